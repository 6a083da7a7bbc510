import type { ReactElement } from 'react';
import Typography from '@mui/material/Typography';
import { ZoomableImage } from '../../../core/presentation/zoomable_image';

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
    <ZoomableImage
      testId="course-poster-viewer"
      src={src}
      alt={alt}
      minScale={POSTER_MIN_SCALE}
      maxScale={POSTER_MAX_SCALE}
    />
  );
}
