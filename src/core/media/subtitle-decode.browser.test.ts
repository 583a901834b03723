// Subtitle files in the encodings they are written in, decoded by Chromium's own TextDecoder
// (the one viewers' pages use) and read into cues: one small fixture per encoding.
import { describe, expect, it } from 'vitest';
import { cueNodesText, parseCueMarkup } from './cue-markup';
import { decodeSubtitleBytes, encodingOf } from './subtitle-decode';
import { readSubtitles } from './subtitle-cues';

async function fixture(name: string): Promise<Uint8Array> {
  const response = await fetch(new URL(`./testing/subtitles/${name}`, import.meta.url));
  return new Uint8Array(await response.arrayBuffer());
}

describe('subtitle files in their encodings', () => {
  it.each([
    ['UTF-8 with a byte-order mark and CRLF', 'utf8-bom.srt', 'utf-8', 'Café crème'],
    ['UTF-16 LE with its mark', 'utf16le.srt', 'utf-16le', 'Café crème, déjà vu à la française.'],
    ['UTF-16 BE with its mark', 'utf16be.srt', 'utf-16be', 'Café crème, déjà vu à la française.'],
    ['Windows-1252 (French)', 'windows-1252.srt', 'windows-1252', 'Ça, c’est déjà l’été… à Noël.'],
    ['Windows-1250 (Czech)', 'windows-1250.srt', 'windows-1250', 'Žluťoučký kůň úpěl ďábelské ódy. Řeřicha.'],
    ['GB18030 (Chinese)', 'gb18030.srt', 'gb18030', '你好，世界。我们回家吧。'],
  ])('%s', async (_case, file, encoding, line) => {
    const bytes = await fixture(file);
    // The encoding is checked before the text, so a wrong guess shows up by its name and not only
    // as garbled letters.
    expect(encodingOf(bytes)).toBe(encoding);
    const cues = readSubtitles(decodeSubtitleBytes(bytes));
    expect(cues.map((cue) => [cue.start, cue.end, parseCueMarkup(cue.text).lines.map(cueNodesText)])).toEqual(
      [[1_000, 2_000, [line]]],
    );
  });

  it.each([
    ['a declared legacy charset wins over a guess', 'windows-1250.srt', 'iso-8859-2', 'iso-8859-2'],
    ['a declared UTF-8 that the bytes are not is not believed', 'windows-1252.srt', 'utf-8', 'windows-1252'],
    ['a byte-order mark wins over a declared charset', 'utf16le.srt', 'windows-1252', 'utf-16le'],
    ['an unknown charset is passed over', 'windows-1252.srt', 'x-klingon', 'windows-1252'],
  ])('%s', async (_case, file, charset, encoding) => {
    // After the mark, only a known charset other than UTF-8 is returned without looking at the
    // bytes. A label TextDecoder does not know makes its constructor throw, which counts as no
    // charset, so x-klingon falls through to the guess.
    expect(encodingOf(await fixture(file), charset)).toBe(encoding);
  });

  const hex = (text: string) => Uint8Array.from(text.match(/../g)!, (pair) => parseInt(pair, 16));
  it.each([
    // "It costs £5 “now”": the pound sign is Ł in windows-1250, curly quotes the same in both.
    ['English with a pound sign and curly quotes', '497420636f73747320a33520936e6f7794', 'windows-1252'],
    // "Zażółć gęślą jaźń. Łódź"
    ['Polish', '5a61bff3b3e62067ea9c6cb9206a619ff12e20a3f3649f', 'windows-1250'],
    // "Perché così? Già, più tardi."
    ['Italian', '5065726368e920636f73ec3f204769e02c207069f92074617264692e', 'windows-1252'],
  ])('legacy bytes: %s read as %s', (_case, bytes, encoding) => {
    // The Polish bytes have 12 above 0x7F, 10 of them next to another, which passes the 0.6 share
    // for gb18030; the strict decode then fails, as B9 is followed by a space. Four Central
    // European letters (B3, B9, 9F twice) beat two Western ones (EA, F1). Italian ties at one each
    // (EC against E0) and English at none, and a tie gives windows-1252.
    expect(encodingOf(hex(bytes))).toBe(encoding);
  });

  it('UTF-16 without a mark is told by its zero bytes', async () => {
    const marked = await fixture('utf16le.srt');
    // A zero byte is valid UTF-8, so unaccented English in UTF-16 without a mark would pass as
    // utf-8. The accented letters prevent that: é is E9 00 here, which is not valid UTF-8, and
    // only then are the zeros counted.
    expect(encodingOf(marked.subarray(2))).toBe('utf-16le');
    expect(decodeSubtitleBytes(marked.subarray(2))).toContain('déjà vu');
  });
});
