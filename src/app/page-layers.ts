// Which pages are drawn, in which order, and which of them animate, for a navigation stack
// that just changed. Pure, so the transition rules are tested without rendering.
//
// Every page on the stack stays mounted beneath the top one (its scroll position and state
// kept). A page that leaves the stack stays drawn until its way out is over:
// - popped (the new top was already there): it animates out above the new top ("exiting");
// - covered by a new top (go, replace): it stays still under the page that animates in
//   ("under") and is dropped when that page has arrived.
// The shell, once shown, is never unmounted: off the stack it is "parked" (kept, not drawn).
import { SHELL_KEY, type StackEntry } from '@/shared/navigation/navigation-state';

export type LayerPhase = 'entering' | 'shown' | 'covered' | 'under' | 'exiting' | 'parked';

export interface Layer {
  readonly key: string;
  readonly location: string;
  readonly phase: LayerPhase;
}

const live = (l: Layer) => l.phase === 'entering' || l.phase === 'shown' || l.phase === 'covered';

/** The layers of the first stack of a run: nothing animates. */
export function initialLayers(stack: readonly StackEntry[]): Layer[] {
  return stack.map((e, i) => ({ ...e, phase: i === stack.length - 1 ? 'shown' : 'covered' }));
}

/** The layers after the stack changed from what `prev` shows to `stack`. */
export function nextLayers(prev: readonly Layer[], stack: readonly StackEntry[]): Layer[] {
  const topEntry = stack[stack.length - 1]!;
  const prevTop = prev.find((l) => l.key === topEntry.key);
  const newTop = !prevTop || !live(prevTop);
  const onStack = new Set(stack.map((e) => e.key));

  const stackLayers: Layer[] = stack.map((e, i) => {
    if (i < stack.length - 1) return { ...e, phase: 'covered' };
    const keepEntering = prevTop?.phase === 'entering';
    return { ...e, phase: newTop || keepEntering ? 'entering' : 'shown' };
  });

  const left = prev.filter((l) => !onStack.has(l.key));
  const shell = left.find((l) => l.key === SHELL_KEY);
  const others = left.filter((l) => l.key !== SHELL_KEY);
  const parkedShell: Layer[] = shell ? [{ ...shell, phase: newTop && live(shell) ? 'under' : 'parked' }] : [];

  if (newTop) {
    // The leaving pages that were drawn wait under the arriving page; earlier waiters stay.
    const under = others
      .filter((l) => live(l) || l.phase === 'under')
      .map((l): Layer => ({ ...l, phase: 'under' }));
    const exiting = others.filter((l) => l.phase === 'exiting');
    const shellUnder = parkedShell.filter((l) => l.phase === 'under');
    const shellParked = parkedShell.filter((l) => l.phase === 'parked');
    return [
      ...shellParked,
      ...stackLayers.slice(0, -1),
      ...shellUnder,
      ...under,
      stackLayers.at(-1)!,
      ...exiting,
    ];
  }
  // Popped pages go out above the page they uncover; pages that were waiting under are dropped.
  const exiting = others
    .filter((l) => live(l) || l.phase === 'exiting')
    .map((l): Layer => ({ ...l, phase: 'exiting' }));
  return [...parkedShell.map((l): Layer => ({ ...l, phase: 'parked' })), ...stackLayers, ...exiting];
}

/** The top page finished coming in: it is shown, and what waited under it goes. */
export function enterDone(layers: readonly Layer[], key: string): Layer[] {
  const layer = layers.find((l) => l.key === key);
  if (!layer || layer.phase !== 'entering') return layers.slice();
  return layers
    .filter((l) => l.phase !== 'under' || l.key === SHELL_KEY)
    .map((l): Layer => {
      if (l.key === key) return { ...l, phase: 'shown' };
      if (l.phase === 'under') return { ...l, phase: 'parked' };
      return l;
    });
}

/** A popped page finished going out: it is dropped. */
export function exitDone(layers: readonly Layer[], key: string): Layer[] {
  return layers.filter((l) => !(l.key === key && l.phase === 'exiting'));
}

/**
 * Which layers are drawn: the topmost, and below it each layer that an animating layer above
 * lets show through. Layers further down are hidden (kept, not painted).
 */
export function visibleKeys(layers: readonly Layer[]): Set<string> {
  const visible = new Set<string>();
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i]!;
    if (layer.phase === 'parked') continue;
    visible.add(layer.key);
    if (layer.phase !== 'entering' && layer.phase !== 'exiting') break;
  }
  return visible;
}

/** The one layer that takes input: the top of the stack. */
export function activeKey(layers: readonly Layer[]): string | undefined {
  return layers.find((l) => l.phase === 'entering' || l.phase === 'shown')?.key;
}
