import { createContext } from 'react';
import type { AccessibilitySettings } from '../../platform/accessibility/accessibility_settings';
import type { Announcer } from '../../platform/accessibility/announcer';
import type { Haptics } from '../../platform/haptics/haptics';
import { useRequiredContext } from '../kit/required_context';

/** How the device answers the learner besides the screen: touch, speech and motion settings. */
export interface DeviceFeedback {
  readonly haptics: Haptics;
  readonly announcer: Announcer;
  readonly accessibility: AccessibilitySettings;
}

/** The app's device feedback for the components below; the app frame provides it. */
export const DeviceFeedbackContext = createContext<DeviceFeedback | null>(null);

export function useDeviceFeedback(): DeviceFeedback {
  return useRequiredContext(DeviceFeedbackContext, 'useDeviceFeedback');
}
