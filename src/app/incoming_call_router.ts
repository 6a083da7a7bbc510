import type { Route } from '../core/navigation/navigator';
import type { IncomingCall, IncomingCallActivity } from '../features/notifications';
import type { NotificationOpeners } from './notification_destinations';
import type { ShellHost } from './shell_host';
import type { ShellIncomingCalls } from './shell_services';

/**
 * The shell's side of incoming calls: the prompt of the invitation the service shows (a dialog
 * that only answer or decline end, for the signed-in user, unless an open call page keeps it
 * away), and the call page of an answered invitation.
 */
export class IncomingCallRouter {
  private readonly _host: ShellHost;
  private readonly _calls: Pick<IncomingCallActivity, 'blocks'>;
  private readonly _openers: NotificationOpeners;
  private _incoming: ShellIncomingCalls | undefined;
  private _dialog: Route | undefined;
  /** The invitation the open dialog shows: its key and its mode. */
  private _dialogCall: IncomingCall | undefined;
  private _checkScheduled = false;
  /** Invitations whose answer is being prepared, by key: a second tap must not start another. */
  private readonly _answering = new Set<string>();

  constructor(
    host: ShellHost,
    calls: Pick<IncomingCallActivity, 'blocks'>,
    openers: NotificationOpeners,
  ) {
    this._host = host;
    this._calls = calls;
    this._openers = openers;
  }

  /** Follows the incoming-call service until `dispose`. */
  follow(incoming: ShellIncomingCalls): void {
    this._incoming = incoming;
    incoming.addListener(this._changed);
  }

  dispose(): void {
    this._incoming?.removeListener(this._changed);
  }

  /** Answers the invitation once the service confirms it, then opens its call page. */
  async answer(call: IncomingCall): Promise<void> {
    const host = this._host;
    const incoming = this._incoming;
    if (incoming === undefined || this._answering.has(call.key)) return;
    this._answering.add(call.key);
    let answered: IncomingCall | undefined;
    try {
      answered = await incoming.prepareAnswer(call);
    } finally {
      this._answering.delete(call.key);
    }
    if (!host.isShown || answered === undefined) return;
    if (host.auth.session?.userId !== answered.userId) return;
    this._closeDialog();
    await this._openers.answeredCall(host.createGateway(), answered);
    if (host.isShown) void this._incoming?.poll();
  }

  private readonly _changed = (): void => {
    if (!this._host.isShown || this._checkScheduled) return;
    this._checkScheduled = true;
    this._host.afterFrame(() => {
      this._checkScheduled = false;
      if (this._host.isShown) this._check();
    });
  };

  private _check(): void {
    const host = this._host;
    const incoming = this._incoming;
    if (incoming === undefined) return;
    const call = incoming.current;
    const blocked =
      call !== undefined && this._calls.blocks(call.threadId, call.userId, call.video);
    // A call whose mode changed is another prompt: the open one would answer the old mode,
    // which the service no longer confirms.
    const shown = this._dialogCall;
    if (
      this._dialog !== undefined &&
      (shown?.key !== call?.key || shown?.video !== call?.video || blocked)
    ) {
      this._closeDialog();
    }
    if (call === undefined || this._dialog !== undefined || blocked) return;
    const userId = host.auth.session?.userId;
    if (userId === undefined || userId !== call.userId) return;
    const route = host.createRoute({
      kind: 'incoming-call',
      call,
      onAnswer: () => void this.answer(call),
      onDecline: () => void incoming.decline(call),
    });
    const forget = (): void => {
      if (this._dialog !== route) return;
      this._dialog = undefined;
      this._dialogCall = undefined;
    };
    this._dialog = route;
    this._dialogCall = call;
    let closed: Promise<unknown>;
    try {
      closed = host.navigator.push(route);
    } catch (error) {
      forget();
      throw error;
    }
    void closed.finally(forget);
  }

  private _closeDialog(): void {
    const route = this._dialog;
    this._dialog = undefined;
    this._dialogCall = undefined;
    if (route !== undefined && route.isActive) this._host.navigator.removeRoute(route);
  }
}
