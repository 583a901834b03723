// When playback stops for a mid-roll ad: the planned break positions of one playback and the
// check, on every position sample, whether playback has just moved across one of them.
// Times are milliseconds.

/** Planned breaks stop this far before the end of the media. */
export const BREAKS_END_MARGIN_MS = 120_000;

const MS_PER_MINUTE = 60_000;

/**
 * The break positions for a media of `durationMs`: the server's list when it has one (as sent,
 * unsorted), else every `everyMinutes` while strictly before the end margin. An interval of 0 or
 * less plans none.
 */
export function planBreaks(
  durationMs: number,
  serverBreaks: readonly number[],
  everyMinutes: number,
): number[] {
  if (durationMs <= 0) return [];
  if (serverBreaks.length > 0) return [...serverBreaks];
  if (!(everyMinutes > 0)) return [];
  const every = everyMinutes * MS_PER_MINUTE;
  const breaks: number[] = [];
  for (let at = every; at < durationMs - BREAKS_END_MARGIN_MS; at += every) breaks.push(at);
  return breaks;
}

/**
 * The mid-roll state of one playback. The plan is fixed once it is non-empty; crossed breaks
 * and the count of started breaks only grow.
 */
export class MidRollTracker {
  private _breaks: readonly number[] = [];
  private readonly _played = new Set<number>();
  private _shown = 0;
  private _inAdBreak = false;
  private _lastPosition = 0;
  private _held = false;

  constructor(
    private readonly serverBreaks: readonly number[],
    private readonly everyMinutes: number,
    private readonly maxMidRolls: number,
  ) {}

  get breaks(): readonly number[] {
    return this._breaks;
  }

  get playedBreaks(): ReadonlySet<number> {
    return this._played;
  }

  get midRollsShown(): number {
    return this._shown;
  }

  get inAdBreak(): boolean {
    return this._inAdBreak;
  }

  get lastPosition(): number {
    return this._lastPosition;
  }

  /** Called with every new duration; the first one that yields breaks fixes the plan. */
  plan(durationMs: number): void {
    if (durationMs <= 0 || this._breaks.length > 0) return;
    this._breaks = planBreaks(durationMs, this.serverBreaks, this.everyMinutes);
  }

  /**
   * While a source opens, the engine reports its start (0) before the seek to `positionMs`
   * lands; those samples are no move of the viewer's, so the previous sample stays at
   * `positionMs` until `release`.
   */
  hold(positionMs: number): void {
    this._held = true;
    this._lastPosition = positionMs;
  }

  release(positionMs: number): void {
    this._held = false;
    this._lastPosition = positionMs;
  }

  /**
   * Takes one position sample. True when a break is to start now (the caller runs it and calls
   * `breakEnded` afterwards): playback moved forward across at least one break not crossed
   * before, and fewer than the cap have started. Every break crossed is used up, even past the
   * cap, and one crossing starts one break however many it passed.
   */
  check(positionMs: number): boolean {
    if (this._held) return false;
    const previous = this._lastPosition;
    this._lastPosition = positionMs;
    if (this._inAdBreak || this._breaks.length === 0 || previous >= positionMs) return false;
    const crossed = this._breaks.filter((b) => previous < b && b <= positionMs && !this._played.has(b));
    if (crossed.length === 0) return false;
    for (const b of crossed) this._played.add(b);
    if (this._shown >= this.maxMidRolls) return false;
    this._shown += 1;
    this._inAdBreak = true;
    return true;
  }

  breakEnded(): void {
    this._inAdBreak = false;
  }
}
