/*
 * Renders rails in a real browser and checks what only real layout and focus can show: card sizes
 * and margins by window width, which cards are built while scrolling, where Tab and the arrow keys
 * lead, and what the headings, ranks and tags contain. `renderRails` mounts the rails with a
 * navigator that records its calls, and the small helpers read built cards and focus back from the
 * page. The viewport is shared by the tests and outlasts each one, so a test that depends on a
 * width sets it before rendering. Whatever follows a scroll or a resize is polled for, because the
 * row catches up later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { Rail, RailStyle } from '@/shared/models/models';
import { RailFrame, RailSection } from './rail';
import { Harness, installTokens, makeTitles, recordingNavigator } from './testing/harness';

beforeAll(() => installTokens());
afterAll(() => page.viewport(414, 896));

/**
 * The rail's id also starts the ids of its titles, so titles of different rails never share an id
 * as long as the rail ids differ.
 */
function rail(style: RailStyle, count: number, id = 'r1', name = 'Trending Now'): Rail {
  return { id, name, style, titles: makeTitles(count, `${id}-t`) };
}

async function renderRails(rails: { rail: Rail; viewAllRoute?: string }[]) {
  const navigator = recordingNavigator();
  const screen = await render(
    <Harness navigator={navigator}>
      {rails.map((r) => (
        <RailSection key={r.rail.id} rail={r.rail} viewAllRoute={r.viewAllRoute} />
      ))}
    </Harness>,
  );
  return { navigator, screen };
}

/**
 * Indexes come in document order and are not sorted, so comparing them with a list also checks the
 * order of the cards.
 */
const builtIndexes = (row: Element) =>
  [...row.querySelectorAll<HTMLElement>('[data-row-index]')].map((el) => Number(el.dataset.rowIndex));
/**
 * Waits for two animation frames: the second callback runs a frame later, when the browser has had
 * the chance to lay out what the first frame changed.
 */
const nextFrame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
/**
 * Poster labels go on after the name with a comma ("Title 2,"), landscape labels are the bare
 * name. The tests below use this to tell which kind of card has focus.
 */
const focusedLabel = () =>
  document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent;

describe('RailSection measures by window width', () => {
  // Widths come in pairs on either side of the two breakpoints: 599 and 600, 1023 and 1024. The
  // margin changes only at the second one.
  it.each([
    { width: 390, margin: 16, poster: [112, 168], landscape: [240, 135] },
    { width: 599, margin: 16, poster: [112, 168], landscape: [240, 135] },
    { width: 600, margin: 16, poster: [140, 210], landscape: [300, 169] },
    { width: 1023, margin: 16, poster: [140, 210], landscape: [300, 169] },
    { width: 1024, margin: 48, poster: [180, 270], landscape: [360, 203] },
    { width: 1280, margin: 48, poster: [180, 270], landscape: [360, 203] },
  ])(
    'at $width wide: margin $margin, poster $poster, landscape $landscape',
    async ({ width, margin, poster, landscape }) => {
      await page.viewport(width, 700);
      const { screen } = await renderRails([
        { rail: rail('poster', 20, 'p') },
        { rail: rail('landscape', 20, 'l') },
        { rail: rail('top10', 20, 't') },
      ]);
      const rows = [...screen.container.querySelectorAll<HTMLElement>('[data-lazy-row]')];
      // `card` is the button's size and `item` the width of its slot in the row. They differ only
      // for the top-ten style, whose slot leaves room for the numeral: at 390 wide, 112 × 1.45 =
      // 162.4, while the poster in it stays 112 by 168.
      const expected = [
        { card: poster, item: poster[0]!, height: poster[1]! },
        { card: landscape, item: landscape[0]!, height: landscape[1]! },
        { card: poster, item: poster[0]! * 1.45, height: poster[1]! },
      ];
      rows.forEach((row, i) => {
        const want = expected[i]!;
        expect(getComputedStyle(row).height).toBe(`${want.height}px`);
        const cards = [...row.querySelectorAll('[role="button"]')].map((c) => c.getBoundingClientRect());
        expect([cards[0]!.width, cards[0]!.height]).toEqual(want.card);
        const items = [...row.querySelectorAll('[data-row-index]')].map((c) => c.getBoundingClientRect());
        expect(items[0]!.left - row.getBoundingClientRect().left).toBe(margin);
        // Compared with a tolerance because top-ten slots have fractional widths such as 162.4.
        expect(items[1]!.left - items[0]!.right).toBeCloseTo(8, 5);
        expect(items[0]!.width).toBeCloseTo(want.item, 1);
        const heading = row.closest('section')!.querySelector('h2')!;
        expect(heading.getBoundingClientRect().left).toBe(margin);
      });
      // The far end keeps the margin too.
      const row = rows[0]!;
      row.scrollLeft = row.scrollWidth;
      // The last of the 20 cards is far outside the first view, so it exists only after the row
      // has reacted to the scroll.
      await expect.poll(() => row.querySelector('[data-row-index="19"]')).not.toBeNull();
      const last = row.querySelector('[data-row-index="19"]')!.getBoundingClientRect();
      expect(row.getBoundingClientRect().right - last.right).toBeCloseTo(margin, 0);
    },
  );

  it('switches card sizes when the window crosses a breakpoint', async () => {
    await page.viewport(1000, 700);
    const { screen } = await renderRails([{ rail: rail('poster', 10) }]);
    const card = () => screen.getByRole('button').first().element().getBoundingClientRect().width;
    expect(card()).toBe(140);
    await page.viewport(1100, 700);
    // The new width reaches the cards through a later render, so the size is polled for.
    await expect.poll(card).toBe(180);
  });
});

describe('RailSection building lazily', () => {
  it('builds the cards in view at once, those just beyond them when idle, and no others', async () => {
    await page.viewport(390, 700);
    const { screen } = await renderRails([{ rail: rail('poster', 40) }]);
    const row = screen.container.querySelector('[data-lazy-row]')!;
    // (390 - 16) / 120: cards 0 to 3 are in view and built at once; the three beyond them
    // follow in the first idle period.
    const inView = [0, 1, 2, 3];
    const withOverscan = [0, 1, 2, 3, 4, 5, 6];
    // The idle period may or may not have passed by now. So only the first four cards are certain,
    // and whatever else is built must lie within 0 to 6.
    const first = builtIndexes(row);
    expect(first.slice(0, 4)).toEqual(inView);
    expect(withOverscan).toEqual(expect.arrayContaining(first));
    await expect.poll(() => builtIndexes(row)).toEqual(withOverscan);
    row.scrollLeft = row.scrollWidth;
    await expect.poll(() => builtIndexes(row).includes(39)).toBe(true);
    const end = builtIndexes(row);
    // Cards scrolled far out of view are removed again, not just left behind.
    expect(end).not.toContain(0);
    expect(end.length).toBeLessThan(10);
    await expect.element(screen.getByRole('button', { name: /^Title 40,/ })).toBeInTheDocument();
  });

  it('lets Tab walk every card of a rail of 40 and back, keeping few cards built', async () => {
    await page.viewport(390, 700);
    const { screen } = await renderRails([{ rail: rail('poster', 40) }]);
    const row = screen.container.querySelector('[data-lazy-row]')!;
    // Cards outside the built range are not in the page, so Tab can reach all 40 only if the row
    // builds the next ones as focus moves on.
    await userEvent.tab();
    for (let i = 1; i <= 40; i++) {
      expect(focusedLabel()).toMatch(new RegExp(`^Title ${i},`));
      // The focused card is wholly in view, and the virtualiser keeps the count small.
      const view = row.getBoundingClientRect();
      // Polled because scrolling the focused card into view may finish after the focus itself has
      // moved.
      await expect
        .poll(() => document.activeElement!.getBoundingClientRect().right)
        .toBeLessThanOrEqual(view.right);
      expect(document.activeElement!.getBoundingClientRect().left).toBeGreaterThanOrEqual(view.left);
      expect(builtIndexes(row).length).toBeLessThan(14);
      // No Tab after card 40: it would leave the rail, and the way back below has to start from
      // that card.
      if (i < 40) await userEvent.tab();
    }
    for (let i = 39; i >= 30; i--) {
      await userEvent.tab({ shift: true });
      expect(focusedLabel()).toMatch(new RegExp(`^Title ${i},`));
    }
  });

  it('moves along the rail with the arrow keys and stops at both ends', async () => {
    await page.viewport(600, 700);
    const { screen } = await renderRails([{ rail: rail('landscape', 12) }]);
    await userEvent.tab();
    await userEvent.keyboard('{ArrowLeft}');
    // Already at the first card, so Left changes nothing; focus neither wraps round nor leaves the
    // rail.
    expect(focusedLabel()).toBe('Title 1');
    for (let i = 2; i <= 12; i++) {
      await userEvent.keyboard('{ArrowRight}');
      expect(focusedLabel()).toBe(`Title ${i}`);
    }
    await userEvent.keyboard('{ArrowRight}');
    expect(focusedLabel()).toBe('Title 12');
    await userEvent.keyboard('{ArrowLeft}{ArrowLeft}');
    expect(focusedLabel()).toBe('Title 10');
    expect(
      screen.container.querySelector('[data-lazy-row]')!.querySelectorAll('[data-row-index]').length,
    ).toBeLessThan(12);
  });

  it('moves up and down to the nearest card of the neighbouring rail', async () => {
    await page.viewport(1280, 700);
    await renderRails([
      { rail: rail('poster', 10, 'a', 'A') },
      { rail: rail('landscape', 10, 'b', 'B') },
      { rail: rail('top10', 10, 'c', 'C') },
    ]);
    // Centres of the cards at 1280 wide: posters 138, 326, 514, 702 …; landscape 228, 596, 964 …;
    // the posters of the top-ten cards 219, 488, 757 …
    await userEvent.tab();
    // Each step goes to the centre nearest to the card that has focus now. From 702 down, 596 is
    // 106 away and 964 is 262 away, so Title 2 gets focus. On the way back up from 596, 514 (82
    // away) beats 702 (106 away), so focus ends on Title 3 and not on Title 4, where it began: no
    // column is remembered.
    await userEvent.keyboard('{ArrowRight}{ArrowRight}{ArrowRight}');
    expect(focusedLabel()).toMatch(/^Title 4,/); // 702
    await userEvent.keyboard('{ArrowDown}');
    expect(focusedLabel()).toBe('Title 2'); // 596
    await userEvent.keyboard('{ArrowDown}');
    expect(focusedLabel()).toMatch(/^Title 2,/); // 488
    await userEvent.keyboard('{ArrowDown}');
    expect(focusedLabel()).toMatch(/^Title 2,/); // no rail below: focus stays
    await userEvent.keyboard('{ArrowUp}');
    expect(focusedLabel()).toBe('Title 2'); // 596
    await userEvent.keyboard('{ArrowUp}');
    expect(focusedLabel()).toMatch(/^Title 3,/); // 514
    // Poster and top-ten labels look alike, so the heading confirms that this is the first rail.
    expect(document.activeElement!.closest('section')!.querySelector('h2')!.textContent).toBe('A');
  });

  it('keeps reading order across rails: "View all", then the cards, then the next rail', async () => {
    await page.viewport(1280, 700);
    await renderRails([
      { rail: rail('poster', 2, 'g-a', 'Action'), viewAllRoute: '/browse?genre=Action' },
      { rail: rail('top10', 2, 'b', 'Top 10') },
      { rail: rail('landscape', 1, 'c', 'New') },
    ]);
    const order: (string | null | undefined)[] = [];
    // Five stops: one "View all" button, two posters and two top-ten cards. The rails without a
    // route add no stop for their heading.
    for (let i = 0; i < 5; i++) {
      await userEvent.tab();
      order.push(focusedLabel());
    }
    expect(order).toEqual([
      'View all',
      expect.stringMatching(/^Title 1,/),
      expect.stringMatching(/^Title 2,/),
      expect.stringMatching(/^Title 1,/),
      expect.stringMatching(/^Title 2,/),
    ]);
    await userEvent.tab();
    // Without a comma this is the landscape card, so focus has moved on to the third rail.
    expect(focusedLabel()).toBe('Title 1');
  });
});

describe('RailSection content', () => {
  it('shows ranks 1 to 12 in a top-ten rail of 12, each numeral on one line inside its card', async () => {
    await page.viewport(390, 700);
    const { screen } = await renderRails([{ rail: rail('top10', 12) }]);
    const row = screen.container.querySelector<HTMLElement>('[data-lazy-row]')!;
    const seen: number[] = [];
    for (let i = 0; i < 12; i++) {
      // Scrolling each card to the start also makes the row build those after it, so the next
      // round finds its card.
      row.querySelector(`[data-row-index="${i}"]`)!.scrollIntoView({ inline: 'start' });
      await nextFrame();
      // Looked up again, since the scroll may have made the row render anew.
      const item = row.querySelector(`[data-row-index="${i}"]`)!;
      const card = item.querySelector('[data-top10]')!.getBoundingClientRect();
      const numeral = item.querySelector('[data-rank]')!;
      const n = numeral.getBoundingClientRect();
      const poster = item.querySelector('[role="button"]')!.getBoundingClientRect();
      seen.push(Number(numeral.textContent));
      expect(n.left).toBeCloseTo(card.left, 3);
      // 0.75 × 168 = 126; a two-digit rank broken over two lines would be twice as high.
      expect(n.height).toBeCloseTo(0.75 * 168, 0); // one line: line height 1.0
      expect(n.width).toBeLessThanOrEqual(card.width);
      expect(n.left).toBeLessThan(poster.left); // its left part shows beside the poster
      expect(poster.right).toBeCloseTo(card.right, 3);
      expect(item.querySelector('[role="button"]')!.getAttribute('aria-label')).toMatch(
        new RegExp(`^Title ${i + 1},`),
      );
    }
    expect(seen).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });

  it('tags posters with the rail id, and top-ten posters with "top10-"', async () => {
    const { screen } = await renderRails([
      { rail: rail('poster', 2, 'pop') },
      { rail: rail('top10', 2, 'best') },
    ]);
    const tags = [...screen.container.querySelectorAll('[data-hero-tag]')].map((el) =>
      el.getAttribute('data-hero-tag'),
    );
    // A poster's tag is the rail id, a dash and the title id; "pop" appears twice because these
    // title ids begin with the rail id. A top-ten card is not given the rail id, so its "best"
    // comes from the title id alone.
    expect(tags).toEqual(['pop-pop-t1', 'pop-pop-t2', 'top10-best-t1', 'top10-best-t2']);
  });

  it('pushes its "View all" route, and has no button without one', async () => {
    const { navigator, screen } = await renderRails([
      { rail: rail('poster', 3, 'g-sci', 'Sci-Fi'), viewAllRoute: '/browse?genre=Sci-Fi&type=movie' },
      { rail: rail('poster', 3, 'new', 'New') },
    ]);
    const buttons = screen.getByRole('button', { name: 'View all' });
    expect(buttons.elements()).toHaveLength(1);
    expect(buttons.element().closest('section')!.querySelector('h2')!.textContent).toBe('Sci-Fi');
    expect(getComputedStyle(buttons.element()).color).toBe('rgba(255, 255, 255, 0.64)');
    await buttons.click();
    // The route arrives unchanged, query included.
    expect(navigator.calls).toEqual(['push /browse?genre=Sci-Fi&type=movie']);
  });

  it('shows the heading over an empty row when the rail has no titles', async () => {
    const { screen } = await renderRails([{ rail: rail('poster', 0, 'e', 'Empty') }]);
    await expect.element(screen.getByRole('heading', { name: 'Empty' })).toBeVisible();
    const row = screen.container.querySelector('[data-lazy-row]')!;
    // The height comes from the card size and not from the cards, so an empty rail keeps its
    // place. 168 is the poster height below 600 wide; this test sets no width of its own and
    // relies on a narrow one being in force.
    expect(getComputedStyle(row).height).toBe('168px');
    expect(row.querySelectorAll('[data-row-index]')).toHaveLength(0);
  });
});

describe('RailFrame', () => {
  it('puts 8 under the heading and 24 under the whole frame', async () => {
    await page.viewport(390, 700);
    // Needs no harness: the frame itself does not use the navigator.
    const screen = await render(
      <RailFrame title="Continue Watching">
        <div data-testid="content" style={{ height: 100 }} />
      </RailFrame>,
    );
    const section = screen.container.querySelector('section')!.getBoundingClientRect();
    const heading = screen.getByRole('heading').element().parentElement!.getBoundingClientRect();
    const content = screen.getByTestId('content').element().getBoundingClientRect();
    expect(content.top - heading.bottom).toBe(8);
    // A bounding box leaves out margins, so the 24 has to lie inside the section.
    expect(section.bottom - content.bottom).toBe(24);
    expect(screen.getByRole('button').query()).toBeNull();
  });
});
