import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ZoomInRounded from '@mui/icons-material/ZoomInRounded';
import ZoomOutRounded from '@mui/icons-material/ZoomOutRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import { TransformComponent, TransformWrapper, useControls } from 'react-zoom-pan-pinch';
import { veskColors } from '../../../core/theme/vesk_theme';

export const POSTER_MIN_SCALE = 0.5;
export const POSTER_MAX_SCALE = 5;

export interface CoursePosterViewerProps {
  /** The bundled image; undefined for a file the app does not ship. */
  readonly src: string | undefined;
  readonly alt: string;
}

/** One poster, whole, zoomable from half to five times by pinch, wheel or the buttons. */
export function CoursePosterViewer({ src, alt }: CoursePosterViewerProps): ReactElement {
  if (src === undefined) {
    return (
      <Typography role="alert" sx={{ padding: '24px', textAlign: 'center' }}>
        این تصویر در دسترس نیست.
      </Typography>
    );
  }
  return (
    <Box
      data-testid="course-poster-viewer"
      sx={{ flex: 1, minHeight: 0, position: 'relative', backgroundColor: veskColors.navy }}
    >
      <TransformWrapper
        minScale={POSTER_MIN_SCALE}
        maxScale={POSTER_MAX_SCALE}
        initialScale={1}
        centerOnInit
        centerZoomedOut
      >
        <ZoomButtons />
        <TransformComponent
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={{ width: '100%', height: '100%' }}
        >
          <img
            src={src}
            alt={alt}
            style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
          />
        </TransformComponent>
      </TransformWrapper>
    </Box>
  );
}

function ZoomButtons(): ReactElement {
  const { zoomIn, zoomOut, resetTransform } = useControls();
  const buttons = [
    { label: 'بزرگ‌نمایی', icon: <ZoomInRounded />, run: () => void zoomIn() },
    { label: 'کوچک‌نمایی', icon: <ZoomOutRounded />, run: () => void zoomOut() },
    { label: 'اندازهٔ اصلی', icon: <RestartAltRounded />, run: () => void resetTransform() },
  ];
  return (
    <Box
      sx={{
        position: 'absolute',
        insetBlockEnd: '16px',
        insetInlineStart: '16px',
        zIndex: 1,
        display: 'flex',
        gap: '8px',
        padding: '4px',
        borderRadius: '16px',
        backgroundColor: veskColors.white,
      }}
    >
      {buttons.map((button) => (
        <Tooltip key={button.label} title={button.label}>
          <IconButton aria-label={button.label} onClick={button.run}>
            {button.icon}
          </IconButton>
        </Tooltip>
      ))}
    </Box>
  );
}
