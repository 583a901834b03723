// The playback's subtitles and audio against a scripted engine, with the subtitle files fetched
// from a real demo catalogue on 127.0.0.1.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDemoServer, type DemoServer } from '../../../demo-server/server';
import { subtitleLines } from './player-state';
import { SUBTITLES_UNAVAILABLE } from './player-tracks';
import { harness, playbackWith, type HarnessOptions } from './testing/session-harness';

/**
 * Assigned in beforeAll, so `server.url` may be read only from inside a running test, as
 * `playback` does.
 */
let server: DemoServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so a run does not collide with another server; the
  // addresses are built from `server.url` for that reason.
  server = await startDemoServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await server.close();
});

/**
 * The ids differ from the languages on purpose: the engine is told an id, while the stored choice
 * holds the language.
 */
const DUBBED = [
  { id: 'a1', label: 'Hindi', language: 'Hindi' },
  { id: 'a2', label: 'English', language: 'English' },
];

/**
 * Starts a session whose subtitle labels point at files of the demo server. The order of the keys
 * matters: it becomes the order offered, and the first one is the fallback of the subtitles key.
 */
function playback(subtitles: Record<string, string>, options: HarnessOptions = {}) {
  const subs = `${server.url}/media/subs`;
  const files = Object.fromEntries(
    Object.entries(subtitles).map(([label, file]) => [label, `${subs}/${file}`]),
  );
  const h = harness({ ...options, info: playbackWith({ subtitles: files }) });
  h.engine.script({ u240: { durationMs: 20_000, audio: DUBBED }, u360: { durationMs: 20_000 } });
  h.session.start();
  return h;
}

/**
 * A condition that never comes true fails after 10 s with its own assertion, before the 30 s bound
 * of the test hides which one it was.
 */
const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 20 });

// Each waits on real fetches and the engine's steps; the bound holds on a busy machine.
describe('subtitles and audio of a playback', { timeout: 30_000 }, () => {
  it('shows the remembered label on the first source and again on a new quality', async () => {
    // Tamil is a SubRip file: the scripted engine takes WebVTT only.
    const h = playback(
      { English: 'clip-en.vtt', Tamil: 'clip-ta.srt' },
      { trackChoice: { subtitles: 'Tamil' } },
    );
    // Selecting is the last step after opening the source and adding the file, so once it is seen
    // the whole list below is complete.
    await waitFor(() => expect(h.engine.calls).toContain('selectTextTrack t1'));
    // The pattern would let selectAudioTrack through as well, so the exact list also shows that no
    // audio track was picked.
    expect(h.engine.calls.filter((c) => /Track|open/.test(c))).toEqual([
      'open u240',
      'addTextTrack Tamil',
      'selectTextTrack t1',
    ]);
    expect(h.session.state).toMatchObject({ subtitle: 'Tamil', subtitleLabels: ['English', 'Tamil'] });

    await h.session.changeQuality('360p');
    // changeQuality does not wait for the subtitles, which are applied on the side. Opening a
    // source forgets the added tracks, so the same file is added again and gets the new id t2.
    await waitFor(() => expect(h.engine.calls).toContain('selectTextTrack t2'));
    expect(h.engine.calls.filter((c) => /Track|open/.test(c)).slice(3)).toEqual([
      'open u360',
      'addTextTrack Tamil',
      'selectTextTrack t2',
    ]);
    expect(h.session.state.subtitle).toBe('Tamil');
    h.session.dispose();
  });

  it.each([
    ['not a subtitle file', 'broken.vtt'],
    ['missing on the server', 'missing.vtt'],
  ])('a file %s leaves them Off, says so once and is not remembered', async (_case, file) => {
    const h = playback({ English: 'clip-en.vtt', Broken: file });
    await waitFor(() => expect(h.session.state.subtitleLabels).toEqual(['English', 'Broken']));
    // Before the source is loaded, a choice would only be remembered and not shown, so the test
    // waits for play before choosing.
    await waitFor(() => expect(h.engine.calls).toContain('play'));
    h.session.tracks.selectSubtitles('English');
    // A label is remembered only after the engine has selected it. Choosing Broken earlier would
    // overtake English and leave nothing stored to compare with.
    await waitFor(() => expect(h.choice.current.subtitles).toBe('English'));

    h.session.tracks.selectSubtitles('Broken');
    expect(h.session.state.subtitle).toBe('Broken');
    // The notice is the last step of the failure path, so the cleared label and the log line can
    // be checked at once after it.
    await waitFor(() => expect(h.session.notices.state?.text).toBe(SUBTITLES_UNAVAILABLE));
    expect(h.session.state.subtitle).toBeUndefined();
    expect(h.engine.tracks.selectedText).toBeUndefined();
    expect(h.choice.current).toMatchObject({ subtitles: 'English', lastSubtitles: 'English' });
    expect(h.log.some((line) => line.startsWith('player error: subtitles:'))).toBe(true);
    expect(h.session.state.error).toBeUndefined();
    h.session.dispose();
  });

  it('a later choice wins over one still loading', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const h = playback(
      { English: 'clip-en.vtt', Hindi: 'clip-hi.vtt' },
      {
        loadSubtitles: async (url, signal) => {
          const text = await (await fetch(url, { signal })).text();
          // Only the English text is held back, so the first choice finishes after the second.
          if (url.includes('-en.')) await gate;
          return text;
        },
      },
    );
    await waitFor(() => expect(h.engine.calls).toContain('play'));
    h.session.tracks.selectSubtitles('English');
    h.session.tracks.selectSubtitles('Hindi');
    await waitFor(() => expect(h.engine.tracks.selectedText).toBe('t1'));
    release();
    // The late file is still added to the engine, but its attempt number (1, against 2 by now) is
    // out of date, so it is never selected.
    await waitFor(() => expect(h.engine.calls).toContain('addTextTrack English'));
    expect(h.engine.tracks.selectedText).toBe('t1');
    expect(h.session.state.subtitle).toBe('Hindi');
    expect(h.choice.current.subtitles).toBe('Hindi');
    h.session.dispose();
  });

  it('picks the remembered audio language, and remembers a new one by language', async () => {
    const h = playback({}, { trackChoice: { audio: 'English' } });
    await waitFor(() => expect(h.engine.calls).toContain('selectAudioTrack a2'));
    await waitFor(() => expect(h.session.state.audioTrack).toBe('a2'));
    expect(h.session.state.audioTracks.map((t) => t.label)).toEqual(['Hindi', 'English']);

    h.session.tracks.selectAudio('a1');
    await waitFor(() => expect(h.session.state.audioTrack).toBe('a1'));
    // What is kept is the language, not a1, so it can match a stream that numbers its tracks
    // differently.
    expect(h.choice.current.audio).toBe('Hindi');
    h.session.dispose();
  });

  it('the subtitles key turns on the label last chosen, else the first, and off again', async () => {
    const h = playback(
      { English: 'clip-en.vtt', Hindi: 'clip-hi.vtt' },
      { trackChoice: { lastSubtitles: 'Hindi' } },
    );
    await waitFor(() => expect(h.engine.calls).toContain('play'));
    h.session.tracks.toggleSubtitles();
    await waitFor(() => expect(h.session.state.subtitle).toBe('Hindi'));
    // Switching off before the track is selected would let the next check pass without anything
    // having been turned off.
    await waitFor(() => expect(h.engine.tracks.selectedText).toBe('t1'));
    h.session.tracks.toggleSubtitles();
    await waitFor(() => expect(h.engine.tracks.selectedText).toBeUndefined());
    expect(h.session.state.subtitle).toBeUndefined();
    expect(h.choice.current).toMatchObject({ subtitles: null, lastSubtitles: 'Hindi' });

    const fresh = playback({ English: 'clip-en.vtt', Hindi: 'clip-hi.vtt' });
    await waitFor(() => expect(fresh.engine.calls).toContain('play'));
    fresh.session.tracks.toggleSubtitles();
    await waitFor(() => expect(fresh.session.state.subtitle).toBe('English'));
    h.session.dispose();
    fresh.session.dispose();
  });
});

describe('subtitleLines', () => {
  it.each([
    [
      'a two-line cue',
      { cue: 'English 1–3 s\nThe tide turns.', subtitle: 'English', adBreak: false },
      ['English 1–3 s', 'The tide turns.'],
    ],
    ['between cues', { cue: '', subtitle: 'English', adBreak: false }, []],
    ['subtitles Off', { cue: 'left over', subtitle: undefined, adBreak: false }, []],
    ['an ad break over the film', { cue: 'The tide turns.', subtitle: 'English', adBreak: true }, []],
  ])('%s', (_case, state, lines) => {
    // The empty cue needs its own case: splitting '' at line breaks gives one empty line, not
    // none.
    expect(subtitleLines(state)).toEqual(lines);
  });
});
