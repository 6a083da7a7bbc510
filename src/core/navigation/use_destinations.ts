import { use } from 'react';
import { useRequiredContext } from '../kit/required_context';
import type { DestinationsScope } from './destinations';

// Apart from the scopes, which the app frame puts up at start: only the screens that open other
// features' pages, all fetched later, read the table.

/**
 * The table of the nearest scope. A screen drawn before the table's code arrived waits for it
 * in the nearest Suspense, as a screen waits for its own code.
 */
export function useDestinations<T>(scope: DestinationsScope<T>): T {
  const destinations = useRequiredContext(scope, 'useDestinations');
  return destinations.table ?? use(destinations.load());
}
