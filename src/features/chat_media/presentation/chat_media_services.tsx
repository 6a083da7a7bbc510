import { createContext, useMemo, type ReactElement, type ReactNode } from 'react';
import { useSoundManager } from '../../../core/audio/sound_manager_context';
import type { ReportError } from '../../../core/errors/error_sink';
import { useReportError } from '../../../core/errors/error_sink_context';
import { useRequiredContext } from '../../../core/kit/required_context';
import type { NativeApiClient } from '../../../core/network/native_api_client';
import type { ImagePreviews } from '../../../platform/files/image_preview';
import type { ImageSizeReader } from '../../../platform/files/image_size';
import type { RecordingFiles } from '../../../platform/files/recording_files';
import type { AppLifecycle } from '../../../platform/lifecycle/app_lifecycle';
import type { MediaPlayerFactory } from '../../../platform/media/media_player';
import type { PdfShare } from '../../../platform/share/pdf_share';
import type { ChatHeardStore } from '../domain/chat_heard_record';
import { saveNativeChatFile } from '../data/save_chat_file';
import { createNativeChatAudio, type NativeChatAudio } from './native_chat_audio';
import type { ChatMediaDevice, NativeChatSaveFile } from './native_chat_media_state';

/** The device's share of the chats' attachments, made once at start-up. */
export interface ChatMediaPlatform {
  /** A new transport for each attachment widget and viewer, which streams its downloads. */
  readonly transport: () => NativeApiClient;
  /** The origins the token may go to; the build's own configuration when absent. */
  readonly origins?: ReadonlySet<string>;
  readonly lifecycle: AppLifecycle;
  readonly createPlayer: MediaPlayerFactory;
  /** The temporary directory of the playback copies. */
  readonly temporaryFiles: RecordingFiles;
  /** Where saved attachments go. */
  readonly files: Pick<PdfShare, 'saveFile'>;
  readonly readImageSize: ImageSizeReader;
  readonly previews: ImagePreviews;
  /** The record of the voice messages the learner has heard. */
  readonly heardStore: ChatHeardStore;
}

/** The platform with the app frame's sound manager and error sink, and the two defaults. */
export interface ChatMediaServices extends ChatMediaPlatform, ChatMediaDevice {
  readonly saveFile: NativeChatSaveFile;
  readonly createAudio: () => NativeChatAudio;
  readonly reportError: ReportError;
}

const ChatMediaContext = createContext<ChatMediaPlatform | null>(null);

/** Hands the chats' attachment platform to every page below. */
export function ChatMediaServicesScope({
  platform,
  children,
}: {
  readonly platform: ChatMediaPlatform;
  readonly children?: ReactNode;
}): ReactElement {
  return <ChatMediaContext value={platform}>{children}</ChatMediaContext>;
}

export function useChatMediaServices(): ChatMediaServices {
  const platform = useRequiredContext(ChatMediaContext, 'useChatMediaServices');
  const sounds = useSoundManager();
  const reportError = useReportError();
  return useMemo(
    () => ({
      ...platform,
      reportError,
      saveFile: (bytes, name, mediaType) =>
        saveNativeChatFile(bytes, name, mediaType, platform.files),
      createAudio: () =>
        createNativeChatAudio({
          sounds,
          createPlayer: platform.createPlayer,
          files: platform.temporaryFiles,
        }),
    }),
    [platform, sounds, reportError],
  );
}
