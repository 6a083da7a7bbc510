import type { SoundManager } from '../core/audio/sound_manager';
import { SoundNavigatorObserver } from '../core/audio/sound_navigator_observer';
import type { ReportError } from '../core/errors/error_sink';
import { Disposables } from '../core/kit/disposables';
import { bindBackButton } from '../core/navigation/back_button_binding';
import { Navigator, Route, type RouteBuilder } from '../core/navigation/navigator';
import { TourController } from '../core/presentation/tour/tour_controller';
import { TourNavigatorObserver } from '../core/presentation/tour/tour_navigator_observer';
import type { TourStore } from '../core/presentation/tour/tour_store';
import type { BackButtonSource } from '../platform/back_button/back_button_source';
import type { AuthSessionController } from '../features/auth';

export interface AppStateOptions {
  readonly auth: AuthSessionController;
  readonly apiScope: string;
  readonly tourStore: TourStore;
  readonly backButton: BackButtonSource;
  /** The dispose action of start-up. */
  readonly onDispose: () => void;
  /** The shell, the navigator's first page. */
  readonly home: RouteBuilder;
  /** The app's sound manager, which the navigator's moves sound through. */
  readonly sounds: SoundManager;
  readonly reportError: ReportError;
}

/**
 * The tour scope of a session: the API base and the signed-in user's id (null for nobody), as
 * the JSON text of a two-element array.
 */
export function tourScopeOf(apiScope: string, userId: number | undefined): string {
  return JSON.stringify([apiScope, userId ?? null]);
}

/**
 * What the app frame holds for the life of the process: the app's one tour controller with its
 * navigator observer, the sound observer, and the navigator whose first page is the shell.
 *
 * React's development double mount detaches and attaches again at once; only a detach that is
 * not followed by an attach in the same turn ends the frame, so the dispose action of start-up
 * (which closes the long-lived services) runs only when the frame is really gone.
 */
export class AppState {
  readonly tours: TourController;
  readonly tourObserver: TourNavigatorObserver;
  readonly soundObserver: SoundNavigatorObserver;
  readonly navigator: Navigator;
  private readonly _auth: AuthSessionController;
  private readonly _apiScope: string;
  private readonly _backButton: BackButtonSource;
  private readonly _onDispose: () => void;
  /** What `attach` added, undone by `detach`; a new bag each time the frame is attached. */
  private _attached: Disposables | undefined;
  private _pendingDispose: ReturnType<typeof setTimeout> | undefined;
  private _disposed = false;

  constructor(options: AppStateOptions) {
    this._auth = options.auth;
    this._apiScope = options.apiScope;
    this._backButton = options.backButton;
    this._onDispose = options.onDispose;
    this.tours = new TourController(options.tourStore, { reportError: options.reportError });
    this.tourObserver = new TourNavigatorObserver(this.tours);
    this.soundObserver = new SoundNavigatorObserver(options.sounds);
    this.navigator = new Navigator({
      home: new Route({ name: 'shell', builder: options.home }),
      observers: [this.tourObserver, this.soundObserver],
    });
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Follows the session with the tour scope and lets the back button drive the navigator. */
  attach(): void {
    if (this._disposed) return;
    if (this._pendingDispose !== undefined) {
      clearTimeout(this._pendingDispose);
      this._pendingDispose = undefined;
    }
    if (this._attached !== undefined) return;
    const attached = new Disposables();
    this._attached = attached;
    attached.listen(this._auth, this._configureTours);
    this._configureTours();
    attached.add(bindBackButton(this.navigator, this._backButton));
  }

  /** Stops following; the frame ends after this turn unless it is attached again. */
  detach(): void {
    if (this._disposed || this._attached === undefined) return;
    this._attached.dispose();
    this._attached = undefined;
    this._pendingDispose ??= setTimeout(() => this.dispose(), 0);
  }

  /** Ends the frame: the tour controller, then the dispose action of start-up. Once. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    if (this._pendingDispose !== undefined) clearTimeout(this._pendingDispose);
    this._pendingDispose = undefined;
    this._attached?.dispose();
    this._attached = undefined;
    this.tours.dispose();
    this._onDispose();
  }

  /** Runs on every session notification; the controller ignores an unchanged configuration. */
  private readonly _configureTours = (): void => {
    if (this.tours.isDisposed) return;
    this.tours.configure(
      tourScopeOf(this._apiScope, this._auth.session?.userId),
      this._auth.restoring,
    );
  };
}
