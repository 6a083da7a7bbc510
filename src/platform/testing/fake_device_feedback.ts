/*
 * In-memory doubles for haptics, announcements and accessibility settings. The first two only
 * record what the app did, while the settings flow the other way, from the test through `set` to
 * the getters and the listeners.
 */
import {
  AccessibilitySettingsBase,
  type AccessibilitySettings,
} from '../accessibility/accessibility_settings';
import type { Announcer } from '../accessibility/announcer';
import type { Haptics } from '../haptics/haptics';

/** Counts the ticks. */
export class FakeHaptics implements Haptics {
  ticks = 0;

  selectionTick(): void {
    this.ticks += 1;
  }
}

/** Keeps what was announced, in order. */
export class RecordingAnnouncer implements Announcer {
  readonly said: string[] = [];

  announce(text: string): void {
    this.said.push(text);
  }
}

/** Settings the test sets; each change notifies the listeners. */
export class FakeAccessibilitySettings
  extends AccessibilitySettingsBase
  implements AccessibilitySettings
{
  private _values: { reducedMotion: boolean; accessibleNavigation: boolean };

  constructor(values: Partial<FakeAccessibilitySettings['values']> = {}) {
    super();
    this._values = { reducedMotion: false, accessibleNavigation: false, ...values };
  }

  get values(): { reducedMotion: boolean; accessibleNavigation: boolean } {
    // A copy, so writing to the returned object leaves the settings unchanged.
    return { ...this._values };
  }

  get reducedMotion(): boolean {
    return this._values.reducedMotion;
  }

  get accessibleNavigation(): boolean {
    return this._values.accessibleNavigation;
  }

  set(values: Partial<FakeAccessibilitySettings['values']>): void {
    // Merged before `_changed`, so a listener reads the new values. Fields left out stay: `set({
    // reducedMotion: true })` keeps `accessibleNavigation`.
    this._values = { ...this._values, ...values };
    this._changed();
  }
}
