// How the screen bench pages wait for what they time: until an element is in the page and a
// frame with it was painted. Never part of the app's build.

export const nextFrame = (): Promise<void> =>
  new Promise((resolve) => {
    requestAnimationFrame(() => resolve());
  });

/** Until `selector` is in the page and a frame with it was painted. */
export async function drawn(selector: string): Promise<void> {
  while (document.querySelector(selector) === null) await nextFrame();
  await nextFrame();
  await nextFrame();
}

/**
 * Runs `work` and resolves once an element matching `selector` came into the page and `frames`
 * frames have begun since. The probe looks only at the nodes added meanwhile: a query over the
 * whole page at every frame, with thousands of rows in it, would be a good part of what is timed
 * (25 to 45 ms of each figure with 3,000 rows at 4× slow-down).
 */
export async function drawnAfter(
  selector: string,
  frames: number,
  work: () => void,
): Promise<void> {
  const root = document.getElementById('root') ?? document.body;
  let seen!: () => void;
  const added = new Promise<void>((resolve) => {
    seen = resolve;
  });
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.matches(selector) || node.querySelector(selector) !== null) {
          observer.disconnect();
          seen();
          return;
        }
      }
    }
  });
  observer.observe(root, { childList: true, subtree: true });
  try {
    work();
  } catch (error) {
    observer.disconnect();
    throw error;
  }
  await added;
  for (let frame = 0; frame < frames; frame += 1) await nextFrame();
}
