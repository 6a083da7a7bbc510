import type { ApiRegistry } from '../api.ts';

// Where the chatroom's send finds the uploads the chat attachments feature keeps, without the
// two features importing each other.

/** What a send learns of an upload it carries. */
export interface ChatUpload {
  readonly token: string;
  readonly name: string;
  readonly mimeType: string;
  readonly size: number;
}

/** The uploads of a service, as the chatroom's send takes them. */
export interface ChatUploads {
  /**
   * The upload behind `token` when `userId` made it, which the thread's `members` may then read;
   * undefined for a token that is not that user's.
   */
  take(token: string, userId: number, members: readonly number[]): ChatUpload | undefined;
}

const registered = new WeakMap<ApiRegistry, ChatUploads>();

export function provideChatUploads(api: ApiRegistry, uploads: ChatUploads): void {
  registered.set(api, uploads);
}

/** The uploads of the service `api` belongs to, when the attachments feature is registered. */
export function chatUploadsOf(api: ApiRegistry): ChatUploads | undefined {
  return registered.get(api);
}
