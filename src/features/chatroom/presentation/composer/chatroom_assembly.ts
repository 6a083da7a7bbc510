import { pickChatroomAttachment } from '../../../../core/files/chatroom_attachment_picker';
import type { FilePicker } from '../../../../platform/files/file_picker';
import { ChatroomController, type ChatroomControllerOptions } from '../chatroom_controller';
import { ChatroomLocator } from '../chatroom_locator';
import {
  ChatroomComposerController,
  type ChatroomDraftStore,
} from './chatroom_composer_controller';

export interface ChatroomAssemblyOptions extends Omit<
  ChatroomControllerOptions,
  'composer' | 'locate' | 'messageActions'
> {
  readonly drafts: ChatroomDraftStore;
  readonly filePicker: FilePicker;
}

/**
 * The chatroom with its composer, its message actions and its locate: the controller owns them
 * and ends them with itself.
 */
export function createChatroom(options: ChatroomAssemblyOptions): ChatroomController {
  const composer = new ChatroomComposerController({
    drafts: options.drafts,
    pickFile: () => pickChatroomAttachment(options.filePicker),
    reportError: options.reportError,
  });
  const seams: { locator?: ChatroomLocator } = {};
  const controller = new ChatroomController({
    ...options,
    composer,
    messageActions: composer.messageActions,
    locate: (id) => seams.locator?.locate(id) ?? Promise.resolve(),
  });
  // Its one timer, the highlight's, finds the chatroom closed when it outlives it.
  seams.locator = new ChatroomLocator(controller.host, options.reportError);
  return controller;
}
