import { StorageFailure } from '../../errors/app_failure';
import { expectedOrReport, type ReportError } from '../../errors/error_sink';
import { afterNextFrame, type FrameScheduler } from '../../kit/after_next_frame';
import { ChangeNotifier } from '../../kit/change_notifier';
import type { Route } from '../../navigation/navigator';
import { tourKey, type AppTour, type TourStep } from './app_tour';
import type { TourStore } from './tour_store';
import { AccountWork, WorkTickets } from '../../session/account_work';

/** What a `TourPage` declares. */
export interface TourPageSettings {
  readonly tour: AppTour;
  /** The screen can be toured now (its data has loaded). */
  readonly ready: boolean;
  /** The screen wants its tour considered at all. */
  readonly enabled: boolean;
  /** The tour may start by itself on the first visit. */
  readonly autoStart: boolean;
}

/** A step target: the element of a `TourAnchor`, null before it is rendered. */
export interface TourAnchorTarget {
  readonly element: Element | null;
}

/** A page as the controller sees it; the tour page component keeps one per mount. */
export interface TourPageState {
  readonly mounted: boolean;
  readonly settings: TourPageSettings;
  /** The route the page lives in, or null outside every route. */
  readonly route: Route | null;
  /** The nearest enclosing page (a screen's page around a tab's page), or null. */
  readonly parent: TourPageState | null;
  readonly anchors: ReadonlyMap<string, TourAnchorTarget>;
}

/** The element that had the keyboard focus, as far as the controller needs it. */
export interface TourFocusNode {
  readonly isConnected: boolean;
  focus(): void;
  blur(): void;
}

/** Reads which node holds the keyboard focus; null when none does. */
export type TourFocusReader = () => TourFocusNode | null;

export interface TourControllerOptions {
  readonly reportError: ReportError;
  /** Default `afterNextFrame`; tests pass a `ManualFramePump`'s scheduler. */
  readonly frames?: FrameScheduler;
  /** Default: the document's active element, unless that is the body. */
  readonly focusedNode?: TourFocusReader;
}

const documentFocus: TourFocusReader = () => {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
};

function isAncestor(candidate: TourPageState, page: TourPageState): boolean {
  for (let p = page.parent; p !== null; p = p.parent) if (p === candidate) return true;
  return false;
}

/**
 * Decides which tour runs: the app's one controller. A tour starts by itself the first time its
 * page becomes the visible page for a scope (service and account), is marked seen when it is
 * finished (skipping finishes), and can be replayed from the help button.
 *
 * Members whose names start with `_` other than the private fields are the tour components'
 * side of the controller (page registration, scheduling, the anchor of the shown step); screens
 * use `isActive`, `step` and the four actions.
 */
export class TourController extends ChangeNotifier {
  private readonly _store: TourStore;
  private readonly _reportError: ReportError;
  private readonly _frames: FrameScheduler;
  private readonly _focusedNode: TourFocusReader;
  private _pages: TourPageState[] = [];
  private readonly _seen = new Set<string>();
  private readonly _shown = new Set<string>();
  private readonly _pendingReads = new Map<string, Promise<boolean>>();
  private readonly _pendingWrites = new Map<string, Promise<void>>();
  private _scope = '';
  private _restoring = true;
  private _scheduled = false;
  private _cancelScheduled: (() => void) | null = null;
  /** Raised by every reconfiguration: a read of the old scope's flags is then dropped. */
  private readonly _configurations = new WorkTickets();
  private _activePage: TourPageState | null = null;
  private _tour: AppTour | null = null;
  private _stepIndex = 0;
  private _focusToRestore: TourFocusNode | null = null;

  constructor(store: TourStore, options: TourControllerOptions) {
    super();
    this._store = store;
    this._reportError = options.reportError;
    this._frames = options.frames ?? afterNextFrame;
    this._focusedNode = options.focusedNode ?? documentFocus;
  }

  /** True while a tour runs. */
  get isActive(): boolean {
    return this._activePage !== null;
  }

  /** The shown step, or null when no tour runs. */
  get step(): TourStep | null {
    return this._tour?.steps[this._stepIndex] ?? null;
  }

  /** The running tour, or null. */
  get tour(): AppTour | null {
    return this._tour;
  }

  get stepIndex(): number {
    return this._stepIndex;
  }

  /** The page whose tour runs, or null. */
  get activePage(): TourPageState | null {
    return this._activePage;
  }

  /**
   * The service and account the seen flags belong to, and whether the stored session is still
   * being restored (no tour shows meanwhile). A change closes the running tour unfinished.
   */
  configure(scope: string, restoring: boolean): void {
    if (this.isDisposed) return;
    if (scope === this._scope && restoring === this._restoring) return;
    this._scope = scope;
    this._restoring = restoring;
    this._configurations.supersede();
    this._close();
    this._schedule();
  }

  next(): void {
    const tour = this._tour;
    if (tour === null) return;
    if (this._stepIndex >= tour.steps.length - 1) {
      this.finish();
      return;
    }
    this._stepIndex += 1;
    this.notifyListeners();
  }

  previous(): void {
    if (this._tour === null || this._stepIndex === 0) return;
    this._stepIndex -= 1;
    this.notifyListeners();
  }

  /** Ends the running tour as seen: skipping, closing, Escape and back all finish. */
  finish(): void {
    const tour = this._tour;
    if (tour === null) return;
    const key = tourKey(this._scope, tour);
    this._seen.add(key);
    const scope = this._scope;
    // A flag that was not saved only means the tour shows again after the next launch.
    const write = (async () => this._store.markSeen(scope, tour.id, tour.version))().catch(
      (error: unknown) => void expectedOrReport(error, this._reportError, StorageFailure),
    );
    this._pendingWrites.set(key, write);
    this._close({ restoreFocus: true });
  }

  /** Starts the visible page's tour again, seen or not; nothing while a tour runs. */
  replay(): void {
    if (this._activePage !== null) return;
    const page = this._visiblePage();
    if (page !== null) this._start(page);
  }

  override dispose(): void {
    this._pages = [];
    this._activePage = null;
    this._tour = null;
    this._focusToRestore = null;
    this._cancelScheduled?.();
    this._cancelScheduled = null;
    super.dispose();
  }

  /** A page state joins (once) the pages the controller considers. */
  _register(page: TourPageState): void {
    if (this.isDisposed) return;
    if (!this._pages.includes(page)) {
      // Pages register after the pages inside them (effects run inside out), but the inner one,
      // a tab's page inside its screen's, is the one that must count as registered last.
      const inner = this._pages.findIndex((registered) => isAncestor(page, registered));
      if (inner < 0) this._pages.push(page);
      else this._pages.splice(inner, 0, page);
    }
    this._schedule();
  }

  _unregister(page: TourPageState): void {
    if (this.isDisposed) return;
    this._pages = this._pages.filter((registered) => registered !== page);
    this._schedule();
  }

  /** Any number of changes within one frame lead to one reconciliation after it. */
  _schedule(): void {
    if (this.isDisposed || this._scheduled) return;
    this._scheduled = true;
    this._cancelScheduled = this._frames(() => {
      this._scheduled = false;
      this._cancelScheduled = null;
      if (!this.isDisposed) void this._reconcile();
    });
  }

  /** The anchor of the shown step in the active page, or null. */
  _anchorContext(): TourAnchorTarget | null {
    const id = this.step?.anchorId;
    if (id === undefined || this._activePage === null) return null;
    return this._activePage.anchors.get(id) ?? null;
  }

  private _visiblePage(): TourPageState | null {
    if (this._restoring) return null;
    for (let i = this._pages.length - 1; i >= 0; i -= 1) {
      const page = this._pages[i];
      if (page === undefined || !page.mounted) continue;
      if (!page.settings.enabled || !page.settings.ready) continue;
      const route = page.route;
      const navigator = route?.navigator ?? null;
      if (route !== null && navigator !== null && navigator.isCurrent(route)) return page;
    }
    return null;
  }

  private async _reconcile(): Promise<void> {
    const visible = this._visiblePage();
    const running = this._tour;
    if (running !== null) {
      const declared = visible?.settings.tour;
      const goesOn =
        this._activePage === visible &&
        declared !== undefined &&
        declared.id === running.id &&
        declared.version === running.version;
      if (goesOn) return;
      this._close();
    }
    if (visible === null || !visible.settings.autoStart) return;
    const tour = visible.settings.tour;
    const key = tourKey(this._scope, tour);
    if (this._seen.has(key) || this._shown.has(key)) return;
    const work = AccountWork.start({ owner: this, within: this._configurations });
    let seen: boolean;
    try {
      seen = await this._read(key, this._scope, tour);
    } catch (error) {
      // An unreadable flag shows the tour, as on a first visit.
      expectedOrReport(error, this._reportError, StorageFailure);
      seen = false;
    }
    if (!work.current) return;
    if (this._visiblePage() !== visible || this._activePage !== null) return;
    if (seen) {
      this._seen.add(key);
      return;
    }
    // The page may declare another tour by now; its own reconciliation reads that one's flag.
    if (tourKey(this._scope, visible.settings.tour) !== key) return;
    if (!this._shown.has(key)) this._start(visible);
  }

  /** Each key is read from the store once, after a write of the same key has settled. */
  private _read(key: string, scope: string, tour: AppTour): Promise<boolean> {
    let read = this._pendingReads.get(key);
    if (read === undefined) {
      const write = this._pendingWrites.get(key);
      read = (async () => {
        if (write !== undefined) await write;
        return this._store.wasSeen(scope, tour.id, tour.version);
      })();
      this._pendingReads.set(key, read);
    }
    return read;
  }

  private _start(page: TourPageState): void {
    const tour = page.settings.tour;
    if (tour.steps.length === 0) return;
    const focused = this._focusedNode();
    focused?.blur();
    this._focusToRestore = focused;
    this._activePage = page;
    this._tour = tour;
    this._stepIndex = 0;
    this._shown.add(tourKey(this._scope, tour));
    this.notifyListeners();
  }

  private _close({ restoreFocus = false }: { restoreFocus?: boolean } = {}): void {
    if (this._activePage === null) return;
    this._activePage = null;
    this._tour = null;
    const node = this._focusToRestore;
    this._focusToRestore = null;
    if (restoreFocus && node !== null && node.isConnected) {
      this._frames(() => {
        if (!this.isDisposed && this._activePage === null && node.isConnected) node.focus();
      });
    }
    if (!this.isDisposed) this.notifyListeners();
  }
}
