import { createContext } from 'react';
import { useRequiredContext } from '../../../../core/kit/required_context';
import type { AppLifecycle } from '../../../../platform/lifecycle/app_lifecycle';
import type { MediaPlayerFactory } from '../../../../platform/media/media_player';
import type { PublicDocumentFetch } from '../../../../platform/http/public_document_fetch';
import type { RecordingFiles } from '../../../../platform/files/recording_files';
import type { AudioRecorder } from '../../../../platform/recorder/audio_recorder';

/** What the media widgets of the learning screens take from the device; made once at start-up. */
export interface LearningMediaServices {
  readonly lifecycle: AppLifecycle;
  readonly createPlayer: MediaPlayerFactory;
  /** The hosts of the service's own web site. */
  readonly webHosts: readonly string[];
  /** Reads a document (a PDF) from an address of lesson content. */
  readonly fetchDocument: PublicDocumentFetch;
  /** The microphone; each recorder card makes its own. */
  readonly createRecorder: () => AudioRecorder;
  /** The one temporary directory of voice recordings. */
  readonly recordingFiles: RecordingFiles;
}

export const LearningMediaContext = createContext<LearningMediaServices | null>(null);

export function useLearningMedia(): LearningMediaServices {
  return useRequiredContext(LearningMediaContext, 'useLearningMedia');
}
