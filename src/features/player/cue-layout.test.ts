/*
 * Checks by table where a cue is drawn and which cues are active at a given time. The first table
 * feeds settings, an ASS placement and the controls flag to `cueLayout` and compares the whole
 * result. The second queries one shared `CueTimeline` for its active cues and for the next time
 * that set changes.
 */
import { describe, expect, it } from 'vitest';
import { CueTimeline } from '@/core/media/cue-timeline';
import type { CueSettings } from '@/core/media/subtitle-cues';
import { cueLayout } from './cue-layout';

describe('cueLayout', () => {
  // A placement counts from the bottom left, three to a row: 6 gives floor(5 / 3) = 1, the middle
  // band, and 5 % 3 = 2, the right column. A negative line counts up from the bottom, so -2
  // becomes 2 - 1 = 1 line of offset.
  it.each<[string, CueSettings, number | undefined, boolean, ReturnType<typeof cueLayout>]>([
    [
      'no settings: the bottom, centred',
      {},
      undefined,
      false,
      { band: 'bottom', lineOffset: 0, x: 50, textAlign: 'center' },
    ],
    ['{\\an8}: the top, centred', {}, 8, false, { band: 'top', lineOffset: 0, x: 50, textAlign: 'center' }],
    ['{\\an1}: the bottom left', {}, 1, false, { band: 'bottom', lineOffset: 0, x: 0, textAlign: 'left' }],
    [
      '{\\an6}: the middle right',
      {},
      6,
      false,
      { band: 'middle', lineOffset: 0, x: 100, textAlign: 'right' },
    ],
    [
      '{\\an5} while the controls show: down to the bottom band',
      {},
      5,
      true,
      { band: 'bottom', lineOffset: 0, x: 50, textAlign: 'center' },
    ],
    [
      'line 0, position 10 %, align start: the top, at the left',
      { line: { lineNumber: 0 }, position: 10, align: 'start' },
      undefined,
      false,
      { band: 'top', lineOffset: 0, x: 10, textAlign: 'left' },
    ],
    [
      'line -2: one line above the bottom',
      { line: { lineNumber: -2 } },
      undefined,
      false,
      { band: 'bottom', lineOffset: 1, x: 50, textAlign: 'center' },
    ],
    [
      'line 85 %, size 30 %, align end: its own height, the right',
      { line: { percent: 85 }, size: 30, align: 'end' },
      undefined,
      false,
      { band: 'bottom', top: 85, lineOffset: 0, x: 100, width: 30, textAlign: 'right' },
    ],
    [
      'line 10 % while the controls show: the top band',
      { line: { percent: 10 } },
      undefined,
      true,
      { band: 'top', lineOffset: 0, x: 50, textAlign: 'center' },
    ],
    [
      'an ASS placement wins over the settings',
      { line: { lineNumber: 0 } },
      2,
      false,
      { band: 'bottom', lineOffset: 0, x: 50, textAlign: 'center' },
    ],
  ])('%s', (_case, settings, anchor, controls, expected) => {
    // An extra defined key fails `toEqual`, so the 10 % row also proves that `top` is dropped once
    // the controls show.
    expect(cueLayout(settings, anchor, controls)).toEqual(expected);
  });
});

describe('CueTimeline', () => {
  const cue = (start: number, end: number, text: string) => ({ start, end, text, settings: {} });
  // A long cue under short ones, and two that start together.
  const timeline = new CueTimeline([
    cue(5_000, 6_000, 'b'),
    cue(0, 60_000, 'long'),
    cue(5_000, 7_000, 'c'),
    cue(9_000, 9_500, 'd'),
  ]);
  // A start is inclusive and an end exclusive: at 6000 "b" is gone, while "c" stays until 7000.
  it.each([
    [0, ['long'], 5_000],
    [4_999, ['long'], 5_000],
    [5_000, ['long', 'b', 'c'], 6_000],
    [6_000, ['long', 'c'], 7_000],
    [9_500, ['long'], 60_000],
    [60_000, [], undefined],
  ])('at %i ms shows %j and next changes at %s', (time, texts, next) => {
    // Order matters here: by start time, then as given for equal starts, so "long" comes first
    // though it was passed second.
    expect(timeline.at(time).map((c) => c.text)).toEqual(texts);
    // The next change is strictly later than the time asked, and undefined once the last cue has
    // ended.
    expect(timeline.nextChange(time)).toBe(next);
  });
});
