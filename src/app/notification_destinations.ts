import type { AuthenticatedLearningGateway } from '../features/learning';
import type { IncomingCall } from '../features/notifications';
import { AccountWork } from '../core/session/account_work';
import type { ShellHost } from './shell_host';
import type { ShellNotifications } from './shell_services';

const CALL_PEER_FALLBACK = 'طرف مقابل';

/**
 * The pages that notifications lead to, as the shell opens them. Each resolves when its page
 * has closed.
 */
export interface NotificationOpeners {
  /** The course chatroom on `threadId`, opened at `messageId` when a notification names one. */
  chatroomThread(
    gateway: AuthenticatedLearningGateway,
    threadId: number,
    messageId: number | undefined,
  ): Promise<unknown>;
  /** The one-to-one call page of an answered invitation, which accepts the call at once. */
  answeredCall(gateway: AuthenticatedLearningGateway, call: IncomingCall): Promise<unknown>;
}

/** The openers over the shell's own pages. */
export function shellNotificationOpeners(host: ShellHost): NotificationOpeners {
  return {
    chatroomThread: (gateway, threadId, messageId) =>
      host.navigator.push(host.createRoute({ kind: 'chatroom', gateway, threadId, messageId })),
    answeredCall: (gateway, call) =>
      host.navigator.push(
        host.createRoute({
          kind: 'call',
          gateway,
          threadId: call.threadId,
          peerName: call.callerName === '' ? CALL_PEER_FALLBACK : call.callerName,
          video: call.video,
          callId: call.callId,
          autoAccept: true,
        }),
      ),
  };
}

/**
 * Opens the page an opened notification leads to: the group course's classes first, else the
 * chat thread. Each destination is consumed before its page opens, after the next frame, and
 * only for the user it was for.
 */
export class NotificationDestinations {
  private readonly _host: ShellHost;
  private readonly _openers: NotificationOpeners;

  constructor(host: ShellHost, openers: NotificationOpeners) {
    this._host = host;
    this._openers = openers;
  }

  /** Takes the destination the service holds now, if any. */
  take(notifications: ShellNotifications): void {
    const host = this._host;
    const group = notifications.groupDestination;
    if (group !== undefined) {
      notifications.consumeGroupDestination();
      this._open(notifications, group.userId, (gateway) =>
        host.navigator.push(
          host.createRoute({ kind: 'group-classes', gateway, groupCourseId: group.courseId }),
        ),
      );
      return;
    }
    const chat = notifications.destination;
    if (chat !== undefined) {
      notifications.consumeDestination();
      this._open(notifications, chat.userId, (gateway) =>
        this._openers.chatroomThread(gateway, chat.threadId, chat.messageId),
      );
    }
  }

  private _open(
    notifications: ShellNotifications,
    userId: number,
    open: (gateway: AuthenticatedLearningGateway) => Promise<unknown>,
  ): void {
    const host = this._host;
    const work = AccountWork.start({ session: host.auth, owner: host });
    if (work.userId === undefined || work.userId !== userId) return;
    host.afterFrame(() => {
      if (!work.current) return;
      void open(host.createGateway()).then(() => {
        if (work.current) void notifications.poll();
      });
    });
  }
}
