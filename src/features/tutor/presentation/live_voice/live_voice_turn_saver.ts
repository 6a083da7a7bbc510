import { replyFailureOrReport, type ReportError } from '../../../../core/errors/error_sink';
import { AccountWork, WorkTickets } from '../../../../core/session/account_work';
import type { NativeLearningGateway } from '../../../learning';
import { toolObject } from '../../../study_tools';
import type { LiveVoiceTurn } from './live_voice_protocol';

export const LIVE_TURN_PATH = 'native-study/chatbot/live-turn';
const MAX_PENDING_SAVES = 128;

const done: Promise<void> = Promise.resolve();

/**
 * The finished exchanges of a voice screen's calls, stored one at a time in the order queued. A
 * save outlives its call and its screen: it is dropped only when the account changes.
 */
export class LiveVoiceTurnSaver {
  private readonly _gateway: NativeLearningGateway;
  private readonly _reportError: ReportError;
  private readonly _unsaved: () => void;
  // Superseded when the account changes: nothing queued is sent for the next one.
  private readonly _account = new WorkTickets();
  private _chain: Promise<void> = done;
  private _pending = 0;

  /** `unsaved` hears of every turn that was not stored while the account stayed. */
  constructor(gateway: NativeLearningGateway, reportError: ReportError, unsaved: () => void) {
    this._gateway = gateway;
    this._reportError = reportError;
    this._unsaved = unsaved;
  }

  /** Queues `turn` after those queued before; refused (and reported unsaved) past 128. */
  save(turn: LiveVoiceTurn): Promise<void> {
    if (this._pending >= MAX_PENDING_SAVES) {
      turn.settled();
      this._unsaved();
      return done;
    }
    const work = AccountWork.start({ within: this._account });
    this._pending += 1;
    const save = this._chain.then(() => this._store(turn, work));
    this._chain = save;
    return save;
  }

  /** The account changed: what is queued is not sent. */
  dropQueued(): void {
    this._account.supersede();
  }

  private async _store(turn: LiveVoiceTurn, work: AccountWork): Promise<void> {
    try {
      if (!work.current) return;
      if (!this._gateway.isCurrent) {
        this._unsaved();
        return;
      }
      toolObject(await this._gateway.post(LIVE_TURN_PATH, turn.record));
      if (work.current) turn.saved();
    } catch (error) {
      // Not stored either way; a fault of our own is reported besides.
      replyFailureOrReport(error, this._reportError);
      if (work.current) this._unsaved();
    } finally {
      this._pending -= 1;
      if (work.current) turn.settled();
    }
  }
}
