// Subtitle files as they are written, read into cues: one small fixture per quirk, then the
// fetch's address rule, size bound, deadline and charset against a server on 127.0.0.1. The
// encodings are read in Chromium (subtitle-decode.browser.test.ts), whose decoders viewers get.
import { readFileSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cueNodesText, parseCueMarkup } from './cue-markup';
import { decodeSubtitleBytes } from './subtitle-decode';
import { readSubtitles, SubtitleFormatError, type SubtitleCue } from './subtitle-cues';
import { loadSubtitleFile } from './subtitle-file';

const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`./testing/subtitles/${name}`, import.meta.url)));

/** Each cue as [start, end, its lines as drawn]. */
function drawn(cues: readonly SubtitleCue[]): [number, number, string[]][] {
  // Styles, anchor and cue settings are lost in this form; the test of settings and styles below
  // compares those.
  return cues.map((cue) => [cue.start, cue.end, parseCueMarkup(cue.text).lines.map(cueNodesText)]);
}

describe('reading subtitle files', () => {
  // Times are in milliseconds: 1 minute 2 seconds is (0 * 60 + 1) * 60 + 2 = 62 seconds, so
  // 62_000. A short fraction is padded on the right, so ",5" means 500 ms and not 5. The two
  // WebVTT cues that both start at 1_000 must stay in file order, which rests on the sort in
  // readSubtitles being stable.
  it.each<[string, string, [number, number, string[]][]]>([
    [
      'SubRip times without milliseconds',
      'no-milliseconds.srt',
      [
        [99_000, 101_000, ['No milliseconds.']],
        [102_000, 104_500, ['Half a second more.']],
      ],
    ],
    [
      'SubRip times without hours',
      'no-hours.srt',
      [
        [1_234, 3_000, ['No hours.']],
        [62_000, 64_000, ['A minute in.']],
      ],
    ],
    ['SubRip single-digit fields', 'single-digits.srt', [[7_560, 9_500, ['Single digits.']]]],
    [
      'SubRip with the arrow "->" and without spaces around it',
      'short-arrow.srt',
      [
        [1_000, 2_000, ['A short arrow.']],
        [3_000, 4_000, ['No spaces.']],
      ],
    ],
    [
      'SubRip without blank lines: each timing line starts a cue, numbers dropped',
      'missing-blank-line.srt',
      [
        [1_000, 2_000, ['First.']],
        [3_000, 4_000, ['Second.']],
        [5_000, 6_000, ['Third, no number.']],
      ],
    ],
    [
      'SubRip blank line inside a cue keeps its second paragraph',
      'blank-line-in-cue.srt',
      [
        [1_000, 4_000, ['First paragraph.', 'Second paragraph.']],
        [5_000, 6_000, ['Next.']],
      ],
    ],
    [
      'SubRip "<", ">" and "&" are text; <font> is dropped, its text kept',
      'escapes-and-tags.srt',
      [
        [1_000, 2_000, ['2<3,5>1 & so on']],
        [3_000, 4_000, ['Sung loud and clear --> out']],
      ],
    ],
    [
      'SubRip ASS override blocks are taken out of the text',
      'ass-overrides.srt',
      [
        [1_000, 2_000, ['At the top.']],
        [3_000, 4_000, ['Off screen voice.']],
      ],
    ],
    [
      'WebVTT: NOTE and STYLE skipped, identifiers dropped, every character reference decoded',
      'settings-and-references.vtt',
      [
        [1_000, 2_000, ['Left speaker']],
        [1_000, 2_000, ['Right speaker']],
        [3_000, 4_000, ['"Hi" © 2024 A&B <tag>']],
      ],
    ],
  ])('%s', (_case, file, expected) => {
    expect(drawn(readSubtitles(decodeSubtitleBytes(fixture(file))))).toEqual(expected);
  });

  it('keeps the WebVTT cue settings and the styles of the kept tags', () => {
    const cues = readSubtitles(decodeSubtitleBytes(fixture('settings-and-references.vtt')));
    expect(cues.map((cue) => cue.settings)).toEqual([
      { line: { lineNumber: 0 }, position: 10, align: 'start' },
      { line: { percent: 85 }, position: 90, size: 30, align: 'end' },
      {},
    ]);
    const [, sung] = readSubtitles(decodeSubtitleBytes(fixture('escapes-and-tags.srt')));
    // The arrow in the text does not start a cue, because a SubRip timing line needs a time on
    // both sides of it. Its ">" is escaped when the cue is read and decoded again by
    // parseCueMarkup.
    expect(parseCueMarkup(sung!.text).lines).toEqual([
      [
        { style: 'i', children: ['Sung'] },
        ' loud ',
        { style: 'b', children: ['and'] },
        ' ',
        { style: 'u', children: ['clear'] },
        ' --> out',
      ],
    ]);
    const [top, voice] = readSubtitles(decodeSubtitleBytes(fixture('ass-overrides.srt')));
    // readSubtitles leaves the override blocks in the cue's text, since subRipText only handles
    // angle-bracket tags and escapes. Taking them out, and turning one into the anchor, is left to
    // parseCueMarkup.
    expect(parseCueMarkup(top!.text)).toEqual({ lines: [['At the top.']], anchor: 8 });
    expect(parseCueMarkup(voice!.text).lines).toEqual([
      [{ style: 'i', children: ['Off screen'] }, ' voice.'],
    ]);
  });

  it.each([
    ['an HTML error page', '<html><body>Not found</body></html>'],
    ['an empty file', ''],
    ['SubRip numbers without timings', '1\nHello\n\n2\nWorld\n'],
    ['JSON', '{"error":"missing"}'],
  ])('refuses %s', (_case, input) => {
    // None of these starts with the WEBVTT signature, so each is tried as SubRip, and it is the
    // lack of any timing line that makes readSubtitles throw. A file with a timing line but no
    // text would give an empty list instead.
    expect(() => readSubtitles(input)).toThrow(SubtitleFormatError);
  });

  it('reads a 100,000-cue file up to its bound of cues', () => {
    const lines: string[] = [];
    // The blank line and the next cue's number land in the open cue's text and are trimmed when it
    // closes, which leaves exactly "Cue 0", "Cue 1" and so on to compare with.
    for (let i = 0; i < 100_000; i++)
      lines.push(`${i + 1}\n0:0:${i % 60},000 --> 0:0:${i % 60},500\nCue ${i}\n`);
    const cues = readSubtitles(lines.join('\n'));
    expect(cues.length).toBe(20_000);
    // Start times repeat every 60 cues, so after sorting the last cue read is not the last in the
    // list, and the cues are looked up by text. The timing line of cue 20000 closes cue 19999,
    // which fills the bound and ends the loop before any text of cue 20000 is taken.
    expect(cues.some((cue) => cue.text === 'Cue 19999')).toBe(true);
    expect(cues.some((cue) => cue.text === 'Cue 20000')).toBe(false);
  });
});

describe('cue markup', () => {
  it.each<[string, string, ReturnType<typeof parseCueMarkup>]>([
    [
      'ruby keeps its base and its reading; rt outside ruby is text only',
      '<ruby>漢<rt>kan</rt></ruby> <rt>x</rt>',
      { lines: [[{ style: 'ruby', children: ['漢', { style: 'rt', children: ['kan'] }] }, ' ', 'x']] },
    ],
    [
      'a style over two lines is drawn on both; voices, classes and timestamps keep their text only',
      '<v Mary><i>one\ntwo</i></v> <c.yellow>three</c><00:01.000>',
      {
        lines: [[{ style: 'i', children: ['one'] }], [{ style: 'i', children: ['two'] }, ' ', 'three']],
      },
    ],
    [
      'markup from the file is never taken as elements',
      '<img src=x onerror=alert(1)><script>alert(2)</script>&lt;b&gt;',
      { lines: [['alert(2)', '<b>']] },
    ],
    ['the older SSA alignment numbers', '{\\a6}Top centre', { lines: [['Top centre']], anchor: 8 }],
    ['an unclosed tag runs to the end', 'Hi <i', { lines: [['Hi ']] }],
  ])('%s', (_case, text, expected) => {
    // toEqual treats a property that is undefined like one that is absent, so the cases without an
    // anchor hold either way.
    expect(parseCueMarkup(text)).toEqual(expected);
  });
});

describe('fetching a subtitle file', () => {
  let server: Server;
  let origin: string;
  /** What each path answers. */
  const routes = new Map<string, (res: ServerResponse) => void>();
  /** Resolves when the answer to a path is closed before its end (the client gave up). */
  const abandoned = new Map<string, Promise<void>>();

  beforeAll(async () => {
    server = createServer((req, res) => {
      const path = req.url ?? '';
      let done: () => void = () => {};
      // A promise's executor runs at once, so done is already the real resolve function before the
      // close listener below can call it.
      abandoned.set(path, new Promise((resolve) => (done = resolve)));
      res.on('close', () => {
        // writableFinished is true only once end() was called and everything was flushed, so an
        // answer that ran to its end leaves the promise pending.
        if (!res.writableFinished) done();
      });
      routes.get(path)?.(res);
    });
    // Port 0 lets the system pick a free one, which is known only once the server listens; the
    // origin must be built after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // server.close waits for open connections to end, so any that is still open would hold up the
    // end of the tests.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  const SRT = '1\n00:00:01,000 --> 00:00:02,000\nHello\n';

  it('reads a file, decoded by its declared charset', async () => {
    routes.set('/cz.srt', (res) => {
      res.setHeader('content-type', 'application/x-subrip; charset=windows-1250');
      res.end(Buffer.from(fixture('windows-1250.srt')));
    });
    const cues = await loadSubtitleFile(`${origin}/cz.srt`);
    expect(drawn(cues)).toEqual([[1_000, 2_000, ['Žluťoučký kůň úpěl ďábelské ódy. Řeřicha.']]]);
  });

  it('a declared UTF-8 that the bytes are not is not believed', async () => {
    routes.set('/cz-as-utf8.srt', (res) => {
      res.setHeader('content-type', 'application/x-subrip; charset=utf-8');
      res.end(Buffer.from(fixture('windows-1250.srt')));
    });
    // The first cue's third field is its lines. The declared UTF-8 is passed over because the
    // bytes fail a strict UTF-8 decode, and the guess then finds windows-1250.
    expect(drawn(await loadSubtitleFile(`${origin}/cz-as-utf8.srt`))[0]![2]).toEqual([
      'Žluťoučký kůň úpěl ďábelské ódy. Řeřicha.',
    ]);
  });

  it.each(['javascript:alert(1)', 'data:text/vtt,WEBVTT', 'file:///etc/passwd'])(
    'refuses %s without fetching',
    async (url) => {
      // The address is checked before the timer and the fetch are set up; as the function is
      // async, its throw arrives as a rejection.
      await expect(loadSubtitleFile(url)).rejects.toThrow(/not a web address/);
    },
  );

  it('gives up at once on a declared length over the bound', async () => {
    routes.set('/huge.srt', (res) => {
      res.writeHead(200, { 'content-type': 'text/plain', 'content-length': String(600 * 1024 * 1024) });
      res.write(SRT);
      // The rest never comes: only the declared length can end the wait.
    });
    // 600 MiB is far over the default bound of 4 MiB. The ten-minute deadline keeps the timer from
    // being what ends the wait.
    await expect(loadSubtitleFile(`${origin}/huge.srt`, undefined, { deadlineMs: 600_000 })).rejects.toThrow(
      /larger than/,
    );
    // Rejecting is not enough: the unread body must be given up too. That comes from the abort in
    // loadSubtitleFile's finally block, and without it this wait would not end.
    await abandoned.get('/huge.srt');
  });

  it('gives up on a body without length as soon as it passes the bound', async () => {
    let sent = 0;
    routes.set('/endless.srt', (res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      const chunk = Buffer.alloc(64 * 1024, 'a');
      const pump = () => {
        // write returns false once the response's buffer is full, so pump stops there and goes on
        // at the next drain; looping on regardless would pile up chunks in memory. When the client
        // closes the connection, destroyed turns true and the sending ends. The bound of 1 MiB is
        // 16 chunks, so the 17th passes it.
        while (!res.destroyed && res.write(chunk)) sent += chunk.length;
        if (!res.destroyed) res.once('drain', pump);
      };
      pump();
    });
    await expect(
      loadSubtitleFile(`${origin}/endless.srt`, undefined, { maxBytes: 1024 * 1024, deadlineMs: 600_000 }),
    ).rejects.toThrow(/larger than/);
    await abandoned.get('/endless.srt');
    // What the sockets' buffers held beyond the bound, not the endless rest.
    expect(sent).toBeLessThan(64 * 1024 * 1024);
  });

  it('gives up when the whole file is not in by the deadline', async () => {
    routes.set('/slow.srt', (res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.write('1\n');
    });
    // Headers and a first line arrive at once, so this shows that the deadline covers the body
    // too. The timer aborts with a SubtitleFetchError as its reason, and loadSubtitleFile rethrows
    // that reason, which is why the message names the 300 ms.
    await expect(loadSubtitleFile(`${origin}/slow.srt`, undefined, { deadlineMs: 300 })).rejects.toThrow(
      /not read within 300 ms/,
    );
    await abandoned.get('/slow.srt');
  });
});
