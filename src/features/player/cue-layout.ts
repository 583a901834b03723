// Where a cue is drawn inside the subtitles' area: the WebVTT line, position, size and align
// settings, or an ASS "\an" placement, turned into one of three bands (top, middle, bottom) or a
// height of its own, and a place across the width. Every place keeps the cue inside the area;
// while the controls (or the button at the bottom right) show, only the top and bottom bands are
// used, which stay clear of them.
import type { CueSettings } from '@/core/media/subtitle-cues';

export type CueBand = 'top' | 'middle' | 'bottom';

export interface CueLayout {
  readonly band: CueBand;
  /** A height of its own, as a percentage of the area's (0 the top, 100 the bottom); band unused. */
  readonly top?: number;
  /** Lines away from the band's edge (a WebVTT line number). */
  readonly lineOffset: number;
  /** Across the width, 0 to 100: the box's left edge at 0, its centre at 50, its right edge at 100. */
  readonly x: number;
  /** The box's largest width, as a percentage of the area's. */
  readonly width?: number;
  readonly textAlign: 'left' | 'center' | 'right';
}

const BANDS: readonly CueBand[] = ['bottom', 'middle', 'top'];
const COLUMNS = [
  { x: 0, textAlign: 'left' },
  { x: 50, textAlign: 'center' },
  { x: 100, textAlign: 'right' },
] as const;

/**
 * The layout of a cue with these settings (and ASS placement, which wins); `banded` while the
 * controls or the action button show.
 */
export function cueLayout(settings: CueSettings, anchor: number | undefined, banded: boolean): CueLayout {
  const layout = placed(settings, anchor);
  if (!banded) return layout;
  // Clear of the centre row: the middle goes down, a height of its own to the nearer band.
  if (layout.top !== undefined) {
    const { top, ...rest } = layout;
    return { ...rest, band: top < 50 ? 'top' : 'bottom', lineOffset: 0 };
  }
  return layout.band === 'middle' ? { ...layout, band: 'bottom' } : layout;
}

function placed(settings: CueSettings, anchor: number | undefined): CueLayout {
  if (anchor !== undefined) {
    const band = BANDS[Math.floor((anchor - 1) / 3)]!;
    return { band, lineOffset: 0, ...COLUMNS[(anchor - 1) % 3]! };
  }
  const textAlign: CueLayout['textAlign'] =
    settings.align === 'start' || settings.align === 'left'
      ? 'left'
      : settings.align === 'end' || settings.align === 'right'
        ? 'right'
        : 'center';
  const x = settings.position ?? { left: 0, center: 50, right: 100 }[textAlign];
  const across = {
    x,
    textAlign,
    ...(settings.size !== undefined && settings.size < 100 && { width: settings.size }),
  };
  const line = settings.line;
  if (line === undefined) return { band: 'bottom', lineOffset: 0, ...across };
  if ('percent' in line) return { band: 'bottom', top: line.percent, lineOffset: 0, ...across };
  return line.lineNumber >= 0
    ? { band: 'top', lineOffset: line.lineNumber, ...across }
    : { band: 'bottom', lineOffset: -line.lineNumber - 1, ...across };
}
