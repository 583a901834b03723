// A cue's text read into what the cue view draws: lines of text runs inside a few kept styles.
// The result is data, never markup: the view builds its elements from this allow-list and puts
// every text in as text. Kept: <i>, <b>, <u>, and <ruby> with its <rt>. Other tags (<c.yellow>,
// <v Name>, <lang en>, timestamps, <font>) keep their text and lose the tag. ASS override blocks
// ("{\an8}", "{\i1}"), which SubRip files carry from the tools that converted them, are taken
// out: "\an1" to "\an9" (and the older "\a" numbers) place the cue, "\i", "\b" and "\u" switch
// the styles. Character references are decoded as the browser's own cue parser does (every
// HTML name, with or without the semicolon it allows, and numeric ones).
import { decodeHTML } from 'entities/decode';

export type CueStyle = 'i' | 'b' | 'u' | 'ruby' | 'rt';

export type CueNode = string | { readonly style: CueStyle; readonly children: readonly CueNode[] };

export interface CueMarkup {
  /** The lines of the cue, each a list of runs; no line is empty. */
  readonly lines: readonly (readonly CueNode[])[];
  /**
   * Where an ASS "\an" tag places the cue, as on a phone's keypad: 1-3 along the bottom, 4-6 in
   * the middle, 7-9 along the top, from left to right.
   */
  readonly anchor?: number;
}

/** Tags nested deeper than this are read for their text only (the view nests no deeper). */
const MAX_DEPTH = 16;

const KEPT: ReadonlySet<string> = new Set(['i', 'b', 'u', 'ruby', 'rt']);

/** The older SSA "\a" numbers as "\an" ones. */
const SSA_ALIGNMENT: Readonly<Record<number, number>> = {
  1: 1,
  2: 2,
  3: 3,
  5: 7,
  6: 8,
  7: 9,
  9: 4,
  10: 5,
  11: 6,
};

interface Frame {
  /** The tag's name as written ("c", "v", "i"); ASS styles are named "{i}". */
  readonly name: string;
  /** The kept style it draws, or undefined for a tag whose text only is kept. */
  readonly style: CueStyle | undefined;
  readonly children: (string | Frame)[];
}

export function parseCueMarkup(text: string): CueMarkup {
  const root: Frame = { name: '', style: undefined, children: [] };
  const stack: Frame[] = [root];
  let anchor: number | undefined;
  const top = () => stack.at(-1)!;
  const open = (name: string, style: CueStyle | undefined) => {
    if (stack.length > MAX_DEPTH) return;
    const frame: Frame = { name, style, children: [] };
    top().children.push(frame);
    stack.push(frame);
  };
  const closeNamed = (name: string) => {
    const at = stack.findLastIndex((frame, i) => i > 0 && frame.name === name);
    if (at > 0) stack.length = at;
  };
  const addText = (run: string) => {
    if (run === '') return;
    // ASS override blocks inside the text.
    let last = 0;
    for (const block of run.matchAll(/\{\\([^}]*)\}/g)) {
      pushText(run.slice(last, block.index));
      last = block.index + block[0].length;
      for (const tag of block[1]!.split('\\')) {
        const an = /^an([1-9])$/.exec(tag);
        const a = /^a(\d{1,2})$/.exec(tag);
        if (an) anchor ??= Number(an[1]);
        else if (a && SSA_ALIGNMENT[Number(a[1])]) anchor ??= SSA_ALIGNMENT[Number(a[1])];
        const style = /^([ibu])([01])$/.exec(tag);
        if (style?.[2] === '1') open(`{${style[1]}}`, style[1] as CueStyle);
        else if (style) closeNamed(`{${style[1]}}`);
      }
    }
    pushText(run.slice(last));
  };
  const pushText = (run: string) => {
    if (run === '') return;
    top().children.push(decodeHTML(run));
  };

  let i = 0;
  while (i < text.length) {
    const lt = text.indexOf('<', i);
    if (lt < 0) {
      addText(text.slice(i));
      break;
    }
    addText(text.slice(i, lt));
    const gt = text.indexOf('>', lt + 1);
    const tag = text.slice(lt + 1, gt < 0 ? text.length : gt);
    i = gt < 0 ? text.length : gt + 1;
    if (tag.startsWith('/')) {
      closeNamed(tag.slice(1).trim().toLowerCase());
      continue;
    }
    // "<c.yellow.bg_blue>", "<v Mary>", "<lang en>"; a timestamp "<00:01.000>" has no name.
    const name = /^[A-Za-z][^\s.]*/.exec(tag)?.[0].toLowerCase();
    if (name === undefined) continue;
    const inRuby = stack.some((frame) => frame.style === 'ruby');
    const style = KEPT.has(name) && (name !== 'rt' || inRuby) ? (name as CueStyle) : undefined;
    open(name, style);
  }
  const lines = splitLines(nodesOf(root.children)).filter((line) => !isBlank(line));
  return anchor === undefined ? { lines } : { lines, anchor };
}

/** The runs of parsed frames: a tag whose text only is kept gives its runs to its parent. */
function nodesOf(items: readonly (string | Frame)[]): CueNode[] {
  const nodes: CueNode[] = [];
  for (const item of items) {
    if (typeof item === 'string') nodes.push(item);
    else if (item.style) nodes.push({ style: item.style, children: nodesOf(item.children) });
    else nodes.push(...nodesOf(item.children));
  }
  return nodes;
}

/** Runs split at line breaks; a style that spans lines is drawn on each of them. */
function splitLines(nodes: readonly CueNode[]): CueNode[][] {
  const lines: CueNode[][] = [[]];
  for (const node of nodes) {
    if (typeof node === 'string') {
      node.split('\n').forEach((part, k) => {
        if (k > 0) lines.push([]);
        if (part !== '') lines.at(-1)!.push(part);
      });
      continue;
    }
    splitLines(node.children).forEach((children, k) => {
      if (k > 0) lines.push([]);
      if (children.length > 0) lines.at(-1)!.push({ style: node.style, children });
    });
  }
  return lines;
}

function isBlank(line: readonly CueNode[]): boolean {
  return line.every((node) => (typeof node === 'string' ? node.trim() === '' : isBlank(node.children)));
}

/** The text of runs, styles left out. */
export function cueNodesText(nodes: readonly CueNode[]): string {
  return nodes.map((node) => (typeof node === 'string' ? node : cueNodesText(node.children))).join('');
}
