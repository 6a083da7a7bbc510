// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { rejectionOf } from '../../testing/async';
import { renderHome } from '../../testing/render_page';
import { StateError } from '../kit/programming_errors';
import { ScreenLoadFailure } from '../presentation/lazy_screen';
import { Destinations, destinationsScope, type Destination } from './destinations';
import { useDestinations } from './use_destinations';

afterEach(cleanup);

interface GreetingPages {
  readonly Greeting: Destination<{ readonly name: string }>;
}

const pages: GreetingPages = { Greeting: ({ name }) => <p>{`سلام ${name}`}</p> };
/**
 * The scope is a context whose default is null, which is what a screen outside any provider reads.
 */
const GreetingScope = destinationsScope<GreetingPages>();

/**
 * Reads the table while drawing, so it needs the table to be loaded before its first render.
 */
function Opener(): ReactElement {
  const { Greeting } = useDestinations(GreetingScope);
  return <Greeting name="نگار" />;
}

describe('the destinations table', () => {
  it('is fetched once for every screen that asks, and again only after a failed fetch', async () => {
    let calls = 0;
    let online = false;
    // Counts the fetches and fails them until `online` is set, so one table goes through a failure
    // and a recovery.
    const destinations = new Destinations(() => {
      calls += 1;
      return online ? Promise.resolve(pages) : Promise.reject(new TypeError('Failed to fetch'));
    });
    // A fetch that did not arrive is the offline notice's failure, not a programming error.
    expect(await rejectionOf(destinations.load())).toBeInstanceOf(ScreenLoadFailure);
    // The failure stores no table and forgets the pending promise, which is what lets the next
    // `load` fetch again.
    expect(destinations.table).toBeUndefined();
    online = true;
    // The second call comes while the first is pending and gets the same promise, so both share
    // one fetch.
    const [first, second] = await Promise.all([destinations.load(), destinations.load()]);
    expect(first).toBe(pages);
    expect(second).toBe(pages);
    expect(destinations.table).toBe(pages);
    // One failed fetch and one successful one; the two concurrent calls count once.
    expect(calls).toBe(2);
  });

  it('draws a screen with the table of its scope, once the table is here', async () => {
    // Constructing the table fetches nothing; the loader runs at the first `load`, so the first
    // draw below finds no table.
    const destinations = new Destinations(() => Promise.resolve(pages));
    const draw = () =>
      renderHome(() => (
        <GreetingScope value={destinations}>
          <Opener />
        </GreetingScope>
      ));
    // Fetched with the screen's own code, as the app's loaders fetch it: never after.
    expect(draw).toThrow(StateError);
    // Clears away what the failed draw may have left, so the text found later comes from the
    // second one.
    cleanup();
    // Fills `destinations.table` in the same object that the scope hands down, so drawing again
    // needs no new provider value.
    await destinations.load();
    draw();
    expect(screen.getByText('سلام نگار')).toBeTruthy();
  });

  it('is a programming error for a screen outside every scope', () => {
    // Here no provider is above `Opener`, unlike the case before, where the provider was there but
    // its table was not.
    expect(() => renderHome(() => <Opener />)).toThrow(StateError);
  });
});
