import { withinTimeLimit } from '../kit/time_limit';
import type { AbortTrigger } from './native_api_client';

/**
 * `work`, unless `timeout` ms pass first: then the request is aborted through `trigger` and the
 * call fails with what `expired` gives. Whatever the abandoned work yields later is ignored.
 */
export function withinTime<T>(
  work: Promise<T>,
  timeout: number,
  trigger: AbortTrigger,
  expired: () => unknown,
): Promise<T> {
  return withinTimeLimit(work, timeout, expired, { onExpiry: () => trigger.complete() });
}

export interface BoundedBodyOptions {
  /** The most bytes kept; a chunk that would pass it ends the read. */
  readonly maxBytes: number;
  /** The longest wait for the next chunk (or the first), in milliseconds. */
  readonly chunkTimeout: number;
  /** The request's trigger: completed when the read gives up, which drops the connection. */
  readonly trigger: AbortTrigger;
  /** The failure of a chunk that does not come in time. */
  readonly expired: () => unknown;
  /** The failure of a body longer than `maxBytes`. */
  readonly tooLarge: () => unknown;
  /**
   * Asked after each chunk arrives and before it is kept; throwing ends the read there (the
   * reader of a download whose owner moved on).
   */
  readonly stillWanted?: () => void;
}

/**
 * Reads an answer's body to its end under a cap and a time-out between chunks. At most the cap
 * is ever held. On any failure the reading is cancelled before the failure propagates.
 */
export async function readBoundedBody(
  body: ReadableStream<Uint8Array>,
  options: BoundedBodyOptions,
): Promise<Uint8Array<ArrayBuffer>> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const step = await withinTime(
        reader.read(),
        options.chunkTimeout,
        options.trigger,
        options.expired,
      );
      if (step.done) break;
      options.stillWanted?.();
      if (total + step.value.length > options.maxBytes) {
        options.trigger.complete();
        throw options.tooLarge();
      }
      chunks.push(step.value);
      total += step.value.length;
    }
  } catch (error) {
    reader.cancel().catch(() => undefined);
    throw error;
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** Drops an answer's body unread; a failure to cancel it changes nothing. */
export function discardBody(body: ReadableStream<Uint8Array>): void {
  body.cancel().catch(() => undefined);
}
