/*
 * Draws one column from the current fields of a ChatNotifications controller and passes taps back
 * to it; the screen holds no state of its own. A change announced by the controller redraws it,
 * and switching, polling and opening a notice all end as new values of those fields. A tapped
 * notice is not navigated to here: the controller records it as its destination. Only the update
 * page is pushed by the screen itself.
 */
import { useEffect, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import EventAvailableOutlined from '@mui/icons-material/EventAvailableOutlined';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import { afterNextFrame } from '../../../core/kit/after_next_frame';
import { useNotifier } from '../../../core/kit/use_notifier';
import { Route } from '../../../core/navigation/navigator';
import { useNavigator } from '../../../core/navigation/navigator_context';
import type { AppTour } from '../../../core/presentation/tour/app_tour';
import { TourHelpButton } from '../../../core/presentation/tour/tour_help_button';
import { TourPage } from '../../../core/presentation/tour/tour_page';
import type { VeskIcon } from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import { PageBar } from '../../../core/presentation/page_bar';
import { LearningWidth } from '../../../core/presentation/page_widgets';
import { readableVeskChatText } from '../../chatroom';
import type { AppUpdateController } from './app_update_controller';
import { AppUpdateScreen } from './app_update_screen';
import type { ChatNotice } from '../domain/chat_notice';
import type { ChatNotifications } from './chat_notifications';

export interface NotificationsScreenProps {
  readonly controller: ChatNotifications;
  /**
   * Without it the update row is left out. The explicit undefined lets a caller pass on an
   * optional value as it is.
   */
  readonly updates?: AppUpdateController | undefined;
}

/**
 * Kept outside the component, so every render hands the tour page the same object.
 */
const NOTIFICATIONS_TOUR: AppTour = {
  id: 'notifications',
  title: 'اعلان‌ها و پیام‌ها',
  version: 1,
  steps: [
    {
      title: 'پیام‌های تازهٔ کلاس',
      body: 'اعلان پیام‌های اتاق گفتگو در این صندوق نمایش داده می‌شوند. هر اعلان را انتخاب کن تا وارد گفتگوی مربوط به آن شوی؛ با تازه‌سازی پیام‌ها، صندوق را به‌روز کن.',
    },
    {
      title: 'اجازهٔ اعلان دستگاه',
      body: 'اگر گزینهٔ فعال‌سازی اعلان نمایش داده می‌شود، می‌توانی آن را انتخاب و سپس اجازهٔ سیستم را بررسی کنی. اجازهٔ اعلان در تنظیمات دستگاه هم قابل مدیریت است.',
    },
    {
      title: 'پیگیری پیام‌های کلاس',
      body: 'برای پاسخ دادن به پیام یا ادامهٔ گفتگو، وارد اتاق گفتگوی مربوط به حساب خودت شو.',
    },
  ],
};

/**
 * Names what the switch covers: call rings and meeting invitations, class messages, reminders five
 * hours and ten minutes before a class, and new versions. Keep it in step with what is really
 * sent.
 */
const INTRO =
  'با فعال‌کردن اعلان این دستگاه، زنگ تماس صوتی و دعوت وسک‌میت، پیام‌های کلاس، یادآوری ۵ ساعت و ۱۰ دقیقه پیش از کلاس و انتشار نسخهٔ جدید زلوارینت را دریافت کن.';

/**
 * The notification inbox: the device's switch for notifications, what went wrong last, the way
 * to the app's updates, and the notices of the signed-in user in the service's order, each
 * leading to its thread or group course; polled again when the page opens.
 */
export function NotificationsScreen({
  controller,
  updates,
}: NotificationsScreenProps): ReactElement {
  const navigator = useNavigator();
  // The controller's fields change in place, which React cannot see; without this subscription a
  // finished poll would leave the old list on the screen.
  useNotifier(controller);
  // Only this opening poll asks for a failed configuration to be loaded again; the refresh button
  // polls without that option. The value afterNextFrame returns becomes the effect's cleanup, and
  // another controller makes the effect run again.
  useEffect(
    () => afterNextFrame(() => void controller.poll({ retryConfiguration: true })),
    [controller],
  );

  const openUpdates = (): void => {
    // The row that calls this is drawn only when there is an update controller; the check also
    // narrows the type for the route's builder.
    if (updates === undefined) return;
    void navigator.push(
      new Route({ name: 'app-update', builder: () => <AppUpdateScreen controller={updates} /> }),
    );
  };
  // Read anew on each render and not kept, since the controller replaces these values between
  // renders.
  const { notices, enabled, busy, error } = controller;
  const SwitchIcon = enabled ? NotificationsActiveRounded : NotificationsNoneRounded;
  // Busy wins over enabled in the label: while a subscription is being restored, the button is
  // disabled and says it is connecting, though its icon already shows the enabled state. The error
  // is independent of both, so a refused switch-off shows its message beside a button that offers
  // to switch on. The promises are dropped with void because expected failures of the switch come
  // back as the controller's error and not to the click handler.
  return (
    <TourPage tour={NOTIFICATIONS_TOUR} ready enabled autoStart>
      <Box data-testid="notifications-screen">
        <PageBar title="اعلان‌ها" actions={<TourHelpButton />} />
        <Box sx={{ padding: '16px' }}>
          <LearningWidth>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
              <Typography sx={{ color: veskColors.slate }}>{INTRO}</Typography>
              <Button
                data-testid="notifications-switch"
                variant="contained"
                startIcon={<SwitchIcon />}
                disabled={busy}
                onClick={() => void (enabled ? controller.disable() : controller.enable())}
                sx={{ alignSelf: 'flex-start' }}
              >
                {busy
                  ? 'در حال اتصال…'
                  : enabled
                    ? 'خاموش‌کردن اعلان این دستگاه'
                    : 'فعال‌کردن اعلان این دستگاه'}
              </Button>
              {error !== undefined ? (
                <Typography
                  data-testid="notifications-error"
                  role="status"
                  sx={{ color: veskColors.red }}
                >
                  {error}
                </Typography>
              ) : null}
              {updates !== undefined ? (
                <Row
                  testId="notifications-updates"
                  icon={SystemUpdateRounded}
                  title="به‌روزرسانی اپ"
                  subtitle="بررسی و دریافت آخرین نسخه"
                  onClick={openUpdates}
                />
              ) : null}
              {notices.length === 0 ? (
                <Typography sx={{ textAlign: 'center', color: veskColors.slate, padding: '12px' }}>
                  اعلان تازه‌ای در صندوق نیست.
                </Typography>
              ) : (
                notices.map((notice) => (
                  <Row
                    key={notice.key}
                    testId={`notice-${notice.key}`}
                    icon={notice.isClassNotice ? EventAvailableOutlined : ChatBubbleOutlineRounded}
                    title={noticeTitle(notice)}
                    subtitle={readableVeskChatText(notice.body)}
                    onClick={() => void controller.open(notice)}
                  />
                ))
              )}
              <Box sx={{ display: 'flex', justifyContent: 'center' }}>
                <Button
                  variant="text"
                  startIcon={<RefreshRounded />}
                  onClick={() => void controller.poll()}
                >
                  تازه‌سازی اعلان‌ها
                </Button>
              </Box>
            </Box>
          </LearningWidth>
        </Box>
      </Box>
    </TourPage>
  );
}

/**
 * Uses the service's title when there is one, made readable as chat text. Only an empty string
 * falls back to a label chosen by kind: a live_class notice without a title becomes the class
 * reminder, and one for a chat message becomes the new-message label.
 */
function noticeTitle(notice: ChatNotice): string {
  if (notice.title !== '') return readableVeskChatText(notice.title);
  return notice.isClassNotice ? 'یادآوری کلاس' : 'پیام جدید';
}

interface RowProps {
  readonly testId: string;
  readonly icon: VeskIcon;
  readonly title: string;
  /**
   * An empty string means no second line, as for a notice without a body; the row then shows its
   * title alone.
   */
  readonly subtitle: string;
  readonly onClick: () => void;
}

/**
 * One tappable line, shared by the update entry and the notices. The icon is renamed with a
 * capital because JSX would take a lower-case name for an HTML element.
 */
function Row({ testId, icon: Icon, title, subtitle, onClick }: RowProps): ReactElement {
  // The whole row is one button, so its texts are spans: block elements are not valid inside a
  // button. The zero minimum width lets the text column shrink below its content, so a long title
  // or body wraps instead of pushing the chevron out, and the two icons keep their size through
  // flex none. The body is cut after two lines. The chevron points left because that is the
  // forward direction in right-to-left text.
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onClick}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        width: '100%',
        padding: '14px 16px',
        textAlign: 'start',
        backgroundColor: veskColors.white,
        border: `1px solid ${veskColors.mist}`,
        borderRadius: '18px',
      }}
    >
      <Icon aria-hidden sx={{ color: veskColors.blue, flex: 'none' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" component="span" sx={{ display: 'block' }}>
          {title}
        </Typography>
        {subtitle !== '' ? (
          <Typography
            variant="bodyMedium"
            component="span"
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              color: veskColors.slate,
            }}
          >
            {subtitle}
          </Typography>
        ) : null}
      </Box>
      <ChevronLeftRounded aria-hidden sx={{ color: veskColors.steel, flex: 'none' }} />
    </ButtonBase>
  );
}
