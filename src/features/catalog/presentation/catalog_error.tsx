/*
 * Turns a failed catalogue load into one Persian sentence and shows it in a centred panel with a
 * retry button. The sentence is picked from the failure's class and, for HTTP failures, from the
 * status code. The panel keeps no state: it draws the failure it is given and leaves the retry to
 * its caller.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import {
  HttpFailure,
  NetworkFailure,
  RequestTimeoutFailure,
  type AppFailure,
} from '../../../core/errors/app_failure';
import { VeskPanel } from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';

/**
 * MUI's sx reads a bare number for padding, margin or borderRadius as a multiple of a theme value,
 * so pixel sizes have to be strings.
 */
const px = (value: number): string => `${value}px`;

/** The message of a failed catalogue load; none is a programming error, already reported. */
export function catalogErrorMessage(failure: AppFailure | undefined): string {
  // Tested ahead of NetworkFailure, so a time-out keeps its own text even if it also counts as a
  // network failure.
  if (failure instanceof RequestTimeoutFailure) return 'دریافت اطلاعات طول کشید. دوباره تلاش کن.';
  if (failure instanceof NetworkFailure) {
    return 'ارتباط برقرار نشد. اینترنتت را بررسی کن و دوباره تلاش کن.';
  }
  if (failure instanceof HttpFailure && failure.statusCode === 429) {
    return 'تعداد درخواست‌ها زیاد شده است. کمی بعد دوباره تلاش کن.';
  }
  if (failure instanceof HttpFailure && failure.statusCode === 404) {
    return 'این دوره دیگر در دسترس نیست.';
  }
  // Also reached by undefined, for which instanceof is false, and by HTTP statuses other than 429
  // and 404, such as 500.
  return 'در حال حاضر دریافت اطلاعات ممکن نیست. دوباره تلاش کن.';
}

export interface CatalogErrorProps {
  failure: AppFailure | undefined;
  onRetry: () => void;
}

/** The error panel of catalogue loads, with a retry button. */
export function CatalogError({ failure, onRetry }: CatalogErrorProps) {
  return (
    <VeskPanel>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box
          sx={{
            display: 'flex',
            padding: px(14),
            backgroundColor: veskColors.paleBlue,
            borderRadius: px(18),
          }}
        >
          <CloudOffOutlined aria-hidden sx={{ fontSize: px(30), color: veskColors.blue }} />
        </Box>
        <Typography sx={{ textAlign: 'center', marginBlock: px(16) }}>
          {catalogErrorMessage(failure)}
        </Typography>
        <Button variant="contained" startIcon={<RefreshRounded />} onClick={onRetry}>
          تلاش دوباره
        </Button>
      </Box>
    </VeskPanel>
  );
}
