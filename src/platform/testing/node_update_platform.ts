/*
 * Runs the update code's file, HTTP and timer interfaces on Node, so that a test works with a real
 * folder, a real TLS connection and a clock moved by hand. File operations turn a checked name
 * into a path inside one folder and report failures as UpdateFilesError. The HTTP client settles
 * its promise when the headers arrive, then hands over the body chunk by chunk, with one shared
 * failure path for aborts, errors and cut connections.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { join } from 'node:path';
import {
  PlatformHttpError,
  type PlatformHttpClient,
  type PlatformHttpRequest,
  type PlatformHttpResponse,
} from '../http/http_client';
import type { UpdateFileWriter, UpdateTimers } from '../updates/streamed_update_host';
import {
  UPDATE_FOLDER,
  UpdateFilesError,
  isUpdateFileName,
  type UpdateFiles,
} from '../updates/update_platform';

// The update platform over Node, for tests that run the real installer against the local
// service: files under a folder of the test's own, HTTPS trusting one certificate.

function named(name: string): string {
  if (!isUpdateFileName(name))
    throw new UpdateFilesError(`Not a file of the update folder: ${name}`);
  return name;
}

function isMissing(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'ENOENT';
}

/**
 * The step runs inside the try, so a name refused by pathOf also becomes a rejection. An
 * UpdateFilesError passes through unchanged; anything else is wrapped and kept as its cause.
 */
async function guarded<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (error instanceof UpdateFilesError) throw error;
    throw new UpdateFilesError('The update folder failed.', { cause: error });
  }
}

/** "app-updates" under `temporary`, as the app's temporary directory holds it. */
export class NodeUpdateFiles implements UpdateFiles {
  readonly folder: string;

  constructor(temporary: string) {
    this.folder = join(temporary, UPDATE_FOLDER);
  }

  async prepare(): Promise<void> {
    await guarded(() => mkdir(this.folder, { recursive: true }));
  }

  /**
   * A missing file is an answer, undefined, and not a failure; an empty file gives 0.
   */
  async size(name: string): Promise<number | undefined> {
    try {
      return (await stat(this.pathOf(name))).size;
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw new UpdateFilesError(`Cannot read ${name}.`, { cause: error });
    }
  }

  sha256(name: string): Promise<string> {
    const path = this.pathOf(name);
    return guarded(
      () =>
        new Promise<string>((resolve, reject) => {
          const hash = createHash('sha256');
          createReadStream(path)
            .on('data', (chunk) => hash.update(chunk))
            .on('error', reject)
            .on('end', () => resolve(hash.digest('hex')));
        }),
    );
  }

  remove(name: string): Promise<void> {
    // With force, removing a file that does not exist succeeds.
    return guarded(() => rm(this.pathOf(name), { force: true }));
  }

  rename(from: string, to: string): Promise<void> {
    return guarded(() => rename(this.pathOf(from), this.pathOf(to)));
  }

  list(): Promise<readonly string[]> {
    return guarded(() => readdir(this.folder));
  }

  pathOf(name: string): string {
    return join(this.folder, named(name));
  }

  async openWriter(name: string): Promise<UpdateFileWriter> {
    // The 'w' flag creates the file or empties an existing one, so a writer starts at zero bytes.
    const file = await guarded(() => open(this.pathOf(name), 'w'));
    return {
      write: (chunk) => guarded(async () => void (await file.write(chunk))),
      close: () => guarded(() => file.close()),
      // Only closes the handle: the bytes written so far stay in the folder until remove is
      // called.
      discard: () => guarded(() => file.close()),
    };
  }
}

/**
 * A platform HTTP client over node:https that streams the body as it arrives (with the
 * socket paused while nobody reads), so that a stall or a cut in the middle of a body reaches
 * the caller as it would on a device.
 */
export class NodeHttpsClient implements PlatformHttpClient {
  private readonly _certificate: string;
  private readonly _open = new Set<() => void>();
  private _closed = false;

  constructor(certificate: string) {
    this._certificate = certificate;
  }

  send(request: PlatformHttpRequest): Promise<PlatformHttpResponse> {
    const url = request.url;
    if (this._closed) return Promise.reject(new PlatformHttpError('closed', 'Client is closed.'));
    // A signal that is already aborted does not fire its event again, so the listener below would
    // miss it.
    if (request.signal.aborted) {
      return Promise.reject(new PlatformHttpError('aborted', 'Aborted.', { url }));
    }
    return new Promise((resolve, reject) => {
      let answered: IncomingMessage | undefined;
      // Until the headers arrive a failure rejects the promise. After that the promise is settled,
      // so the body's start swaps in a function that errors the stream instead.
      let fail: (error: PlatformHttpError) => void = reject;
      // The URL keeps the brackets of an IPv6 host, but the socket needs the bare address: "[::1]"
      // becomes "::1". Without a shared agent, each request gets its own connection.
      const outgoing = httpsRequest({
        host: url.hostname.replace(/^\[|\]$/g, ''),
        port: url.port,
        path: url.pathname + url.search,
        method: request.method,
        headers: Object.fromEntries(request.headers),
        ca: this._certificate,
        agent: false,
      });
      const abort = (): void => {
        // Fails before destroying, because destroy can raise errors of its own; the first failure
        // wins, so the caller sees 'aborted' and not 'failed'.
        fail(new PlatformHttpError('aborted', 'Aborted.', { url }));
        outgoing.destroy();
      };
      request.signal.addEventListener('abort', abort, { once: true });
      this._open.add(abort);
      const release = (): void => {
        request.signal.removeEventListener('abort', abort);
        this._open.delete(abort);
      };
      outgoing.on('error', (error) => {
        release();
        fail(new PlatformHttpError('failed', 'The request failed.', { url, cause: error }));
      });
      outgoing.on('response', (response) => {
        answered = response;
        // An explicit pause keeps the 'data' listener added below from starting the flow before
        // anyone reads.
        response.pause();
        let ended = false;
        const body = new ReadableStream<Uint8Array>(
          {
            start(controller) {
              fail = (error) => {
                if (!ended) controller.error(error);
                ended = true;
              };
              response.on('data', (chunk: Buffer) => {
                // One chunk is passed on per read, then the socket pauses again until the next
                // pull.
                controller.enqueue(new Uint8Array(chunk));
                response.pause();
              });
              response.on('end', () => {
                release();
                // The stream has already failed or been cancelled, and closing it now would throw.
                if (ended) return;
                ended = true;
                controller.close();
              });
              response.on('error', (error) => {
                fail(new PlatformHttpError('failed', 'The body failed.', { url, cause: error }));
              });
              // The connection may close before a paused body has been read to its end.
              response.on('close', () => {
                // If 10 bytes were announced and the connection drops after 4, complete is false
                // and the reader gets an error instead of a short body that looks finished.
                if (response.complete) return;
                fail(new PlatformHttpError('failed', 'The body was cut off.', { url }));
                release();
              });
            },
            pull() {
              // With a high-water mark of 0 this runs only while a read is waiting, which is what
              // holds the socket back.
              answered?.resume();
            },
            cancel() {
              ended = true;
              release();
              outgoing.destroy();
            },
          },
          { highWaterMark: 0 },
        );
        const length = response.headers['content-length'];
        const headers: [string, string][] = [];
        for (const [key, value] of Object.entries(response.headers)) {
          // Headers that Node gives as arrays, such as set-cookie, are left out.
          if (typeof value === 'string') headers.push([key, value]);
        }
        resolve({
          status: response.statusCode ?? 0,
          statusText: response.statusMessage ?? '',
          headers,
          body,
          contentLength: length !== undefined && /^[0-9]+$/.test(length) ? Number(length) : null,
        });
      });
      outgoing.end();
    });
  }

  close(): void {
    this._closed = true;
    for (const abort of [...this._open]) abort();
  }
}

/** Timers that fire only when the test moves their clock. */
export class ManualTimers implements UpdateTimers {
  private _now = 0;
  private _pending: { at: number; callback: () => void }[] = [];

  /** The delays of the timers waiting now, shortest first. */
  get waiting(): readonly number[] {
    return this._pending.map((timer) => timer.at - this._now).sort((a, b) => a - b);
  }

  after(ms: number, callback: () => void): () => void {
    const timer = { at: this._now + ms, callback };
    this._pending.push(timer);
    return () => {
      this._pending = this._pending.filter((other) => other !== timer);
    };
  }

  /** Moves the clock on, firing every timer that comes due on the way, in order. */
  advance(ms: number): void {
    const until = this._now + ms;
    // The next timer is looked up afresh each turn, since a callback may add or cancel timers.
    // From 0, with a timer at 10 whose callback calls after(5), advance(20) fires at 10 and at 15,
    // then leaves the clock at 20. Timers due at the same moment fire in the order they were
    // added.
    for (;;) {
      const next = [...this._pending].sort((a, b) => a.at - b.at)[0];
      if (next === undefined || next.at > until) break;
      this._pending = this._pending.filter((other) => other !== next);
      this._now = next.at;
      next.callback();
    }
    this._now = until;
  }
}
