import type { SoundManager } from '../../../core/audio/sound_manager';
import type { ReportError } from '../../../core/errors/error_sink';
import { AppConfig } from '../../../core/config/app_config';
import { NativeApiClient } from '../../../core/network/native_api_client';
import { FakeFilePicker } from '../../../platform/testing/fake_file_picker';
import { FakeHttpClient, type FakeHttpHandler } from '../../../platform/testing/fake_http_client';
import { FakeNetworkAudio } from '../../../platform/testing/fake_network_audio';
import { FakePdfShare } from '../../../platform/testing/fake_pdf_share';
import { FakeAppLifecycle } from '../../../platform/testing/fake_lifecycle';
import { FakeSpeechRecognizer } from '../../../platform/testing/fake_speech_recognizer';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { testApiBase } from '../../../testing/session_fixture';
import type { StudyToolPlatform, StudyToolServices } from '../presentation/study_tool_services';
import { FakeLiveVoicePlatform } from '../../tutor/testing/fake_live_voice_platform';

/** The study tools' platform over fakes, with the network audio each player was given. */
export interface StudyToolFakes {
  readonly platform: StudyToolPlatform;
  readonly lifecycle: FakeAppLifecycle;
  readonly speech: FakeSpeechRecognizer;
  readonly audios: FakeNetworkAudio[];
  readonly voice: FakeLiveVoicePlatform;
  readonly filePicker: FakeFilePicker;
  readonly files: FakePdfShare;
  /** The platform clients of the transports made so far, one per export. */
  readonly http: FakeHttpClient[];
  /** Answers the requests of every transport made from now on; none is expected by default. */
  answerHttp(handler: FakeHttpHandler): void;
  /** The services a controller is made with, as the widgets put them together. */
  services(sounds: SoundManager, reportError?: ReportError): StudyToolServices;
}

export const TOOL_WEB_HOSTS: ReadonlySet<string> = new Set(['learn.example']);

/** A pronunciation reply of the service for the n-th audio file. */
export function pronunciationReply(n = 1): Record<string, unknown> {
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
  const filePicker = new FakeFilePicker();
  const files = new FakePdfShare();
  const http: FakeHttpClient[] = [];
  let handler: FakeHttpHandler = (request) => {
    throw new Error(`studyToolFakes: no answer for ${request.url.href}`);
  };
  const platform: StudyToolPlatform = {
    filePicker,
    files,
    config: new AppConfig(new URL(testApiBase)),
    transport: () => {
      const client = new FakeHttpClient((request) => handler(request));
      http.push(client);
      return new NativeApiClient(client);
    },
    lifecycle,
    speech,
    webHosts: TOOL_WEB_HOSTS,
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
    filePicker,
    files,
    http,
    answerHttp: (next) => {
      handler = next;
    },
    services: (sounds, reportError = unexpectedErrorSink) => ({ ...platform, sounds, reportError }),
  };
}
