import { Route, type Navigator, type PopGuard, type RouteBuilder } from './navigator';

export interface ModalRouteOptions {
  readonly name: string;
  /** Default true: a tap on the barrier or Escape closes it. Back closes it either way unless guarded. */
  readonly barrierDismissible?: boolean;
  /** Accessible name of the surface, when its content has no heading that says it. */
  readonly label?: string;
  /** Sheets only: dragging the sheet down by its handle closes it (see `RouteOptions`). */
  readonly dragToClose?: boolean;
  readonly onWillPop?: PopGuard | readonly PopGuard[];
}

function modalRoute<T>(
  kind: 'dialog' | 'sheet',
  builder: RouteBuilder,
  options: ModalRouteOptions,
): Route<T> {
  return new Route<T>({ ...options, kind, builder });
}

/**
 * Opens a dialog over the current page; resolves with the value it is popped with, or
 * undefined when it is dismissed. To close it from outside later, push a `Route` of kind
 * 'dialog' yourself and keep it.
 */
export function showDialog<T>(
  navigator: Navigator,
  builder: RouteBuilder,
  options: ModalRouteOptions,
): Promise<T | undefined> {
  return navigator.push(modalRoute<T>('dialog', builder, options));
}

/** Opens a modal bottom sheet; resolves as `showDialog` does. */
export function showSheet<T>(
  navigator: Navigator,
  builder: RouteBuilder,
  options: ModalRouteOptions,
): Promise<T | undefined> {
  return navigator.push(modalRoute<T>('sheet', builder, options));
}
