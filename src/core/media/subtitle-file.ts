// Subtitle files as the engines take them: WebVTT text. A SubRip file (recognised by its content,
// whatever its address or type says) is turned into WebVTT here; anything else is refused.

export class SubtitleFormatError extends Error {
  override readonly name = 'SubtitleFormatError';
}

/** "WEBVTT" alone on its line, or followed by a space or tab and a header text. */
const WEBVTT_SIGNATURE = /^WEBVTT(?:[ \t][^\n]*)?(?:\n|$)/;
/** A SubRip time: hours (one or more digits), minutes, seconds, and milliseconds after "," or ".". */
const SRT_TIME = String.raw`(\d+):([0-5]\d):([0-5]\d)[,.](\d{1,3})`;
const SRT_TIMING = new RegExp(String.raw`^\s*${SRT_TIME}\s*-->\s*${SRT_TIME}(.*)$`);

/** `text` as WebVTT: WebVTT as it is, SubRip converted; throws SubtitleFormatError for anything else. */
export function toWebVtt(text: string): string {
  const normalised = text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  if (WEBVTT_SIGNATURE.test(normalised)) return normalised;
  const cues = srtCues(normalised);
  if (cues.length === 0) throw new SubtitleFormatError('not a WebVTT or SubRip subtitle file');
  return `WEBVTT\n\n${cues.join('\n\n')}\n`;
}

/** The cues of a SubRip text as WebVTT cue blocks; blocks without a timing line are skipped. */
function srtCues(text: string): string[] {
  const cues: string[] = [];
  for (const block of text.split(/\n[ \t]*\n/)) {
    const lines = block.split('\n').filter((line, i) => i > 0 || line.trim() !== '');
    // The cue number before the timing line is optional in practice.
    const timingAt = /^\s*\d+\s*$/.test(lines[0] ?? '') ? 1 : 0;
    const timing = SRT_TIMING.exec(lines[timingAt] ?? '');
    if (!timing) continue;
    const [, h1, m1, s1, ms1, h2, m2, s2, ms2] = timing as unknown as string[];
    const body = lines
      .slice(timingAt + 1)
      // "-->" inside a cue's text would end the cue in WebVTT.
      .map((line) => line.replaceAll('-->', '--&gt;'))
      .join('\n')
      .trim();
    if (body === '') continue;
    cues.push(`${vttTime(h1!, m1!, s1!, ms1!)} --> ${vttTime(h2!, m2!, s2!, ms2!)}\n${body}`);
  }
  return cues;
}

function vttTime(hours: string, minutes: string, seconds: string, ms: string): string {
  return `${hours.padStart(2, '0')}:${minutes}:${seconds}.${ms.padEnd(3, '0')}`;
}

/** Fetches the subtitle file at `url` and gives it as WebVTT; rejects when it cannot be had or read. */
export async function loadSubtitleFile(url: string, signal?: AbortSignal): Promise<string> {
  const response = await fetch(new URL(url, globalThis.location?.href), {
    credentials: 'omit',
    signal,
  });
  if (!response.ok) throw new Error(`subtitles: HTTP ${response.status} for ${url}`);
  return toWebVtt(await response.text());
}
