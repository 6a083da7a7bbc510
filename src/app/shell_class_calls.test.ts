/*
 * Checks how the opener of the call page passes between shells: opening fails while none is
 * attached, the opener attached last gets the call, and a late detach of an older one leaves it in
 * place.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../core/kit/programming_errors';
import type { LiveClassCallOpener } from '../features/live_classes';
import { ShellClassCalls } from './shell_class_calls';

const call = {
  gateway: {} as never,
  threadId: 5101,
  peerName: 'خانم نیک‌نام',
  video: true,
} as const;

describe('ShellClassCalls', () => {
  it('opens through the shell on screen, and a shell that left takes only its own opener', async () => {
    const calls = new ShellClassCalls();
    await expect(calls.open(call)).rejects.toBeInstanceOf(StateError);
    const opened: string[] = [];
    const shell =
      (name: string): LiveClassCallOpener =>
      async (opening) => {
        opened.push(`${name}:${opening.threadId}`);
      };
    // A remounted shell attaches its new opener before the old one's detach runs.
    const detachFirst = calls.attach(shell('first'));
    const detachSecond = calls.attach(shell('second'));
    // Has to change nothing, as the second opener is held by now. Were it cleared here, the open
    // below would reject.
    detachFirst();
    await calls.open(call);
    detachSecond();
    await expect(calls.open(call)).rejects.toBeInstanceOf(StateError);
    expect(opened).toEqual(['second:5101']);
  });
});
