import {
  createContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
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
import type { AudioRecorder } from '../../../platform/recorder/audio_recorder';
import type { PdfShare } from '../../../platform/share/pdf_share';
import type { NativeLearningGateway } from '../../learning';
import type { ChatHeardStore } from '../domain/chat_heard_record';
import { saveNativeChatFile } from '../data/save_chat_file';
import type { ChatVoiceQueueFactory } from './chat_voice_queue';
import { createNativeChatAudio, type NativeChatAudio } from './native_chat_audio';
import { NativeChatVoiceController, type ChatVoiceDevice } from './native_chat_hold_recorder';
import type { NativeChatMediaController } from './native_chat_media_controller';
import { NativeChatVoiceQueue } from './native_chat_voice_queue';
import type { ChatMediaDevice, NativeChatSaveFile } from './native_chat_media_state';

/** The device's share of the chats' attachments, made once at start-up. */
export interface ChatMediaPlatform {
  /** A new transport for each attachment widget and viewer, which streams its downloads. */
  readonly transport: () => NativeApiClient;
  /** The origins the token may go to; the build's own configuration when absent. */
  readonly origins?: ReadonlySet<string>;
  readonly lifecycle: AppLifecycle;
  readonly createPlayer: MediaPlayerFactory;
  /** The temporary directory of the playback copies and of the voice recordings. */
  readonly temporaryFiles: RecordingFiles;
  /** The shared microphone recorder; each voice controller makes its own. */
  readonly createRecorder: () => AudioRecorder;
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
  /** The voice queue of a screen's media controller. */
  readonly createVoiceQueue: ChatVoiceQueueFactory;
  readonly voiceDevice: ChatVoiceDevice;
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
  return useMemo(() => {
    const createAudio = () =>
      createNativeChatAudio({
        sounds,
        createPlayer: platform.createPlayer,
        files: platform.temporaryFiles,
      });
    const origins = platform.origins === undefined ? {} : { origins: platform.origins };
    return {
      ...platform,
      reportError,
      saveFile: (bytes, name, mediaType) =>
        saveNativeChatFile(bytes, name, mediaType, platform.files),
      createAudio,
      createVoiceQueue: (gateway) =>
        new NativeChatVoiceQueue(gateway, {
          transport: platform.transport,
          ...origins,
          createAudio,
          heardStore: platform.heardStore,
          reportError,
        }),
      voiceDevice: {
        createRecorder: platform.createRecorder,
        files: platform.temporaryFiles,
        createPlayer: platform.createPlayer,
        lifecycle: platform.lifecycle,
        sounds,
        reportError,
      },
    };
  }, [platform, sounds, reportError]);
}

/** What a chat screen's `NativeChatMediaController` is made with: its voice queue. */
export function useChatVoiceQueueFactory(): ChatVoiceQueueFactory {
  return useChatMediaServices().createVoiceQueue;
}

/** What a chat screen that makes its own voice recorder records and plays its preview with. */
export function useChatVoiceDevice(): ChatVoiceDevice {
  return useChatMediaServices().voiceDevice;
}

/**
 * The voice recorder of one chat screen, for its gateway and media controller (a new one of
 * either makes a new recorder): it pauses the screen's media before it records or plays its
 * preview, and its preview pauses when a message starts playing.
 */
export function useNativeChatVoiceController(
  gateway: NativeLearningGateway,
  media: NativeChatMediaController,
): NativeChatVoiceController {
  const { voiceDevice } = useChatMediaServices();
  const make = () => ({
    gateway,
    media,
    controller: new NativeChatVoiceController({
      gateway,
      pausePlayback: () => media.pause(),
      playback: media,
      device: voiceDevice,
    }),
  });
  const [owned, setOwned] = useState(make);
  const ownedNow = useRef(owned);
  const latest = useRef(make);
  useEffect(() => {
    latest.current = make;
  });
  useEffect(() => {
    let current = ownedNow.current;
    // Made afresh after React's development double mount, and for another gateway or media.
    if (current.controller.isDisposed || current.gateway !== gateway || current.media !== media) {
      current = latest.current();
      ownedNow.current = current;
      setOwned(current);
    }
    const detach = current.controller.attach();
    return () => {
      detach();
      current.controller.dispose();
    };
  }, [gateway, media]);
  return owned.controller;
}
