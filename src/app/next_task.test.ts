/*
 * Pins down the two promises of next_task: waits settle one to a task in the order asked, even
 * when one is asked for between two others, and a step cancelled before its task does not run.
 */
import { describe, expect, it } from 'vitest';
import { inTaskOfItsOwn, nextTask } from './next_task';

describe('tasks of their own', () => {
  it('settles each wait in a task of its own, in the order asked, also when asked meanwhile', async () => {
    const seen: string[] = [];
    const wait = (name: string): Promise<void> =>
      nextTask().then(() => {
        seen.push(name);
        // Runs before the next task: no other wait may have settled in this one.
        queueMicrotask(() => seen.push(`end of ${name}`));
      });
    const first = wait('first');
    const second = wait('second');
    await first;
    const third = wait('third');
    await Promise.all([second, third]);
    await nextTask();
    expect(seen).toEqual([
      'first',
      'end of first',
      'second',
      'end of second',
      'third',
      'end of third',
    ]);
  });

  it('runs a step unless cancelled before its task', async () => {
    const ran: string[] = [];
    inTaskOfItsOwn(() => ran.push('kept'));
    const cancel = inTaskOfItsOwn(() => ran.push('cancelled'));
    // Cancelling right after scheduling is still in time, since the step can run in a later task
    // at the earliest.
    cancel();
    await nextTask();
    expect(ran).toEqual(['kept']);
  });
});
