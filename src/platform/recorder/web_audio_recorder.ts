import {
  RecorderError,
  type AudioRecorder,
  type AudioRecording,
  type RecordedAudio,
} from './audio_recorder';
import { pcmCaptureModule } from '../audio/pcm_capture_module';
import { WAV_SAMPLE_RATE, encodeWav } from './wav_encoding';

// Samples per frame the capture hands over: 256 ms at 16 kHz, the last one flushed at the stop.
const FRAME = 4096;

/**
 * The microphone through the page's media devices (the Android WebView asks for the
 * permission), captured as raw samples and written as a WAV file by our own encoder (the
 * browser's own recorder writes compressed formats only). What the app does when it leaves the
 * foreground is its recorder card's decision, not this one's.
 */
export class WebAudioRecorder implements AudioRecorder {
  async requestPermission(): Promise<boolean> {
    const devices = mediaDevices();
    const decided = await microphonePermission();
    if (decided !== undefined) return decided;
    // Only opening the microphone asks the learner; what was opened for the question is
    // closed at once, so that nothing records before the recording starts.
    const stream = await openMicrophone(devices).catch((error: unknown) => {
      if (error instanceof RecorderError && error.problem === 'permissionDenied') return undefined;
      throw error;
    });
    if (stream === undefined) return false;
    for (const track of stream.getTracks()) track.stop();
    return true;
  }

  async start(): Promise<AudioRecording> {
    const devices = mediaDevices();
    if (typeof AudioContext === 'undefined' || typeof AudioWorkletNode === 'undefined') {
      throw new RecorderError('unavailable');
    }
    return WebRecording.open(await openMicrophone(devices));
  }
}

function mediaDevices(): MediaDevices {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (devices === undefined) throw new RecorderError('unavailable');
  return devices;
}

/** The browser's decision on the microphone when it has one, without asking. */
async function microphonePermission(): Promise<boolean | undefined> {
  let status: PermissionStatus;
  try {
    status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
  } catch {
    // A WebView may know no such permission to query; opening the microphone tells.
    return undefined;
  }
  if (status.state === 'granted') return true;
  if (status.state === 'denied') return false;
  return undefined;
}

async function openMicrophone(devices: MediaDevices): Promise<MediaStream> {
  try {
    return await devices.getUserMedia({
      // Speech samples are scored as spoken: the browser's clean-up would change them.
      audio: {
        channelCount: 1,
        echoCancellation: false,
        noiseSuppression: false,
        autoGainControl: false,
      },
    });
  } catch (error) {
    const denied = error instanceof DOMException && error.name === 'NotAllowedError';
    throw new RecorderError(denied ? 'permissionDenied' : 'unavailable', { cause: error });
  }
}

/** How long a stop waits for the capture's last frame before it keeps what it has. */
export const FLUSH_LIMIT_MS = 1_000;

class WebRecording implements AudioRecording {
  onInterrupted: (() => void) | undefined;
  private readonly _stream: MediaStream;
  private readonly _context: AudioContext;
  private readonly _node: AudioWorkletNode;
  private readonly _chunks: Float32Array[] = [];
  private _flushed: (() => void) | undefined;
  private _ended = false;

  private constructor(stream: MediaStream, context: AudioContext, node: AudioWorkletNode) {
    this._stream = stream;
    this._context = context;
    this._node = node;
    node.port.onmessage = (event: MessageEvent) => {
      if (event.data instanceof ArrayBuffer) {
        if (!this._ended) this._chunks.push(floatSamples(new Int16Array(event.data)));
      } else if (event.data === 'flushed') {
        this._flushed?.();
      }
    };
    for (const track of stream.getAudioTracks()) track.addEventListener('ended', this._interrupt);
  }

  /**
   * Builds the capture graph over an open microphone. Whatever fails on the way closes the
   * microphone again: a failed start never leaves it recording.
   */
  static async open(stream: MediaStream): Promise<WebRecording> {
    let context: AudioContext | undefined;
    try {
      context = new AudioContext({ sampleRate: WAV_SAMPLE_RATE });
      await context.audioWorklet.addModule(pcmCaptureModule());
      const node = new AudioWorkletNode(context, 'pcm-capture', {
        numberOfInputs: 1,
        numberOfOutputs: 0,
        channelCount: 1,
        processorOptions: { frameSamples: FRAME },
      });
      const recording = new WebRecording(stream, context, node);
      context.createMediaStreamSource(stream).connect(node);
      return recording;
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      // A context that failed half-way may already be closed; closing it again changes nothing.
      void context?.close().catch(() => undefined);
      throw new RecorderError('unavailable', { cause: error });
    }
  }

  async stop(): Promise<RecordedAudio | undefined> {
    const rate = this._context.sampleRate;
    if (!this._ended) await this._flush();
    this._end();
    const samples = new Float32Array(this._chunks.reduce((sum, chunk) => sum + chunk.length, 0));
    let offset = 0;
    for (const chunk of this._chunks) {
      samples.set(chunk, offset);
      offset += chunk.length;
    }
    if (samples.length === 0) return undefined;
    return { bytes: encodeWav(samples, rate), seconds: samples.length / rate };
  }

  cancel(): void {
    this._end();
  }

  /** The frame the capture is still filling, asked for before the microphone closes. */
  private _flush(): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, FLUSH_LIMIT_MS);
      function done(): void {
        clearTimeout(timer);
        resolve();
      }
      this._flushed = done;
      this._node.port.postMessage('flush');
    });
  }

  private readonly _interrupt = (): void => {
    if (this._ended) return;
    this._end();
    this.onInterrupted?.();
  };

  private _end(): void {
    if (this._ended) return;
    this._ended = true;
    this._flushed = undefined;
    this._node.port.onmessage = null;
    this._node.disconnect();
    for (const track of this._stream.getTracks()) track.stop();
    // Closing may fail only for a context the system closed already.
    void this._context.close().catch(() => undefined);
  }
}

function floatSamples(frame: Int16Array): Float32Array {
  return Float32Array.from(frame, (sample) => sample / 32768);
}
