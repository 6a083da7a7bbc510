import {
  VoiceSocketEvents,
  type VoiceSocket,
  type VoiceSocketListener,
} from '../voice/voice_socket';

/** A voice socket whose peer is the test: it reads what was sent and scripts what arrives. */
export class FakeVoiceSocket implements VoiceSocket {
  /** Every text frame sent, decoded. */
  readonly sent: Record<string, unknown>[] = [];
  closeCount = 0;
  /** When set, `send` throws it. */
  sendFailure: Error | undefined;
  private readonly _events = new VoiceSocketEvents();

  listen(listener: VoiceSocketListener): () => void {
    return this._events.listen(listener);
  }

  send(text: string): void {
    if (this.sendFailure !== undefined) throw this.sendFailure;
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }

  close(): Promise<void> {
    this.closeCount += 1;
    return Promise.resolve();
  }

  /** The types of the sent events, in order. */
  get sentTypes(): string[] {
    return this.sent.map((event) => String(event['type']));
  }

  /** Delivers one event from the service, as a JSON text unless it is given as raw data. */
  receive(event: Record<string, unknown> | string | ArrayBuffer): void {
    this._events.message(
      typeof event === 'string' || event instanceof ArrayBuffer ? event : JSON.stringify(event),
    );
  }

  fail(error: unknown = new Error('socket failed')): void {
    this._events.error(error);
  }

  serverClose(): void {
    this._events.closed();
  }
}
