import { Destinations } from '../core/navigation/destinations';
import { destinationsTable, type AppDestinations } from '../app/destinations/destinations_table';

/**
 * The app's own destinations table, here from the start: a page under test opens the pages of
 * other features as the app does, each page's code fetched when it is first drawn.
 */
export const testDestinations: Destinations<AppDestinations> = Destinations.of(destinationsTable);

/** The table itself, for a test that hands it to a function of pages or fetches their code. */
export const testPages = destinationsTable;

/**
 * Fetches the code of the given pages of the table ahead of a test that opens them: they are
 * then drawn at once, and a busy machine's slow import does not count against the page.
 */
export async function preloadPages(
  ...pages: readonly { readonly preload: () => Promise<void> }[]
): Promise<void> {
  await Promise.all(pages.map((page) => page.preload()));
}
