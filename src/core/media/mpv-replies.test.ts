// mpv's JSON IPC lines and event fields as mpv writes them, and what the engine reads from them.
import { describe, expect, it } from 'vitest';
import { NO_TRACKS } from './media-engine';
import type { MpvEvent } from './mpv-transport';
import { entryIdOf, readFileEvent, readIpcLine, subtitleIdsFrom, tracksOf } from './mpv-replies';

// The order of checks matters: a string `event` field is looked at first, and only a line without
// one is read as a reply, which then needs a numeric `request_id`.
describe('readIpcLine', () => {
  // Missing `data` becomes null in replies and property changes alike, so the line for request 3
  // gives `data: null`. Any `error` other than "success" is kept as the failure text.
  it.each([
    [
      '{"data":{"playlist_entry_id":1},"request_id":2,"error":"success"}',
      { kind: 'reply', requestId: 2, data: { playlist_entry_id: 1 } },
    ],
    ['{"request_id":3,"error":"success"}', { kind: 'reply', requestId: 3, data: null }],
    [
      '{"request_id":4,"error":"property unavailable"}',
      { kind: 'reply', requestId: 4, data: null, error: 'property unavailable' },
    ],
    [
      '{"request_id":5,"error":"error running command"}',
      { kind: 'reply', requestId: 5, data: null, error: 'error running command' },
    ],
    [
      '{"event":"property-change","id":1,"name":"time-pos","data":12.345}',
      { kind: 'property', id: 1, data: 12.345 },
    ],
    ['{"event":"property-change","id":2,"name":"duration"}', { kind: 'property', id: 2, data: null }],
    [
      '{"event":"end-file","reason":"eof","playlist_entry_id":1}',
      { kind: 'event', event: { event: 'end-file', reason: 'eof', playlist_entry_id: 1 } },
    ],
  ])('%s', (line, message) => {
    expect(readIpcLine(line)).toEqual(message);
  });

  // The first two rows fail in `JSON.parse`. 42 and null parse, but are not records; null needs
  // its own check because `typeof null` is "object". The last three are objects without a numeric
  // id, and the string "7" is not converted.
  it.each([
    ['not JSON', 'mpv: unknown option'],
    ['cut short', '{"request_id":6,"err'],
    ['not an object', '42'],
    ['null', 'null'],
    ['a reply without its request', '{"error":"success","data":1}'],
    ['a request id that is not a number', '{"request_id":"7","error":"success"}'],
    ['a property change without its observer', '{"event":"property-change","name":"pause","data":true}'],
  ])('answers nothing for %s', (_, line) => {
    // The transport's `handle` skips undefined, whereas an exception here would escape from its
    // socket data listener.
    expect(readIpcLine(line)).toBeUndefined();
  });
});

describe('readFileEvent', () => {
  // A bad entry id drops the whole event, while other bad fields fall back: reason 7 reads as
  // "unknown" and a null `file_error` as undefined, but entry id "4" gives undefined for the
  // event.
  it.each<[MpvEvent, ReturnType<typeof readFileEvent>]>([
    [
      { event: 'start-file', playlist_entry_id: 3 },
      { kind: 'start-file', entryId: 3 },
    ],
    [{ event: 'start-file' }, undefined],
    [{ event: 'file-loaded' }, { kind: 'file-loaded' }],
    [{ event: 'seek' }, { kind: 'seek' }],
    [{ event: 'playback-restart' }, { kind: 'playback-restart' }],
    [
      { event: 'end-file', reason: 'error', playlist_entry_id: 3, file_error: 'loading failed' },
      { kind: 'end-file', entryId: 3, reason: 'error', fileError: 'loading failed' },
    ],
    [
      { event: 'end-file', reason: 7, playlist_entry_id: 4, file_error: null },
      { kind: 'end-file', entryId: 4, reason: 'unknown', fileError: undefined },
    ],
    [{ event: 'end-file', reason: 'stop', playlist_entry_id: '4' }, undefined],
    [
      { event: 'log-message', prefix: 'ffmpeg', level: 'error', text: 'http: HTTP error 404 Not Found\n' },
      { kind: 'log-message', text: 'http: HTTP error 404 Not Found' },
    ],
    [
      { event: 'log-message', prefix: 'cplayer', level: 'error' },
      { kind: 'log-message', text: '' },
    ],
    [{ event: 'shutdown' }, { kind: 'shutdown', error: undefined }],
    [
      { event: 'shutdown', error: 'the connection to mpv broke' },
      { kind: 'shutdown', error: 'the connection to mpv broke' },
    ],
    [{ event: 'idle' }, undefined],
    [{ event: 'audio-reconfig' }, undefined],
  ])('%j', (event, read) => {
    // `toEqual` treats a key holding undefined like a missing key, so these rows do not tell the
    // two apart.
    expect(readFileEvent(event)).toEqual(read);
  });
});

describe("mpv's command and property values", () => {
  it.each([
    [{ playlist_entry_id: 5 }, 5],
    [{ playlist_entry_id: '5' }, undefined],
    [null, undefined],
    ['ok', undefined],
  ])("reads loadfile's reply %j as entry %s", (reply, id) => {
    expect(entryIdOf(reply)).toBe(id);
  });

  // A track-list as mpv gives it for a film with two audio tracks and two added subtitles.
  const address = 'memory://WEBVTT\n\n00:00.000 --> 00:01.000\nHello';
  // Ids repeat across types: 1 is a video, an audio and a subtitle track here, so an id means
  // something only together with its type. The last two items must be skipped, one for its string
  // id, the other for not being an object.
  const trackList = [
    { id: 1, type: 'video', 'src-id': 0, selected: true, codec: 'h264', 'demux-w': 1280 },
    { id: 1, type: 'audio', 'src-id': 1, lang: 'hin', selected: true, codec: 'aac' },
    { id: 2, type: 'audio', 'src-id': 2, lang: 'eng', title: 'Commentary', selected: false },
    {
      id: 1,
      type: 'sub',
      title: 'English',
      external: true,
      'external-filename': 'memory://WEBVTT',
      selected: false,
    },
    { id: 2, type: 'sub', lang: 'ta', external: true, 'external-filename': address, selected: true },
    { id: 3, type: 'sub', external: true, 'external-filename': address, selected: false },
    { id: '4', type: 'sub', 'external-filename': address },
    'not a track',
  ];

  // Ids turn into strings, and a title wins over the language as label. The third subtitle has
  // neither; two subtitles are already in the list when it is labelled, giving "Subtitles 3".
  it('reads the subtitle and audio tracks of a track-list in its order, with the selected ones', () => {
    expect(tracksOf(trackList)).toEqual({
      text: [
        { id: '1', label: 'English' },
        { id: '2', label: 'Tamil', language: 'Tamil' },
        { id: '3', label: 'Subtitles 3' },
      ],
      audio: [
        { id: '1', label: 'Hindi', language: 'Hindi' },
        { id: '2', label: 'Commentary', language: 'English' },
      ],
      selectedText: '2',
      selectedAudio: '1',
    });
  });

  // Each row is an argument list, hence the extra brackets: `[[]]` passes an empty array. The
  // first two values fail the array check; the others run through the loop and collect nothing.
  it.each([[null], ['track-list'], [[]], [[{ id: 1, type: 'video', selected: true }]]])(
    'reads %j as no tracks',
    (value) => {
      // `toBe` demands the shared constant itself, not merely an equal object.
      expect(tracksOf(value)).toBe(NO_TRACKS);
    },
  );

  it('finds the subtitle tracks that sub-add read from one address', () => {
    // One address may belong to several tracks, so a list comes back, with ids still numbers.
    // "English" is left out because its filename is only the beginning of the address, and the
    // match is exact.
    expect(subtitleIdsFrom(trackList, address)).toEqual([2, 3]);
    expect(subtitleIdsFrom(trackList, 'memory://other')).toEqual([]);
    expect(subtitleIdsFrom({ error: 'success' }, address)).toEqual([]);
  });
});
