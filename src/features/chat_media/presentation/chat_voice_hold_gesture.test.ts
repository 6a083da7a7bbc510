/*
 * Plays scripted pointer events into the hold gesture and compares the calls its target receives,
 * in order. Each test gets a new gesture, an empty call list and a faked clock. `run` feeds the
 * steps one by one, and a 'wait' step moves the clock so that the long press timer can fire.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatVoiceHoldGesture, LONG_PRESS_MS } from './chat_voice_hold_gesture';

type Step =
  | ['down' | 'move', number, number, number]
  | ['up' | 'cancel', number]
  | ['click']
  | ['wait', number]
  | ['off'];

let calls: string[];
/**
 * Read through a closure at every check, so a test can change it after the gesture is built.
 */
let interactive: boolean;
let gesture: ChatVoiceHoldGesture;

beforeEach(() => {
  // The hold rests on `setTimeout`, so the clock must be faked before the first press goes down.
  vi.useFakeTimers();
  calls = [];
  interactive = true;
  gesture = new ChatVoiceHoldGesture({
    interactive: () => interactive,
    start: () => calls.push('start'),
    finish: () => calls.push('finish'),
    cancel: () => calls.push('cancel'),
    toggle: () => calls.push('toggle'),
    haptic: () => calls.push('haptic'),
  });
});

afterEach(() => vi.useRealTimers());

/**
 * Returns the shared list, not a copy or a fresh one: a second run in the same test adds to what
 * the first recorded.
 */
function run(steps: readonly Step[]): string[] {
  for (const step of steps) {
    switch (step[0]) {
      case 'down':
        gesture.down(step[1], step[2], step[3]);
        break;
      case 'move':
        gesture.move(step[1], step[2], step[3]);
        break;
      case 'up':
        gesture.up(step[1]);
        break;
      case 'cancel':
        gesture.cancelPointer(step[1]);
        break;
      case 'click':
        gesture.click();
        break;
      case 'wait':
        vi.advanceTimersByTime(step[1]);
        break;
      case 'off':
        // The button stops taking gestures (its recording is being stopped).
        interactive = false;
        // Drops the pointer, so the release that follows matches no press and neither `finish` nor
        // `cancel` is called.
        gesture.reset();
        break;
    }
  }
  return calls;
}

/**
 * Waiting exactly this long fires the timer; one millisecond less leaves the press a tap.
 */
const HOLD: Step = ['wait', LONG_PRESS_MS];

describe('the microphone button', () => {
  // The distances sit at the edges. From (100, 100) to (154, 172) is 54 across and 72 down,
  // exactly 90, and cancelling needs more. A move of 19 before the hold passes the slop of 18,
  // which stops the timer and swallows the click.
  it.each<[string, Step[], string[]]>([
    [
      'a tap starts and a second tap ends',
      [['down', 1, 0, 0], ['up', 1], ['click'], ['down', 2, 0, 0], ['up', 2], ['click']],
      ['toggle', 'toggle'],
    ],
    [
      'a hold records until it is released, and its click is no tap',
      [['down', 1, 0, 0], HOLD, ['move', 1, 40, 30], ['up', 1], ['click']],
      ['start', 'haptic', 'finish'],
    ],
    [
      'a drag of more than 90 px away cancels, and the later release does nothing',
      [['down', 1, 0, 0], HOLD, ['move', 1, 91, 0], ['up', 1], ['click']],
      ['start', 'haptic', 'cancel'],
    ],
    [
      'a drag of just 90 px does not cancel',
      [['down', 1, 100, 100], HOLD, ['move', 1, 154, 172], ['up', 1]],
      ['start', 'haptic', 'finish'],
    ],
    [
      'a press that wanders off before the hold is neither a hold nor a tap',
      [['down', 1, 0, 0], ['move', 1, 0, 19], HOLD, ['up', 1], ['click']],
      [],
    ],
    [
      'a press lifted just before the hold is a tap',
      [['down', 1, 0, 0], ['wait', LONG_PRESS_MS - 1], ['up', 1], HOLD, ['click']],
      ['toggle'],
    ],
    [
      'a cancelled pointer cancels the recording',
      [['down', 1, 0, 0], HOLD, ['cancel', 1], ['click']],
      ['start', 'haptic', 'cancel'],
    ],
    [
      'a second finger is ignored',
      [['down', 1, 0, 0], ['down', 2, 200, 0], HOLD, ['move', 2, 400, 0], ['up', 2], ['up', 1]],
      ['start', 'haptic', 'finish'],
    ],
    [
      'a press the button stopped taking is forgotten',
      [['down', 1, 0, 0], HOLD, ['off'], ['up', 1], ['click']],
      ['start', 'haptic'],
    ],
    ['a click from the keyboard is a tap', [['click'], ['click']], ['toggle', 'toggle']],
  ])('%s', (_, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it('takes no gesture while it is not interactive, and takes the next press once it is', () => {
    // The refused press is never stored as the followed pointer, so pointer 3 can be taken later.
    // The second expectation holds the whole list only because this first run adds nothing to it.
    interactive = false;
    expect(run([['down', 1, 0, 0], HOLD, ['up', 1], ['click']])).toEqual([]);
    interactive = true;
    expect(run([['down', 3, 0, 0], HOLD, ['up', 3]])).toEqual(['start', 'haptic', 'finish']);
  });
});
