import { createContext, useContext, useMemo, type ReactElement, type ReactNode } from 'react';
import type { Timers } from '../../../core/kit/timers';
import { useRequiredContext } from '../../../core/kit/required_context';
import { browserImagePreviews } from '../../../platform/files/image_preview';
import { browserImageSize } from '../../../platform/files/image_size';
import { webClipboard, type Clipboard } from '../../../platform/clipboard/clipboard';
import {
  ChatMediaServicesScope,
  NativeChatHeardStore,
  type ChatMediaPlatform,
  type ChatVoiceQueueFactory,
} from '../../chat_media';
import { createApiTransport } from '../../../core/network/native_api_client';
import { createPreferences } from '../../../platform/preferences/create_preferences';
import { createPdfShare } from '../../../platform/share/create_pdf_share';
import {
  LearningMediaContext,
  SecureLearningDraftStore,
  type NativeLearningGateway,
} from '../../learning';
import type { FilePicker } from '../../../platform/files/file_picker';
import { WebFilePicker } from '../../../platform/files/web_file_picker';
import { chatroomEmojiHistoryOf, type ChatroomEmojiHistory } from '../data/chatroom_emoji_history';
import type { ChatroomRealtimeOptions } from '../data/chatroom_realtime';
import type { ChatroomDraftStore } from './composer/chatroom_composer_controller';
import type {
  ChatroomRealtimeClient,
  ChatroomThreadEvents,
  ChatroomTimer,
} from './chatroom_controller';

/** The pages of other features the chatroom opens; each button shows only when its page is here. */
export interface ChatroomPages {
  /** The learner's group chats. */
  readonly GroupInboxScreen?: (props: { readonly gateway: NativeLearningGateway }) => ReactNode;
  /** The one-to-one call of a thread. */
  readonly ClassCallScreen?: (props: {
    readonly gateway: NativeLearningGateway;
    readonly threadId: number;
    readonly peerName: string;
    readonly video: boolean;
    readonly invitationId: undefined;
    readonly autoAccept: boolean;
  }) => ReactNode;
  /** The screen a teacher shares in a thread. */
  readonly ScreenShareView?: (props: {
    readonly gateway: NativeLearningGateway;
    readonly threadId: number;
    readonly screenShareId: string;
  }) => ReactNode;
}

/** What the chatroom takes from around it beyond the app's own scopes; all of it optional. */
export interface ChatroomServices {
  readonly pages?: ChatroomPages;
  readonly clipboard?: Clipboard;
  readonly createVoiceQueue?: ChatVoiceQueueFactory;
  /** The chats' media platform; made from the app's media and study-tool scopes when absent. */
  readonly media?: ChatMediaPlatform;
  readonly createRealtime?: (options: ChatroomRealtimeOptions) => ChatroomRealtimeClient;
  readonly threadEvents?: ChatroomThreadEvents;
  readonly timers?: Timers<ChatroomTimer>;
  /** The recent emoji; the device's own when absent. */
  readonly emojiHistory?: ChatroomEmojiHistory;
  /** Where the composer keeps its drafts; the device's encrypted draft store when absent. */
  readonly drafts?: ChatroomDraftStore;
  /** The device's file picker for attachments. */
  readonly filePicker?: FilePicker;
}

const ChatroomServicesContext = createContext<ChatroomServices | null>(null);

export function ChatroomServicesScope({
  services,
  children,
}: {
  readonly services: ChatroomServices;
  readonly children?: ReactNode;
}): ReactElement {
  return <ChatroomServicesContext value={services}>{children}</ChatroomServicesContext>;
}

const NO_SERVICES: ChatroomServices = {};

// The device's preferences: which voice messages of others the learner heard, the recent emoji.
const devicePreferences = createPreferences();
const heardOnDevice = new NativeChatHeardStore(devicePreferences);

/** The emoji the learner chose last, on this device. */
export const deviceEmojiHistory = (): ChatroomEmojiHistory =>
  chatroomEmojiHistoryOf(devicePreferences);

// The device's draft store and file picker, made when a chatroom first needs them.
let deviceDrafts: ChatroomDraftStore | undefined;
let devicePicker: FilePicker | undefined;

/** The composer's drafts and picker: the scope's, else the device's. */
export function composerPlatform(services: ChatroomServices): {
  readonly drafts: ChatroomDraftStore;
  readonly filePicker: FilePicker;
} {
  return {
    drafts: services.drafts ?? (deviceDrafts ??= SecureLearningDraftStore.open()),
    filePicker: services.filePicker ?? (devicePicker ??= new WebFilePicker()),
  };
}

export function useChatroomServices(): ChatroomServices & {
  readonly clipboard: Clipboard;
  readonly emojiHistory: ChatroomEmojiHistory;
} {
  const services = useContext(ChatroomServicesContext) ?? NO_SERVICES;
  return useMemo(
    () => ({
      ...services,
      clipboard: services.clipboard ?? webClipboard,
      emojiHistory: services.emojiHistory ?? deviceEmojiHistory(),
    }),
    [services],
  );
}

// The device's save of attachments: its code loads with the first file saved.
const savedFiles = createPdfShare();

/** The chats' media platform from the app's media scope: its lifecycle, players and files. */
function AppChatMediaScope({ children }: { readonly children: ReactNode }): ReactElement {
  const media = useRequiredContext(LearningMediaContext, 'AppChatMediaScope');
  const platform = useMemo<ChatMediaPlatform>(
    () => ({
      transport: createApiTransport,
      lifecycle: media.lifecycle,
      createPlayer: media.createPlayer,
      temporaryFiles: media.recordingFiles,
      createRecorder: media.createRecorder,
      files: savedFiles,
      readImageSize: browserImageSize,
      previews: browserImagePreviews,
      heardStore: heardOnDevice,
    }),
    [media],
  );
  return <ChatMediaServicesScope platform={platform}>{children}</ChatMediaServicesScope>;
}

/** Puts the chats' media platform above the chatroom's attachments. */
export function ChatroomMediaScope({
  platform,
  children,
}: {
  readonly platform: ChatMediaPlatform | undefined;
  readonly children: ReactNode;
}): ReactElement {
  return platform === undefined ? (
    <AppChatMediaScope>{children}</AppChatMediaScope>
  ) : (
    <ChatMediaServicesScope platform={platform}>{children}</ChatMediaServicesScope>
  );
}
