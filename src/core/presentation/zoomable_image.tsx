/*
 * Shows one picture fitted whole on a navy backdrop that takes the free space of its flex parent.
 * The transform wrapper holds scale and position, and the buttons reach that same state through
 * the library's hook. They are rendered beside the transformed content rather than inside it, so
 * they keep their size and place while the picture zooms and pans.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import ZoomInRounded from '@mui/icons-material/ZoomInRounded';
import ZoomOutRounded from '@mui/icons-material/ZoomOutRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import { TransformComponent, TransformWrapper, useControls } from 'react-zoom-pan-pinch';
import { veskColors } from '../theme/vesk_theme';

export interface ZoomableImageProps {
  readonly src: string;
  readonly alt: string;
  /**
   * The view opens at scale 1, so a range of 1 to 4 starts at its lower end and can only grow from
   * there.
   */
  readonly minScale: number;
  readonly maxScale: number;
  readonly testId?: string;
  /** The picture could not be drawn. */
  readonly onError?: () => void;
}

/** One picture, whole, zoomable between the two scales by pinch, wheel or the buttons. */
export function ZoomableImage(props: ZoomableImageProps): ReactElement {
  return (
    <Box
      data-testid={props.testId}
      sx={{ flex: 1, minHeight: 0, position: 'relative', backgroundColor: veskColors.navy }}
    >
      <TransformWrapper
        minScale={props.minScale}
        maxScale={props.maxScale}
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
            src={props.src}
            alt={props.alt}
            onError={props.onError}
            style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
          />
        </TransformComponent>
      </TransformWrapper>
    </Box>
  );
}

/**
 * Has to be rendered under the `TransformWrapper`, because `useControls` reads the controls from
 * that wrapper's context.
 */
function ZoomButtons(): ReactElement {
  const { zoomIn, zoomOut, resetTransform } = useControls();
  // Each `run` calls its control without arguments; passed directly as the click handler, `zoomIn`
  // would receive the click event as its step. The label doubles as the React key, so two buttons
  // must not share one.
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
