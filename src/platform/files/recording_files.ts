/** A recording that is no longer held (deleted, or never written). */
export class RecordingFileError extends Error {
  override readonly name = 'RecordingFileError';
}

interface Held {
  readonly blob: Blob;
  url: string | undefined;
}

/**
 * The temporary directory of voice recordings. The web has no file system the app may write to,
 * so a recording is held in memory under its path until it is deleted; playback reads it through
 * an object URL that the deletion revokes.
 */
export class RecordingFiles {
  readonly temporaryDirectory = 'memory:/tmp';
  private readonly _held = new Map<string, Held>();
  private readonly _now: () => number;
  private _lastMicros = 0;

  constructor(now: () => number = () => Date.now()) {
    this._now = now;
  }

  /**
   * A path of its own for a new recording: the directory, "/", the kind of recording
   * ("vesk-voice" for answers, "vesk-chat" for the chats' voice messages), "-", the time in
   * microseconds and ".wav". Milliseconds are all the clock gives, so a second name within the
   * same microsecond moves one microsecond on: names never repeat, whatever their kind.
   */
  newRecordingPath(kind = 'vesk-voice'): string {
    this._lastMicros = Math.max(Math.floor(this._now() * 1000), this._lastMicros + 1);
    return `${this.temporaryDirectory}/${kind}-${this._lastMicros}.wav`;
  }

  get heldCount(): number {
    return this._held.size;
  }

  write(path: string, blob: Blob): void {
    this.delete(path);
    this._held.set(path, { blob, url: undefined });
  }

  exists(path: string): boolean {
    return this._held.has(path);
  }

  /** The file's content; fails with `RecordingFileError` when it is not held. */
  read(path: string): Blob {
    const held = this._held.get(path);
    if (held === undefined) throw new RecordingFileError('No such recording.');
    return held.blob;
  }

  /** An address the page's media element plays the file from, until it is deleted. */
  playbackUrl(path: string): URL {
    const held = this._held.get(path);
    if (held === undefined) throw new RecordingFileError('No such recording.');
    held.url ??= URL.createObjectURL(held.blob);
    return new URL(held.url);
  }

  /** Removes the file if it is held; a missing file is no error. */
  delete(path: string): void {
    const held = this._held.get(path);
    if (held === undefined) return;
    this._held.delete(path);
    if (held.url !== undefined) URL.revokeObjectURL(held.url);
  }
}
