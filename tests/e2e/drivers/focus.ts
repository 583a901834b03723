// Where keyboard focus is, as a remote's viewer sees it: the focused control's name, the page
// on top, and whether its focus ring (or a card's frame) is drawn whole: inside the window and
// not cut by any ancestor that clips what overflows it.
import { expect, type Page } from '@playwright/test';

export interface Focus {
  /** The accessible name as the page gives it: aria-label, else the text. */
  readonly name: string;
  /** The route of the page on top ("home", "title", …). */
  readonly route: string;
  /** Whether the focus is drawn (a ring or a card's frame). */
  readonly ring: boolean;
  /** Whether what is drawn lies whole in the window and in every clipping ancestor. */
  readonly whole: boolean;
  /** When not whole: the box and where it is cut. */
  readonly cut?: string;
}

export function focusNow(page: Page): Promise<Focus> {
  return page.evaluate((): Focus => {
    const el = document.activeElement as HTMLElement;
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
    const route = document.querySelector('[data-layer]:not([inert])')?.getAttribute('data-route') ?? '';
    const style = getComputedStyle(el);
    const outline = style.outlineStyle !== 'none' ? parseFloat(style.outlineWidth) || 0 : 0;
    const frame = el.hasAttribute('data-highlighted');
    // A text field shows its focus on the pill around it (a shadow ring on :focus-within).
    const pill = outline > 0 || frame ? null : el.parentElement;
    const pillRing = pill !== null && getComputedStyle(pill).boxShadow !== 'none';
    const ring = el.matches(':focus-visible') && (outline > 0 || frame || pillRing);
    const grow = outline > 0 ? outline + (parseFloat(style.outlineOffset) || 0) : 0;
    const r = (pillRing ? pill : el).getBoundingClientRect();
    const box = { left: r.left - grow, top: r.top - grow, right: r.right + grow, bottom: r.bottom + grow };
    const within = (b: { left: number; top: number; right: number; bottom: number }) =>
      box.left >= b.left - 1 &&
      box.top >= b.top - 1 &&
      box.right <= b.right + 1 &&
      box.bottom <= b.bottom + 1;
    const fmt = (b: { left: number; top: number; right: number; bottom: number }) =>
      [b.left, b.top, b.right, b.bottom].map(Math.round).join(',');
    let cut: string | undefined;
    if (!within({ left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight })) cut = 'window';
    for (let node = (pillRing ? pill : el).parentElement; node && !cut; node = node.parentElement) {
      const s = getComputedStyle(node);
      if (s.overflowX === 'visible' && s.overflowY === 'visible' && s.clipPath === 'none') continue;
      const n = node.getBoundingClientRect();
      const inner = {
        left: n.left + node.clientLeft,
        top: n.top + node.clientTop,
        right: n.left + node.clientLeft + node.clientWidth,
        bottom: n.top + node.clientTop + node.clientHeight,
      };
      if (!within(inner)) cut = `${node.tagName.toLowerCase()}.${node.className} ${fmt(inner)}`;
    }
    return { name, route, ring, whole: cut === undefined, ...(cut && { cut: `${fmt(box)} cut by ${cut}` }) };
  });
}

/**
 * Waits until focus is on the control `name` names (text or pattern), drawn with its ring and
 * whole (a reveal may scroll first, a card grows under focus).
 */
export async function expectFocus(page: Page, name: string | RegExp, step: string): Promise<Focus> {
  const matches = (f: Focus) => (typeof name === 'string' ? f.name === name : name.test(f.name));
  await expect
    .poll(
      async () => {
        const now = await focusNow(page);
        return matches(now) && now.ring && now.whole;
      },
      { message: `${step}: focus on ${String(name)}, drawn whole` },
    )
    .toBe(true)
    .catch(async (error: unknown) => {
      throw new Error(`${String(error)}\nfocus is ${JSON.stringify(await focusNow(page))}`);
    });
  return focusNow(page);
}

/** Presses `key` until focus is on `name` (at most `limit` presses), then checks it as `expectFocus`. */
export async function pressUntil(
  page: Page,
  key: string,
  name: string | RegExp,
  step: string,
  limit = 12,
): Promise<Focus> {
  const matches = (n: string) => (typeof name === 'string' ? n === name : name.test(n));
  for (let i = 0; i < limit && !matches((await focusNow(page)).name); i++) await page.keyboard.press(key);
  return expectFocus(page, name, step);
}
