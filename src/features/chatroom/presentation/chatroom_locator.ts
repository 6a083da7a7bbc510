import { HttpFailure } from '../../../core/errors/app_failure';
import { failureOrReport, type ReportError } from '../../../core/errors/error_sink';
import { systemTimers, type Timers } from '../../../core/kit/timers';
import { toolError, toolObject, toolObjects } from '../../study_tools';
import { rowOfMessage } from '../domain/chatroom_history';
import {
  chatObject,
  isDeletedMessage,
  messageId,
  type ChatRecord,
} from '../domain/chatroom_records';
import type { ChatroomHost } from './chatroom_ports';

/** How long a located message keeps its highlight border. */
export const CHATROOM_HIGHLIGHT_MS = 2_000;
/** Where the located message stands: this share of the viewport above the list's bottom. */
const LOCATE_ALIGNMENT = 0.35;
export const LOCATE_UNAVAILABLE = 'پیام اصلی حذف شده یا دیگر در دسترس نیست.';

export type ChatroomLocateTimer = 'highlight';

/** The target is deleted or not among what the service gave. */
const unavailable = (): HttpFailure => new HttpFailure(404);

/**
 * Brings a message into view: from the shown list when it is there, else from the stretch of
 * the conversation around it, which the timeline then shows in place of the newest messages.
 * The message is highlighted for two seconds; every failure is a notice at the foot of the
 * screen, and a locate overtaken by a thread switch, a send or the newest messages applies
 * nothing.
 */
export class ChatroomLocator {
  private readonly _host: ChatroomHost;
  private readonly _reportError: ReportError;
  private readonly _timers: Timers<ChatroomLocateTimer>;
  private _cancelHighlight: (() => void) | undefined;

  constructor(
    host: ChatroomHost,
    reportError: ReportError,
    timers: Timers<ChatroomLocateTimer> = systemTimers,
  ) {
    this._host = host;
    this._reportError = reportError;
    this._timers = timers;
  }

  async locate(id: number): Promise<void> {
    const host = this._host;
    if (!Number.isSafeInteger(id) || id <= 0 || host.closed) return;
    const thread = host.openThreadId;
    if (thread === undefined) return;
    const loadGeneration = host.loadGeneration;
    const generation = host.beginLocate();
    if (generation === undefined) return;
    try {
      if (rowOfMessage(host.shown, id) === undefined) {
        const reply = await this._context(id, thread);
        host.gateway.ensureCurrent();
        if (host.closed) return;
        if (
          loadGeneration !== host.loadGeneration ||
          thread !== host.openThreadId ||
          !host.locateCurrent(generation)
        ) {
          return;
        }
        const messages = chatObject(reply.get('messages'));
        let records: readonly ChatRecord[] = toolObjects(messages?.get('items'));
        const single = chatObject(reply.get('message'));
        if (records.length === 0 && single !== undefined) records = [single];
        if (!records.some((record) => messageId(record) === id && !isDeletedMessage(record))) {
          throw unavailable();
        }
        host.showContext(records, messages?.get('has_more') === true);
      }
      const target = host.shown.find((record) => messageId(record) === id);
      if (target === undefined || isDeletedMessage(target)) throw unavailable();
      host.highlight(id);
      host.afterFrame(() => {
        const timeline = host.view?.timeline;
        if (
          host.closed ||
          loadGeneration !== host.loadGeneration ||
          timeline?.isAttached !== true
        ) {
          return;
        }
        const row = rowOfMessage(host.shown, id);
        if (row !== undefined) timeline.jumpTo(row, LOCATE_ALIGNMENT);
        this._cancelHighlight?.();
        this._cancelHighlight = this._timers.start('highlight', CHATROOM_HIGHLIGHT_MS, () => {
          this._cancelHighlight = undefined;
          if (!host.closed) host.highlight(undefined);
        });
      });
    } catch (error) {
      const failure = failureOrReport(error, this._reportError);
      if (
        failure !== undefined &&
        !host.closed &&
        loadGeneration === host.loadGeneration &&
        host.locateCurrent(generation)
      ) {
        const notFound = failure instanceof HttpFailure && failure.statusCode === 404;
        host.view?.notice?.(notFound ? LOCATE_UNAVAILABLE : toolError(failure));
      }
    } finally {
      if (!host.closed && loadGeneration === host.loadGeneration) host.endLocate(generation);
    }
  }

  /** The stretch around the message; the page that ends with it where the service has none. */
  private async _context(id: number, thread: number): Promise<ChatRecord> {
    const gateway = this._host.gateway;
    try {
      return toolObject(
        await gateway.get(`native-study/chatroom/messages/${String(id)}/context`, {
          query: { thread_id: String(thread) },
        }),
      );
    } catch (error) {
      if (!(error instanceof HttpFailure) || error.statusCode !== 404) throw error;
      return toolObject(
        await gateway.get('chatroom/messages', {
          query: {
            thread_id: String(thread),
            before_id: String(id + 1),
            page: '1',
            per_page: '30',
            mark_read: '0',
          },
        }),
      );
    }
  }

  dispose(): void {
    this._cancelHighlight?.();
    this._cancelHighlight = undefined;
  }
}
