import { createContext, useMemo, type ReactElement, type ReactNode } from 'react';
import { useSoundManager } from '../../../core/audio/sound_manager_context';
import { useReportError } from '../../../core/errors/error_sink_context';
import { useRequiredContext } from '../../../core/kit/required_context';
import type { AppConfig } from '../../../core/config/app_config';
import type { NativeApiClient } from '../../../core/network/native_api_client';
import type { NetworkAudio } from '../../../platform/audio/network_audio';
import type { FilePicker } from '../../../platform/files/file_picker';
import type { AppLifecycle } from '../../../platform/lifecycle/app_lifecycle';
import type { PdfShare } from '../../../platform/share/pdf_share';
import type { SpeechRecognizer } from '../../../platform/speech/speech_recognizer';
import type { PronunciationServices } from './native_pronunciation';
import type { SpeechInputServices } from './native_speech_input_controller';

/**
 * The device's share of the study tools, made once at start-up: the lifecycle, the app's one
 * speech recogniser, network audio, the service's web hosts and what the card studio's file
 * transfer needs.
 */
export interface StudyToolPlatform {
  readonly lifecycle: AppLifecycle;
  readonly speech: SpeechRecognizer;
  /** A network audio for each pronunciation player. */
  readonly createAudio: () => NetworkAudio;
  /** The service's web hosts, lower case: the only hosts audio is loaded from. */
  readonly webHosts: ReadonlySet<string>;
  /** The CSV transfer's files: the picker of an import, the saver of an export. */
  readonly filePicker: FilePicker;
  readonly files: PdfShare;
  /** The API base, and a new transport for each export, which streams outside the JSON client. */
  readonly config: AppConfig;
  readonly transport: () => NativeApiClient;
}

/** Everything the study tools' controllers are made with. */
export interface StudyToolServices
  extends
    PronunciationServices,
    SpeechInputServices,
    Pick<StudyToolPlatform, 'filePicker' | 'files' | 'config' | 'transport'> {}

const StudyToolContext = createContext<StudyToolPlatform | null>(null);

export interface StudyToolServicesScopeProps {
  readonly platform: StudyToolPlatform;
  readonly children?: ReactNode;
}

/** Hands the platform of the study tools to every page below; the app frame puts it up. */
export function StudyToolServicesScope({
  platform,
  children,
}: StudyToolServicesScopeProps): ReactElement {
  return <StudyToolContext value={platform}>{children}</StudyToolContext>;
}

/** The scope's platform with the app frame's sound manager and error sink. */
export function useStudyToolServices(): StudyToolServices {
  const platform = useRequiredContext(StudyToolContext, 'useStudyToolServices');
  const sounds = useSoundManager();
  const reportError = useReportError();
  return useMemo(() => ({ ...platform, sounds, reportError }), [platform, sounds, reportError]);
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** A number that stays the same for one object: a React key that follows an object's identity. */
export function identityKey(value: object): number {
  let key = identities.get(value);
  if (key === undefined) {
    key = nextIdentity;
    nextIdentity += 1;
    identities.set(value, key);
  }
  return key;
}
