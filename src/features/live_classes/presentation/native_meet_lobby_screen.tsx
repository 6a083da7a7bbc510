/*
 * Draws the page from which a user enters private video classes and moves on to group classes or
 * to booking. The outer component does no more than key the inner one by the gateway; the inner
 * one owns a MeetLobbyController and redraws from its loading, ended, error and threads fields.
 * Refresh, pull and retry go back into the controller's load, while entering a class goes to the
 * live-class platform and the other two ways go through the navigator. Group classes and class
 * entry first ask the controller whether the identity still holds.
 */
import { useEffect, type ReactElement } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import VideoCallRounded from '@mui/icons-material/VideoCallRounded';
import VideoCameraFrontRounded from '@mui/icons-material/VideoCameraFrontRounded';
import { useReportError } from '../../../core/errors/error_sink_context';
import { identityKey } from '../../../core/kit/identity_key';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { useNavigator } from '../../../core/navigation/navigator_context';
import type { AppTour } from '../../../core/presentation/tour/app_tour';
import { TourHelpButton } from '../../../core/presentation/tour/tour_help_button';
import { TourPage } from '../../../core/presentation/tour/tour_page';
import { VeskActionTile, VeskPanel } from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import { openNativeStudy, type NativeLearningGateway } from '../../learning';
import { ToolNotice } from '../../study_tools';
import { MeetLobbyController, type LobbyThread } from './meet_lobby_controller';
import { useLiveClassPlatform } from './live_class_scope';
import { ClassHero, ClassesList, LiveClassPage, SessionEndedText } from './live_class_widgets';
import { NativeBookingHubScreen } from './native_booking_hub_screen';

export interface NativeVeskMeetLobbyScreenProps {
  /**
   * Serves as data source and as identity at once: it feeds the controller and the pages opened
   * from here, and its key decides when the lobby starts afresh.
   */
  readonly gateway: NativeLearningGateway;
}

/**
 * Kept outside the component so that renders share one object. The step texts quote the labels of
 * the entry and booking buttons below, so a renamed button needs its step changed too.
 */
const MEET_TOUR: AppTour = {
  id: 'meet',
  title: 'ورود به وسک میت',
  version: 1,
  steps: [
    {
      title: 'کلاس‌های در دسترس تو',
      body: 'پس از تخصیص مدرس، کلاس‌های خصوصی قابل ورود در این فهرست دیده می‌شوند. برای دریافت وضعیت تازه از به‌روزرسانی استفاده کن.',
    },
    {
      title: 'آماده‌سازی قبل از ورود',
      body: '«آماده‌سازی و ورود» را انتخاب کن و پیش از پیوستن، وضعیت دوربین و میکروفون را بررسی کن. ورود نهایی از صفحهٔ آماده‌سازی انجام می‌شود.',
    },
    {
      title: 'کلاس تازه رزرو کن',
      body: 'اگر کلاسی نداری، از دکمهٔ رزرو کلاس جدید یا «رزرو در رزرو وسک» به زمان‌های قابل رزرو برو.',
    },
  ],
};

/**
 * The dynamic import puts off loading the group-classes module until somebody asks for that page;
 * later calls get the module that is already loaded. A static import of the same module here would
 * undo this.
 */
const loadGroupClassesScreen = async () =>
  (await import('./native_group_classes_screen')).NativeGroupClassesScreen;

/**
 * The meeting lobby: the user's active private-class threads, each entered as a video class,
 * and the ways to the group classes and to booking. Another gateway is another account's lobby.
 */
export function NativeVeskMeetLobbyScreen(props: NativeVeskMeetLobbyScreenProps): ReactElement {
  // A changed key makes React unmount the old Lobby and mount a new one. Without it the controller
  // built for the former gateway would stay in use, with the former account's threads on screen.
  return <Lobby key={identityKey(props.gateway)} {...props} />;
}

function Lobby({ gateway }: NativeVeskMeetLobbyScreenProps): ReactElement {
  const navigator = useNavigator();
  const platform = useLiveClassPlatform();
  const reportError = useReportError();
  // No dependency list is passed, so the hook cannot learn of a changed gateway or error reporter.
  // The controller keeps the ones it was built with, which is why the key above has to change with
  // the gateway.
  const lobby = useOwned(
    () => new MeetLobbyController(gateway, reportError),
    (done) => done.dispose(),
  );
  // Starting in an effect keeps the render free of side effects. The arrow hands the result of
  // start to React, so that result may be nothing or a cleanup function, but not a promise.
  useEffect(() => lobby.start(), [lobby]);
  // The fields read below are plain controller properties, not React state, so the page needs this
  // subscription to redraw when they change.
  useNotifier(lobby);

  // Shared by the plus button beside the heading and the button of the empty panel, so both lead
  // to the same hub with the same gateway.
  const openBooking = (): void =>
    void openNativeStudy(navigator, 'booking-hub', <NativeBookingHubScreen gateway={gateway} />);
  const openGroupClasses = async (): Promise<void> => {
    // Checked before the import begins, so a tap made after the identity has gone loads nothing
    // and opens nothing.
    if (!lobby.identityHolds()) return;
    // The component is held under a capitalised name because JSX reads a lower-case tag as an HTML
    // element.
    const GroupClasses = await loadGroupClassesScreen();
    await openNativeStudy(navigator, 'group-classes', <GroupClasses gateway={gateway} />);
  };
  // Takes the name already chosen for the row rather than reading the thread again, so the call
  // shows the same fallback as the list when the partner has no name.
  const enter = (thread: LobbyThread, peerName: string): void => {
    if (!lobby.identityHolds()) return;
    // The click handler does not wait for the call. A rejected call goes to the error reporter and
    // not into lobby.error, so the thread list stays in place instead of giving way to the notice
    // with its retry button.
    void platform
      .openClassCall({ gateway, threadId: thread.id, peerName, video: true })
      .catch(reportError);
  };

  // The ended state comes before everything else in the body. Otherwise loading hides both error
  // and threads, an error hides the threads, and the empty panel needs a finished load without
  // error. The list repeats the first two conditions because it stands outside that chain. The
  // tour counts an empty lobby as ready, since its last step is about having no class.
  return (
    <TourPage
      tour={MEET_TOUR}
      ready={!lobby.loading && !lobby.ended && lobby.error === undefined}
      enabled
      autoStart
    >
      <Box data-testid="meet-lobby" sx={{ height: '100%' }}>
        <LiveClassPage
          title="وسک میت"
          helpButton={<TourHelpButton />}
          refreshLabel="به‌روزرسانی کلاس‌ها"
          refreshTestId="meet-lobby-refresh"
          refreshDisabled={lobby.loading || lobby.ended}
          onRefresh={() => void lobby.load()}
          onPull={() => void lobby.load()}
          scrollKey="meet-lobby"
        >
          {lobby.ended ? (
            <SessionEndedText />
          ) : (
            <ClassesList>
              <ClassHero
                icon={VideoCameraFrontRounded}
                title="کلاس، نزدیک‌تر از همیشه."
                body="گفتگوی تصویری خصوصی با مدرس، اشتراک صفحه و پیام؛ همه در یک فضای کلاس."
                badge="وسک میت"
              />
              <Box data-testid="group-meet-entry">
                <VeskActionTile
                  icon={GroupsRounded}
                  title="کلاس‌های عمومی و گروهی"
                  description="دوره‌های گروهی من، تشکیل و مدیریت گروه توسط مدرس، کلاس عمومی و دعوت‌ها"
                  onTap={() => void openGroupClasses()}
                />
              </Box>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                <Typography variant="titleLarge" component="h2" sx={{ flex: 1 }}>
                  کلاس‌های در دسترس
                </Typography>
                <Tooltip title="رزرو کلاس جدید">
                  <IconButton aria-label="رزرو کلاس جدید" onClick={openBooking}>
                    <AddRounded />
                  </IconButton>
                </Tooltip>
              </Box>
              {lobby.loading ? (
                <LinearProgress aria-label="در حال دریافت کلاس‌ها" />
              ) : lobby.error !== undefined ? (
                <ToolNotice message={lobby.error} onRetry={() => void lobby.load()} />
              ) : lobby.threads.length === 0 ? (
                <VeskPanel padding={18}>
                  <Box
                    sx={{
                      display: 'flex',
                      flexDirection: 'column',
                      alignItems: 'flex-start',
                      gap: '8px',
                    }}
                  >
                    <VideoCallRounded aria-hidden sx={{ color: veskColors.blue }} />
                    <Typography variant="titleMedium">کلاسی برای ورود وجود ندارد</Typography>
                    <Typography>
                      بعد از تخصیص مدرس، کلاس خصوصی‌ات اینجا نمایش داده می‌شود.
                    </Typography>
                    <Button variant="contained" onClick={openBooking}>
                      رزرو در رزرو وسک
                    </Button>
                  </Box>
                </VeskPanel>
              ) : null}
              {lobby.loading || lobby.error !== undefined
                ? null
                : lobby.threads.map((thread) => {
                    // Replaces the empty string alone; a name made of spaces would be shown as it
                    // is. The result goes both to the row and to the call.
                    const name = thread.partnerName === '' ? 'همراه کلاس' : thread.partnerName;
                    // Keyed by thread id, not by position, so a reload that adds or reorders
                    // threads keeps each row matched to its own thread.
                    return (
                      <VeskPanel key={thread.id} padding={16}>
                        <Box
                          data-testid={`meet-lobby-thread-${String(thread.id)}`}
                          sx={{
                            display: 'flex',
                            alignItems: 'center',
                            gap: '12px',
                            flexWrap: 'wrap',
                          }}
                        >
                          <Avatar
                            sx={{ backgroundColor: veskColors.paleBlue, color: veskColors.blue }}
                          >
                            <SchoolRounded aria-hidden />
                          </Avatar>
                          <Box sx={{ flex: 1, minWidth: '140px' }}>
                            <Typography variant="titleMedium" component="h3">
                              {name}
                            </Typography>
                            <Typography sx={{ color: veskColors.slate }}>
                              {thread.activeCourse === '' ? 'کلاس خصوصی' : thread.activeCourse}
                            </Typography>
                          </Box>
                          <Button variant="contained" onClick={() => enter(thread, name)}>
                            آماده‌سازی و ورود
                          </Button>
                        </Box>
                      </VeskPanel>
                    );
                  })}
              <VeskPanel padding={16}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
                  <SettingsRounded aria-hidden />
                  <Typography>قبل از ورود می‌توانی دوربین و میکروفون را بررسی کنی.</Typography>
                </Box>
              </VeskPanel>
            </ClassesList>
          )}
        </LiveClassPage>
      </Box>
    </TourPage>
  );
}
