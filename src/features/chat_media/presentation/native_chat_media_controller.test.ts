/*
 * Exercises NativeChatMediaController without widgets: a hand-driven frame pump stands in for the
 * frame scheduler, and a factory hands out fake voice queues that the tests can inspect. Calls on
 * the controller are judged by its public state and by how often its one counting listener was
 * told. Visible sets reach that state only when the test pumps a frame, while activation, pausing
 * and queue changes take effect at once. The scheduler is module-wide state, so it is replaced
 * before each test and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualFramePump, setFrameSchedulerForTesting } from '../../../core/kit/after_next_frame';
import type { NativeLearningGateway } from '../../learning';
import { FakeVoiceQueue } from '../testing/chat_media_fakes';
import { attachmentRecord, downloadRig } from '../testing/chat_media_fixtures';
import type { NativeChatVoiceItem } from './chat_voice_queue';
import { NativeChatMediaController } from './native_chat_media_controller';

let frames: ManualFramePump;

beforeEach(() => {
  frames = new ManualFramePump();
  setFrameSchedulerForTesting(frames.scheduler);
});

afterEach(() => setFrameSchedulerForTesting(null));

/**
 * The returned queues array keeps growing as the factory is called, so a test can also look at
 * queues the controller has already dropped. The counter is returned as a function because a plain
 * number would stay at its value from destructuring.
 */
function controllerWithQueues() {
  const queues: FakeVoiceQueue[] = [];
  const controller = new NativeChatMediaController({
    createVoiceQueue: (gateway) => {
      const queue = new FakeVoiceQueue(gateway);
      queues.push(queue);
      return queue;
    },
  });
  let notified = 0;
  controller.addListener(() => (notified += 1));
  return { controller, queues, notified: () => notified };
}

const voice = (id: number): NativeChatVoiceItem => ({
  id,
  attachment: attachmentRecord({ mime_type: 'audio/wav' }),
  messageType: 'voice',
  fromOthers: true,
});

describe('NativeChatMediaController', () => {
  it('makes one message active at a time, and a pause leaves none', () => {
    const { controller, notified } = controllerWithQueues();
    controller.activate(4);
    controller.activate(4);
    controller.activate(9);
    // The repeated activate(4) returns early, so only 4 and 9 notify.
    expect([controller.activeMessageId, notified()]).toEqual([9, 2]);
    controller.pause();
    controller.pause();
    // The second pause finds no active message and stays silent, leaving the count at 3.
    expect([controller.activeMessageId, notified()]).toEqual([undefined, 3]);
  });

  it('takes the visible messages at the end of the frame, the newest set once', () => {
    const { controller, notified } = controllerWithQueues();
    expect(controller.isVisible(3)).toBe(true);
    controller.setVisibleMessages(new Set([1, 2]));
    controller.setVisibleMessages(new Set([2, 3]));
    // Both sets are still pending here: nothing is applied and nobody is told before the frame
    // ends.
    expect([controller.visibleMessageIds, notified()]).toEqual([undefined, 0]);
    frames.pump();
    expect([...(controller.visibleMessageIds ?? [])]).toEqual([2, 3]);
    expect([controller.isVisible(1), controller.isVisible(3), notified()]).toEqual([
      false,
      true,
      1,
    ]);
    // The same set again is no news.
    controller.setVisibleMessages(new Set([3, 2]));
    // The sets are compared by size and members, not by order, so {3, 2} equals {2, 3} and no
    // frame callback is even requested.
    expect(frames.pendingCount).toBe(0);
  });

  it('drops a pending visible set when reset before the frame', () => {
    const { controller } = controllerWithQueues();
    controller.setVisibleMessages(new Set([1]));
    // Resetting raises the generation, so the callback that is already scheduled finds itself
    // stale and returns without applying {1}.
    controller.reset();
    frames.pump();
    expect(controller.visibleMessageIds).toBeUndefined();
  });

  it('keeps the queue for the same conversation and gateway, and replaces it otherwise', async () => {
    const first = await downloadRig(() => {
      throw new Error('no request');
    });
    const second = await downloadRig(() => {
      throw new Error('no request');
    });
    const gateway: NativeLearningGateway = first.gateway;
    const { controller, queues } = controllerWithQueues();
    controller.setVoiceQueue(gateway, [voice(1)], 'private:5');
    controller.setVoiceQueue(gateway, [voice(1), voice(2)], 'private:5');
    expect(queues).toHaveLength(1);
    expect(queues[0]?.calls).toEqual(['update 1', 'update 1,2']);

    controller.setVoiceQueue(gateway, [voice(3)], 'private:6');
    // The call before this one changes only the key, and this one only the gateway. Either
    // difference is enough to dispose the old queue and create another, which makes three.
    controller.setVoiceQueue(second.gateway, [voice(3)], 'private:6');
    expect(queues).toHaveLength(3);
    expect(queues.map((queue) => queue.isDisposed)).toEqual([true, true, false]);
  });

  it('makes the running queue message the active one', async () => {
    const rig = await downloadRig(() => {
      throw new Error('no request');
    });
    const { controller, queues } = controllerWithQueues();
    controller.setVoiceQueue(rig.gateway, [voice(7)], 'group:12');
    queues[0]?.runs(voice(7));
    expect(controller.activeMessageId).toBe(7);
    queues[0]?.runs(undefined);
    expect(controller.activeMessageId).toBeUndefined();
    // No message is active by now, yet the queue must still be paused: the controller calls it
    // before its early return.
    controller.pause();
    expect(queues[0]?.calls.at(-1)).toBe('pause');
    controller.dispose();
    expect(queues[0]?.isDisposed).toBe(true);
  });
});
