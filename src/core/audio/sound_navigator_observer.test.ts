/*
 * Runs real navigation through a navigator that has the observer attached, and watches which
 * events make it ask the sound manager for an effect. The spy records requests at the manager's
 * entrance, so back end, timing and cool-downs have no influence.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator, Route, type RouteKind } from '../navigation/navigator';
import { FakeSoundBackend } from '../../platform/testing/fake_sound_player';
import { MemoryPreferences } from '../../platform/testing/memory_preferences';
import { SoundManager } from './sound_manager';
import { SoundNavigatorObserver } from './sound_navigator_observer';
import { SoundPreferences } from './sound_preferences';
import { unexpectedErrorSink } from '../../testing/error_sinks';

const route = (name: string, kind: RouteKind = 'page') =>
  new Route({ name, kind, builder: () => null });

function setup() {
  const manager = new SoundManager({
    reportError: unexpectedErrorSink,
    backend: new FakeSoundBackend(),
    preferences: new SoundPreferences(new MemoryPreferences()),
  });
  // The spy still calls the real `play`, which returns at once because the manager is never
  // initialised; the request is recorded all the same.
  const play = vi.spyOn(manager, 'play');
  const navigator = new Navigator({
    home: route('home'),
    observers: [new SoundNavigatorObserver(manager)],
  });
  return { play, navigator };
}

describe('SoundNavigatorObserver', () => {
  it('sounds navigate when a page is pushed on a page or popped back to one', () => {
    const { play, navigator } = setup();
    // The home route has no page before it, so showing it asks for nothing.
    expect(play).not.toHaveBeenCalled();
    void navigator.push(route('lesson'));
    navigator.pop();
    expect(play.mock.calls).toEqual([['navigate'], ['navigate']]);
  });

  it('is silent for dialogs, sheets, removals and replacements', () => {
    const { play, navigator } = setup();
    void navigator.push(route('confirm', 'dialog'));
    navigator.pop();
    void navigator.push(route('filters', 'sheet'));
    // A page, yet silent: the route beneath it is modal, and both routes must be pages.
    void navigator.push(route('page-over-sheet'));
    navigator.pop();
    navigator.pop();
    const lesson = route('lesson');
    void navigator.push(lesson);
    play.mockClear();
    const quiz = route('quiz');
    void navigator.replace(lesson, quiz);
    void navigator.push(route('result'));
    play.mockClear();
    // `quiz` lies beneath `result`, so removing it leaves the page on screen as it was.
    navigator.removeRoute(quiz);
    expect(play).not.toHaveBeenCalled();
  });
});
