/*
 * Gives the user a button that mutes or unmutes the effects. It redraws from the manager's own
 * enabled state and keeps no copy, so it also follows changes made elsewhere.
 */
import IconButton from '@mui/material/IconButton';
import VolumeOffRounded from '@mui/icons-material/VolumeOffRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import { useNotifier } from '../kit/use_notifier';
import type { SoundManager } from './sound_manager';
import { useSoundManager } from './sound_manager_context';

export const SOUND_OFF_TOOLTIP = 'قطع صدای افکت‌ها';
export const SOUND_ON_TOOLTIP = 'فعال‌کردن صدای افکت‌ها';

/** The user turned effects on or off: saved, and confirmed by a sound when switched on. */
export function switchTo(manager: SoundManager, enabled: boolean): void {
  // Runs first, inside the click itself, because browsers let audio start only from a user
  // gesture.
  manager.unlock();
  // Not awaited, so the confirming sound is requested in the same click and does not wait for the
  // setting to be saved.
  void manager.setEnabled(enabled);
  if (enabled) manager.play('select');
}

/** The app-bar switch of the sound effects. */
export function SoundToggleButton() {
  const manager = useSoundManager();
  const enabled = useNotifier(manager, (m) => m.enabled);
  const label = enabled ? SOUND_OFF_TOOLTIP : SOUND_ON_TOOLTIP;
  return (
    <IconButton
      data-testid="sound-effects-toggle"
      aria-label={label}
      title={label}
      aria-pressed={enabled}
      color={enabled ? 'primary' : 'default'}
      onClick={() => switchTo(manager, !enabled)}
    >
      {enabled ? <VolumeUpRounded /> : <VolumeOffRounded />}
    </IconButton>
  );
}
