import { pickChatroomAttachment } from '../../../../core/files/chatroom_attachment_picker';
import type { FilePicker } from '../../../../platform/files/file_picker';
import { NativeChatVoiceController, type ChatVoiceDevice } from '../../../chat_media';
import { recordingUpload } from '../../../learning';
import { ChatroomController, type ChatroomControllerOptions } from '../chatroom_controller';
import { ChatroomLocator } from '../chatroom_locator';
import {
  ChatroomComposerController,
  type ChatroomDraftStore,
} from './chatroom_composer_controller';

export interface ChatroomAssemblyOptions extends Omit<
  ChatroomControllerOptions,
  'composer' | 'locate' | 'messageActions' | 'voice'
> {
  readonly drafts: ChatroomDraftStore;
  readonly filePicker: FilePicker;
  /** The shared microphone and recordings of the chats; without it there is no voice button. */
  readonly voiceDevice?: ChatVoiceDevice | undefined;
}

/**
 * The chatroom with its composer, its voice recorder, its message actions and its locate: the
 * controller owns them and ends them with itself.
 */
export function createChatroom(options: ChatroomAssemblyOptions): ChatroomController {
  const { voiceDevice, media } = options;
  const voice =
    voiceDevice === undefined
      ? undefined
      : new NativeChatVoiceController({
          gateway: options.gateway,
          pausePlayback: () => media.pause(),
          playback: media,
          device: voiceDevice,
        });
  const composer = new ChatroomComposerController({
    drafts: options.drafts,
    pickFile: () => pickChatroomAttachment(options.filePicker),
    reportError: options.reportError,
    voice:
      voice === undefined || voiceDevice === undefined
        ? undefined
        : { recorder: voice, upload: (path) => recordingUpload(voiceDevice.files, path) },
  });
  const seams: { locator?: ChatroomLocator } = {};
  const controller = new ChatroomController({
    ...options,
    composer,
    voice,
    messageActions: composer.messageActions,
    locate: (id) => seams.locator?.locate(id) ?? Promise.resolve(),
  });
  // Its one timer, the highlight's, finds the chatroom closed when it outlives it.
  seams.locator = new ChatroomLocator(controller.host, options.reportError);
  return controller;
}
