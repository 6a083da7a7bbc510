import type { ReactElement } from 'react';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { persianNumber } from '../../../core/presentation/vesk_widgets';

/** How many turns of a practice plan are registered: a bar and "n از m نوبت ثبت‌شده". */
export function PracticeProgress({
  count,
  all,
  label,
  testId,
}: {
  readonly count: number;
  readonly all: number;
  /** The bar's accessible name. */
  readonly label: string;
  readonly testId: string;
}): ReactElement {
  const text = `${persianNumber(count)} از ${persianNumber(all)}`;
  return (
    <>
      <LinearProgress
        variant="determinate"
        value={all === 0 ? 0 : (count / all) * 100}
        aria-label={label}
        aria-valuetext={text}
      />
      <Typography data-testid={testId}>{`${text} نوبت ثبت‌شده`}</Typography>
    </>
  );
}
