/*
 * Shows the gift access of one course and lets the learner activate it or look up its state again.
 * The controller holds what the page displays, and each render reads status, busy, stale,
 * attempted and message from it afresh. An effect attaches the controller; from then on one button
 * calls its activate and the other its load. A stale controller swaps everything under the course
 * panel for a single notice, which takes both buttons away.
 */
import { useEffect, useRef, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import { useSoundManager } from '../../../core/audio/sound_manager_context';
import { useReportError } from '../../../core/errors/error_sink_context';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { useMaybeRoute } from '../../../core/navigation/navigator_context';
import { isRouteShowing } from '../../../core/navigation/route_helpers';
import { PageBar } from '../../../core/presentation/page_bar';
import { LearningNotice, LearningWidth } from '../../../core/presentation/page_widgets';
import type { AppTour } from '../../../core/presentation/tour/app_tour';
import { TourHelpButton } from '../../../core/presentation/tour/tour_help_button';
import { TourPage } from '../../../core/presentation/tour/tour_page';
import { VeskPanel } from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { Course } from '../../catalog';
import type { NativeLearningGateway } from '../../learning';
import { TrialController } from './trial_controller';

export interface TrialScreenProps {
  /**
   * Passed on to the controller's factory; the screen makes no call on it directly.
   */
  readonly gateway: NativeLearningGateway;
  /** The gift product. */
  readonly course: Course;
  /** Bound to "دیدن دوره‌های من" once the gift is active. */
  readonly onOpenLibrary: () => void;
}

/**
 * Held at module level, so every render passes the same object to TourPage.
 */
const TRIAL_TOUR: AppTour = {
  id: 'trial',
  title: 'دسترسی هدیهٔ یادگیری',
  version: 1,
  steps: [
    {
      title: 'وضعیت هدیهٔ حسابت',
      body: 'اینجا می‌بینی هدیهٔ این حساب آماده، فعال یا استفاده‌شده است.',
    },
    {
      title: 'فعال‌سازی را خودت انجام بده',
      body: 'با دکمهٔ فعال‌سازی، درخواست هدیه یک بار برای همین حساب فرستاده می‌شود.',
    },
    {
      title: 'پس از فعال‌سازی ادامه بده',
      body: 'وقتی هدیه فعال شد، دوره‌هایت را در کتابخانه باز کن.',
    },
  ],
};

/** The gift access of a free product, activated on the service for the signed-in learner. */
export function TrialScreen({ gateway, course, onOpenLibrary }: TrialScreenProps): ReactElement {
  const reportError = useReportError();
  const sounds = useSoundManager();
  // Read during render because hooks can't run inside the async activate, which needs the route
  // after its await.
  const route = useMaybeRoute();
  // A ref rather than state: the continuation in activate must see the value of that moment, not
  // the one its render closed over, and changing it needs no new render.
  const mounted = useRef(false);
  // Supplies both creation and disposal of the controller, so the effect below attaches it but
  // leaves disposal alone.
  const controller = useOwned(
    () => new TrialController(gateway, reportError),
    (owned) => owned.dispose(),
  );
  // The controller's fields are read as plain properties further down, so the page relies on this
  // call to render again when they change.
  useNotifier(controller);
  useEffect(() => {
    // Set here and not as the ref's initial value: React's Strict Mode runs setup, cleanup and
    // setup again in development, and without this line the ref would stay false after that
    // cleanup, silencing the sound.
    mounted.current = true;
    controller.attach();
    return () => {
      mounted.current = false;
    };
  }, [controller]);

  const activate = async (): Promise<void> => {
    const active = await controller.activate();
    // Activation may finish after the screen has unmounted or while its route isn't showing, so a
    // true result alone isn't enough to play the sound.
    if (active && mounted.current && isRouteShowing(route)) sounds.play('success');
  };

  const { status, busy, stale, attempted, message } = controller;
  // An activation was attempted but the status confirms neither use nor access. With attempted
  // true, used false, isActive false and no message, the waiting notice appears above the
  // activation panel, whose button stays disabled because attempted is true. A message takes this
  // notice's place, so the two never show together.
  const waiting =
    message === null && attempted && status !== null && !status.used && !status.isActive;
  // The tour is held back until a status has arrived and the controller is idle, since its steps
  // speak of the gift's state. Below, isActive is tested before used, so a gift with both set
  // shows the active notice and its library action. With status null none of the three branches
  // renders, which leaves the check button as the way to ask again.
  return (
    <TourPage tour={TRIAL_TOUR} ready={!stale && !busy && status !== null} enabled autoStart>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <PageBar title="دسترسی هدیه" actions={<TourHelpButton />} />
        <Box
          data-testid="trial-screen"
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '20px' }}
        >
          <LearningWidth>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
              <VeskPanel color={veskColors.navy} borderColor={veskColors.navy}>
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
                  <CardGiftcardRounded aria-hidden sx={{ color: veskColors.gold }} />
                  <Typography
                    variant="headlineSmall"
                    component="h2"
                    sx={{ color: veskColors.white }}
                  >
                    {course.title}
                  </Typography>
                  <Typography sx={{ color: veskColors.white }}>{course.description}</Typography>
                </Box>
              </VeskPanel>
              {stale ? (
                <LearningNotice
                  title="حساب تغییر کرده است"
                  message="هدیه را با حساب فعلی دوباره باز کن."
                  icon={MenuBookRounded}
                />
              ) : (
                <>
                  {busy ? <LinearProgress aria-label="در حال بررسی" /> : null}
                  {message !== null ? (
                    <LearningNotice
                      title="وضعیت فعال‌سازی"
                      message={message}
                      icon={MenuBookRounded}
                    />
                  ) : null}
                  {waiting ? (
                    <LearningNotice
                      title="در انتظار تأیید فعال‌سازی"
                      message="درخواست هدیه قبلاً ارسال شده است؛ وضعیت هنوز تأیید نشده. برای پیگیری با پشتیبانی ارتباط بگیر. درخواست دوباره ارسال نمی‌شود."
                      icon={MenuBookRounded}
                    />
                  ) : null}
                  {status?.isActive === true ? (
                    <LearningNotice
                      title="هدیه فعال است"
                      message="دسترسی تأییدشدهٔ این حساب را در کتابخانه ببین."
                      icon={MenuBookRounded}
                      onAction={onOpenLibrary}
                      actionLabel="دیدن دوره‌های من"
                    />
                  ) : status?.used === true ? (
                    <LearningNotice
                      title="هدیهٔ این حساب استفاده شده است"
                      message="زمان یا امکان فعال‌سازی دوباره توسط سایت تعیین می‌شود."
                      icon={MenuBookRounded}
                    />
                  ) : status !== null ? (
                    <VeskPanel>
                      <Typography>
                        زمان دسترسی پس از فعال‌سازی شروع می‌شود. این هدیه به همین حساب متصل خواهد
                        شد.
                      </Typography>
                      <Button
                        variant="contained"
                        data-testid="trial-activate"
                        disabled={busy || attempted}
                        onClick={() => void activate()}
                        sx={{ marginTop: '12px' }}
                      >
                        فعال‌سازی هدیهٔ این حساب
                      </Button>
                    </VeskPanel>
                  ) : null}
                  <Button
                    variant="outlined"
                    data-testid="trial-check"
                    disabled={busy}
                    onClick={() => void controller.load()}
                  >
                    بررسی وضعیت هدیه
                  </Button>
                </>
              )}
            </Box>
          </LearningWidth>
        </Box>
      </Box>
    </TourPage>
  );
}
