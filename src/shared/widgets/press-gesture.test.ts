/*
 * Scripts presses against the gesture and compares the callbacks it fires, in order, with an
 * expected list. `run` replays the steps on a new gesture and returns both those callbacks and the
 * answers to the context-menu requests. The fake timers must be in place before a script runs,
 * since a `wait` step moves the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, PressGesture, TOUCH_SLOP_PX } from './press-gesture';

type Step =
  ['down'] | ['move', number] | ['wait', number] | ['up'] | ['click'] | ['cancel'] | ['contextMenu', boolean];

/**
 * Presses start at 0,0 and move only along x, so the number in a `move` step is also the distance
 * from the origin.
 */
function run(steps: Step[], withLongPress = true) {
  const events: string[] = [];
  // No timers are passed in: the default ones look up the global `setTimeout` at the moment of the
  // call, so they pick up the fakes even though the module was loaded earlier.
  const gesture = new PressGesture({
    onPressedChange: (p) => events.push(p ? 'pressed' : 'released'),
    onTap: () => events.push('tap'),
    onLongPress: withLongPress ? () => events.push('long') : undefined,
  });
  const menus: boolean[] = [];
  for (const step of steps) {
    switch (step[0]) {
      case 'down':
        gesture.down(0, 0);
        break;
      case 'move':
        gesture.move(step[1], 0);
        break;
      case 'wait':
        vi.advanceTimersByTime(step[1]);
        break;
      case 'up':
        gesture.up();
        break;
      case 'click':
        gesture.click();
        break;
      case 'cancel':
        gesture.cancel();
        break;
      case 'contextMenu':
        menus.push(gesture.contextMenu(step[1]));
        break;
    }
  }
  return { events, menus };
}

describe('PressGesture', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The limits are exact. A move of 18 px still taps and 19 px cancels; a hold of 499 ms taps and
  // 500 ms is a long press. The extra 1000 ms after an early release would expose a timer left
  // running.
  it.each<{ case: string; steps: Step[]; withLongPress?: boolean; events: string[] }>([
    {
      case: 'a quick tap',
      steps: [['down'], ['wait', 100], ['up'], ['click']],
      events: ['pressed', 'released', 'tap'],
    },
    {
      case: 'a hold becomes a long press and the release does not tap',
      steps: [['down'], ['wait', LONG_PRESS_MS], ['up'], ['click']],
      events: ['pressed', 'released', 'long'],
    },
    {
      case: 'released just before the long press is recognised',
      steps: [['down'], ['wait', LONG_PRESS_MS - 1], ['up'], ['click'], ['wait', 1000]],
      events: ['pressed', 'released', 'tap'],
    },
    {
      case: 'without a long-press action a hold ends in a tap',
      steps: [['down'], ['wait', 2000], ['up'], ['click']],
      withLongPress: false,
      events: ['pressed', 'released', 'tap'],
    },
    {
      case: 'a drag beyond the slop is neither tap nor long press',
      steps: [['down'], ['move', TOUCH_SLOP_PX + 1], ['wait', 2000], ['up'], ['click']],
      events: ['pressed', 'released'],
    },
    {
      case: 'a small wobble within the slop still taps',
      steps: [['down'], ['move', TOUCH_SLOP_PX], ['up'], ['click']],
      events: ['pressed', 'released', 'tap'],
    },
    {
      case: 'the platform cancelling the pointer (scroll) stops everything',
      steps: [['down'], ['cancel'], ['wait', 2000], ['click']],
      events: ['pressed', 'released'],
    },
    {
      case: "a touch platform's own long press arrives first",
      steps: [['down'], ['wait', 300], ['contextMenu', true], ['wait', 1000], ['up'], ['click']],
      events: ['pressed', 'released', 'long'],
    },
    {
      case: 'a click without a press (assistive technology) taps',
      steps: [['click']],
      events: ['tap'],
    },
    {
      case: 'after a long press the next press taps normally',
      steps: [['down'], ['wait', LONG_PRESS_MS], ['up'], ['down'], ['up'], ['click']],
      events: ['pressed', 'released', 'long', 'pressed', 'released', 'tap'],
    },
  ])('$case', ({ steps, withLongPress, events }) => {
    expect(run(steps, withLongPress ?? true).events).toEqual(events);
  });

  it('suppresses the context menu only for a long press', () => {
    // The phase decides here, not the source: this request is not from touch, yet the hold has
    // already become a long press.
    expect(run([['down'], ['wait', LONG_PRESS_MS], ['contextMenu', false]]).menus).toEqual([true]);
    expect(run([['down'], ['contextMenu', false]]).menus).toEqual([false]);
    expect(run([['contextMenu', true]]).menus).toEqual([false]);
  });
});
