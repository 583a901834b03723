/*
 * Renders the chip row in a real browser and checks its pressed state, its layout and its starting
 * scroll position. The row keeps no choice of its own, so a small wrapper holds the chosen value
 * and passes it back after each press. The first test leaves the row unmarked and moves the
 * choice; the second starts on a far chip as the first control.
 */
import { useState } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { FIRST_CONTROL } from '@/shared/navigation/focus';
import { ChipRow } from './chip-row';
import { installTokens } from './testing/harness';

beforeAll(() => installTokens());

/**
 * Ten chips overflow the 320 px box drawn by Row, and both tests depend on that. The undefined
 * entry is a real choice, shown as "Any".
 */
const CHOICES = [
  undefined,
  'Alpha',
  'Bravo',
  'Charlie',
  'Delta',
  'Echo',
  'Foxtrot',
  'Golf',
  'Hotel',
  'India',
];

/**
 * firstControl is passed on only when given, so that ChipRow's own default applies otherwise.
 */
function Row({ initial, firstControl }: { initial: string | undefined; firstControl?: boolean }) {
  const [chosen, setChosen] = useState(initial);
  return (
    <div style={{ width: 320 }}>
      <ChipRow
        label="Letter"
        choices={CHOICES}
        chosen={chosen}
        text={(choice) => choice ?? 'Any'}
        onChoose={setChosen}
        {...(firstControl !== undefined && { firstControl })}
      />
    </div>
  );
}

/**
 * Searches the whole document and returns a list, so comparing it with one name also proves that
 * no second chip is pressed.
 */
function pressed(): string[] {
  return [...document.querySelectorAll('[role="group"] [aria-pressed="true"]')].map(
    (el) => el.textContent ?? '',
  );
}

describe('ChipRow', () => {
  it('is one labelled line of toggle chips, one pressed, that a press moves', async () => {
    const screen = await render(<Row initial={undefined} />);
    const group = screen.getByRole('group', { name: 'Letter' });
    await expect.element(group.getByRole('button', { name: 'Any' })).toHaveAttribute('aria-pressed', 'true');
    expect(pressed()).toEqual(['Any']);
    const chips = [...group.element().querySelectorAll('button')];
    // Chips on one line share a single top; a wrapped chip would add a second value to the set.
    expect(new Set(chips.map((chip) => chip.getBoundingClientRect().top)).size).toBe(1);
    // Wider than its box, the row scrolls sideways rather than wrapping.
    expect(group.element().scrollWidth).toBeGreaterThan(group.element().clientWidth);

    await group.getByRole('button', { name: 'Charlie' }).click();
    await expect
      .element(group.getByRole('button', { name: 'Charlie' }))
      .toHaveAttribute('aria-pressed', 'true');
    // The awaited check above has waited for the new render, so this immediate read also shows
    // that "Any" was released.
    expect(pressed()).toEqual(['Charlie']);
    expect(group.element().querySelector(`[${FIRST_CONTROL}]`)).toBeNull();
  });

  it('as the first control, marks the chosen chip and starts with it in view', async () => {
    const screen = await render(<Row initial="Hotel" firstControl />);
    const hotel = screen.getByRole('button', { name: 'Hotel' });
    await expect.element(hotel).toHaveAttribute(FIRST_CONTROL, '');
    // "Hotel" is ninth of ten, so it comes into view only if the row has scrolled on mount; ratio
    // 1 rejects a partly clipped chip.
    await expect.element(hotel).toBeInViewport({ ratio: 1 });
    const row = screen.getByRole('group', { name: 'Letter' }).element().getBoundingClientRect();
    const chip = hotel.element().getBoundingClientRect();
    expect(chip.left).toBeGreaterThanOrEqual(row.left);
    expect(chip.right).toBeLessThanOrEqual(row.right);
  });
});
