// Subtitle files read into cues: WebVTT, and SubRip as it is written in practice. A SubRip file
// is recognised by its content, whatever its address or type says; anything else is refused.
//
// SubRip is read the way common players read it: a timing line starts a cue wherever it stands
// (a missing blank line does not merge two cues), and everything up to the next timing line is
// the cue's text, blank lines included (a cue of two paragraphs keeps both), less the next cue's
// number. Times may lack hours or milliseconds, fields may have one digit, and the arrow may be
// "->". Its text is turned into WebVTT cue text: "&", "<" and ">" are escaped, apart from the
// tags kept (<i>, <b>, <u>); other tags (<font>) are dropped.

export class SubtitleFormatError extends Error {
  override readonly name = 'SubtitleFormatError';
}

/** Where a cue goes: the WebVTT cue settings, as written. */
export interface CueSettings {
  /** A line number (0 the top line, -1 the bottom one) or a percentage of the height. */
  readonly line?: { readonly lineNumber: number } | { readonly percent: number };
  /** A percentage of the width: where the cue box stands. */
  readonly position?: number;
  /** A percentage of the width: the cue box's width. */
  readonly size?: number;
  readonly align?: 'start' | 'center' | 'end' | 'left' | 'right';
}

export interface SubtitleCue {
  /** Milliseconds from the start of the media. */
  readonly start: number;
  readonly end: number;
  /** The cue text in WebVTT syntax (tags and character references as written). */
  readonly text: string;
  readonly settings: CueSettings;
}

/**
 * Far beyond a film's subtitles (a three-hour film has about 3,000 cues): a file with more is
 * read up to this many, so it can neither freeze nor exhaust the page.
 */
export const MAX_CUES = 20_000;
/** A cue's text beyond this many characters is cut: more would not fit on any screen. */
const MAX_CUE_CHARS = 2_000;

/** "WEBVTT" alone on its line, or followed by a space or tab and a header text. */
const WEBVTT_SIGNATURE = /^WEBVTT(?:[ \t][^\n]*)?(?:\n|$)/;

/** The cues of a subtitle file's text, by start time; throws SubtitleFormatError for anything else. */
export function readSubtitles(text: string): SubtitleCue[] {
  const normalised = text
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .replaceAll('\0', '\uFFFD');
  const cues = WEBVTT_SIGNATURE.test(normalised) ? webVttCues(normalised) : subRipCues(normalised);
  if (cues === undefined) throw new SubtitleFormatError('not a WebVTT or SubRip subtitle file');
  // Stable: cues that start together keep the file's order.
  return cues.sort((a, b) => a.start - b.start);
}

// WebVTT ------------------------------------------------------------------------------------

const VTT_TIME = String.raw`(?:(\d+):)?(\d{1,2}):(\d{1,2})[.,](\d{1,3})`;
const VTT_TIMING = new RegExp(String.raw`^\s*${VTT_TIME}[ \t]*-->[ \t]*${VTT_TIME}(.*)$`);

function webVttCues(text: string): SubtitleCue[] {
  const cues: SubtitleCue[] = [];
  const lines = text.split('\n');
  let i = 1;
  // The header runs to the first blank line.
  while (i < lines.length && lines[i] !== '') i++;
  while (i < lines.length && cues.length < MAX_CUES) {
    if (lines[i] === '') {
      i++;
      continue;
    }
    // A block: an optional identifier, then the timing line; NOTE, STYLE and REGION blocks and
    // blocks without a timing line are skipped.
    let timing = VTT_TIMING.exec(lines[i]!);
    if (!timing && !lines[i]!.includes('-->') && i + 1 < lines.length) timing = VTT_TIMING.exec(lines[++i]!);
    if (!timing) {
      while (i < lines.length && lines[i] !== '') i++;
      continue;
    }
    i++;
    const payload: string[] = [];
    // The payload ends at a blank line, or at a line that is a timing line itself.
    while (i < lines.length && lines[i] !== '' && !lines[i]!.includes('-->')) payload.push(lines[i++]!);
    const cue = cueOf(timing, payload.join('\n'), settingsOf(timing[9] ?? ''));
    if (cue) cues.push(cue);
  }
  return cues;
}

function settingsOf(text: string): CueSettings {
  const settings: { -readonly [K in keyof CueSettings]: CueSettings[K] } = {};
  for (const token of text.trim().split(/[ \t]+/)) {
    const colon = token.indexOf(':');
    if (colon <= 0) continue;
    const name = token.slice(0, colon);
    const value = token.slice(colon + 1).split(',')[0]!;
    if (name === 'line') {
      const percent = percentOf(value);
      if (percent !== undefined) settings.line = { percent };
      else if (/^-?\d+$/.test(value)) settings.line = { lineNumber: Number(value) };
    } else if (name === 'position') {
      const percent = percentOf(value);
      if (percent !== undefined) settings.position = percent;
    } else if (name === 'size') {
      const percent = percentOf(value);
      if (percent !== undefined) settings.size = percent;
    } else if (name === 'align' && /^(start|center|end|left|right|middle)$/.test(value)) {
      settings.align = value === 'middle' ? 'center' : (value as CueSettings['align']);
    }
  }
  return settings;
}

function percentOf(value: string): number | undefined {
  if (!/^\d+(\.\d+)?%$/.test(value)) return undefined;
  const percent = Number(value.slice(0, -1));
  return percent <= 100 ? percent : undefined;
}

// SubRip ------------------------------------------------------------------------------------

/** A SubRip time: [hours:]minutes:seconds[,milliseconds], or hours:minutes:seconds without them. */
const SRT_TIME = String.raw`(?:(\d{1,3}):)?(\d{1,2}):(\d{1,2})(?:[,.](\d{1,3}))?`;
const SRT_TIMING = new RegExp(String.raw`^\s*${SRT_TIME}\s*-{1,2}>\s*${SRT_TIME}(?:\s.*)?$`);

/** The cues of a SubRip text; undefined when it has no timing line at all. */
function subRipCues(text: string): SubtitleCue[] | undefined {
  const lines = text.split('\n');
  const cues: SubtitleCue[] = [];
  let timings = 0;
  let open: { timing: RegExpExecArray; text: string[] } | undefined;
  const close = () => {
    if (!open) return;
    const body = open.text;
    // What trails a cue up to the next timing line: blank lines and the next cue's number.
    while (body.length > 0 && body.at(-1)!.trim() === '') body.pop();
    // A number alone is the cue's text only when nothing else is.
    if (body.length > 1 && /^\s*\d+\s*$/.test(body.at(-1)!)) body.pop();
    const paragraphs = body.filter((line) => line.trim() !== '');
    const cue = cueOf(open.timing, subRipText(paragraphs.join('\n')), {});
    if (cue && cues.length < MAX_CUES) cues.push(cue);
  };
  for (const line of lines) {
    const timing = SRT_TIMING.exec(line);
    if (timing) {
      timings++;
      close();
      open = { timing, text: [] };
      if (cues.length >= MAX_CUES) break;
    } else {
      open?.text.push(line);
    }
  }
  close();
  return timings > 0 ? cues : undefined;
}

const KEPT_TAG = /^<(\/?)([ibu])>$/i;

/** SubRip text as WebVTT cue text: kept tags as they are, other tags dropped, the rest escaped. */
function subRipText(text: string): string {
  return text
    .split(/(<\/?[A-Za-z][^<>]*>)/)
    .map((part, i) => {
      if (i % 2 === 0) return part.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
      const kept = KEPT_TAG.exec(part.replace(/\s+/g, ''));
      return kept ? `<${kept[1]}${kept[2]!.toLowerCase()}>` : '';
    })
    .join('');
}

// Both ------------------------------------------------------------------------------------

/** A cue of a timing match (two times of four fields each), or undefined when it shows nothing. */
function cueOf(timing: RegExpExecArray, text: string, settings: CueSettings): SubtitleCue | undefined {
  const start = msOf(timing[1], timing[2]!, timing[3]!, timing[4]);
  const end = msOf(timing[5], timing[6]!, timing[7]!, timing[8]);
  if (end <= start || text.trim() === '') return undefined;
  return { start, end, text: text.slice(0, MAX_CUE_CHARS), settings };
}

function msOf(
  hours: string | undefined,
  minutes: string,
  seconds: string,
  fraction: string | undefined,
): number {
  const ms = fraction === undefined ? 0 : Number(fraction.padEnd(3, '0'));
  return ((Number(hours ?? 0) * 60 + Number(minutes)) * 60 + Number(seconds)) * 1000 + ms;
}
