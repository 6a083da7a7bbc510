import { isCapacitorApp } from '../runtime';
import { WebAccessibilitySettings, type AccessibilitySettings } from './accessibility_settings';
import { CapacitorAccessibilitySettings } from './capacitor_accessibility_settings';

/** The web view's settings with TalkBack's state in the Android app; the browser's on the web. */
export function createAccessibilitySettings(): AccessibilitySettings {
  return isCapacitorApp() ? new CapacitorAccessibilitySettings() : new WebAccessibilitySettings();
}
