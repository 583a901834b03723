import { StrictMode } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { LocalStore } from '@/core/local/local-store';
import { testData } from '@/data/testing/app-data';
import type { MediaTitle } from '@/shared/models/models';
import { Harness, installTokens, makeTitles, recordingNavigator } from '@/shared/widgets/testing/harness';
import { HeroCarousel } from './hero-carousel';
import { AUTO_ADVANCE_MS, useHeroSession } from './hero-session';

/** The carousel as a loaded feed places it: the session belongs to the feed. */
function Feed({ titles }: { titles: readonly MediaTitle[] }) {
  const session = useHeroSession(titles.length);
  return <HeroCarousel titles={titles} session={session} />;
}

afterEach(() => {
  vi.useRealTimers();
});

it('under StrictMode, which mounts everything twice, the clock still turns the pages', async () => {
  installTokens();
  const localStore = await LocalStore.open({ dbName: `vixaro-test-${crypto.randomUUID()}` });
  // The 6-second clock and the animation frames are driven by the test: a page that is not in
  // front gets no frames of its own.
  vi.useFakeTimers({
    toFake: ['setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
  const screen = await render(
    <StrictMode>
      {testData({ localStore }).wrap(
        <Harness navigator={recordingNavigator()}>
          <Feed titles={makeTitles(3)} />
          <p>Below the carousel</p>
        </Harness>,
      )}
    </StrictMode>,
  );
  const carousel = screen.container.querySelector('[data-hero-carousel]')!;
  expect(carousel.getAttribute('data-page')).toBe('0');
  // A mouse over the carousel holds it: the mouse is wherever an earlier test left it.
  await userEvent.hover(page.getByText('Below the carousel'));
  for (const expected of ['1', '2', '0']) {
    // A tick, then the 600 ms page animation.
    vi.advanceTimersByTime(AUTO_ADVANCE_MS + 700);
    await expect.poll(() => carousel.getAttribute('data-page')).toBe(expected);
  }
});
