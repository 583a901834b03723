// The subtitle cues over the picture, one box per line, in the size and background the viewer
// chose: sized by the window's width, placed where the cue says (top, middle or bottom band, or a
// height of its own, and across the width) inside the safe area, kept clear of the controls and
// the scrubber while they show, beside and beneath the "Skip Intro" / "Next" button while it
// shows. Nothing of the film shows during an ad break.
//
// A cue's styles come from the allow-list of cue-markup.ts, built here as React elements of those
// names only; the file's text only ever becomes text nodes.
import type { CSSProperties, ReactNode } from 'react';
import { parseCueMarkup, type CueMarkup, type CueNode } from '@/core/media/cue-markup';
import type { SubtitleCue } from '@/core/media/subtitle-cues';
import { cueLayout, type CueBand, type CueLayout } from './cue-layout';
import { actionOf, subtitleCues, type PlayerState } from './player-state';
import styles from './subtitle-view.module.css';

interface PlacedCue {
  readonly key: number;
  readonly lines: readonly (readonly CueNode[])[];
  readonly layout: CueLayout;
}

export function SubtitleView({ state }: { readonly state: PlayerState }) {
  const cues = subtitleCues(state);
  if (cues.length === 0) return null;
  const action = actionOf(state) !== undefined;
  // With the controls or the button up, cues keep to the bands, which stay clear of them.
  const banded = state.controlsVisible || action;
  const placed = cues.map((cue, key) => place(cue, key, banded)).filter((cue) => cue.lines.length > 0);
  const classes = [styles.subtitles, styles[state.subtitleSize], styles[state.subtitleBackground]];
  if (state.controlsVisible) classes.push(styles.raised);
  // The button at the bottom right keeps its place; the lines make room for it.
  if (action) classes.push(styles.besideAction);
  const band = (name: CueBand) => {
    const inBand = placed.filter((cue) => cue.layout.top === undefined && cue.layout.band === name);
    return (
      inBand.length > 0 && (
        <div className={`${styles.band} ${styles[name]}`} data-band={name}>
          {inBand.map((cue) => (
            <CueBox key={cue.key} cue={cue} />
          ))}
        </div>
      )
    );
  };
  return (
    <div className={classes.join(' ')} data-subtitles="">
      {band('top')}
      {band('middle')}
      {band('bottom')}
      {placed
        .filter((cue) => cue.layout.top !== undefined)
        .map((cue) => (
          <div
            key={cue.key}
            className={styles.free}
            style={{ top: `${cue.layout.top}%`, transform: `translateY(-${cue.layout.top}%)` }}
          >
            <CueBox cue={cue} />
          </div>
        ))}
    </div>
  );
}

/** Each cue's markup, read once: the view is drawn again on every position report. */
const markups = new WeakMap<SubtitleCue, CueMarkup>();

function place(cue: SubtitleCue, key: number, banded: boolean): PlacedCue {
  let markup = markups.get(cue);
  if (!markup) {
    markup = parseCueMarkup(cue.text);
    markups.set(cue, markup);
  }
  const { lines, anchor } = markup;
  return { key, lines, layout: cueLayout(cue.settings, anchor, banded) };
}

function CueBox({ cue }: { readonly cue: PlacedCue }) {
  const { x, width, textAlign, lineOffset, band } = cue.layout;
  const style: CSSProperties = {
    marginLeft: `${x}%`,
    transform: `translateX(-${x}%)`,
    textAlign,
    alignItems: { left: 'flex-start', center: 'center', right: 'flex-end' }[textAlign],
    ...(width !== undefined && { maxWidth: `${width}%` }),
    ...(lineOffset > 0 && { [band === 'top' ? 'marginTop' : 'marginBottom']: `${lineOffset * 1.4}em` }),
  };
  return (
    <div className={styles.cue} style={style} data-cue="">
      {cue.lines.map((line, i) => (
        <span key={i} className={styles.line}>
          {cueRuns(line)}
        </span>
      ))}
    </div>
  );
}

/** A cue's runs as elements of the kept styles only, every text a text node. */
export function cueRuns(nodes: readonly CueNode[]): ReactNode[] {
  return nodes.map((node, i) => {
    if (typeof node === 'string') return node;
    const children = cueRuns(node.children);
    switch (node.style) {
      case 'i':
        return <i key={i}>{children}</i>;
      case 'b':
        return <b key={i}>{children}</b>;
      case 'u':
        return <u key={i}>{children}</u>;
      case 'ruby':
        return <ruby key={i}>{children}</ruby>;
      case 'rt':
        return <rt key={i}>{children}</rt>;
    }
  });
}
