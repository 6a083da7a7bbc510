import type { Listenable } from '../../../core/kit/change_notifier';
import type { NativeLearningGateway } from '../../learning';
import type { ChatAttachmentRecord } from '../domain/chat_attachment';
import type { NativeChatAudioValue } from './native_chat_audio';

/** One message a chat screen offers to its voice queue. */
export interface NativeChatVoiceItem {
  /** The message id. */
  readonly id: number;
  readonly attachment: ChatAttachmentRecord;
  /** The message's type, such as "voice". */
  readonly messageType: string;
  /** Written by someone other than the signed-in learner. */
  readonly fromOthers: boolean;
}

/**
 * A screen's queue of voice messages, which plays them one after another in the order of their
 * ids. The media controller owns it; the attachment widgets send play, pause and seek of their
 * message to it and draw its player state for their message.
 */
export interface ChatVoiceQueue extends Listenable {
  readonly gateway: NativeLearningGateway;
  /** The item being played or loaded. */
  readonly currentItem: NativeChatVoiceItem | undefined;
  readonly running: boolean;
  /** The current item's audio is being fetched or prepared. */
  readonly loading: boolean;
  /** The Persian text of the last failed start. */
  readonly errorText: string | undefined;
  update(items: readonly NativeChatVoiceItem[]): void;
  /** Plays the message, or pauses it when it is the running current item. */
  toggle(messageId: number): Promise<void>;
  /** Milliseconds. */
  seek(messageId: number, position: number): Promise<void>;
  /** The player state to draw for that message. */
  value(messageId: number): NativeChatAudioValue;
  /** Whether this queue has marked the item heard. */
  heard(item: NativeChatVoiceItem): boolean;
  pause(): void;
  dispose(): void;
}

/** Makes a screen's queue for the screen's gateway. */
export type ChatVoiceQueueFactory = (gateway: NativeLearningGateway) => ChatVoiceQueue;
