import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import type SvgIcon from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { useSoundManager } from '../audio/sound_manager_context';
import { veskColors } from '../theme/vesk_theme';

export { persianNumber, toman } from './persian_numbers';

/** An icon component such as `SchoolRounded` from @mui/icons-material. */
export type VeskIcon = typeof SvgIcon;

// Lengths in `sx` are written as px text: bare numbers would be scaled by the theme's spacing
// and shape units.
const px = (value: number): string => `${value}px`;

export interface VeskPanelProps {
  children: ReactNode;
  /** Inner spacing; a number is pixels on every side. */
  padding?: number | string;
  color?: string;
  borderColor?: string;
  radius?: number;
}

/** The rounded, bordered box that screens group their content in. */
export function VeskPanel({
  children,
  padding = 20,
  color = veskColors.white,
  borderColor = veskColors.mist,
  radius = 24,
}: VeskPanelProps) {
  return (
    <Box
      sx={{
        padding: typeof padding === 'number' ? px(padding) : padding,
        backgroundColor: color,
        border: `1px solid ${borderColor}`,
        borderRadius: px(radius),
      }}
    >
      {children}
    </Box>
  );
}

export interface VeskBadgeProps {
  label: string;
  foreground?: string;
  background?: string;
  icon?: VeskIcon;
}

/** A small pill with one run of bold text, optionally led by an icon. */
export function VeskBadge({
  label,
  foreground = veskColors.blue,
  background = veskColors.paleBlue,
  icon: Icon,
}: VeskBadgeProps) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        padding: `${px(6)} ${px(12)}`,
        backgroundColor: background,
        borderRadius: px(10),
        color: foreground,
        fontSize: px(12),
        fontWeight: 700,
        // The app's default text style's line height, which the badge text keeps.
        lineHeight: 1.8,
      }}
    >
      {Icon ? (
        <Icon
          aria-hidden
          sx={{ fontSize: px(15), color: foreground, marginInlineEnd: px(6), flex: 'none' }}
        />
      ) : null}
      {label}
    </Box>
  );
}

export interface VeskSectionHeadingProps {
  title: string;
  eyebrow?: string;
  description?: string;
  actionLabel?: string;
  onAction?: () => void;
}

/** A section title with an optional eyebrow above, description below and action beside it. */
export function VeskSectionHeading({
  title,
  eyebrow,
  description,
  actionLabel,
  onAction,
}: VeskSectionHeadingProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      {eyebrow !== undefined ? (
        <Typography variant="labelMedium" sx={{ color: veskColors.blue, marginBottom: px(6) }}>
          {eyebrow}
        </Typography>
      ) : null}
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          columnGap: px(18),
          rowGap: px(2),
        }}
      >
        <Typography variant="titleLarge" component="h2">
          {title}
        </Typography>
        {actionLabel !== undefined && onAction !== undefined ? (
          <Button variant="text" onClick={onAction}>
            {actionLabel}
          </Button>
        ) : null}
      </Box>
      {description !== undefined ? (
        <Typography sx={{ marginTop: px(6) }}>{description}</Typography>
      ) : null}
    </Box>
  );
}

export interface VeskActionTileProps {
  icon: VeskIcon;
  title: string;
  description: string;
  onTap: () => void;
  foreground?: string;
  background?: string;
}

/** A tappable card: icon box and arrow on one line, then title and description. */
export function VeskActionTile({
  icon: Icon,
  title,
  description,
  onTap,
  foreground = veskColors.blue,
  background = veskColors.paleBlue,
}: VeskActionTileProps) {
  const sounds = useSoundManager();
  const handleClick = () => {
    sounds.play('select');
    onTap();
  };
  return (
    <ButtonBase
      onClick={handleClick}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        width: '100%',
        padding: px(20),
        textAlign: 'start',
        backgroundColor: veskColors.white,
        border: `1px solid ${veskColors.mist}`,
        borderRadius: px(22),
        overflow: 'hidden',
        transition: 'border-radius 200ms',
      }}
    >
      <Box component="span" sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
        <Box
          component="span"
          sx={{
            display: 'flex',
            padding: px(12),
            backgroundColor: background,
            borderRadius: px(15),
          }}
        >
          <Icon aria-hidden sx={{ fontSize: px(24), color: foreground }} />
        </Box>
        <Box component="span" sx={{ flex: 1 }} />
        <ArrowBackRounded aria-hidden sx={{ fontSize: px(20), color: veskColors.slate }} />
      </Box>
      <Typography
        variant="titleMedium"
        component="span"
        sx={{ display: 'block', marginTop: px(14) }}
      >
        {title}
      </Typography>
      <Typography variant="bodyMedium" component="span" sx={{ display: 'block', marginTop: px(5) }}>
        {description}
      </Typography>
    </ButtonBase>
  );
}
