import {
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import { TakeOverContext } from './take_over';

/** What a layout that adapts to its room needs to know. */
export interface AdaptiveMetrics {
  /** The width available to the content, in CSS pixels. */
  readonly width: number;
  /** The height the box fills, for a box that fills its parent (else 0). */
  readonly height: number;
  /** What the user's text scaling makes of a 16-pixel font. */
  readonly scaledSixteen: number;
  /**
   * The box was measured: false only in its first drawing, before its layout effect, where a
   * content dear to lay out may draw nothing instead of being laid out twice.
   */
  readonly measured: boolean;
}

const UNMEASURED: AdaptiveMetrics = { width: 0, height: 0, scaledSixteen: 16, measured: false };

/**
 * Measures the width it is given and the user's text scaling, and lays out its content from
 * them. The scaling is read from a hidden 16-pixel probe, so that a system text zoom that leaves
 * CSS values alone still counts; both are measured again whenever either changes size.
 */
export function AdaptiveBox({
  children,
  fill = false,
}: {
  readonly children: (metrics: AdaptiveMetrics) => ReactNode;
  /** The box fills its parent's height, and that height is measured too. */
  readonly fill?: boolean;
}): ReactElement {
  const host = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLSpanElement>(null);
  const [metrics, setMetrics] = useState<AdaptiveMetrics>(UNMEASURED);
  const takeOver = useContext(TakeOverContext);

  const measure = useCallback(() => {
    const box = host.current;
    const sample = probe.current;
    if (box === null || sample === null) return;
    const rect = box.getBoundingClientRect();
    const width = rect.width;
    const height = fill ? rect.height : 0;
    const sixteen = sample.getBoundingClientRect().height;
    const next = { width, height, scaledSixteen: sixteen > 0 ? sixteen : 16, measured: true };
    setMetrics((previous) =>
      previous.measured &&
      previous.width === next.width &&
      previous.height === next.height &&
      previous.scaledSixteen === next.scaledSixteen
        ? previous
        : next,
    );
  }, [fill]);

  // Measured before the first paint, so the content is never shown laid out for no room. A page
  // being taken over already shows the layout the build drew: its new layout comes in a
  // transition, since a layout effect's update would be drawn, and the whole take-over's effects
  // run, in the task of its commit.
  useLayoutEffect(() => {
    if (takeOver.current) startTransition(measure);
    else measure();
  }, [measure, takeOver]);

  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    if (host.current !== null) observer.observe(host.current);
    if (probe.current !== null) observer.observe(probe.current);
    return () => observer.disconnect();
  }, [measure]);

  return (
    <Box
      ref={host}
      sx={{
        position: 'relative',
        width: '100%',
        ...(fill ? { height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' } : {}),
      }}
    >
      <span
        ref={probe}
        aria-hidden
        data-adaptive-probe=""
        style={{
          position: 'absolute',
          top: 0,
          insetInlineStart: 0,
          visibility: 'hidden',
          pointerEvents: 'none',
          fontSize: '16px',
          lineHeight: 1,
          whiteSpace: 'nowrap',
        }}
      >
        {/* A Persian letter: the page's Persian font is loaded from the start, and a Latin
            glyph here would fetch a Latin weight that nothing on the first screen shows. */}
        ب
      </span>
      {children(metrics)}
    </Box>
  );
}
