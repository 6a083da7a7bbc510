import {
  RecorderError,
  type AudioRecorder,
  type AudioRecording,
  type RecordedAudio,
} from './audio_recorder';
import { WAV_SAMPLE_RATE, encodeWav } from './wav_encoding';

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
    if (typeof AudioContext === 'undefined') throw new RecorderError('unavailable');
    return new WebRecording(await openMicrophone(devices));
  }
}

function mediaDevices(): MediaDevices {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (devices === undefined) throw new RecorderError('unavailable');
  return devices;
}

/** The browser's decision on the microphone when it has one, without asking. */
async function microphonePermission(): Promise<boolean | undefined> {
  try {
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    if (status.state === 'granted') return true;
    if (status.state === 'denied') return false;
  } catch {
    // A WebView may know no such permission to query; opening the microphone tells.
  }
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

class WebRecording implements AudioRecording {
  onInterrupted: (() => void) | undefined;
  private readonly _stream: MediaStream;
  private readonly _context: AudioContext;
  private readonly _chunks: Float32Array[] = [];
  private _ended = false;

  constructor(stream: MediaStream) {
    this._stream = stream;
    this._context = new AudioContext({ sampleRate: WAV_SAMPLE_RATE });
    const source = this._context.createMediaStreamSource(stream);
    // A script processor needs no module file of its own; the samples are few (16 kHz mono).
    const processor = this._context.createScriptProcessor(FRAME, 1, 1);
    processor.onaudioprocess = (event) => {
      if (!this._ended) this._chunks.push(new Float32Array(event.inputBuffer.getChannelData(0)));
    };
    source.connect(processor);
    processor.connect(this._context.destination);
    for (const track of stream.getAudioTracks()) track.addEventListener('ended', this._interrupt);
  }

  stop(): Promise<RecordedAudio | undefined> {
    const rate = this._context.sampleRate;
    this._end();
    const samples = new Float32Array(this._chunks.reduce((sum, chunk) => sum + chunk.length, 0));
    let offset = 0;
    for (const chunk of this._chunks) {
      samples.set(chunk, offset);
      offset += chunk.length;
    }
    if (samples.length === 0) return Promise.resolve(undefined);
    return Promise.resolve({ bytes: encodeWav(samples, rate), seconds: samples.length / rate });
  }

  cancel(): void {
    this._end();
  }

  private readonly _interrupt = (): void => {
    if (this._ended) return;
    this._end();
    this.onInterrupted?.();
  };

  private _end(): void {
    if (this._ended) return;
    this._ended = true;
    for (const track of this._stream.getTracks()) track.stop();
    void this._context.close();
  }
}
