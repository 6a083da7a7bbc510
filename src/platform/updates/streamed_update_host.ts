import { StateError } from '../../core/kit/programming_errors';
import { PlatformHttpError, type PlatformHttpClient } from '../http/http_client';
import {
  UpdateDownloadError,
  type UpdateDownloadRequest,
  type UpdateHost,
  type UpdateInstallRequest,
} from './update_platform';

/** Writes one file of the update folder from its start. */
export interface UpdateFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Ends the file with what was written. */
  close(): Promise<void>;
  /** Ends writing without completing the file; the caller removes it. */
  discard(): Promise<void>;
}

/** The timers of the download's time-outs, injectable so that a test can move time itself. */
export interface UpdateTimers {
  /** Calls `callback` once after `ms` milliseconds; the returned function cancels it. */
  after(ms: number, callback: () => void): () => void;
}

export const systemUpdateTimers: UpdateTimers = {
  after: (ms, callback) => {
    const timer = setTimeout(callback, ms);
    return () => clearTimeout(timer);
  },
};

export interface StreamedUpdateHostOptions {
  /** A new HTTP client for each download, closed when it ends. */
  readonly http: () => PlatformHttpClient;
  readonly openWriter: (name: string) => Promise<UpdateFileWriter>;
  readonly install: (request: UpdateInstallRequest) => Promise<void>;
  readonly timers?: UpdateTimers;
}

/**
 * The download of the web and of the tests: the package streamed over the platform's HTTP
 * client into a file writer, one chunk in memory at a time. The installer is given, since
 * a browser has none of its own.
 */
export class StreamedUpdateHost implements UpdateHost {
  private readonly _http: () => PlatformHttpClient;
  private readonly _openWriter: (name: string) => Promise<UpdateFileWriter>;
  private readonly _install: (request: UpdateInstallRequest) => Promise<void>;
  private readonly _timers: UpdateTimers;
  private _cancel: (() => void) | undefined;

  constructor(options: StreamedUpdateHostOptions) {
    this._http = options.http;
    this._openWriter = options.openWriter;
    this._install = options.install;
    this._timers = options.timers ?? systemUpdateTimers;
  }

  install(request: UpdateInstallRequest): Promise<void> {
    return this._install(request);
  }

  cancel(): void {
    this._cancel?.();
  }

  async download(
    request: UpdateDownloadRequest,
    onReceived: (received: number) => void,
  ): Promise<{ readonly received: number }> {
    if (this._cancel !== undefined) throw new StateError('A download is already running.');
    const timers = this._timers;
    const abort = new AbortController();
    // The first reason to stop wins; whatever the aborted request throws after it is noise.
    let stopped: Error | undefined;
    let rejectStopped: (error: Error) => void = () => undefined;
    const whenStopped = new Promise<never>((_resolve, reject) => {
      rejectStopped = reject;
    });
    whenStopped.catch(() => undefined);
    const stop = (error: Error): void => {
      if (stopped !== undefined) return;
      stopped = error;
      rejectStopped(error);
      abort.abort(error);
    };
    const cancel = (): void => stop(new UpdateDownloadError('cancelled', 'Download cancelled.'));
    this._cancel = cancel;
    let disarm = (): void => undefined;
    const arm = (ms: number, what: string): void => {
      disarm();
      disarm = timers.after(ms, () =>
        stop(new UpdateDownloadError('timeout', `${what} did not arrive in time.`)),
      );
    };
    /** Waits for `step` unless the download stops first; platform errors become ours. */
    const until = async <T>(step: Promise<T>): Promise<T> => {
      try {
        return await Promise.race([step, whenStopped]);
      } catch (error) {
        throw stopped ?? downloadError(error);
      }
    };

    const http = this._http();
    let body: ReadableStreamDefaultReader<Uint8Array> | undefined;
    let writer: UpdateFileWriter | undefined;
    try {
      arm(request.headTimeoutMs, 'The answer');
      const response = await until(
        http.send({
          method: 'GET',
          url: request.url,
          headers: [['Accept', request.accept]],
          body: null,
          redirect: 'manual',
          signal: abort.signal,
        }),
      );
      disarm();
      body = response.body?.getReader();
      const declared = response.contentLength;
      if (
        response.status !== 200 ||
        (declared !== null && declared !== request.expectedBytes) ||
        body === undefined
      ) {
        throw new UpdateDownloadError(
          'badResponse',
          `Status ${response.status} with length ${declared ?? 'none'}.`,
        );
      }
      writer = await until(this._openWriter(request.name));
      let received = 0;
      for (;;) {
        arm(request.idleTimeoutMs, 'The next chunk');
        const step = await until(body.read());
        if (step.done) break;
        received += step.value.length;
        if (received > request.expectedBytes) {
          throw new UpdateDownloadError('tooLarge', 'The body is longer than the package.');
        }
        await until(writer.write(step.value));
        onReceived(received);
      }
      disarm();
      const closing = writer;
      writer = undefined;
      await until(closing.close());
      return { received };
    } catch (error) {
      // A stop wins over whatever it made the last step throw.
      throw stopped ?? error;
    } finally {
      disarm();
      if (this._cancel === cancel) this._cancel = undefined;
      if (writer !== undefined) await writer.discard().catch(() => undefined);
      body?.cancel().catch(() => undefined);
      abort.abort();
      http.close();
    }
  }
}

function downloadError(error: unknown): unknown {
  if (error instanceof PlatformHttpError) {
    return new UpdateDownloadError('network', error.message, { cause: error });
  }
  return error;
}
