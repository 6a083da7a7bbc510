/** What waits for a task of its own, in the order asked, one message of the channel each. */
const waiting: (() => void)[] = [];
/** Open while something waits: making a channel costs more than a message over one. */
let channel: MessageChannel | undefined;

/** Settles in a task of its own, after what the browser has queued (a timer's clamp aside). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (channel === undefined) {
      const opened = new MessageChannel();
      opened.port1.onmessage = () => {
        waiting.shift()?.();
        // Closed once nothing waits, so that an idle page (or a test's process) keeps no port open.
        if (waiting.length === 0 && channel === opened) {
          opened.port1.close();
          channel = undefined;
        }
      };
      channel = opened;
    }
    waiting.push(resolve);
    channel.port2.postMessage(undefined);
  });
}

/**
 * Runs `step` in a task of its own, after what the browser has queued, unless the returned
 * function is called first.
 */
export function inTaskOfItsOwn(step: () => void): () => void {
  let cancelled = false;
  void nextTask().then(() => {
    if (!cancelled) step();
  });
  return () => {
    cancelled = true;
  };
}
