import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import VolumeOffRounded from '@mui/icons-material/VolumeOffRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import { useNotifier } from '../kit/use_notifier';
import type { SoundManager } from './sound_manager';
import { useSoundManager } from './sound_manager_context';

export const SOUND_OFF_TOOLTIP = 'قطع صدای افکت‌ها';
export const SOUND_ON_TOOLTIP = 'فعال‌کردن صدای افکت‌ها';
export const SOUND_SETTING_TITLE = 'افکت‌های صوتی اپلیکیشن';
export const SOUND_SETTING_FAILED =
  'ذخیرهٔ تنظیم صدا انجام نشد؛ برای تلاش دوباره کلید را تغییر بده.';
export const SOUND_SETTING_SUBTITLE = 'صدای بازی‌ها، پیام‌ها و تعامل‌ها؛ صدای درس و تماس جداست.';

/** The user turned effects on or off: saved, and confirmed by a sound when switched on. */
function switchTo(manager: SoundManager, enabled: boolean): void {
  manager.unlock();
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

/** The sound-effects row of the account settings. */
export function SoundSettingsTile() {
  const manager = useSoundManager();
  const enabled = useNotifier(manager, (m) => m.enabled);
  const failed = useNotifier(manager, (m) => m.preferenceFailed);
  return (
    <ListItem
      data-testid="sound-effects-setting"
      secondaryAction={
        <Switch
          edge="end"
          checked={enabled}
          onChange={(_event, checked) => switchTo(manager, checked)}
          slotProps={{ input: { 'aria-label': SOUND_SETTING_TITLE } }}
        />
      }
    >
      <ListItemIcon>{enabled ? <VolumeUpRounded /> : <VolumeOffRounded />}</ListItemIcon>
      <ListItemText
        primary={SOUND_SETTING_TITLE}
        secondary={failed ? SOUND_SETTING_FAILED : SOUND_SETTING_SUBTITLE}
      />
    </ListItem>
  );
}
