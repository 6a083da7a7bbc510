import type { ReactNode } from 'react';
import { ChangeNotifier } from '../kit/change_notifier';
import { ArgumentError, StateError } from '../kit/programming_errors';

/**
 * The app's own navigator: a stack of routes whose first route (the shell) stays for good.
 *
 * Navigation is called from event handlers, effects and awaited work, never while React renders.
 * Work that follows a listener notification and wants to push (an incoming-call prompt, a page
 * opened from a notification) defers itself with `afterNextFrame` from core/kit first.
 */

/** Pages fill the screen; dialogs and sheets are modal and show the page below them. */
export type RouteKind = 'page' | 'dialog' | 'sheet';

/**
 * Asked before a back gesture (or `maybePop`) leaves a route; true lets it go. A guard that
 * refuses may do its own thing first (close a tour, ask for confirmation in a dialog).
 */
export type PopGuard = () => boolean | Promise<boolean>;

export type RouteBuilder = (route: Route) => ReactNode;

export interface RouteOptions {
  /** Stable name for observers, analytics and the `route-<name>` test id. */
  readonly name: string;
  readonly builder: RouteBuilder;
  /** Default 'page'. */
  readonly kind?: RouteKind;
  /**
   * Modal routes only, default true: a tap on the barrier or Escape closes the route. The back
   * gesture closes a modal route either way unless a guard refuses, as Android dialogs do.
   */
  readonly barrierDismissible?: boolean;
  /** Accessible name of a modal surface. */
  readonly label?: string;
  /**
   * Sheets only, default false: dragging the sheet down by its handle closes it, as a tap on the
   * barrier does (so only when `barrierDismissible`).
   */
  readonly dragToClose?: boolean;
  readonly onWillPop?: PopGuard | readonly PopGuard[];
}

/** What became of a back press: a route left, a guard kept it, or there was nothing to leave. */
export type BackOutcome = 'popped' | 'blocked' | 'unhandled';

/**
 * Told of every change of the stack, after the stack has changed, in the order the observers
 * were added. `previousRoute` is the route below the one concerned (after a pop: the new top).
 * Observers must not navigate themselves; they defer such work with `afterNextFrame`.
 */
export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | null): void;
  didPop?(route: Route, previousRoute: Route | null): void;
  didRemove?(route: Route, previousRoute: Route | null): void;
  didReplace?(newRoute: Route, oldRoute: Route): void;
}

type RouteState = 'idle' | 'active' | 'done';

interface RouteRecord {
  state: RouteState;
  navigator: Navigator | null;
  readonly complete: (value: unknown) => void;
}

// Bookkeeping only the navigator may change; routes expose it read-only.
const records = new WeakMap<Route<unknown>, RouteRecord>();

function recordOf(route: Route<unknown>): RouteRecord {
  const record = records.get(route);
  if (record === undefined) throw new StateError('Route without record');
  return record;
}

let nextRouteId = 1;

/** One entry of the stack. A route is pushed at most once; `T` is the type of its result. */
export class Route<T = unknown> {
  readonly id: string;
  readonly name: string;
  readonly kind: RouteKind;
  readonly barrierDismissible: boolean;
  readonly label: string | undefined;
  readonly dragToClose: boolean;
  readonly builder: RouteBuilder;
  private readonly _guards: PopGuard[];
  private readonly _result: Promise<unknown>;

  constructor(options: RouteOptions) {
    if (options.name.trim() === '') throw new ArgumentError('A route needs a name');
    this.id = `route-${nextRouteId++}`;
    this.name = options.name;
    this.kind = options.kind ?? 'page';
    this.barrierDismissible = this.kind !== 'page' && (options.barrierDismissible ?? true);
    this.label = options.label;
    this.dragToClose =
      this.kind === 'sheet' && this.barrierDismissible && options.dragToClose === true;
    this.builder = options.builder;
    const guards = options.onWillPop;
    this._guards =
      guards === undefined ? [] : typeof guards === 'function' ? [guards] : [...guards];
    let complete: (value: unknown) => void = () => undefined;
    this._result = new Promise<unknown>((resolve) => {
      complete = resolve;
    });
    records.set(this, { state: 'idle', navigator: null, complete });
  }

  get isModal(): boolean {
    return this.kind !== 'page';
  }

  /** True while the route is on a navigator's stack. */
  get isActive(): boolean {
    return recordOf(this).state === 'active';
  }

  /** The navigator holding the route, or null before its push and after it left. */
  get navigator(): Navigator | null {
    return recordOf(this).navigator;
  }

  /**
   * Settles once, when the route leaves the stack: the value given to `pop`, or undefined when
   * the route was popped without one, removed or replaced.
   */
  get result(): Promise<T | undefined> {
    // The value is whatever the closing code passed to `pop`; `T` is the pusher's declaration
    // of it, as with any untyped pop.
    return this._result as Promise<T | undefined>;
  }

  /** The guards in the order they are asked: the route's own first, then added ones. */
  get guards(): readonly PopGuard[] {
    return [...this._guards];
  }

  /** Adds a guard (a component's, while it is mounted); returns its removal. */
  /**
   * Adds a guard asked on back. `first` puts it before every guard added so far: a running
   * tour must be finished by back before the screen's own back handling is asked.
   */
  addPopGuard(guard: PopGuard, options: { first?: boolean } = {}): () => void {
    if (options.first === true) this._guards.unshift(guard);
    else this._guards.push(guard);
    return () => {
      const index = this._guards.indexOf(guard);
      if (index >= 0) this._guards.splice(index, 1);
    };
  }

  toString(): string {
    return `Route(${this.name}, ${this.kind})`;
  }
}

export interface NavigatorOptions {
  /** The first route: a page, never popped or removed. */
  readonly home: Route;
  /** Observers from the start; they are told of the home route's push. */
  readonly observers?: readonly NavigatorObserver[];
}

type Notice = (observer: NavigatorObserver) => void;

export class Navigator extends ChangeNotifier {
  private _routes: readonly Route[] = [];
  private readonly _observers: NavigatorObserver[];
  private _observing = false;
  private readonly _guarding = new Set<Route>();

  constructor(options: NavigatorOptions) {
    super();
    this._observers = [...(options.observers ?? [])];
    this._requirePage(options.home, 'The first route');
    this._attach(options.home);
    this._routes = [options.home];
    this._tell((o) => o.didPush?.(options.home, null));
  }

  /** The stack from the first route to the top; a new array after every change. */
  get routes(): readonly Route[] {
    return this._routes;
  }

  get currentRoute(): Route {
    const top = this._routes[this._routes.length - 1];
    if (top === undefined) throw new StateError('Navigator without routes');
    return top;
  }

  /** Whether a route above the first one exists. */
  get canPop(): boolean {
    return this._routes.length > 1;
  }

  isCurrent(route: Route): boolean {
    return this._routes[this._routes.length - 1] === route;
  }

  addObserver(observer: NavigatorObserver): void {
    this._observers.push(observer);
  }

  removeObserver(observer: NavigatorObserver): void {
    const index = this._observers.indexOf(observer);
    if (index >= 0) this._observers.splice(index, 1);
  }

  /** Pushes the route on top; resolves with its result when it leaves the stack. */
  push<T>(route: Route<T>): Promise<T | undefined> {
    this._assertMutable('push');
    this._attach(route);
    const previous = this.currentRoute;
    this._routes = [...this._routes, route];
    this._tell((o) => o.didPush?.(route, previous));
    this.notifyListeners();
    return route.result;
  }

  /**
   * Pops the top route with `result`, ignoring its guards (the code closing it decided).
   * Popping the first route is a programming error; check `canPop`.
   */
  pop(result?: unknown): void {
    this._assertMutable('pop');
    if (!this.canPop) throw new StateError('The first route cannot be popped');
    const popped = this._popTop();
    this.notifyListeners();
    this._complete(popped, result);
  }

  /** Pops the top route if its guards agree; resolves with whether it was popped. */
  async maybePop(result?: unknown): Promise<boolean> {
    return (await this._attemptPop(result)) === 'popped';
  }

  /**
   * The back gesture (Android back, browser back): asks the top route's guards, also those of
   * the first route, and pops when they agree. 'unhandled' means nothing could be popped, so the
   * platform may leave the app.
   */
  handleBack(): Promise<BackOutcome> {
    return this._attemptPop(undefined);
  }

  /** Pops routes, without asking guards, until `predicate` holds for the top or only the first is left. */
  popUntil(predicate: (route: Route) => boolean): void {
    this._assertMutable('popUntil');
    const popped: Route[] = [];
    while (this.canPop && !predicate(this.currentRoute)) popped.push(this._popTop());
    if (popped.length === 0) return;
    this.notifyListeners();
    for (const route of popped) this._complete(route, undefined);
  }

  /** Takes a route off the stack wherever it is; its result is undefined. */
  removeRoute(route: Route): void {
    this._assertMutable('removeRoute');
    const index = this._indexOf(route, 'removeRoute');
    if (index === 0) throw new StateError('The first route cannot be removed');
    const below = this._routes[index - 1] ?? null;
    this._routes = this._routes.filter((r) => r !== route);
    this._tell((o) => o.didRemove?.(route, below));
    this.notifyListeners();
    this._complete(route, undefined);
  }

  /**
   * Puts `newRoute` where `oldRoute` is; the old route's result is undefined. Resolves with the
   * new route's result.
   */
  replace<T>(oldRoute: Route, newRoute: Route<T>): Promise<T | undefined> {
    this._assertMutable('replace');
    return this._replaceAt(this._indexOf(oldRoute, 'replace'), newRoute, undefined);
  }

  /** Replaces the top route; the old one completes with `result`. */
  pushReplacement<T>(newRoute: Route<T>, result?: unknown): Promise<T | undefined> {
    this._assertMutable('pushReplacement');
    return this._replaceAt(this._routes.length - 1, newRoute, result);
  }

  private async _attemptPop(result: unknown): Promise<BackOutcome> {
    this._assertMutable('back');
    const route = this.currentRoute;
    // A second back press while this route's guard is still deciding must not ask again
    // (two confirmation dialogs); the first answer decides.
    if (this._guarding.has(route)) return 'blocked';
    const guards = route.guards;
    if (guards.length > 0) {
      this._guarding.add(route);
      try {
        for (const guard of guards) {
          if (!(await guard())) return 'blocked';
        }
      } finally {
        this._guarding.delete(route);
      }
      // While a guard was deciding, the stack may have moved on; never pop another route.
      if (this.isDisposed || !this.isCurrent(route)) return 'blocked';
    }
    if (!this.canPop) return 'unhandled';
    this.pop(result);
    return 'popped';
  }

  private _replaceAt<T>(
    index: number,
    newRoute: Route<T>,
    result: unknown,
  ): Promise<T | undefined> {
    const oldRoute = this._routes[index];
    if (oldRoute === undefined) throw new StateError('No route to replace');
    if (index === 0) this._requirePage(newRoute, 'The first route');
    this._attach(newRoute);
    const next = [...this._routes];
    next[index] = newRoute;
    this._routes = next;
    recordOf(oldRoute).state = 'done';
    this._tell((o) => o.didReplace?.(newRoute, oldRoute));
    this.notifyListeners();
    this._complete(oldRoute, result);
    return newRoute.result;
  }

  /** Removes the top route and tells the observers; the caller notifies and completes. */
  private _popTop(): Route {
    const popped = this.currentRoute;
    this._routes = this._routes.slice(0, -1);
    const below = this.currentRoute;
    recordOf(popped).state = 'done';
    this._tell((o) => o.didPop?.(popped, below));
    return popped;
  }

  private _attach(route: Route<unknown>): void {
    const record = recordOf(route);
    if (record.state !== 'idle') throw new StateError(`${route.toString()} was already pushed`);
    record.state = 'active';
    record.navigator = this;
  }

  private _complete(route: Route<unknown>, result: unknown): void {
    const record = recordOf(route);
    record.state = 'done';
    record.navigator = null;
    record.complete(result);
  }

  private _indexOf(route: Route, what: string): number {
    const index = this._routes.indexOf(route);
    if (index < 0) throw new StateError(`${what}: ${route.toString()} is not on this navigator`);
    return index;
  }

  private _requirePage(route: Route, what: string): void {
    if (route.kind !== 'page') throw new ArgumentError(`${what} must be a page`);
  }

  private _assertMutable(what: string): void {
    if (this.isDisposed) throw new StateError(`Navigator.${what} after dispose`);
    if (this._observing) {
      throw new StateError(`Navigator.${what} from an observer; defer it with afterNextFrame`);
    }
  }

  /**
   * Tells every observer. One failing observer neither stops the others nor leaves the stack
   * half changed: its error is thrown again on its own, after this change has completed.
   */
  private _tell(notice: Notice): void {
    this._observing = true;
    try {
      for (const observer of [...this._observers]) {
        try {
          notice(observer);
        } catch (error) {
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    } finally {
      this._observing = false;
    }
  }
}
