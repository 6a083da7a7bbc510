import { useRequiredContext } from '../kit/required_context';
import { StateError } from '../kit/programming_errors';
import type { DestinationsScope } from './destinations';

// Apart from the scopes, which the app frame puts up at start: only the screens that open other
// features' pages, all fetched later, read the table.

/**
 * The table of the nearest scope. Every screen that uses it is fetched together with it (the
 * app's `withDestinations`), and every page it opens comes after; a screen drawn before the
 * table arrived is a programming error.
 */
export function useDestinations<T>(scope: DestinationsScope<T>): T {
  const table = useRequiredContext(scope, 'useDestinations').table;
  if (table === undefined) {
    throw new StateError('A screen that opens other features’ pages was drawn before their table.');
  }
  return table;
}
