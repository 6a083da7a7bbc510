import { Broadcast } from '../kit/broadcast';

// Where the chat screens and the notification inbox meet without knowing each other: a chat
// says which thread its user read, the inbox says which thread got a new message. Neither
// keeps history; a listener hears what is told after it subscribed.

/** One thread of one user. */
export interface ChatThreadEvent {
  readonly threadId: number;
  readonly userId: number;
}

/** Threads their user has read in a chat: the inbox forgets their notices. */
export const chatThreadReads = new Broadcast<ChatThreadEvent>();

/** Threads with a message that arrived while the app runs: an open chat of it reloads. */
export const chatMessageUpdates = new Broadcast<ChatThreadEvent>();
