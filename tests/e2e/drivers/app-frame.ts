// A driver for the app's frame: the page stack, the shell and its sections, as a viewer sees
// them. Tests talk to it instead of reaching for selectors. It knows pages by their route, not
// by what they show, so it keeps working whatever each page draws.
import { expect, type Locator, type Page } from '@playwright/test';

export type ShellLayout = 'bar' | 'rail' | 'extended-rail';

/** The shell's destinations, in section order. */
export const SECTIONS = ['Home', 'Movies', 'Series', 'Search', 'My List'] as const;
export type SectionLabel = (typeof SECTIONS)[number];

/** The full-screen pages, by route name. */
export type FullScreenRoute = 'title' | 'browse' | 'play' | 'settings' | 'onboarding' | 'not-found';

export class AppFrame {
  constructor(readonly page: Page) {}

  /** The page that takes input (the top of the stack). */
  get activePage(): Locator {
    return this.page.locator('[data-layer]:not([inert])');
  }

  get shell(): Locator {
    return this.page.locator('[data-layer="shell"]');
  }

  /** The shell's navigation (bar or rail) while the shell is on top. */
  get sections(): Locator {
    return this.activePage.getByRole('navigation', { name: 'Sections' });
  }

  destination(label: string): Locator {
    return this.sections.getByRole('button', { name: label, exact: true });
  }

  /** The scrolling container of a section (0 Home … 4 My List). */
  section(index: number): Locator {
    return this.shell.locator(`[data-branch="${index}"]`);
  }

  get currentSection(): Locator {
    return this.shell.locator('[data-branch]:not([inert])');
  }

  async layout(): Promise<ShellLayout> {
    return (await this.shell.locator('[data-layout]').first().getAttribute('data-layout')) as ShellLayout;
  }

  /** Waits until the shell is on top showing the section `label`. */
  async expectSection(label: SectionLabel): Promise<void> {
    await expect(this.shell).not.toHaveAttribute('inert');
    await expect(this.destination(label)).toHaveAttribute('aria-current', 'page');
    await expect(this.currentSection).toHaveAttribute('data-branch', String(SECTIONS.indexOf(label)));
    await this.settled();
  }

  /** Waits until the full-screen page of `route` is on top. */
  async expectFullScreen(route: FullScreenRoute): Promise<void> {
    await expect(this.activePage).toHaveAttribute('data-route', route);
    await this.settled();
  }

  /** The page's own back button. */
  get backButton(): Locator {
    return this.activePage.getByRole('button', { name: 'Back', exact: true });
  }

  /** Waits until no page is coming in or going out. */
  async settled(): Promise<void> {
    await expect(
      this.page.locator('[data-phase="entering"], [data-phase="exiting"], [data-phase="under"]'),
    ).toHaveCount(0);
  }

  /**
   * Makes a scrolling container tall enough to scroll (placeholder pages are short) and
   * scrolls it to `y`.
   */
  async scrollTall(container: Locator, y: number): Promise<void> {
    await container.evaluate((el, top) => {
      if (!el.querySelector(':scope > [data-test-filler]')) {
        const filler = document.createElement('div');
        filler.dataset.testFiller = '';
        filler.style.height = '4000px';
        el.append(filler);
      }
      el.scrollTop = top;
    }, y);
    await expect.poll(() => this.scrollTop(container)).toBe(y);
  }

  scrollTop(container: Locator): Promise<number> {
    return container.evaluate((el) => el.scrollTop);
  }

  /**
   * Puts a link to `href` into a container, as a card of a feed would be, and returns it.
   * `at: 'start'` puts it before the page's own content.
   */
  async addLink(
    container: Locator,
    href: string,
    text: string,
    at: 'start' | 'end' = 'end',
  ): Promise<Locator> {
    await container.evaluate(
      (el, [h, t, where]) => {
        const a = document.createElement('a');
        a.href = h!;
        a.textContent = t!;
        a.style.display = 'inline-block';
        a.style.margin = '16px';
        a.style.color = 'white';
        if (where === 'start') el.prepend(a);
        else el.append(a);
      },
      [href, text, at],
    );
    return container.getByRole('link', { name: text });
  }

  /** Marks the DOM node of a container, to tell later whether it is still the same one. */
  async tag(container: Locator, name: string): Promise<void> {
    await container.evaluate((el, n) => {
      (window as unknown as Record<string, Element>)[`__tag_${n}`] = el;
    }, name);
  }

  async isSameNode(container: Locator, name: string): Promise<boolean> {
    return container.evaluate(
      (el, n) => (window as unknown as Record<string, Element>)[`__tag_${n}`] === el,
      name,
    );
  }

  path(): string {
    const url = new URL(this.page.url());
    return url.pathname + url.search;
  }
}
