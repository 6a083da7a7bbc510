import type { ReportError } from '../../../core/errors/error_sink';
import type { AccountWork } from '../../../core/session/account_work';
import type { NativeLearningGateway } from '../../learning';
import type { ChatPushPlatform } from '../domain/chat_push_platform';

/** What the push registration needs of the notification service it belongs to. */
export interface PushRegistrationHost {
  readonly push: ChatPushPlatform;
  readonly reportError: ReportError;
  /** The current identity's gateway; none while nobody is signed in. */
  currentGateway(): NativeLearningGateway | undefined;
  /** Work of the current identity, to check after every await. */
  startWork(): AccountWork;
  /** Whether the identity `work` started in is still the one followed, with its gateway. */
  isCurrent(work: AccountWork): boolean;
  /** Tells the service's listeners of a change. */
  changed(): void;
  /** Opens what the notification that launched the app leads to; never fails. */
  openLaunchNotification(work: AccountWork): Promise<void>;
  /** Polls the inbox, without trying the configuration again first. */
  poll(): Promise<void>;
  /** Starts the identity of `work` over, the registration first. */
  restart(work: AccountWork): Promise<void>;
}
