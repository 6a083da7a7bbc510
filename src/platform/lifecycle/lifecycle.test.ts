import { describe, expect, it } from 'vitest';
import type { AppLifecycleEvent } from './app_lifecycle';
import { CapacitorAppLifecycle, type AppStatePluginApi } from './capacitor_app_lifecycle';
import { WebAppLifecycle, type VisibilitySource } from './web_app_lifecycle';
import { settle } from '../../testing/async';

class FakeDocument extends EventTarget implements VisibilitySource {
  visibilityState: DocumentVisibilityState = 'visible';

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
    win.dispatchEvent(new Event('pagehide'));
    expect(lifecycle.isForeground).toBe(false);
    doc.visibilityState = 'visible';
    win.dispatchEvent(new Event('pageshow'));
    doc.show('visible');
    win.dispatchEvent(new Event('pagehide'));
    expect(events).toEqual(['backgrounded', 'resumed', 'backgrounded']);
  });

  it('starts in the state of the page and stops listening on dispose', () => {
    const doc = new FakeDocument();
    doc.visibilityState = 'hidden';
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

/** The App plugin, with its state report and its listener handed to the test. */
class FakeAppPlugin implements AppStatePluginApi {
  listener: ((state: { isActive: boolean }) => void) | undefined;
  removed = 0;
  resolveState: (state: { isActive: boolean }) => void = () => undefined;
  failListener = false;

  addListener(_event: 'appStateChange', listener: (state: { isActive: boolean }) => void) {
    if (this.failListener) return Promise.reject(new Error('not implemented'));
    this.listener = listener;
    return Promise.resolve({ remove: async () => void (this.removed += 1) });
  }

  getState(): Promise<{ isActive: boolean }> {
    return new Promise((resolve) => {
      this.resolveState = resolve;
    });
  }
}

describe('CapacitorAppLifecycle', () => {
  it('follows the app state changes', async () => {
    const plugin = new FakeAppPlugin();
    const lifecycle = new CapacitorAppLifecycle(plugin);
    const { events } = record(lifecycle);
    await settle();
    plugin.listener?.({ isActive: false });
    plugin.listener?.({ isActive: false });
    plugin.listener?.({ isActive: true });
    expect(events).toEqual(['backgrounded', 'resumed']);
  });

  it('takes the reported state at start, unless a change came first', async () => {
    const plugin = new FakeAppPlugin();
    const lifecycle = new CapacitorAppLifecycle(plugin);
    const { events } = record(lifecycle);
    plugin.resolveState({ isActive: false });
    await settle();
    expect(lifecycle.isForeground).toBe(false);
    expect(events).toEqual(['backgrounded']);

    const later = new FakeAppPlugin();
    const other = new CapacitorAppLifecycle(later);
    await settle();
    later.listener?.({ isActive: true });
    later.resolveState({ isActive: false });
    await settle();
    expect(other.isForeground).toBe(true);
  });

  it('stays in the foreground when the plugin fails, and removes its listener on dispose', async () => {
    const failing = new FakeAppPlugin();
    failing.failListener = true;
    const lifecycle = new CapacitorAppLifecycle(failing);
    await lifecycle.dispose();
    expect(lifecycle.isForeground).toBe(true);

    const plugin = new FakeAppPlugin();
    const disposed = new CapacitorAppLifecycle(plugin);
    const { events } = record(disposed);
    await disposed.dispose();
    plugin.listener?.({ isActive: false });
    expect(plugin.removed).toBe(1);
    expect(events).toEqual([]);
  });
});
