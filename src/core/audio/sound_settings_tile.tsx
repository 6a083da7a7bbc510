/*
 * Draws one settings row from a shared sound manager and keeps no state of its own. Two selectors
 * read the switch position and the failed-save flag from that manager, and a flip goes back to it
 * through `switchTo`. The switch is controlled, so its position, the icon and the second line of
 * text all follow what the manager reports.
 */
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import VolumeOffRounded from '@mui/icons-material/VolumeOffRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import { useNotifier } from '../kit/use_notifier';
import { switchTo } from './sound_controls';
import { useSoundManager } from './sound_manager_context';

// Apart from the app bar's switch: the start draws that one, and only the account tab this row.

export const SOUND_SETTING_TITLE = 'افکت‌های صوتی اپلیکیشن';
export const SOUND_SETTING_FAILED =
  'ذخیرهٔ تنظیم صدا انجام نشد؛ برای تلاش دوباره کلید را تغییر بده.';
export const SOUND_SETTING_SUBTITLE = 'صدای بازی‌ها، پیام‌ها و تعامل‌ها؛ صدای درس و تماس جداست.';

/** The sound-effects row of the account settings. */
export function SoundSettingsTile() {
  const manager = useSoundManager();
  const enabled = useNotifier(manager, (m) => m.enabled);
  // A failed save swaps the subtitle for the failure text and leaves the switch usable, since
  // flipping it again is the retry that text asks for.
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
