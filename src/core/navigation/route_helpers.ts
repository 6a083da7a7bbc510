import type { Navigator, Route } from './navigator';

/** What closing a route needs of a navigator; the shell's tests hand in a fake of it. */
export type ClosingNavigator = Pick<Navigator, 'isCurrent' | 'popUntil' | 'pop'>;

/**
 * Closes `route` with `result` if it is still on the stack; the pages above it go with it. A
 * route already gone is left alone, so a page may be closed from any late callback.
 */
export function closeRoute(
  navigator: ClosingNavigator,
  route: Route | null,
  result?: unknown,
): void {
  if (route === null || !route.isActive) return;
  if (!navigator.isCurrent(route)) navigator.popUntil((top) => top === route);
  if (navigator.isCurrent(route)) navigator.pop(result);
}

/**
 * Whether a screen is the one the learner sees: its route is the top one of its navigator, or it
 * has no route (a tab of the shell). Feedback sounds play only then.
 */
export function isRouteShowing(route: Route | null): boolean {
  return route === null || (route.isActive && route.navigator?.isCurrent(route) === true);
}
