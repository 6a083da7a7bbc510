/**
 * The keys of one voice message in the record of heard messages: per API base and signed-in
 * user, and per message and attachment. `attachmentKey` is the checked download address as text,
 * "|" and the normalised media type, so that the widgets and the voice queue write the same keys.
 */
export class NativeChatHeardIdentity {
  readonly apiBase: string;
  readonly attachmentKey: string;
  readonly messageId: number;
  readonly userId: number;

  constructor(apiBase: string, attachmentKey: string, messageId: number, userId: number) {
    this.apiBase = apiBase;
    this.attachmentKey = attachmentKey;
    this.messageId = messageId;
    this.userId = userId;
    Object.freeze(this);
  }
}

/** The device's record of the voice messages of others that the learner has heard. */
export interface ChatHeardStore {
  hasHeard(identity: NativeChatHeardIdentity): Promise<boolean>;
  /** Fails when the device did not keep it; the record then stays as it was. */
  markHeard(identity: NativeChatHeardIdentity): Promise<void>;
}
