import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';

/** A grid of `columns` equal columns with gaps of `gap` (default 12) both ways. */
export function AdaptiveGrid({
  columns,
  gap = 12,
  children,
}: {
  readonly columns: number;
  readonly gap?: number;
  readonly children?: ReactNode;
}): ReactElement {
  return (
    <Box
      data-columns={columns}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: `${gap}px`,
      }}
    >
      {children}
    </Box>
  );
}
