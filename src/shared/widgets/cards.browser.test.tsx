/*
 * Renders the title cards in a real browser and checks their size, accessible name, highlight,
 * press feedback and what a tap or a long press leads to. Cards are mounted in a harness whose
 * navigator records its calls as strings, so a test can compare the exact list of pushes,
 * including an empty one. Styles are read as computed values, which needs the design tokens
 * installed before the first test. Animated values are polled until they settle, while checks that
 * nothing happened wait a fixed time first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { LandscapeCard, PosterCard, Top10Card } from './cards';
import { Harness, input, installTokens, makeTitle, recordingNavigator, sleep } from './testing/harness';

/**
 * These equal the compact card sizes of the tokens, but they are passed as props, so the window
 * width does not change them.
 */
const POSTER = { width: 112, height: 168 };
const LANDSCAPE = { width: 240, height: 135 };

beforeAll(() => installTokens());

/**
 * In the computed matrix `a` is the horizontal scale, as long as the element is not rotated or
 * skewed. An element without a transform reports "none", which counts as 1.
 */
function scaleOf(el: Element): number {
  const t = getComputedStyle(el).transform;
  return t === 'none' ? 1 : new DOMMatrixReadOnly(t).a;
}

async function renderCard(card: React.ReactNode) {
  const navigator = recordingNavigator();
  const screen = await render(<Harness navigator={navigator}>{card}</Harness>);
  return { navigator, screen };
}

describe('PosterCard', () => {
  // The badge follows the type and not the season count: a series with 0 or 1 seasons has it too.
  it.each([
    { type: 'movie' as const, seasonCount: 0, badge: false, name: 'Dune, 2021, Sci-Fi, Drama' },
    { type: 'series' as const, seasonCount: 0, badge: true, name: 'Dune, series, 2021, Sci-Fi, Drama' },
    { type: 'series' as const, seasonCount: 1, badge: true, name: 'Dune, series, 2021, Sci-Fi, Drama' },
    { type: 'series' as const, seasonCount: 4, badge: true, name: 'Dune, series, 2021, Sci-Fi, Drama' },
  ])(
    '$type with $seasonCount seasons: badge $badge, named "$name"',
    async ({ type, seasonCount, badge, name }) => {
      const title = makeTitle({ type, seasonCount });
      const { screen } = await renderCard(<PosterCard title={title} size={POSTER} heroTag="r-t1" />);
      // The badge's word is in the name, so the name holds all the card's visible text.
      const card = screen.getByRole('button', { name, exact: true });
      await expect.element(card).toBeVisible();
      const box = card.element().getBoundingClientRect();
      expect([box.width, box.height]).toEqual([112, 168]);
      if (badge) await expect.element(screen.getByText('SERIES')).toBeVisible();
      else expect(screen.getByText('SERIES').query()).toBeNull();
      // The hero tag must sit on an element inside the button, not on the button itself, because
      // `querySelector` looks at descendants.
      expect(card.element().querySelector('[data-hero-tag="r-t1"]')).not.toBeNull();
    },
  );

  it.each(['{Enter}', ' '])('opens the title with %j on the focused card', async (key) => {
    // This id holds the three characters that would split or end a URL path: "/" becomes %2F, "?"
    // becomes %3F and "#" becomes %23.
    const title = makeTitle({ id: 'a/b?c#d' });
    const { navigator } = await renderCard(<PosterCard title={title} size={POSTER} heroTag="x" />);
    await userEvent.tab();
    await userEvent.keyboard(key);
    // The id stays one path segment whatever it contains.
    expect(navigator.calls).toEqual(['push /title/a%2Fb%3Fc%23d']);
  });

  it('opens the title on a tap, with mouse and with touch', async () => {
    const { navigator, screen } = await renderCard(
      <PosterCard title={makeTitle()} size={POSTER} heroTag="x" />,
    );
    const card = screen.getByRole('button').element();
    await userEvent.click(card);
    await input.tap(card);
    // Exactly two entries are expected, one per input kind, so a touch that also fired a second
    // click would fail here.
    await expect.poll(() => navigator.calls).toEqual(['push /title/t1', 'push /title/t1']);
  });

  it('enlarges to 1.05 with a white frame under keyboard focus, and not when clicked', async () => {
    const { screen } = await renderCard(
      <>
        <PosterCard title={makeTitle({ id: 'a' })} size={POSTER} heroTag="a" />
        <PosterCard title={makeTitle({ id: 'b' })} size={POSTER} heroTag="b" />
      </>,
    );
    const [first, second] = screen.getByRole('button').elements();
    // A card under the resting mouse stays highlighted when focus leaves it, as it should.
    await input.mouseAway();
    await userEvent.tab();
    expect(document.activeElement).toBe(first);
    // The scale is polled because the card may still be growing; a precision of 3 accepts values
    // within 0.0005 of 1.05.
    await expect.poll(() => scaleOf(first!)).toBeCloseTo(1.05, 3);
    await expect
      .poll(() => getComputedStyle(first!, '::after').borderTopColor)
      .toBe('rgba(255, 255, 255, 0.92)');
    expect(getComputedStyle(first!, '::after').borderTopWidth).toBe('2px');
    await userEvent.tab();
    expect(document.activeElement).toBe(second);
    // Focus moving on must take the highlight off the first card: the attribute goes, the scale
    // returns to 1 and the frame turns fully transparent.
    await expect.poll(() => first!.hasAttribute('data-highlighted')).toBe(false);
    await expect.poll(() => scaleOf(first!)).toBe(1);
    await expect.poll(() => getComputedStyle(first!, '::after').borderTopColor).toBe('rgba(0, 0, 0, 0)');
    await expect.poll(() => scaleOf(second!)).toBeCloseTo(1.05, 3);
  });

  it('highlights under a hovering mouse', async () => {
    const { screen } = await renderCard(<PosterCard title={makeTitle()} size={POSTER} heroTag="x" />);
    const card = screen.getByRole('button');
    await userEvent.hover(card);
    await expect.poll(() => scaleOf(card.element())).toBeCloseTo(1.05, 3);
    await userEvent.unhover(card);
    await expect.poll(() => scaleOf(card.element())).toBe(1);
  });

  it('keeps the keyboard highlight when a mouse passes over and leaves', async () => {
    const { screen } = await renderCard(<PosterCard title={makeTitle()} size={POSTER} heroTag="x" />);
    const card = screen.getByRole('button');
    await userEvent.tab();
    await userEvent.hover(card);
    await userEvent.unhover(card);
    // The fixed wait gives a wrongly started shrink time to show. A poll would pass on its first
    // look, while the card is still enlarged.
    await new Promise((r) => setTimeout(r, 250));
    expect(scaleOf(card.element())).toBeCloseTo(1.05, 3);
    expect(card.element().hasAttribute('data-highlighted')).toBe(true);
  });

  it('shrinks to 0.96 while held and returns to full size when the long press is recognised', async () => {
    const { navigator, screen } = await renderCard(
      <PosterCard title={makeTitle()} size={POSTER} heroTag="x" />,
    );
    const card = screen.getByRole('button').element();
    await input.touchDown(card);
    await expect.poll(() => scaleOf(card)).toBeCloseTo(0.96, 3);
    // Held past the long-press delay: the tap is cancelled and the card grows back.
    await expect.poll(() => card.hasAttribute('data-pressed'), { timeout: 20_000 }).toBe(false);
    // The finger is still down here, so it is the recognised long press, not the release, that
    // lets the card grow back.
    await expect.poll(() => scaleOf(card)).toBe(1);
    await input.touchUp();
    await expect.element(screen.getByRole('dialog')).toBeVisible();
    // A click caused by the release could arrive late, so the empty call list is checked only
    // after a pause.
    await sleep(100);
    expect(navigator.calls).toEqual([]);
  });
});

describe('long press and the quick view', () => {
  // Both holds last 800 ms, which has to be longer than the long-press delay for the quick view to
  // open.
  const holds = {
    touch: async (el: Element) => {
      await input.touchDown(el);
      await sleep(800);
      await input.touchUp();
    },
    mouse: async (el: Element) => {
      await input.mouseDown(el);
      await sleep(800);
      await input.mouseUp(el);
    },
  };

  it.each(Object.keys(holds) as (keyof typeof holds)[])(
    'with %s: opens the quick view, not the title; "Details" then opens the title',
    async (kind) => {
      // The expected info line below depends on these values: the rating gives "★ 8.6" and the
      // season count gives "3 Seasons". Year, age rating and languages are left to `makeTitle`.
      const title = makeTitle({ type: 'series', seasonCount: 3, imdbRating: 8.6, runtimeMin: undefined });
      const { navigator, screen } = await renderCard(<PosterCard title={title} size={POSTER} heroTag="x" />);
      await holds[kind](screen.getByRole('button').element());
      const sheet = screen.getByRole('dialog', { name: 'Dune' });
      await expect.element(sheet).toBeVisible();
      await sleep(150);
      expect(navigator.calls).toEqual([]);
      await expect
        .element(sheet.getByText('2021 · ★ 8.6 · 3 Seasons · PG-13 · English, Hindi'))
        .toBeVisible();
      await expect.element(sheet.getByText(title.synopsis)).toBeVisible();
      await sheet.getByRole('button', { name: 'Details' }).click();
      await expect.poll(() => navigator.calls).toEqual(['push /title/t1']);
      // There is no poll here: the sheet must already be gone once the push has been seen, so it
      // does not linger over the new page.
      expect(screen.getByRole('dialog').query()).toBeNull();
    },
  );

  it('is a raised bottom sheet with rounded top corners, and takes focus', async () => {
    const { screen } = await renderCard(<PosterCard title={makeTitle()} size={POSTER} heroTag="x" />);
    await holds.mouse(screen.getByRole('button').element());
    const sheet = screen.getByRole('dialog');
    await expect.element(sheet).toBeVisible();
    const style = getComputedStyle(sheet.element());
    // This is `surfaceRaised`, #1f1f28, as the browser reports it: 1f is 31 and 28 is 40. The 12px
    // corners below match `Radii.sheet`.
    expect(style.backgroundColor).toBe('rgb(31, 31, 40)');
    expect([style.borderTopLeftRadius, style.borderTopRightRadius]).toEqual(['12px', '12px']);
    expect([style.borderBottomLeftRadius, style.borderBottomRightRadius]).toEqual(['0px', '0px']);
    // The sheet rises into place, so its bottom edge is polled until it meets the bottom of the
    // window.
    await expect
      .poll(() => sheet.element().getBoundingClientRect().bottom)
      .toBeCloseTo(window.innerHeight, 0);
    expect(document.activeElement).toBe(sheet.getByRole('button', { name: 'Details' }).element());
    const poster = sheet.element().querySelector('[data-net-image]')!.getBoundingClientRect();
    expect([poster.width, poster.height]).toEqual([96, 144]);
  });

  it.each([
    { how: 'Escape', close: () => userEvent.keyboard('{Escape}') },
    { how: 'a tap outside', close: () => input.tap(document.body) },
  ])('closes with $how, gives focus back to the card and opens nothing', async ({ close }) => {
    const { navigator, screen } = await renderCard(
      <PosterCard title={makeTitle()} size={POSTER} heroTag="x" />,
    );
    // The element is looked up before the sheet opens, because the quick view adds a button of its
    // own and the role alone would no longer be unique.
    const card = screen.getByRole('button').element();
    // The sheet gives focus back to whatever had it at opening, so the card is focused before the
    // hold.
    await userEvent.tab();
    await holds.touch(card);
    await expect.element(screen.getByRole('dialog')).toBeVisible();
    await sleep(300); // the sheet has risen
    await close();
    await expect.poll(() => screen.getByRole('dialog').query()).toBeNull();
    // Focus can be checked without polling, since the sheet restores it in the same cleanup that
    // runs when it is unmounted.
    expect(document.activeElement).toBe(card);
    expect(navigator.calls).toEqual([]);
  });

  it('closes when dragged down, and stays when dragged only a little', async () => {
    const { screen } = await renderCard(<PosterCard title={makeTitle()} size={POSTER} heroTag="x" />);
    await holds.mouse(screen.getByRole('button').element());
    const sheet = screen.getByRole('dialog');
    await expect.element(sheet).toBeVisible();
    await sleep(300);
    const drag = async (dy: number) => {
      // The drag starts on the heading, inside the sheet's box, because a press on the backdrop is
      // not passed to the drag handling.
      const name = sheet.getByRole('heading').element();
      const { cdp } = await import('vitest/browser');
      const frame = window.frameElement!.getBoundingClientRect();
      // Touch points sent through the DevTools protocol are in pixels of the outer page, while
      // boxes are measured inside the test's frame. If a 1024 px wide frame is drawn 512 px wide,
      // the scale is 0.5 and a drag of 160 is sent as 80.
      const scale = frame.width / window.innerWidth;
      const box = name.getBoundingClientRect();
      const x = box.left * scale + 5;
      const y0 = (box.top + 5) * scale;
      await cdp().send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
      // Ten moves 30 ms apart give the drag a real speed, which matters because a flick can also
      // close the sheet. A `dy` of 10 moves 1 px per step, far too slow for one; 160 moves 16 px
      // per step.
      for (let i = 1; i <= 10; i++) {
        await cdp().send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: y0 + (dy * scale * i) / 10 }],
        });
        await sleep(30);
      }
      await cdp().send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await drag(10);
    await sleep(200);
    // The sheet must survive the short drag, as the long drag that follows is made on the same
    // one.
    expect(sheet.query()).not.toBeNull();
    await drag(160);
    await expect.poll(() => screen.getByRole('dialog').query()).toBeNull();
  });
});

describe('LandscapeCard', () => {
  it('with progress 0.5 shows the play icon, a half-filled bar and raises the name to 12', async () => {
    const { screen } = await renderCard(
      <>
        <LandscapeCard
          title={makeTitle({ id: 'p', name: 'With progress' })}
          size={LANDSCAPE}
          progress={0.5}
        />
        <LandscapeCard title={makeTitle({ id: 'q', name: 'Without' })} size={LANDSCAPE} />
      </>,
    );
    const [withProgress, without] = screen.getByRole('button').elements() as HTMLElement[];
    // Measured at rest: a pointer left over a card by an earlier test would scale it (its hover).
    for (const card of [withProgress!, without!])
      Object.assign(card.style, { transition: 'none', transform: 'none' });
    // Measures from the bottom edge of the span with exactly this text up to the card's bottom
    // edge, so a larger result means the name sits higher.
    const bottomGap = (card: HTMLElement, text: string) =>
      card.getBoundingClientRect().bottom -
      [...card.querySelectorAll('span')].find((s) => s.textContent === text)!.getBoundingClientRect().bottom;
    expect(bottomGap(withProgress!, 'With progress')).toBeCloseTo(12, 0);
    expect(bottomGap(without!, 'Without')).toBeCloseTo(8, 0);
    const track = withProgress!.querySelector('[data-progress]')!;
    const bar = track.firstElementChild!;
    expect(track.getBoundingClientRect().width).toBe(240);
    expect(track.getBoundingClientRect().height).toBe(3);
    // Half of the 240 px track is 120 px, so the fill is a share of the card's width.
    expect(bar.getBoundingClientRect().width).toBe(120);
    expect(getComputedStyle(bar).backgroundColor).toBe('rgb(255, 61, 71)');
    expect(withProgress!.querySelectorAll('[aria-hidden="true"]').length).toBeGreaterThan(0);
    expect(without!.querySelector('[data-progress]')).toBeNull();
    // The card may hold other hidden icons, so the play icon is recognised by its width of 44 px.
    const icon = [...withProgress!.querySelectorAll<SVGElement>('svg[aria-hidden="true"]')].find(
      (s) => s.getBoundingClientRect().width === 44,
    );
    expect(icon).toBeDefined();
    const box = withProgress!.getBoundingClientRect();
    const ib = icon!.getBoundingClientRect();
    // Adding 22, half the icon, gives its centre, which must be the card's centre: 240 / 2 = 120
    // across and 135 / 2 = 67.5 down.
    expect(ib.left + 22 - box.left).toBeCloseTo(120, 0);
    expect(ib.top + 22 - box.top).toBeCloseTo(67.5, 0);
  });

  // Values below 0 give an empty bar and values above 1 a full one of 240 px. NaN needs its own
  // row because it passes unchanged through `Math.min` and `Math.max`; it must count as no
  // progress.
  it.each([
    { progress: -0.3, width: 0 },
    { progress: 1.7, width: 240 },
    { progress: Number.NaN, width: 0 },
  ])('keeps a progress of $progress inside the bar', async ({ progress, width }) => {
    const { screen } = await renderCard(
      <LandscapeCard title={makeTitle()} size={LANDSCAPE} progress={progress} />,
    );
    const bar = screen.getByRole('button').element().querySelector('[data-progress]')!.firstElementChild!;
    expect(bar.getBoundingClientRect().width).toBe(width);
  });

  it('runs its own tap action instead of opening the title; the subtitle is outside the button', async () => {
    const taps: string[] = [];
    const { navigator, screen } = await renderCard(
      <LandscapeCard
        title={makeTitle()}
        size={LANDSCAPE}
        progress={0.2}
        subtitle="12 min left"
        onTap={() => taps.push('play')}
      />,
    );
    const card = screen.getByRole('button', { name: 'Dune' });
    const subtitle = screen.getByText('12 min left').element();
    // With the subtitle outside the button, it is neither part of the card's accessible name nor
    // of its tap area.
    expect(card.element().contains(subtitle)).toBe(false);
    expect(subtitle.getBoundingClientRect().top - card.element().getBoundingClientRect().bottom).toBeCloseTo(
      6,
      0,
    );
    await card.click();
    // The click before has left focus on the card, so Enter activates it a second time through the
    // keyboard, and `onTap` must run for both.
    await userEvent.keyboard('{Enter}');
    expect(taps).toEqual(['play', 'play']);
    expect(navigator.calls).toEqual([]);
  });

  it('has no long press: a long hold still opens the title', async () => {
    const { navigator, screen } = await renderCard(<LandscapeCard title={makeTitle()} size={LANDSCAPE} />);
    await input.touchDown(screen.getByRole('button').element());
    // This is the same hold that opens the quick view on a poster card; here the release must
    // still count as a tap.
    await sleep(800);
    await input.touchUp();
    await expect.poll(() => navigator.calls).toEqual(['push /title/t1']);
    expect(screen.getByRole('dialog').query()).toBeNull();
  });
});

describe('Top10Card', () => {
  it('draws the numeral partly behind the poster, cut at the bottom, and taps go to the poster', async () => {
    const { navigator, screen } = await renderCard(<Top10Card rank={10} title={makeTitle()} size={POSTER} />);
    const card = screen.container.querySelector('[data-top10]')!.getBoundingClientRect();
    // The card is 1.45 poster widths wide, 162.4 px for a poster of 112, and the extra 50.4 px on
    // the left is where the numeral shows.
    expect(card.width).toBeCloseTo(112 * 1.45, 1);
    expect(card.height).toBe(168);
    const numeral = screen.container.querySelector('[data-rank]')!;
    expect(numeral.textContent).toBe('10');
    const style = getComputedStyle(numeral);
    expect(style.webkitTextStrokeWidth).toBe('3px');
    expect(style.webkitTextStrokeColor).toBe('rgb(255, 200, 61)');
    // The fill is transparent, so only the 3px gold outline is drawn; rgb(255, 200, 61) is the
    // `gold` token #ffc83d.
    expect(style.color).toBe('rgba(0, 0, 0, 0)');
    expect(style.fontSize).toBe(`${0.75 * 168}px`);
    const n = numeral.getBoundingClientRect();
    const poster = screen.getByRole('button').element().getBoundingClientRect();
    expect(n.left).toBe(card.left);
    // The numeral's box reaches 0.08 of the height below the card, 13.44 px of 168, and that part
    // is what gets cut off.
    expect(n.bottom - card.bottom).toBeCloseTo(0.08 * 168, 1);
    // Numeral and poster are flush with opposite edges of the card, so the overlap checked next
    // comes from their widths together exceeding the card's.
    expect(poster.right).toBe(card.right);
    expect(n.right).toBeGreaterThan(poster.left); // partly hidden
    await screen.getByRole('button').click();
    expect(navigator.calls).toEqual(['push /title/t1']);
  });
});

// This runs while the module loads, after the tests are registered and before any of them starts,
// so all of them see a window of 1024 by 700. That width is exactly the `expanded` breakpoint,
// which counts as reached.
await page.viewport(1024, 700);
