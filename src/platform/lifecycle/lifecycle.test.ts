/*
 * Drives both lifecycle implementations with fakes of their platform and compares the events and
 * states that listeners hear. For the web, a fake document and a bare event target stand in for
 * the page. For the Android app, a fake plugin keeps the registered listeners, and the test fires
 * signals through them and decides when the initial state report arrives. Listeners are attached
 * after construction, so the starting state itself is never recorded.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleEvent, AppLifecycleState } from './app_lifecycle';
import { CapacitorAppLifecycle, type AppStatePluginApi } from './capacitor_app_lifecycle';
import { WebAppLifecycle, type VisibilitySource } from './web_app_lifecycle';
import { settle } from '../../testing/async';

class FakeDocument extends EventTarget implements VisibilitySource {
  visibilityState: DocumentVisibilityState = 'visible';

  /**
   * The new value is set before the event goes out, because the lifecycle reads `visibilityState`
   * inside its handler rather than from the event.
   */
  show(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

function record(lifecycle: { addListener(l: (e: AppLifecycleEvent) => void): () => void }) {
  const events: AppLifecycleEvent[] = [];
  const remove = lifecycle.addListener((event) => events.push(event));
  return { events, remove };
}

describe('WebAppLifecycle', () => {
  it('follows visibility and page hiding, one event per change', () => {
    const doc = new FakeDocument();
    const win = new EventTarget();
    const lifecycle = new WebAppLifecycle(doc, win);
    const { events } = record(lifecycle);
    doc.show('hidden');
    // The page is already hidden at this point, so this second signal for the same change must add
    // no event.
    win.dispatchEvent(new Event('pagehide'));
    expect(lifecycle.isForeground).toBe(false);
    // Set without an event, so that `pageshow` alone has to bring the page back. The
    // `show('visible')` after it then repeats a known state and must stay silent.
    doc.visibilityState = 'visible';
    win.dispatchEvent(new Event('pageshow'));
    doc.show('visible');
    // The document still says visible here: `pagehide` has to hide the app without consulting
    // `visibilityState`.
    win.dispatchEvent(new Event('pagehide'));
    expect(events).toEqual(['backgrounded', 'resumed', 'backgrounded']);
    expect(lifecycle.state).toBe('hidden');
  });

  it('knows only resumed and hidden', () => {
    const doc = new FakeDocument();
    const lifecycle = new WebAppLifecycle(doc, new EventTarget());
    const states = recordStates(lifecycle);
    doc.show('hidden');
    doc.show('visible');
    expect(states).toEqual(['hidden', 'resumed']);
  });

  it('starts in the state of the page and stops listening on dispose', () => {
    const doc = new FakeDocument();
    doc.visibilityState = 'hidden';
    // The page is hidden before construction, so the later change to visible would be a real
    // 'resumed' event if the listeners were still attached. That is what gives the empty list
    // after dispose its meaning.
    const lifecycle = new WebAppLifecycle(doc, new EventTarget());
    expect(lifecycle.isForeground).toBe(false);
    const { events } = record(lifecycle);
    lifecycle.dispose();
    doc.show('visible');
    expect(events).toEqual([]);
  });

  it('removes only the listener whose remover is called', () => {
    const doc = new FakeDocument();
    const lifecycle = new WebAppLifecycle(doc, new EventTarget());
    const first = record(lifecycle);
    const second = record(lifecycle);
    first.remove();
    doc.show('hidden');
    expect(first.events).toEqual([]);
    expect(second.events).toEqual(['backgrounded']);
  });
});

/** The App plugin, with its state report and its listeners handed to the test. */
class FakeAppPlugin implements AppStatePluginApi {
  /**
   * Holds one listener per event name; a second registration for the same name would replace the
   * first.
   */
  private readonly _listeners = new Map<string, (state: { isActive: boolean }) => void>();
  removed = 0;
  /**
   * Does nothing until `getState` has been called, which swaps in the resolver of the promise it
   * returned. The lifecycle calls it in its constructor, so a test must build the lifecycle before
   * it answers.
   */
  resolveState: (state: { isActive: boolean }) => void = () => undefined;
  failListener = false;

  addListener(
    event: 'appStateChange',
    listener: (state: { isActive: boolean }) => void,
  ): Promise<{ remove(): Promise<void> }>;
  addListener(
    event: 'pause' | 'resume',
    listener: () => void,
  ): Promise<{ remove(): Promise<void> }>;
  addListener(
    event: string,
    listener: (state: { isActive: boolean }) => void,
  ): Promise<{ remove(): Promise<void> }> {
    // Fails every registration alike, as a rejected promise and not as a synchronous throw, which
    // is the failure the lifecycle catches for each handle.
    if (this.failListener) return Promise.reject(new Error('not implemented'));
    this._listeners.set(event, listener);
    return Promise.resolve({ remove: async () => void (this.removed += 1) });
  }

  getState(): Promise<{ isActive: boolean }> {
    return new Promise((resolve) => {
      this.resolveState = resolve;
    });
  }

  /** The activity's signals as the plugin reports them. */
  fire(signal: 'pause' | 'stop' | 'resume'): void {
    if (signal === 'pause') this._listeners.get('pause')?.({ isActive: true });
    if (signal === 'stop') this._listeners.get('appStateChange')?.({ isActive: false });
    // One return to the front reaches the lifecycle twice, as a state change and as 'resume'. The
    // second finds the state already 'resumed', so listeners hear a single change.
    if (signal === 'resume') {
      this._listeners.get('appStateChange')?.({ isActive: true });
      this._listeners.get('resume')?.({ isActive: true });
    }
  }
}

function recordStates(lifecycle: {
  addStateListener(l: (s: AppLifecycleState) => void): () => void;
}) {
  const states: AppLifecycleState[] = [];
  lifecycle.addStateListener((state) => states.push(state));
  return states;
}

describe('CapacitorAppLifecycle', () => {
  it.each<[string, ('pause' | 'stop' | 'resume')[], AppLifecycleState[], AppLifecycleEvent[]]>([
    [
      'leaving and coming back',
      ['pause', 'stop', 'resume'],
      ['inactive', 'hidden', 'resumed'],
      ['backgrounded', 'resumed'],
    ],
    // A permission dialog pauses the activity without stopping it: on the screen all along.
    ['a permission dialog', ['pause', 'resume'], ['inactive', 'resumed'], []],
    [
      'a second pause while hidden',
      ['pause', 'stop', 'pause'],
      ['inactive', 'hidden'],
      ['backgrounded'],
    ],
  ])('follows %s', async (_case, signals, states, events) => {
    const plugin = new FakeAppPlugin();
    const lifecycle = new CapacitorAppLifecycle(plugin);
    const heard = recordStates(lifecycle);
    const { events: foreground } = record(lifecycle);
    // The state report is never answered in these rows, so the state moves only through the
    // signals fired below.
    await settle();
    for (const signal of signals) plugin.fire(signal);
    // In the last row the second pause arrives while the state is 'hidden' and is dropped. Were it
    // taken, the list would end in 'inactive' and the app would count as being in the foreground
    // again.
    expect(heard).toEqual(states);
    expect(foreground).toEqual(events);
    expect(lifecycle.isForeground).toBe(lifecycle.state !== 'hidden');
  });

  it('takes the reported state at start, unless a signal came first', async () => {
    const plugin = new FakeAppPlugin();
    const lifecycle = new CapacitorAppLifecycle(plugin);
    const { events } = record(lifecycle);
    plugin.resolveState({ isActive: false });
    await settle();
    expect(lifecycle.state).toBe('hidden');
    expect(events).toEqual(['backgrounded']);

    const later = new FakeAppPlugin();
    const other = new CapacitorAppLifecycle(later);
    await settle();
    // The pause marks the state as changed before the report is answered. The report alone would
    // have led to 'hidden', so 'inactive' shows that the newer signal won.
    later.fire('pause');
    later.resolveState({ isActive: false });
    await settle();
    expect(other.state).toBe('inactive');
  });

  it('stays resumed when the plugin fails, and removes its listeners on dispose', async () => {
    const failing = new FakeAppPlugin();
    failing.failListener = true;
    const lifecycle = new CapacitorAppLifecycle(failing);
    // Each failed registration has become undefined by now, so dispose has no handle to remove and
    // must still finish without rejecting.
    await lifecycle.dispose();
    expect(lifecycle.state).toBe('resumed');

    const plugin = new FakeAppPlugin();
    const disposed = new CapacitorAppLifecycle(plugin);
    const { events } = record(disposed);
    await disposed.dispose();
    // The fake keeps its listeners after `remove`, so this signal still reaches the disposed
    // lifecycle. The empty event list therefore rests on the lifecycle ignoring signals once
    // disposed, not on the removal.
    plugin.fire('stop');
    // One removal each for 'appStateChange', 'pause' and 'resume'.
    expect(plugin.removed).toBe(3);
    expect(events).toEqual([]);
  });
});
