import type {
  PcmRecordConfig,
  PcmRecorder,
  PcmRecorderListener,
  PcmStreamPlayer,
} from './pcm_stream';
import { pcmCaptureModule } from './pcm_capture_module';

/**
 * The microphone through the page's media devices into an audio worklet of the call's audio
 * context, which must run at the call's rate. The worklet hands over 16-bit frames.
 */
export class WebPcmRecorder implements PcmRecorder {
  private readonly _context: AudioContext;
  private _stream: MediaStream | undefined;
  private _node: AudioWorkletNode | undefined;
  private _source: MediaStreamAudioSourceNode | undefined;
  private _listener: PcmRecorderListener | undefined;
  private _ended = false;

  constructor(context: AudioContext) {
    this._context = context;
  }

  async requestPermission(): Promise<boolean> {
    if (this._stream !== undefined) return true;
    const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (devices === undefined) return false;
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia({
        audio: {
          channelCount: 1,
          echoCancellation: true,
          noiseSuppression: true,
          autoGainControl: true,
        },
      });
    } catch {
      // Refused by the learner or the system, or no microphone: the caller words it.
      return false;
    }
    // A grant that comes after the call ended (the prompt was left open) records nothing.
    if (this._ended) {
      for (const track of stream.getTracks()) track.stop();
      return false;
    }
    this._stream = stream;
    return true;
  }

  async start(config: PcmRecordConfig, listener: PcmRecorderListener): Promise<void> {
    if (this._ended) throw new Error('The recorder has been disposed.');
    if (this._stream === undefined && !(await this.requestPermission())) {
      throw new Error('The microphone is not available.');
    }
    const stream = this._stream;
    if (stream === undefined) throw new Error('The microphone is not available.');
    if (this._context.sampleRate !== config.sampleRate) {
      throw new Error('The audio context does not run at the call rate.');
    }
    await this._context.audioWorklet.addModule(pcmCaptureModule());
    if (this._ended) {
      this._end();
      throw new Error('The recorder has been disposed.');
    }
    const node = new AudioWorkletNode(this._context, 'pcm-capture', {
      numberOfInputs: 1,
      numberOfOutputs: 0,
      channelCount: 1,
      processorOptions: { frameSamples: config.frameSamples },
    });
    node.port.onmessage = (event: MessageEvent) => {
      if (event.data instanceof ArrayBuffer) this._listener?.frame(new Uint8Array(event.data));
    };
    const source = this._context.createMediaStreamSource(stream);
    source.connect(node);
    this._node = node;
    this._source = source;
    this._listener = listener;
    for (const track of stream.getAudioTracks()) {
      // A muted track is the system taking the microphone (a phone call); an ended one is gone.
      track.onmute = () => this._listener?.state('paused');
      track.onunmute = () => this._listener?.state('recording');
      track.onended = () => {
        this._listener?.state('stopped');
        this._end();
      };
    }
    listener.state('recording');
  }

  cancel(): Promise<void> {
    this._end();
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    this._ended = true;
    this._end();
    return Promise.resolve();
  }

  private _end(): void {
    const listener = this._listener;
    this._listener = undefined;
    this._source?.disconnect();
    if (this._node !== undefined) this._node.port.onmessage = null;
    this._node?.disconnect();
    for (const track of this._stream?.getTracks() ?? []) {
      track.onended = null;
      track.stop();
    }
    this._stream = undefined;
    this._source = undefined;
    this._node = undefined;
    listener?.done();
  }
}

/**
 * The answer as audio buffers scheduled back to back on the call's audio context. What is
 * buffered is the scheduled time not yet reached by the context's clock.
 */
export class WebPcmStreamPlayer implements PcmStreamPlayer {
  onError: ((error: unknown) => void) | undefined;
  private readonly _context: AudioContext;
  private readonly _rate: number;
  private readonly _sources = new Set<AudioBufferSourceNode>();
  private _nextStart = 0;
  private _oddByte: number | undefined;
  private _ending: Promise<void> | undefined;
  /** Ends the pending end of stream at once: a stop has discarded what it waited for. */
  private _endNow: (() => void) | undefined;
  private _endTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(context: AudioContext, sampleRate: number) {
    this._context = context;
    this._rate = sampleRate;
  }

  async play(): Promise<void> {
    if (this._context.state === 'suspended') await this._context.resume();
  }

  feed(chunk: Uint8Array): Promise<void> {
    if (this._ending !== undefined) return Promise.reject(new Error('The stream is ending.'));
    let bytes = chunk;
    if (this._oddByte !== undefined) {
      bytes = new Uint8Array(chunk.length + 1);
      bytes[0] = this._oddByte;
      bytes.set(chunk, 1);
      this._oddByte = undefined;
    }
    if (bytes.length % 2 === 1) {
      this._oddByte = bytes[bytes.length - 1];
      bytes = bytes.subarray(0, bytes.length - 1);
    }
    const samples = bytes.length / 2;
    if (samples === 0) return Promise.resolve();
    const buffer = this._context.createBuffer(1, samples, this._rate);
    const channel = buffer.getChannelData(0);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    for (let i = 0; i < samples; i += 1) channel[i] = view.getInt16(i * 2, true) / 32768;
    const source = this._context.createBufferSource();
    source.buffer = buffer;
    source.connect(this._context.destination);
    const start = Math.max(this._nextStart, this._context.currentTime);
    source.onended = () => this._sources.delete(source);
    this._sources.add(source);
    source.start(start);
    this._nextStart = start + buffer.duration;
    return Promise.resolve();
  }

  endOfStream(): Promise<void> {
    this._ending ??= new Promise<void>((resolve) => {
      const finish = () => {
        clearTimeout(this._endTimer);
        this._ending = undefined;
        this._endNow = undefined;
        resolve();
      };
      // Checked again when the last buffer is due: the clock may lag the timer a little.
      const check = () => {
        const remaining = this._nextStart - this._context.currentTime;
        if (remaining <= 0) finish();
        else this._endTimer = setTimeout(check, Math.max(10, Math.ceil(remaining * 1000)));
      };
      this._endNow = finish;
      check();
    });
    return this._ending;
  }

  bufferedMicros(): Promise<number> {
    const seconds = Math.max(0, this._nextStart - this._context.currentTime);
    return Promise.resolve(Math.round(seconds * 1_000_000));
  }

  stop(): Promise<void> {
    for (const source of this._sources) {
      source.onended = null;
      source.stop();
      source.disconnect();
    }
    this._sources.clear();
    this._nextStart = 0;
    this._oddByte = undefined;
    this._endNow?.();
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    return this.stop();
  }
}
