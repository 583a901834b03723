/*
 * Runs navigation stacks through the layer functions and compares the outcome as short `key:phase`
 * strings, listed from the bottom layer to the top one. Each test starts from `initialLayers`, and
 * those that change the stack pass every result on to the next call, as the page stack does when
 * the stack changes or an animation ends. Beside the phases, the tests check which layers are
 * painted and which single layer takes input.
 */
import { describe, expect, it } from 'vitest';
import { SHELL_KEY, type StackEntry } from '@/shared/navigation/navigation-state';
import {
  activeKey,
  enterDone,
  exitDone,
  initialLayers,
  nextLayers,
  visibleKeys,
  type Layer,
} from './page-layers';

/**
 * The shell gets its special treatment by this key, not by its location.
 */
const shell: StackEntry = { key: SHELL_KEY, location: '/' };
const page = (key: string): StackEntry => ({ key, location: `/title/${key}` });
const phases = (layers: readonly Layer[]) => layers.map((l) => `${l.key}:${l.phase}`);
/**
 * Sorted because `visibleKeys` collects from the top down; only membership is compared here.
 */
const visible = (layers: readonly Layer[]) => [...visibleKeys(layers)].sort();

describe('page layers', () => {
  it('a pushed page slides in over the shell, which shows until the page has arrived', () => {
    let layers = initialLayers([shell]);
    layers = nextLayers(layers, [shell, page('a')]);
    expect(phases(layers)).toEqual(['shell:covered', 'a:entering']);
    // The walk starts at 'a', which is entering and so lets the next layer through, then stops at
    // the covered shell.
    expect(visible(layers)).toEqual(['a', SHELL_KEY]);
    expect(activeKey(layers)).toBe('a');
    layers = enterDone(layers, 'a');
    expect(phases(layers)).toEqual(['shell:covered', 'a:shown']);
    expect(visible(layers)).toEqual(['a']);
  });

  it('a popped page goes out above the page it uncovers, which takes input at once', () => {
    let layers = initialLayers([shell, page('a'), page('b')]);
    expect(visible(layers)).toEqual(['b']);
    // 'a' was already live as a covered layer, so it becomes shown without animating, and 'b' is
    // put after it to be drawn above.
    layers = nextLayers(layers, [shell, page('a')]);
    expect(phases(layers)).toEqual(['shell:covered', 'a:shown', 'b:exiting']);
    expect(visible(layers)).toEqual(['a', 'b']);
    expect(activeKey(layers)).toBe('a');
    layers = exitDone(layers, 'b');
    expect(phases(layers)).toEqual(['shell:covered', 'a:shown']);
  });

  it('a page replaced by a new one stays still under it until the new one has arrived', () => {
    let layers = initialLayers([shell, page('t'), page('p1')]);
    layers = nextLayers(layers, [shell, page('t'), page('p2')]);
    // 'p1' was live but left the stack as a new top came in, so it sits directly below 'p2'
    // instead of going out above it.
    expect(phases(layers)).toEqual(['shell:covered', 't:covered', 'p1:under', 'p2:entering']);
    // The page two below is not painted: the one waiting under is opaque.
    expect(visible(layers)).toEqual(['p1', 'p2']);
    layers = enterDone(layers, 'p2');
    expect(phases(layers)).toEqual(['shell:covered', 't:covered', 'p2:shown']);
  });

  it('the shell is never dropped: off the stack it is parked, and comes back as it was', () => {
    let layers = initialLayers([shell]);
    layers = nextLayers(layers, [page('onboarding')]);
    expect(phases(layers)).toEqual(['shell:under', 'onboarding:entering']);
    layers = enterDone(layers, 'onboarding');
    // The end of the entrance drops other layers waiting under, but turns the shell's phase from
    // under to parked.
    expect(phases(layers)).toEqual(['shell:parked', 'onboarding:shown']);
    expect(visible(layers)).toEqual(['onboarding']);
    layers = nextLayers(layers, [shell]);
    // A parked layer is not live, so the returning shell counts as a new top and animates in.
    expect(phases(layers)).toEqual(['onboarding:under', 'shell:entering']);
    layers = enterDone(layers, SHELL_KEY);
    expect(phases(layers)).toEqual(['shell:shown']);
  });

  it('going home from several pages lets the top one go out over the shell', () => {
    let layers = initialLayers([shell, page('a'), page('b')]);
    layers = nextLayers(layers, [shell]);
    // Both pages were live, covered or shown, so both get the exiting phase and keep their order,
    // with 'b' on top.
    expect(phases(layers)).toEqual(['shell:shown', 'a:exiting', 'b:exiting']);
    expect(activeKey(layers)).toBe(SHELL_KEY);
  });

  it('a push during a pop keeps the page going out until its animation ends', () => {
    let layers = initialLayers([shell, page('a')]);
    layers = nextLayers(layers, [shell]);
    layers = nextLayers(layers, [shell, page('b')]);
    // 'a' stays last, above the entering 'b', so its way out is not cut off. `activeKey` skips
    // exiting layers, which leaves 'b' with the input.
    expect(phases(layers)).toEqual(['shell:covered', 'b:entering', 'a:exiting']);
    expect(activeKey(layers)).toBe('b');
    layers = exitDone(enterDone(layers, 'b'), 'a');
    expect(phases(layers)).toEqual(['shell:covered', 'b:shown']);
  });

  it('an end reported for a layer that is not animating changes nothing', () => {
    const layers = initialLayers([shell, page('a')]);
    // A late animation end or the fallback timer can report a layer that has already settled; the
    // phase check makes that harmless. The result is a new array, so contents are compared, not
    // identity.
    expect(enterDone(layers, 'a')).toEqual(layers);
    expect(exitDone(layers, 'a')).toEqual(layers);
  });
});
