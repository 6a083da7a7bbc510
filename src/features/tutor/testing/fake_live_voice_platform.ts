/*
 * Stands in for the voice platform in tests and keeps each socket and audio it hands out, so a
 * test can drive a call from the other end.
 */
import { FakeVoiceSocket } from '../../../platform/testing/fake_voice_socket';
import type { LiveVoicePlatform } from '../data/live_voice_platform';
import { FakeLiveVoiceAudio } from './fake_live_voice_audio';

export const FAKE_VOICE_HOST = 'voice.example';

/** The voice tutor's platform over fakes, with every socket and audio a call was given. */
export class FakeLiveVoicePlatform implements LiveVoicePlatform {
  readonly voiceHost = FAKE_VOICE_HOST;
  readonly sockets: FakeVoiceSocket[] = [];
  readonly audios: FakeLiveVoiceAudio[] = [];
  unlocks = 0;

  readonly openSocket = (): Promise<FakeVoiceSocket> => {
    const socket = new FakeVoiceSocket();
    this.sockets.push(socket);
    return Promise.resolve(socket);
  };

  unlockAudio(): () => FakeLiveVoiceAudio {
    this.unlocks += 1;
    // The audio is made when this function runs, not at the unlock, so `unlocks` can be ahead of
    // `audios.length`.
    return () => {
      const audio = new FakeLiveVoiceAudio();
      this.audios.push(audio);
      return audio;
    };
  }

  /**
   * The newest socket; it throws until `openSocket` has run once.
   */
  get socket(): FakeVoiceSocket {
    const socket = this.sockets.at(-1);
    if (socket === undefined) throw new Error('no socket');
    return socket;
  }
}
