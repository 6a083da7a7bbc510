import type { ReactNode } from 'react';
import { Route, type Navigator } from '../../../core/navigation/navigator';

// Apart from the learning widgets, whose icons only the learning pages draw: the start tab's
// today card opens its pages with this too.

/**
 * Pushes `screen` as a full page on `navigator`; completes when that page is popped. `name`
 * names the route (its `route-<name>` test id and what observers are told).
 */
export function openNativeStudy(
  navigator: Navigator,
  name: string,
  screen: ReactNode,
): Promise<unknown> {
  return navigator.push(new Route({ name, builder: () => screen }));
}
