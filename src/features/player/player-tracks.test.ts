// The playback's subtitles and audio against a scripted engine, with the subtitle files fetched
// from a real demo catalogue on 127.0.0.1.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDemoServer, type DemoServer } from '../../../demo-server/server';
import { readSubtitles } from '@/core/media/subtitle-cues';
import { cueNodesText, parseCueMarkup } from '@/core/media/cue-markup';
import { subtitleCues, offsetLabel } from './player-state';
import { SUBTITLES_UNAVAILABLE } from './player-tracks';
import { harness, playbackWith, type HarnessOptions } from './testing/session-harness';

/**
 * Assigned in beforeAll, so playback() can run only inside a test body, not while the describe
 * blocks are being collected.
 */
let server: DemoServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be built from server.url once the
  // server is up.
  server = await startDemoServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await server.close();
});

/**
 * The ids differ from the languages on purpose: a choice is stored by language, and the engine is
 * called with the id.
 */
const DUBBED = [
  { id: 'a1', label: 'Hindi', language: 'Hindi' },
  { id: 'a2', label: 'English', language: 'English' },
];

/**
 * Starts a playback whose subtitle labels map to files of the demo server. The order of the keys
 * matters, because the labels are offered in that order and the subtitles key falls back to the
 * first.
 */
function playback(subtitles: Record<string, string>, options: HarnessOptions = {}) {
  const subs = `${server.url}/media/subs`;
  const files = Object.fromEntries(
    Object.entries(subtitles).map(([label, file]) => [label, `${subs}/${file}`]),
  );
  // The info comes after the spread, so an info passed in the options is replaced by the one built
  // here.
  const h = harness({ ...options, info: playbackWith({ subtitles: files }) });
  // The engine has to know its sources before start() opens one. Only u240 has audio tracks; u360
  // scripts none.
  h.engine.script({ u240: { durationMs: 20_000, audio: DUBBED }, u360: { durationMs: 20_000 } });
  h.session.start();
  return h;
}

/**
 * Polls every 20 ms for up to 10 s, which stays below the 30 s limit of a test, so a failed check
 * reports its own mismatch first.
 */
const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 20 });

/** The cues on screen now, as the lines drawn. */
function shown(h: ReturnType<typeof playback>): string[][] {
  // Goes through subtitleCues rather than reading state.cues, so Off and an ad break count as
  // nothing shown. Each cue becomes one array of its lines.
  return subtitleCues(h.session.state).map((cue) => parseCueMarkup(cue.text).lines.map(cueNodesText));
}

// Each waits on real fetches and the engine's steps; the bound holds on a busy machine.
describe('subtitles and audio of a playback', { timeout: 30_000 }, () => {
  it('shows the remembered label on the first source and again on a new quality, at the position', async () => {
    // Tamil is a SubRip file.
    const h = playback(
      { English: 'clip-en.vtt', Tamil: 'clip-ta.srt' },
      { trackChoice: { subtitles: 'Tamil' } },
    );
    await waitFor(() => expect(h.engine.calls).toContain('play'));
    // The position may come before the file is read: it is kept in the clock, and show() draws
    // from it once the cues are in.
    h.engine.emit('position', 2_000);
    await waitFor(() => expect(shown(h)).toEqual([['Tamil 1–3 s', 'Alai thirumbugiradhu.']]));
    expect(h.session.state).toMatchObject({ subtitle: 'Tamil', subtitleLabels: ['English', 'Tamil'] });
    h.engine.emit('position', 4_000);
    expect(shown(h)).toEqual([]);

    // The new source resets what was applied, and the remembered label is put on again once it is
    // loaded, taking its cues from the timeline already kept for that label.
    await h.session.changeQuality('360p');
    h.engine.emit('position', 6_000);
    await waitFor(() => expect(shown(h)).toEqual([['Tamil 5–7 s', 'Urudhiyaga nillungal!']]));
    expect(h.session.state.subtitle).toBe('Tamil');
    // The file was fetched once: the engine is never handed it.
    expect(h.engine.calls.filter((c) => c.startsWith('addTextTrack'))).toEqual([]);
    h.session.dispose();
  });

  it('while playing, the next cue comes at its time without waiting for a position report', async () => {
    const h = playback({ English: 'clip-en.vtt' }, { trackChoice: { subtitles: 'English' } });
    await waitFor(() => expect(h.engine.calls).toContain('play'));
    // Buffering counts as true until the engine says otherwise, and the clock moves only while
    // playing and not buffering. Without this event no timer would be set for the next cue.
    h.engine.emit('buffering', false);
    await waitFor(() => expect(h.session.state.subtitle).toBe('English'));
    // Between the first two cues (1–3.5 s and 5–7.5 s), 60 ms before the second.
    h.engine.emit('position', 4_940);
    await waitFor(() => expect(shown(h)).toEqual([]));
    // No further position is emitted. The timer set by showCues draws this cue: (5000 − 4940) / 1
    // + 1 = 61 ms at normal speed.
    await waitFor(() => expect(shown(h)).toEqual([['English 5–7 s', 'Hold the line!']]));
    // Paused, the clock stands: no cue comes by itself.
    h.engine.emit('playing', false);
    // 50 ms before the cue ends at 7.5 s. With the clock standing, the time stays at 7450 and no
    // timer is set to take the cue away.
    h.engine.emit('position', 7_450);
    expect(shown(h)).toHaveLength(1);
    h.session.dispose();
  });

  it('the offset moves the cues in steps of 0.1 s within a minute, for this title and as the last choice', async () => {
    const h = playback(
      { English: 'clip-en.vtt' },
      {
        trackChoice: {
          subtitles: 'English',
          titles: { other: { subtitles: 'Hindi', lastSubtitles: 'Hindi', audio: null, offsetMs: 900 } },
        },
      },
    );
    await waitFor(() => expect(h.engine.calls).toContain('play'));
    h.engine.emit('position', 2_000);
    await waitFor(() => expect(shown(h)).toEqual([['English 1–3 s', 'The tide turns.']]));
    h.engine.emit('position', 3_700);
    expect(shown(h)).toEqual([]);
    // Shown 0.3 s later than the file says: the cue of 1–3.5 s is on at 3.7 s.
    h.session.tracks.moveSubtitles(100);
    h.session.tracks.moveSubtitles(100);
    h.session.tracks.moveSubtitles(100);
    // No new position is needed, since setting the offset redraws. The cues are looked up at 3700
    // − 300 = 3400 ms, before the end at 3500.
    expect(shown(h)).toEqual([['English 1–3 s', 'The tide turns.']]);
    expect(offsetLabel(h.session.state.subtitleOffset)).toBe('+0.3 s');
    h.session.tracks.moveSubtitles(-500);
    // The label uses the true minus sign U+2212, not a hyphen. The offset is 300 − 500 = −200 ms,
    // so the lookup moves to 3900 ms, past the cue.
    expect(offsetLabel(h.session.state.subtitleOffset)).toBe('\u22120.2 s');
    expect(shown(h)).toEqual([]);
    // Bounded first, then rounded to a step: 75049 becomes 60000.
    h.session.tracks.setSubtitleOffset(75_049);
    expect(h.session.state.subtitleOffset).toBe(60_000);
    // −1234 / 100 rounds to −12 steps, so −1200 ms.
    h.session.tracks.setSubtitleOffset(-1_234);
    expect(h.session.state.subtitleOffset).toBe(-1_200);
    // A change is written both as the last choice and under the played title, leaving other titles
    // alone. lastSubtitles stays null because English came from the stored choice, and applying
    // that is not a new selection.
    expect(h.choice.current).toMatchObject({
      subtitles: 'English',
      offsetMs: -1_200,
      titles: {
        other: { subtitles: 'Hindi', offsetMs: 900 },
        show: { subtitles: 'English', lastSubtitles: null, audio: null, offsetMs: -1_200 },
      },
    });
    h.session.dispose();
  });

  it("a title's own choice wins over the last one made elsewhere", async () => {
    const h = playback(
      { English: 'clip-en.vtt', Hindi: 'clip-hi.vtt' },
      {
        trackChoice: {
          subtitles: 'English',
          lastSubtitles: 'English',
          audio: 'Hindi',
          offsetMs: 500,
          titles: { show: { subtitles: 'Hindi', lastSubtitles: 'Hindi', audio: 'English', offsetMs: -300 } },
        },
      },
    );
    await waitFor(() => expect(h.session.state.subtitle).toBe('Hindi'));
    await waitFor(() => expect(h.session.state.audioTrack).toBe('a2'));
    expect(h.session.state.subtitleOffset).toBe(-300);
    h.session.dispose();
  });

  it.each([
    ['not a subtitle file', 'broken.vtt'],
    ['missing on the server', 'missing.vtt'],
    ['at an address that is not a web address', 'javascript:alert(1)'],
  ])('a file %s leaves them Off, says so once and is not remembered', async (_case, file) => {
    const h = playback({ English: 'clip-en.vtt', Broken: file });
    await waitFor(() => expect(h.session.state.subtitleLabels).toEqual(['English', 'Broken']));
    await waitFor(() => expect(h.engine.calls).toContain('play'));
    h.session.tracks.selectSubtitles('English');
    // A label is remembered only once its file is read. Choosing Broken before that would make the
    // English attempt stale, and it would never be stored.
    await waitFor(() => expect(h.choice.current.subtitles).toBe('English'));

    h.session.tracks.selectSubtitles('Broken');
    // The label is set before the file is read, so it shows at once and is taken back on failure.
    expect(h.session.state.subtitle).toBe('Broken');
    await waitFor(() => expect(h.session.notices.state?.text).toBe(SUBTITLES_UNAVAILABLE));
    expect(h.session.state.subtitle).toBeUndefined();
    // 2 s lies inside the first English cue, so an empty screen shows that the earlier file's cues
    // do not come back.
    h.engine.emit('position', 2_000);
    expect(shown(h)).toEqual([]);
    expect(h.choice.current).toMatchObject({ subtitles: 'English', lastSubtitles: 'English' });
    expect(h.log.some((line) => line.startsWith('player error: subtitles:'))).toBe(true);
    expect(h.session.state.error).toBeUndefined();
    h.session.dispose();
  });

  it('a later choice wins over one still loading', async () => {
    let release: () => void = () => {};
    // The executor runs at once, so release is the real resolver before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let englishRead = false;
    const h = playback(
      { English: 'clip-en.vtt', Hindi: 'clip-hi.vtt' },
      {
        loadSubtitles: async (url, signal) => {
          const text = await (await fetch(url, { signal })).text();
          if (url.includes('-en.')) {
            // Held after the fetch, so the English text has already arrived when Hindi is chosen
            // and only its cues come late.
            await gate;
            englishRead = true;
          }
          return readSubtitles(text);
        },
      },
    );
    await waitFor(() => expect(h.engine.calls).toContain('play'));
    h.session.tracks.selectSubtitles('English');
    // Raises the attempt count while English is pending, which makes the English attempt return
    // without drawing or remembering anything.
    h.session.tracks.selectSubtitles('Hindi');
    h.engine.emit('position', 2_000);
    await waitFor(() => expect(shown(h)).toEqual([['Hindi 1–3 s', 'Lehren palat rahi hain.']]));
    release();
    await waitFor(() => expect(englishRead).toBe(true));
    h.engine.emit('position', 2_100);
    expect(h.session.state.subtitle).toBe('Hindi');
    expect(shown(h)[0]![0]).toBe('Hindi 1–3 s');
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
    // The language is stored, not the id a1, so the choice can be matched on a source that numbers
    // its tracks differently.
    expect(h.choice.current.audio).toBe('Hindi');
    h.session.dispose();
  });

  it('the subtitles key turns on the label last chosen, else the first, and off again', async () => {
    const h = playback(
      { English: 'clip-en.vtt', Hindi: 'clip-hi.vtt' },
      { trackChoice: { lastSubtitles: 'Hindi' } },
    );
    await waitFor(() => expect(h.engine.calls).toContain('play'));
    h.engine.emit('position', 2_000);
    h.session.tracks.toggleSubtitles();
    await waitFor(() => expect(shown(h)).toEqual([['Hindi 1–3 s', 'Lehren palat rahi hain.']]));
    h.session.tracks.toggleSubtitles();
    await waitFor(() => expect(h.session.state.subtitle).toBeUndefined());
    expect(subtitleCues(h.session.state)).toEqual([]);
    // Turning Off clears only subtitles. lastSubtitles keeps Hindi, which the next press of the
    // key would turn on.
    expect(h.choice.current).toMatchObject({ subtitles: null, lastSubtitles: 'Hindi' });

    const fresh = playback({ English: 'clip-en.vtt', Hindi: 'clip-hi.vtt' });
    await waitFor(() => expect(fresh.engine.calls).toContain('play'));
    // With no label chosen before, the key takes the first one offered, here English.
    fresh.session.tracks.toggleSubtitles();
    await waitFor(() => expect(fresh.session.state.subtitle).toBe('English'));
    h.session.dispose();
    fresh.session.dispose();
  });
});

// The state may still hold cues while subtitles are Off or an ad break runs; the function hides
// them without clearing them.
describe('subtitleCues', () => {
  const cue = { start: 1_000, end: 3_500, text: 'The tide turns.', settings: {} };
  it.each([
    ['a cue', { cues: [cue], subtitle: 'English', adBreak: false }, [cue]],
    ['between cues', { cues: [], subtitle: 'English', adBreak: false }, []],
    ['subtitles Off', { cues: [cue], subtitle: undefined, adBreak: false }, []],
    ['an ad break over the film', { cues: [cue], subtitle: 'English', adBreak: true }, []],
  ])('%s', (_case, state, cues) => {
    expect(subtitleCues(state)).toEqual(cues);
  });
});
