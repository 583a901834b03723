// The cues of a file by time: which show at a moment, and when that next changes.
import type { SubtitleCue } from './subtitle-cues';

export class CueTimeline {
  /** By start time. */
  private readonly cues: readonly SubtitleCue[];
  /** The longest cue: no cue that starts earlier than this before a moment can show at it. */
  private readonly longest: number;

  constructor(cues: readonly SubtitleCue[]) {
    this.cues = [...cues].sort((a, b) => a.start - b.start);
    this.longest = this.cues.reduce((longest, cue) => Math.max(longest, cue.end - cue.start), 0);
  }

  /** The cues showing at `time` (ms): each from its start to just before its end, in file order. */
  at(time: number): SubtitleCue[] {
    const showing: SubtitleCue[] = [];
    for (let i = this.firstAfter(time) - 1; i >= 0; i--) {
      const cue = this.cues[i]!;
      if (cue.start < time - this.longest) break;
      if (time < cue.end) showing.push(cue);
    }
    return showing.reverse();
  }

  /** The next moment after `time` at which a cue starts or ends; undefined when none does. */
  nextChange(time: number): number | undefined {
    let next = this.cues[this.firstAfter(time)]?.start;
    for (const cue of this.at(time)) if (next === undefined || cue.end < next) next = cue.end;
    return next;
  }

  /** The index of the first cue that starts after `time`. */
  private firstAfter(time: number): number {
    let low = 0;
    let high = this.cues.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (this.cues[mid]!.start <= time) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}
