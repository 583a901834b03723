/*
 * Checks `toWebVtt` with literal strings through two tables: one compares the whole output, the
 * other expects a `SubtitleFormatError`.
 */
import { describe, expect, it } from 'vitest';
import { SubtitleFormatError, toWebVtt } from './subtitle-file';

describe('toWebVtt', () => {
  // Fractions are padded on the right and hours on the left, so `0:00:01,5` becomes
  // `00:00:01.500`, not `.005`.
  it.each([
    [
      'WebVTT is kept as it is (line ends made plain, byte-order mark dropped)',
      '\uFEFFWEBVTT\r\n\r\n00:01.000 --> 00:02.000\r\nHello\r\n',
      'WEBVTT\n\n00:01.000 --> 00:02.000\nHello\n',
    ],
    [
      'WebVTT with a header text',
      'WEBVTT - English\n\n00:01.000 --> 00:02.000\nHi',
      'WEBVTT - English\n\n00:01.000 --> 00:02.000\nHi',
    ],
    [
      'SubRip: numbers dropped, commas become dots, lines of a cue kept together',
      '1\n00:00:01,000 --> 00:00:03,500\nThe tide turns.\nSecond line\n\n2\n00:00:05,000 --> 00:00:07,500\n<i>Hold</i> the line!\n',
      'WEBVTT\n\n00:00:01.000 --> 00:00:03.500\nThe tide turns.\nSecond line\n\n00:00:05.000 --> 00:00:07.500\n<i>Hold</i> the line!\n',
    ],
    [
      'SubRip with CRLF, a byte-order mark, short hours and milliseconds, and no cue numbers',
      '\uFEFF0:00:01,5 --> 0:00:02,25\r\nA\r\n\r\n\r\n1:02:03,004 --> 1:02:04,000\r\nB\r\n',
      'WEBVTT\n\n00:00:01.500 --> 00:00:02.250\nA\n\n01:02:03.004 --> 01:02:04.000\nB\n',
    ],
    [
      'SubRip: a broken block and an empty cue are skipped, "-->" in a text is escaped',
      '1\nnot a timing\nlost\n\n2\n00:00:01,000 --> 00:00:02,000\n\n3\n00:00:04,000 --> 00:00:05,000\nleft --> right\n',
      'WEBVTT\n\n00:00:04.000 --> 00:00:05.000\nleft --&gt; right\n',
    ],
  ])('%s', (_case, input, expected) => {
    // `toBe` compares every character, line ends included: converted SubRip ends in one newline,
    // while WebVTT keeps its own ending, even none.
    expect(toWebVtt(input)).toBe(expected);
  });

  // Each input fails the signature test and then yields no cues; `WEBVTTX` does so because its
  // times lack the hours that a SubRip timing needs.
  it.each([
    ['an HTML error page', '<html><body>Not found</body></html>'],
    ['an empty file', ''],
    ['"WEBVTTX" is not the signature', 'WEBVTTX\n\n00:01.000 --> 00:02.000\nHi'],
    ['SubRip numbers without timings', '1\nHello\n\n2\nWorld\n'],
    ['JSON', '{"error":"missing"}'],
  ])('refuses %s', (_case, input) => {
    // The arrow function lets `expect` catch the throw, and naming the class makes an accidental
    // `TypeError` fail the test.
    expect(() => toWebVtt(input)).toThrow(SubtitleFormatError);
  });
});
