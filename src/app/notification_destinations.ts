import type { AuthenticatedLearningGateway } from '../features/learning';
import { AccountWork } from '../core/session/account_work';
import type { ShellHost } from './shell_host';
import type { ShellPage } from './shell_page';
import type { ShellNotifications } from './shell_services';

/**
 * Opens the page an opened notification leads to: the group course's classes first, else the
 * chat thread. Each destination is consumed before its page opens, after the next frame, and
 * only for the user it was for.
 */
export class NotificationDestinations {
  private readonly _host: ShellHost;

  constructor(host: ShellHost) {
    this._host = host;
  }

  /** Takes the destination the service holds now, if any. */
  take(notifications: ShellNotifications): void {
    const group = notifications.groupDestination;
    if (group !== undefined) {
      notifications.consumeGroupDestination();
      this._open(notifications, group.userId, (gateway) => ({
        kind: 'group-classes',
        gateway,
        groupCourseId: group.courseId,
      }));
      return;
    }
    const chat = notifications.destination;
    if (chat !== undefined) {
      notifications.consumeDestination();
      this._open(notifications, chat.userId, (gateway) => ({
        kind: 'chatroom',
        gateway,
        threadId: chat.threadId,
      }));
    }
  }

  private _open(
    notifications: ShellNotifications,
    userId: number,
    page: (gateway: AuthenticatedLearningGateway) => ShellPage,
  ): void {
    const host = this._host;
    const work = AccountWork.start({ session: host.auth, owner: host });
    if (work.userId === undefined || work.userId !== userId) return;
    host.afterFrame(() => {
      if (!work.current) return;
      const route = host.createRoute(page(host.createGateway()));
      void host.navigator.push(route).then(() => {
        if (work.current) void notifications.poll();
      });
    });
  }
}
