/** Settles in a task of its own, after what the browser has queued (a timer's clamp aside). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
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
