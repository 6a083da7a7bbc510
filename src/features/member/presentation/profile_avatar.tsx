import { useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { veskColors } from '../../../core/theme/vesk_theme';
import { safeProfilePhotoUrl } from '../domain/profile_photo';

export interface ProfileAvatarProps {
  /** Filtered when drawn: only the service's own photo folder is ever loaded. */
  readonly avatarUrl: string | null | undefined;
  /** The person's name, for the accessible label only. */
  readonly name: string;
  /** The diameter in pixels. */
  readonly size: number;
}

const px = (value: number): string => `${value}px`;

/** The accessible label of a person's avatar. */
export function profileAvatarLabel(name: string): string {
  const trimmed = name.trim();
  return trimmed === '' ? 'عکس پروفایل' : `عکس پروفایل ${trimmed}`;
}

/**
 * A member's round avatar: the photo when its address is one the app may load, else a person
 * icon, which also stands in while the photo loads and when it fails.
 */
export function ProfileAvatar({ avatarUrl, name, size }: ProfileAvatarProps): ReactElement {
  const url = safeProfilePhotoUrl(avatarUrl);
  return (
    <Box
      role="img"
      aria-label={profileAvatarLabel(name)}
      data-testid="profile-avatar"
      sx={{
        position: 'relative',
        flex: 'none',
        width: px(size),
        height: px(size),
        borderRadius: '50%',
        overflow: 'hidden',
        backgroundColor: veskColors.paleBlue,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <PersonRounded aria-hidden sx={{ fontSize: px(size * 0.55), color: veskColors.blue }} />
      {/* Keyed by the address, so a new photo starts over as loading. */}
      {url === null ? null : <AvatarImage key={url} url={url} />}
    </Box>
  );
}

function AvatarImage({ url }: { readonly url: string }): ReactElement | null {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') return null;
  return (
    <Box
      component="img"
      src={url}
      alt=""
      aria-hidden
      data-testid="profile-avatar-image"
      data-state={state}
      referrerPolicy="no-referrer"
      onLoad={() => setState('loaded')}
      onError={() => setState('failed')}
      sx={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        opacity: state === 'loaded' ? 1 : 0,
      }}
    />
  );
}
