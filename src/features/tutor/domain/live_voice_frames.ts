/** What the microphone stream of a call delivers: frames, then an error or its end. */
export interface LiveVoiceFrameListener {
  frame(bytes: Uint8Array): void;
  error(error: unknown): void;
  done(): void;
}

/** A synchronous broadcast of microphone frames, closed once. */
export class LiveVoiceFrames {
  private readonly _listeners = new Set<{ readonly listener: LiveVoiceFrameListener }>();
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  /** Returns the function that ends this subscription. */
  listen(listener: LiveVoiceFrameListener): () => void {
    const entry = { listener };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  add(frame: Uint8Array): void {
    if (this._closed) return;
    for (const entry of [...this._listeners]) entry.listener.frame(frame);
  }

  addError(error: unknown): void {
    if (this._closed) return;
    for (const entry of [...this._listeners]) entry.listener.error(error);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    for (const entry of [...this._listeners]) entry.listener.done();
    this._listeners.clear();
  }
}
