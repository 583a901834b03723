// A driver for the update card over the app, and for the screenshots of the update, settings
// and onboarding flows.
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';

/** Screenshots also go here when it is set (for looking at them outside the test results). */
const SHOTS_DIR = process.env.UPDATE_SHOTS_DIR;

export const WIDTHS = [
  { width: 390, height: 844 },
  { width: 600, height: 960 },
  { width: 1024, height: 768 },
  { width: 1280, height: 800 },
] as const;

export async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const shot = await page.screenshot({ animations: 'disabled' });
  const paths = [testInfo.outputPath(`${name}.png`)];
  if (SHOTS_DIR) paths.push(`${SHOTS_DIR}/${name}.png`);
  const { writeFile, mkdir } = await import('node:fs/promises');
  for (const path of paths) {
    await mkdir(path.slice(0, path.lastIndexOf('/')), { recursive: true });
    await writeFile(path, shot);
  }
}

export class UpdateCard {
  readonly card: Locator;

  constructor(readonly page: Page) {
    this.card = page.getByRole('dialog');
  }

  button(name: string): Locator {
    return this.card.getByRole('button', { name, exact: true });
  }

  /** The names of the card's buttons, in their order. */
  async buttons(): Promise<string[]> {
    return (await this.card.getByRole('button').allInnerTexts()).map((t) => t.trim());
  }

  heading(): Locator {
    return this.card.getByRole('heading');
  }

  progressText(): Locator {
    return this.card.getByText(/^Downloading… \d+%$/);
  }

  progressBar(): Locator {
    return this.card.getByRole('progressbar');
  }

  /** Waits until part of the package has arrived: the bar and the text give the same share. */
  async expectPartlyDownloaded(): Promise<void> {
    await expect(this.progressBar()).toHaveAttribute('aria-valuenow', /^[1-9]\d?$/);
    // Both read in one go: the bar and its text change in the same render.
    const [now, text] = await this.progressBar().evaluate((bar) => [
      bar.getAttribute('aria-valuenow'),
      bar.parentElement?.textContent,
    ]);
    expect(text).toBe(`Downloading… ${now}%`);
  }

  async expectShown(heading: 'New version available' | 'Update required'): Promise<void> {
    await expect(this.heading()).toHaveText(heading);
  }

  async expectGone(): Promise<void> {
    await expect(this.card).toHaveCount(0);
  }
}
