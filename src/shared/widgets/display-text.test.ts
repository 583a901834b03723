/*
 * Checks the cut in three ways: exact results around a limit, characters that take several UTF-16
 * units, and one name of 1,048,576 letters, which must come out at the same length as any other
 * long name.
 */
import { describe, expect, it } from 'vitest';
import { cutForDisplay, displayName, NAME_DISPLAY_LIMIT } from './display-text';

describe('texts cut for display', () => {
  it('leaves a text within the limit as it is, and cuts a longer one with an ellipsis', () => {
    expect(cutForDisplay('Monsoon Run', 11)).toBe('Monsoon Run');
    expect(cutForDisplay('Monsoon Run', 10)).toBe('Monsoon R…');
    // No space is left before the ellipsis.
    expect(cutForDisplay('Monsoon Run', 9)).toBe('Monsoon…');
    expect(cutForDisplay('abcdefghij', 5)).toBe('abcd…');
  });

  it.each([
    ['emoji made of several code points', '👨‍👩‍👧‍👦', 11],
    ['flags', '🇮🇳', 4],
    ['letters with combining marks', 'e\u0301', 2],
    ['characters outside the basic plane', '𝔸', 2],
  ])('never splits %s', (_name, unit, size) => {
    expect(unit.length).toBe(size);
    const text = unit.repeat(50);
    // A limit of 5 leaves room for 4 units, so the 11-unit emoji gives just the ellipsis and an
    // empty body, which passes as zero repeats. At 23, two of them fill the 22 units before the
    // ellipsis.
    for (const limit of [5, 12, 23, 40]) {
      const cut = cutForDisplay(text, limit);
      expect(cut.length).toBeLessThanOrEqual(limit);
      expect(cut.endsWith('…')).toBe(true);
      const body = cut.slice(0, -1);
      expect(body.length % size).toBe(0);
      expect(body).toBe(unit.repeat(body.length / size));
    }
  });

  it('cuts a name of a megabyte of unbroken text to the display limit', () => {
    const huge = 'W'.repeat(1 << 20);
    const shown = displayName(huge);
    expect(shown.length).toBe(NAME_DISPLAY_LIMIT);
    expect(shown).toBe('W'.repeat(NAME_DISPLAY_LIMIT - 1) + '…');
  });
});
