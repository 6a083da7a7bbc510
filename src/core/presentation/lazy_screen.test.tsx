// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { Suspense, useState, type ComponentType, type ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingErrorSink } from '../../testing/error_sinks';
import { renderHome, renderPage } from '../../testing/render_page';
import { ScreenSuspense, lazyScreen } from './lazy_screen';

afterEach(cleanup);

/**
 * Takes a prop, so the tests also see that props given to the lazy screen reach the loaded
 * component.
 */
function Greeting({ name }: { readonly name: string }): ReactElement {
  return <p>{`سلام ${name}`}</p>;
}

/** A loader whose every call fails until `arrive` is called, like a chunk fetched offline. */
function flakyLoader(): { load: () => Promise<ComponentType<{ name: string }>>; arrive(): void } {
  // Read on every call of load, not once, so arrive() changes the outcome of the next fetch while
  // earlier rejections stand.
  let online = false;
  return {
    load: vi.fn(() =>
      online ? Promise.resolve(Greeting) : Promise.reject(new TypeError('Failed to fetch')),
    ),
    arrive: () => {
      online = true;
    },
  };
}

/**
 * The two titles tell the failures apart: this one for code that could not be loaded, the next for
 * a screen that threw while rendering.
 */
const loadTitle = 'این بخش باز نشد';
const errorTitle = 'مشکلی پیش آمد';

describe('lazyScreen', () => {
  it('shows a notice for code that did not arrive, and its retry fetches the code again', async () => {
    const loader = flakyLoader();
    const Screen = lazyScreen(loader.load);
    const sink = new RecordingErrorSink();
    renderHome(
      () => (
        <Suspense fallback={null}>
          <Screen name="نگار" />
        </Suspense>
      ),
      { reportError: sink.report },
    );
    await screen.findByRole('heading', { name: loadTitle });
    // A failed download is not a programming error.
    expect(sink.errors).toEqual([]);

    // Retrying while still offline fails again, and stays retryable.
    fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    await screen.findByRole('heading', { name: loadTitle });

    loader.arrive();
    fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByText('سلام نگار')).toBeTruthy();
    // One call for the first render, one for the retry that failed and one for the retry that
    // succeeded.
    expect(loader.load).toHaveBeenCalledTimes(3);
  });

  it('keeps a failed preload for the first render, which fetches again', async () => {
    const loader = flakyLoader();
    const Screen = lazyScreen(loader.load);
    // The preload resolves although its fetch was rejected, so callers need not catch anything. It
    // is awaited before arrive(), which makes sure that this first fetch really fails and that the
    // greeting below can only come from a second one.
    await expect(Screen.preload()).resolves.toBeUndefined();
    loader.arrive();
    renderHome(() => (
      <Suspense fallback={null}>
        <Screen name="سارا" />
      </Suspense>
    ));
    expect(await screen.findByText('سلام سارا')).toBeTruthy();
  });

  it('reports a screen that throws to the error sink, and leaves the page around it usable', async () => {
    const fault = new RangeError('a bug in the screen');
    // Lives outside the component, so the test can mend the screen between the first drawing and
    // the retry.
    let broken = true;
    function Fragile(): ReactElement {
      if (broken) throw fault;
      return <p>درست شد</p>;
    }
    const Screen = lazyScreen(() => Promise.resolve(Fragile));
    function Page(): ReactElement {
      const [count, setCount] = useState(0);
      return (
        <>
          <button type="button" onClick={() => setCount(count + 1)}>{`شمار ${count}`}</button>
          <Suspense fallback={null}>
            <Screen />
          </Suspense>
        </>
      );
    }
    const sink = new RecordingErrorSink();
    // React logs errors caught by a boundary to the console; the expected one is kept out of the
    // test output.
    const silenced = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      renderHome(() => <Page />, { reportError: sink.report });
      await screen.findByRole('heading', { name: errorTitle });
      expect(sink.errors).toEqual([fault]);
      // The counter sits beside the failed screen, outside its Suspense. That it still counts
      // shows the error was contained at the screen and did not take the page down.
      fireEvent.click(screen.getByRole('button', { name: 'شمار 0' }));
      expect(screen.getByRole('button', { name: 'شمار 1' })).toBeTruthy();

      broken = false;
      fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
      expect(await screen.findByText('درست شد')).toBeTruthy();
      // Still the single report from the first failure: a retry that works adds nothing.
      expect(sink.errors).toEqual([fault]);
    } finally {
      // Restored even when an assertion fails, or the tests after this one would run with a silent
      // console.
      silenced.mockRestore();
    }
  });

  it('offers the way back on a page over another one, and none on the first page', async () => {
    // This loader never succeeds, so both renderings below end in the notice and differ only in
    // whether a page lies underneath.
    const Screen = lazyScreen(() => Promise.reject(new TypeError('Failed to fetch')));
    const { navigator } = renderPage('details', () => (
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    ));
    await screen.findByRole('heading', { name: loadTitle });
    expect(navigator.routes).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    await vi.waitFor(() => expect(navigator.routes).toHaveLength(1));

    // The second half renders into the same document, so the first page has to go before its
    // heading or button can be mistaken for the new one's.
    cleanup();
    renderHome(() => (
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    ));
    await screen.findByRole('heading', { name: loadTitle });
    // Checked only after the heading has appeared, since a missing button would prove nothing
    // before the notice is drawn. queryByRole returns null where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'بازگشت' })).toBeNull();
  });

  it('draws a screen whose code has arrived at once, with no Suspense in between', async () => {
    const Screen = lazyScreen(() => Promise.resolve(Greeting));
    expect(Screen.arrived).toBe(false);
    // Creating the lazy screen leaves arrived false; it turns true once the awaited preload is
    // done, before anything is rendered.
    await Screen.preload();
    expect(Screen.arrived).toBe(true);
    renderHome(() => (
      <ScreenSuspense screens={[Screen]}>
        <Screen name="نگار" />
      </ScreenSuspense>
    ));
    // Drawn in the first render: nothing waited for a later one.
    expect(screen.getByText('سلام نگار')).toBeTruthy();
  });

  it('keeps a screen drawn before its code arrived when it draws again afterwards', async () => {
    function Counter(): ReactElement {
      const [count, setCount] = useState(0);
      return <button onClick={() => setCount(count + 1)}>{`شمار ${count}`}</button>;
    }
    const Screen = lazyScreen(() => Promise.resolve(Counter));
    // Its button redraws the parent without touching the screen, which by then has loaded although
    // it was first drawn while waiting.
    function Parent(): ReactElement {
      const [times, setTimes] = useState(0);
      return (
        <>
          <button onClick={() => setTimes(times + 1)}>{`دوباره ${times}`}</button>
          <ScreenSuspense screens={[Screen]}>
            <Screen />
          </ScreenSuspense>
        </>
      );
    }
    renderHome(() => <Parent />);
    fireEvent.click(await screen.findByRole('button', { name: 'شمار 0' }));
    fireEvent.click(screen.getByRole('button', { name: 'دوباره 0' }));
    expect(screen.getByRole('button', { name: 'دوباره 1' })).toBeTruthy();
    // The count of 1 is the screen's own state. If the wrapper changed its element structure once
    // the code had arrived, React would mount the screen afresh and the button would be back at 0.
    expect(screen.getByRole('button', { name: 'شمار 1' })).toBeTruthy();
  });
});
