import { StrictMode } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { LocalStore } from '@/core/local/local-store';
import { ProviderContainer, ProviderScope } from '@/data/providers';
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
  // Only the 6-second clock is driven; the page animation runs on real frames.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  const screen = await render(
    <StrictMode>
      <ProviderScope container={new ProviderContainer({ localStore })}>
        <Harness navigator={recordingNavigator()}>
          <Feed titles={makeTitles(3)} />
        </Harness>
      </ProviderScope>
    </StrictMode>,
  );
  const carousel = screen.container.querySelector('[data-hero-carousel]')!;
  expect(carousel.getAttribute('data-page')).toBe('0');
  for (const page of ['1', '2', '0']) {
    vi.advanceTimersByTime(AUTO_ADVANCE_MS);
    // The page animation runs on real frames, which a busy machine hands out slowly.
    await expect.poll(() => carousel.getAttribute('data-page'), { timeout: 15_000 }).toBe(page);
  }
}, 60_000);
