import { ChangeNotifier } from '../core/kit/change_notifier';
import { AppFailure } from '../core/errors/app_failure';
import type { JsonApiClient } from '../core/network/json_api_client';

export type ServiceCheckState =
  | { kind: 'idle' }
  | { kind: 'checking' }
  | { kind: 'reachable' }
  | { kind: 'failed'; failure: AppFailure };

/**
 * Asks the service's health check and keeps the outcome for the placeholder frame. A check
 * started while another runs supersedes it: the older answer is dropped by its ticket.
 */
export class ServiceCheckController extends ChangeNotifier {
  private readonly _client: JsonApiClient;
  private _state: ServiceCheckState = { kind: 'idle' };
  private _ticket = 0;

  constructor(client: JsonApiClient) {
    super();
    this._client = client;
  }

  get state(): ServiceCheckState {
    return this._state;
  }

  async check(): Promise<void> {
    const ticket = ++this._ticket;
    this._set({ kind: 'checking' });
    let next: ServiceCheckState;
    try {
      await this._client.get('native/ping');
      next = { kind: 'reachable' };
    } catch (error) {
      if (!(error instanceof AppFailure)) throw error;
      next = { kind: 'failed', failure: error };
    }
    if (ticket === this._ticket && !this.isDisposed) this._set(next);
  }

  override dispose(): void {
    this._ticket += 1;
    super.dispose();
  }

  private _set(state: ServiceCheckState): void {
    this._state = state;
    this.notifyListeners();
  }
}
