/*
 * Opens the modal sheet in a real browser and checks which presses close it, how many closes it
 * reports and where focus ends up. `Owner` mounts the sheet on a click and unmounts it in
 * `onClose`, counting each report. The tests then send hand-made pointer events to the dialog at
 * points taken from its measured box, and read the count back from the page.
 */
import { useState } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { BottomSheet } from './bottom-sheet';
import { installTokens } from './testing/harness';

beforeAll(() => installTokens());

/**
 * The count is drawn outside the conditional sheet, so it can still be read after the sheet is
 * unmounted.
 */
function Owner({ returnFocus }: { returnFocus?: boolean }) {
  const [open, setOpen] = useState(false);
  const [closes, setCloses] = useState(0);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      <output data-closes="">{closes}</output>
      {open && (
        <BottomSheet
          aria-label="Sheet"
          onClose={() => {
            setCloses((n) => n + 1);
            setOpen(false);
          }}
          {...(returnFocus !== undefined && { returnFocus })}
        >
          <button type="button">Inside</button>
        </BottomSheet>
      )}
    </>
  );
}

/** A press at (x, y) on the dialog as the browser dispatches one on its backdrop or its box. */
function press(dialog: HTMLElement, down: [number, number], up: [number, number]): void {
  // React listens at the root, so the events must bubble. They go to the dialog itself, which
  // leaves the coordinates alone to decide between backdrop and box.
  const at = ([clientX, clientY]: [number, number]) => ({ clientX, clientY, bubbles: true, isPrimary: true });
  dialog.dispatchEvent(new PointerEvent('pointerdown', at(down)));
  dialog.dispatchEvent(new PointerEvent('pointerup', at(up)));
  dialog.dispatchEvent(new MouseEvent('click', at(up)));
}

function closes(container: HTMLElement): string | undefined {
  return container.querySelector('[data-closes]')?.textContent ?? undefined;
}

async function openSheet() {
  await page.viewport(1280, 800);
  const screen = await render(<Owner />);
  await screen.getByRole('button', { name: 'Open' }).click();
  const sheet = screen.getByRole('dialog', { name: 'Sheet' });
  await expect.element(sheet).toBeVisible();
  return { screen, sheet: sheet.element() as HTMLElement };
}

describe('BottomSheet', () => {
  it('closes on a press on the backdrop beside it as above it, once, and gives focus back', async () => {
    for (const side of ['beside', 'above'] as const) {
      const { screen, sheet } = await openSheet();
      const box = sheet.getBoundingClientRect();
      // Each point leaves the box along one axis: the first is outside by x alone, the second by y
      // alone.
      const point: [number, number] =
        side === 'beside' ? [box.left - 20, box.bottom - 10] : [box.left + 10, box.top - 20];
      press(sheet, point, point);
      await expect.element(screen.getByRole('dialog')).not.toBeInTheDocument();
      await expect.element(screen.getByRole('button', { name: 'Open' })).toHaveFocus();
      await expect.poll(() => closes(screen.container)).toBe('1');
      // The next round needs a fresh `Owner`, with its count back at 0 and a single "Open" button.
      await screen.unmount();
    }
  });

  it('stays open when a press starts in it and ends on the backdrop, or starts on the backdrop and ends in it', async () => {
    const { screen, sheet } = await openSheet();
    const box = sheet.getBoundingClientRect();
    const inside: [number, number] = [box.left + 10, box.top + 10];
    const outside: [number, number] = [box.left + 10, box.top - 20];
    // The first press starts inside, so its click is ignored. The second starts on the backdrop,
    // but its click lands in the box.
    press(sheet, inside, outside);
    press(sheet, outside, inside);
    // A backdrop press closes the dialog at once, in the click's own handler.
    expect((sheet as HTMLDialogElement).open).toBe(true);
    // Escape brings the count to 1, which shows that neither press before it was reported as a
    // close.
    await userEvent.keyboard('{Escape}');
    await expect.element(screen.getByRole('dialog')).not.toBeInTheDocument();
    await expect.poll(() => closes(screen.container)).toBe('1');
  });
});
