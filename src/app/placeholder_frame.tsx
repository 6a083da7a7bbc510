import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AutoStoriesRounded from '@mui/icons-material/AutoStoriesRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import type { JsonApiClient } from '../core/network/json_api_client';
import { useNotifier } from '../core/kit/use_notifier';
import { useOwned } from '../core/kit/use_owned';
import {
  CatalogError,
  VeskActionTile,
  VeskBadge,
  VeskPanel,
  VeskSectionHeading,
  persianNumber,
} from '../core/presentation/vesk_widgets';
import { ServiceCheckController } from './service_check_controller';

/** The frame shown until the five-tab shell takes its place. */
export function PlaceholderFrame({ client }: { client: JsonApiClient }) {
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="appBarTitle" component="h1">
            زلوارینت
          </Typography>
        </Toolbar>
      </AppBar>
      <Stack component="main" spacing={3} sx={{ p: 3, maxWidth: 720, mx: 'auto' }}>
        <VeskSectionHeading
          eyebrow="مسیر یادگیری"
          title="آلمانی، قدم به قدم"
          description={`از ${persianNumber('A1')} تا ${persianNumber('B2')}، هر روز کمی جلوتر.`}
        />
        <VeskPanel>
          <Stack spacing={2} sx={{ alignItems: 'flex-start' }}>
            <VeskBadge label="به‌زودی" icon={SchoolRounded} />
            <Typography variant="bodyLarge" component="p">
              بخش‌های برنامه یکی‌یکی به این صفحه اضافه می‌شوند.
            </Typography>
          </Stack>
        </VeskPanel>
        <VeskActionTile
          icon={AutoStoriesRounded}
          title="درس‌ها"
          description="برنامهٔ روزانه و درس‌های هر سطح به‌زودی اینجا خواهد بود."
          onTap={() => undefined}
        />
        <ServiceCheck client={client} />
      </Stack>
    </Box>
  );
}

function ServiceCheck({ client }: { client: JsonApiClient }) {
  const controller = useOwned(
    () => new ServiceCheckController(client),
    (c) => c.dispose(),
  );
  const state = useNotifier(controller, (c) => c.state);
  const check = (): void => void controller.check();

  if (state.kind === 'failed') return <CatalogError failure={state.failure} onRetry={check} />;
  return (
    <VeskPanel>
      <Stack spacing={2} sx={{ alignItems: 'flex-start' }}>
        {state.kind === 'reachable' ? (
          <Stack direction="row" spacing={1} data-testid="ping-ok" sx={{ alignItems: 'center' }}>
            <CheckCircleRounded color="primary" aria-hidden />
            <Typography variant="bodyLarge">سرویس در دسترس است.</Typography>
          </Stack>
        ) : null}
        <Button
          variant="contained"
          data-testid="ping-button"
          disabled={state.kind === 'checking'}
          onClick={check}
        >
          بررسی ارتباط
        </Button>
      </Stack>
    </VeskPanel>
  );
}
