// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { showDialog, showSheet } from './modal_routes';
import { Navigator, Route } from './navigator';
import { useIsCurrentRoute, useNavigator, usePopGuard, useRoute } from './navigator_context';
import { NavigatorView } from './navigator_view';

// Every test renders a route named home into the same document, so a tree left behind would make
// `getByTestId('route-home')` find two elements and throw.
afterEach(cleanup);

/**
 * The typed text lives only in this component's state, so it survives a push only if the page
 * stays mounted. The word beside it comes from `useIsCurrentRoute`, which has to re-render the
 * component by its own subscription, since the route's content is memoised on the route.
 */
function NameField(): ReactElement {
  const [value, setValue] = useState('');
  const current = useIsCurrentRoute();
  return (
    <label>
      {current ? 'current' : 'covered'}
      <input aria-label="name" value={value} onChange={(e) => setValue(e.target.value)} />
    </label>
  );
}

/**
 * Puts the name of its own route into the result, so the popped value also proves that a modal's
 * content gets the modal's route from the context and not that of the page below.
 */
function Answer(): ReactElement {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <button type="button" onClick={() => navigator.pop(`yes from ${route.name}`)}>
      answer
    </button>
  );
}

/**
 * Returns the navigator so that tests can change the stack from outside React; such calls go
 * inside `act` so that the view has rendered before the next check.
 */
function setUp(): Navigator {
  const navigator = new Navigator({
    home: new Route({ name: 'home', builder: () => <NameField /> }),
  });
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

/**
 * Throws when the route has no frame, so checks for a route that has left use the `query` forms
 * instead.
 */
const frame = (name: string): HTMLElement => screen.getByTestId(`route-${name}`);

describe('NavigatorView', () => {
  it('keeps a covered page mounted with its input, hidden and inert, until it is shown again', () => {
    const navigator = setUp();
    fireEvent.change(screen.getByLabelText('name'), { target: { value: 'Sara' } });
    // `push` returns a promise that settles only when the route leaves. `void` keeps it from
    // `act`, which would otherwise take the callback for an async one.
    act(() => void navigator.push(new Route({ name: 'details', builder: () => <p>details</p> })));

    const home = frame('home');
    expect(home.hasAttribute('inert')).toBe(true);
    expect(home.getAttribute('aria-hidden')).toBe('true');
    // With two pages on the stack the top page is at index 1, so home at index 0 lies below it and
    // is hidden rather than covered.
    expect(home.dataset['routePlacement']).toBe('hidden');
    expect(home.textContent).toContain('covered');
    expect(frame('details').hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(frame('details'));

    act(() => navigator.pop());
    expect(screen.queryByTestId('route-details')).toBeNull();
    expect(frame('home').hasAttribute('inert')).toBe(false);
    expect(frame('home').dataset['routePlacement']).toBe('current');
    expect(screen.getByLabelText<HTMLInputElement>('name').value).toBe('Sara');
    expect(frame('home').textContent).toContain('current');
  });

  it('shows a dialog over the page, which stays seen but inert, and resolves with the value popped', async () => {
    const navigator = setUp();
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showDialog<string>(navigator, () => <Answer />, { name: 'ask', label: 'question' });
    });
    // A dialog does not count as a page: the top page is still home at index 0, so home is covered
    // and not hidden.
    expect(frame('home').dataset['routePlacement']).toBe('covered');
    expect(frame('home').hasAttribute('inert')).toBe(true);
    const dialog = screen.getByRole('dialog', { name: 'question' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(document.activeElement).toBe(dialog);

    fireEvent.click(screen.getByRole('button', { name: 'answer' }));
    await expect(result).resolves.toBe('yes from ask');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['Escape on a dismissible sheet closes it', true, 'escape', 0],
    ['a tap on the barrier of a dismissible sheet closes it', true, 'barrier', 0],
    ['Escape leaves a sheet that is not dismissible', false, 'escape', 1],
    ['a tap on the barrier leaves a sheet that is not dismissible', false, 'barrier', 1],
  ] as const)('%s', async (_, barrierDismissible, gesture, left) => {
    const navigator = setUp();
    // A start value other than undefined, so the last check passes only with the promise that
    // `showSheet` returned.
    let result: Promise<unknown> = Promise.resolve('pending');
    act(() => {
      result = showSheet(navigator, () => <p>sheet</p>, { name: 'options', barrierDismissible });
    });
    const sheet = frame('options');
    // The view drops the promise of `maybePop`, so there is nothing to await here; the async `act`
    // lets pending promise work finish before the frames are counted.
    await act(async () => {
      if (gesture === 'escape') fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
      else fireEvent.click(within(sheet).getByTestId('modal-barrier'));
      await Promise.resolve();
    });
    expect(screen.queryAllByTestId('route-options')).toHaveLength(left);
    // A sheet that stays has a result that is still pending, and awaiting it would hang the test.
    if (left === 0) await expect(result).resolves.toBeUndefined();
  });

  it.each([
    ['closes a sheet dragged down by its handle past a third of its height', 'drag', 260, 0],
    ['lets a sheet dragged a little spring back', 'drag', 120, 1],
    ['lets a sheet spring back when the drag is cancelled', 'cancel', 400, 1],
    ['gives a sheet no handle to drag unless it asks for one', 'none', 400, 1],
  ] as const)('%s', async (_, gesture, distance, left) => {
    const navigator = setUp();
    let result: Promise<unknown> = Promise.resolve('pending');
    act(() => {
      result = showSheet(navigator, () => <p>sheet</p>, {
        name: 'options',
        dragToClose: gesture !== 'none',
      });
    });
    const surface = screen.getByRole('dialog');
    // jsdom does no layout and would report a height of 0. With 600 a third is 200, so a drag of
    // 260 closes the sheet and one of 120 does not.
    Object.defineProperty(surface, 'offsetHeight', { value: 600 });
    if (gesture === 'none') {
      await act(() => Promise.resolve());
      expect(within(surface).queryByTestId('sheet-drag-handle')).toBeNull();
    } else {
      // The handle's code arrives with the first sheet that has one.
      const handle = await within(surface).findByTestId('sheet-drag-handle');
      const pointer = { pointerId: 1, isPrimary: true, button: 0 };
      fireEvent.pointerDown(handle, { ...pointer, clientY: 100 });
      fireEvent.pointerMove(handle, { ...pointer, clientY: 100 + distance });
      expect(surface.style.transform).toBe(`translateY(${distance}px)`);
      await act(async () => {
        // The cancel comes at 500, which is 400 below the start at 100 and well past the third, so
        // only the kind of event can keep the sheet open.
        if (gesture === 'cancel') fireEvent.pointerCancel(handle, { ...pointer, clientY: 500 });
        else fireEvent.pointerUp(handle, { ...pointer, clientY: 100 + distance });
        await Promise.resolve();
      });
      expect(surface.style.transform).toBe('');
    }
    expect(screen.queryAllByTestId('route-options')).toHaveLength(left);
    if (left === 0) await expect(result).resolves.toBeUndefined();
  });

  it('a component’s pop guard keeps its route on a back gesture and leaves with it', async () => {
    function Editor(): ReactElement {
      const [dirty, setDirty] = useState(true);
      // The guard closes over `dirty`, so the second back press succeeds only if the guard of the
      // latest render is asked, not the one from the mount.
      usePopGuard(() => !dirty);
      return (
        <button type="button" onClick={() => setDirty(false)}>
          save
        </button>
      );
    }
    const navigator = setUp();
    act(() => void navigator.push(new Route({ name: 'editor', builder: () => <Editor /> })));
    await act(async () => expect(await navigator.handleBack()).toBe('blocked'));
    fireEvent.click(screen.getByRole('button', { name: 'save' }));
    await act(async () => expect(await navigator.handleBack()).toBe('popped'));
    expect(screen.queryByTestId('route-editor')).toBeNull();
    // A route can be pushed only once, so this needs a new one. Its editor starts dirty again, yet
    // `pop` removes it because it does not ask guards; the unmount must then take the guard off
    // the route.
    const editor = new Route({ name: 'editor', builder: () => <Editor /> });
    act(() => void navigator.push(editor));
    act(() => navigator.pop());
    expect(editor.guards).toHaveLength(0);
  });

  it('gives the focus back to what had it when a covered page returns', () => {
    const navigator = setUp();
    const input = screen.getByLabelText('name');
    // Focusing the input makes the home frame remember it through `onFocus`; the frame returns the
    // focus there once it is current again, provided the input is still inside it.
    input.focus();
    act(() => void navigator.push(new Route({ name: 'details', builder: () => <p>details</p> })));
    expect(document.activeElement).not.toBe(input);
    act(() => navigator.pop());
    expect(document.activeElement).toBe(input);
  });
});
