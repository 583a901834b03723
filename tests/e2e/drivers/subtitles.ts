// The player's subtitle choices as a viewer makes them: the settings sheet's groups, and the
// cues drawn over the picture.
import { expect, type Locator } from '@playwright/test';
import type { PlayerDriver } from './player';

export type SheetGroup = 'Quality' | 'Subtitles' | 'Audio';

export function rows(player: PlayerDriver, group: SheetGroup): Locator {
  return player.sheet.getByRole('radiogroup', { name: group }).getByRole('radio');
}

export async function openSettings(player: PlayerDriver): Promise<void> {
  // Moving the mouse brings the controls up (and keeps them up a while) without toggling them.
  const box = (await player.screen.boundingBox())!;
  await player.page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.3, { steps: 2 });
  await player.button('Settings').click();
  await expect(player.sheet).toBeVisible();
}

export async function closeSettings(player: PlayerDriver): Promise<void> {
  await player.page.keyboard.press('Escape');
  await expect(player.sheet).toHaveCount(0);
}

export async function choose(player: PlayerDriver, group: SheetGroup, label: string): Promise<void> {
  await openSettings(player);
  await rows(player, group).filter({ hasText: label }).click();
  await expect(player.sheet).toHaveCount(0);
}

export async function checkedRow(player: PlayerDriver, group: SheetGroup): Promise<string> {
  await openSettings(player);
  const checked = (
    await rows(player, group).and(player.page.locator('[aria-checked="true"]')).innerText()
  ).trim();
  await closeSettings(player);
  return checked;
}

/** The subtitles drawn over the picture. */
export function subtitles(player: PlayerDriver): Locator {
  return player.screen.locator('[data-subtitles]');
}
