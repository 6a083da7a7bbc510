/*
 * Builds a study-tool platform out of fakes and hands the same fakes back, so a test can steer and
 * inspect what the code under it uses. Each studyToolFakes call makes a fresh set, so tests share
 * no state unless they share the result. The services function then adds a sound manager and an
 * error reporter to that platform.
 */
import type { SoundManager } from '../../../../core/audio/sound_manager';
import type { ReportError } from '../../../../core/errors/error_sink';
import { FakeNetworkAudio } from '../../../../platform/testing/fake_network_audio';
import { FakeAppLifecycle } from '../../../../platform/testing/fake_lifecycle';
import { FakeSpeechRecognizer } from '../../../../platform/testing/fake_speech_recognizer';
import { unexpectedErrorSink } from '../../../../testing/error_sinks';
import type { StudyToolPlatform, StudyToolServices } from '../study_tool_services';
import { FakeLiveVoicePlatform } from './fake_live_voice_platform';

/** The study tools' platform over fakes, with the network audio each player was given. */
export interface StudyToolFakes {
  readonly platform: StudyToolPlatform;
  readonly lifecycle: FakeAppLifecycle;
  readonly speech: FakeSpeechRecognizer;
  readonly audios: FakeNetworkAudio[];
  readonly voice: FakeLiveVoicePlatform;
  /** The services a controller is made with, as the widgets put them together. */
  services(sounds: SoundManager, reportError?: ReportError): StudyToolServices;
}

/**
 * Matches the host pronunciationReply puts in its audio URL, so change both together.
 */
export const TOOL_WEB_HOSTS: ReadonlySet<string> = new Set(['learn.example']);

/** A pronunciation reply of the service for the n-th audio file. */
export function pronunciationReply(n = 1): Record<string, unknown> {
  // Padding keeps the name at 64 characters: n = 1 gives 63 zeros and a 1, and another n gives
  // another URL.
  const file = String(n).padStart(64, '0');
  return {
    success: true,
    format: 'mp3',
    audio_url: `https://learn.example/wp-content/uploads/zv-pronunciation/${'a'.repeat(64)}/${file}.mp3`,
  };
}

export function studyToolFakes(): StudyToolFakes {
  const lifecycle = new FakeAppLifecycle();
  const speech = new FakeSpeechRecognizer();
  const audios: FakeNetworkAudio[] = [];
  const voice = new FakeLiveVoicePlatform();
  const platform: StudyToolPlatform = {
    voice,
    lifecycle,
    speech,
    webHosts: TOOL_WEB_HOSTS,
    // Players land in audios in creation order; the list stays empty until one is requested.
    createAudio: () => {
      const audio = new FakeNetworkAudio();
      audios.push(audio);
      return audio;
    },
  };
  return {
    platform,
    lifecycle,
    speech,
    audios,
    voice,
    // The spread copies references, so services made by repeated calls still share these fakes.
    services: (sounds, reportError = unexpectedErrorSink) => ({ ...platform, sounds, reportError }),
  };
}
