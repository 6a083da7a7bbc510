import type {
  PcmRecordConfig,
  PcmRecorder,
  PcmRecorderListener,
  PcmStreamPlayer,
} from '../audio/pcm_stream';

/** A microphone the test speaks into. */
export class FakePcmRecorder implements PcmRecorder {
  permission = true;
  /** When set, the permission prompt stays open until the test settles it. */
  prompt: Promise<boolean> | undefined;
  config: PcmRecordConfig | undefined;
  listener: PcmRecorderListener | undefined;
  cancelCount = 0;
  disposeCount = 0;

  requestPermission(): Promise<boolean> {
    return this.prompt ?? Promise.resolve(this.permission);
  }

  start(config: PcmRecordConfig, listener: PcmRecorderListener): Promise<void> {
    this.config = config;
    this.listener = listener;
    listener.state('recording');
    return Promise.resolve();
  }

  cancel(): Promise<void> {
    this.cancelCount += 1;
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    this.disposeCount += 1;
    this.listener?.done();
    return Promise.resolve();
  }
}

/** A player that keeps what it was fed; the test says what is buffered and when a drain ends. */
export class FakePcmStreamPlayer implements PcmStreamPlayer {
  onError: ((error: unknown) => void) | undefined;
  readonly fed: Uint8Array[] = [];
  readonly log: string[] = [];
  bufferedMicrosValue = 0;
  private _ends: (() => void)[] = [];

  play(): Promise<void> {
    this.log.push('play');
    return Promise.resolve();
  }

  feed(chunk: Uint8Array): Promise<void> {
    this.fed.push(chunk);
    return Promise.resolve();
  }

  endOfStream(): Promise<void> {
    this.log.push('end');
    return new Promise((resolve) => this._ends.push(resolve));
  }

  /** Everything fed has played. */
  playOut(): void {
    for (const end of this._ends.splice(0)) end();
  }

  bufferedMicros(): Promise<number> {
    return Promise.resolve(this.bufferedMicrosValue);
  }

  stop(): Promise<void> {
    this.log.push('stop');
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    this.log.push('dispose');
    return Promise.resolve();
  }
}
