import { useEffect, useRef, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import type { MeetRenderer } from '../../../platform/webrtc/meet_engine';
import { veskColors } from '../../../core/theme/vesk_theme';

/** Plays a renderer's stream in an audio element of the page that is never seen. */
export function HiddenCallAudio({
  renderer,
}: {
  readonly renderer: MeetRenderer | undefined;
}): ReactElement {
  const element = useRef<HTMLAudioElement>(null);
  useAttached(renderer, element);
  // Not muted: this is how the other side is heard in a voice call.
  return <audio ref={element} autoPlay hidden data-testid="call-remote-audio" />;
}

function useAttached(
  renderer: MeetRenderer | undefined,
  element: { readonly current: HTMLMediaElement | null },
): void {
  useEffect(() => {
    const target = element.current;
    if (renderer === undefined || target === null) return;
    return renderer.attach(target);
  }, [renderer, element]);
}

export interface CallVideoTileProps {
  readonly side: 'local' | 'remote';
  readonly renderer: MeetRenderer | undefined;
  /** The stream has a video track to show (and, for the local side, the camera is on or the screen shared). */
  readonly showsVideo: boolean;
  /** Local camera video is drawn mirrored and fills the tile; everything else is fitted in. */
  readonly mirrored: boolean;
  readonly small: boolean;
  readonly label: string;
  /** The line under the placeholder of a large tile. */
  readonly placeholderText?: string | undefined;
}

/**
 * One side's picture, or a placeholder while there is none. The media element stays in place
 * either way: the other side's sound plays through it in a class.
 */
export function CallVideoTile({
  side,
  renderer,
  showsVideo,
  mirrored,
  small,
  label,
  placeholderText,
}: CallVideoTileProps): ReactElement {
  const element = useRef<HTMLVideoElement>(null);
  useAttached(renderer, element);
  const Icon = side === 'local' ? PersonRounded : SchoolRounded;
  return (
    <Box
      data-testid={side === 'local' ? 'call-local-tile' : 'call-remote-tile'}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        borderRadius: small ? '12px' : '20px',
        bgcolor: veskColors.navy,
        color: veskColors.white,
      }}
    >
      <video
        ref={element}
        data-testid={side === 'local' ? 'call-local-video' : 'call-remote-video'}
        autoPlay
        playsInline
        // The own microphone is never played back; the other side is heard through its tile.
        muted={side === 'local'}
        // An inline transform: the right-to-left style pass would otherwise mirror it back.
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: mirrored ? 'cover' : 'contain',
          transform: mirrored ? 'scaleX(-1)' : 'none',
          visibility: showsVideo ? 'visible' : 'hidden',
        }}
      />
      {showsVideo ? null : (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '12px',
            padding: '12px',
          }}
        >
          <Box
            aria-hidden
            sx={{
              width: small ? 44 : 88,
              height: small ? 44 : 88,
              borderRadius: '50%',
              bgcolor: veskColors.blue,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icon sx={{ fontSize: small ? 26 : 48 }} />
          </Box>
          {small || placeholderText === undefined ? null : (
            <Typography sx={{ textAlign: 'center', color: 'inherit' }}>
              {placeholderText}
            </Typography>
          )}
        </Box>
      )}
      <Typography
        variant="labelLarge"
        component="span"
        sx={{
          position: 'absolute',
          bottom: small ? 6 : 12,
          insetInlineStart: small ? 6 : 12,
          paddingInline: '8px',
          paddingBlock: '2px',
          borderRadius: '8px',
          bgcolor: 'rgba(0, 0, 0, 0.6)',
          color: veskColors.white,
          maxWidth: 'calc(100% - 24px)',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </Typography>
    </Box>
  );
}
