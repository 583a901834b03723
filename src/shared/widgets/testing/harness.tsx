// Shared set-up for the widgets' browser tests: the design tokens and fonts on the page, a
// navigator that records what it was asked to do, the quick-view host, and title fixtures.
import '@fontsource/inter/400.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import type { ReactNode } from 'react';
import { cdp, commands } from 'vitest/browser';
import { tokensStylesheet } from '@/shared/theme/tokens';
import type { MediaTitle, Season } from '@/shared/models/models';
import { NavigatorContext, type Navigator } from '@/shared/navigation/navigator';
import { QuickViewHost } from '../quick-view';
import backdropUrl from './backdrop.svg?no-inline';
import posterUrl from './poster.svg?no-inline';

export { backdropUrl, posterUrl };

/** Puts the tokens stylesheet and the page basics on the document, once. */
export function installTokens(): void {
  if (document.getElementById('widget-test-tokens')) return;
  const style = document.createElement('style');
  style.id = 'widget-test-tokens';
  style.textContent =
    tokensStylesheet() +
    `\nhtml, body { margin: 0; background: var(--color-background); color: var(--color-text-primary);` +
    ` font-family: var(--text-body-medium-family); }`;
  document.head.appendChild(style);
}

export interface RecordingNavigator extends Navigator {
  readonly calls: string[];
}

export function recordingNavigator(): RecordingNavigator {
  const calls: string[] = [];
  return {
    calls,
    go: (l) => calls.push(`go ${l}`),
    push: (l) => calls.push(`push ${l}`),
    replace: (l) => calls.push(`replace ${l}`),
    relocate: (l) => calls.push(`relocate ${l}`),
    pop: () => calls.push('pop'),
    canPop: () => false,
  };
}

export function Harness({ navigator, children }: { navigator: Navigator; children: ReactNode }) {
  return (
    <NavigatorContext.Provider value={navigator}>
      <QuickViewHost>{children}</QuickViewHost>
    </NavigatorContext.Provider>
  );
}

function seasons(n: number): Season[] {
  return Array.from({ length: n }, (_, i) => ({ number: i + 1, episodes: [] }));
}

export function makeTitle(overrides: Partial<MediaTitle> & { seasonCount?: number } = {}): MediaTitle {
  const { seasonCount, ...rest } = overrides;
  return {
    id: 't1',
    type: 'movie',
    name: 'Dune',
    slug: 'dune',
    synopsis: 'A noble family becomes embroiled in a war for control over a desert planet.',
    year: 2021,
    posterUrl,
    backdropUrl,
    runtimeMin: 155,
    maturityRating: 'PG-13',
    imdbRating: 8.0,
    genres: ['Sci-Fi', 'Drama'],
    languages: ['English', 'Hindi'],
    cast: [],
    seasons: seasons(seasonCount ?? 0),
    ...rest,
  };
}

export function makeTitles(count: number, prefix = 't'): MediaTitle[] {
  return Array.from({ length: count }, (_, i) =>
    makeTitle({ id: `${prefix}${i + 1}`, name: `Title ${i + 1}`, posterUrl: `${posterUrl}?n=${i + 1}` }),
  );
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Real input through the browser's own input pipeline (DevTools protocol), at the centre of
 * `el`. The tests run in a scaled frame, so page coordinates are worked out from its box.
 */
function pagePoint(el: Element): { x: number; y: number } {
  const frame = window.frameElement?.getBoundingClientRect();
  const scale = frame ? frame.width / window.innerWidth : 1;
  const box = el.getBoundingClientRect();
  return {
    x: (frame?.left ?? 0) + (box.left + box.width / 2) * scale,
    y: (frame?.top ?? 0) + (box.top + box.height / 2) * scale,
  };
}

export const input = {
  async touchDown(el: Element) {
    await cdp().send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [pagePoint(el)] });
  },
  async touchUp() {
    await cdp().send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  },
  /**
   * A quick tap: both touches are sent from Node one right after the other, so a busy test page
   * cannot stretch the tap into a long press between them.
   */
  async tap(el: Element) {
    const { x, y } = pagePoint(el);
    await commands.touchTap(x, y);
  },
  /**
   * Moves the mouse to the bottom right corner of the test's window, away from what a test draws
   * at its top left, so that no card stays hovered by where an earlier test left the mouse.
   */
  async mouseAway() {
    const frame = window.frameElement?.getBoundingClientRect();
    const scale = frame ? frame.width / window.innerWidth : 1;
    const x = (frame?.left ?? 0) + (window.innerWidth - 2) * scale;
    const y = (frame?.top ?? 0) + (window.innerHeight - 2) * scale;
    await cdp().send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
  },
  async mouseDown(el: Element) {
    const p = pagePoint(el);
    await cdp().send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...p });
    await cdp().send('Input.dispatchMouseEvent', {
      type: 'mousePressed',
      ...p,
      button: 'left',
      clickCount: 1,
    });
  },
  async mouseUp(el: Element) {
    const p = pagePoint(el);
    await cdp().send('Input.dispatchMouseEvent', {
      type: 'mouseReleased',
      ...p,
      button: 'left',
      clickCount: 1,
    });
  },
};
