/*
 * Validates the course context, then lets a learner draft an answer and question that a controller
 * composes into one message for the teacher. Drafts and the chosen activity live in the page's
 * React state, while the thread, loading, sending and sent state live in the controller, which
 * both the page and the review sheet observe. Control runs from the drafts through prepare to the
 * sheet, and the sheet holds the one button that calls send. Once the controller stops being
 * current, page and sheet swap their content for a notice, and the chat no longer opens.
 */
import { useEffect, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ForumRounded from '@mui/icons-material/ForumRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import { useReportError } from '../../../core/errors/error_sink_context';
import { FormatError } from '../../../core/kit/programming_errors';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { showSheet } from '../../../core/navigation/modal_routes';
import type { Navigator } from '../../../core/navigation/navigator';
import { useNavigator } from '../../../core/navigation/navigator_context';
import { PageBar } from '../../../core/presentation/page_bar';
import { VeskPanel, persianNumber } from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import { useDestinations } from '../../../core/navigation/use_destinations';
import type { NativeLearningGateway } from '../../learning';
import { openNativeStudy } from '../../learning';
import {
  ConversationDestinationsScope,
  type ConversationDestinations,
} from './conversation_destinations';
import {
  ConversationTeacherActivity,
  ConversationTeacherActivityController,
  isValidTeacherContext,
} from './conversation_teacher_activity_controller';

export interface ConversationTeacherActivityScreenProps {
  /**
   * The controller is built on this gateway, and the chat page later receives it back through
   * controller.gateway, so both work on the same one.
   */
  readonly gateway: NativeLearningGateway;
  readonly courseId: number;
  readonly day: number;
  /**
   * The level as the caller gives it. The page shows and uses controller.effectiveLevel instead,
   * so the two must not be mixed when adding text that depends on the level.
   */
  readonly level: string;
  readonly topic: string;
  /** Opens a live class on the day's topic; the button is disabled without it. */
  readonly onLiveClass?: (() => void) | undefined;
}

/**
 * Shown in two cases: the context was refused before a controller existed, or the controller is no
 * longer current.
 */
const PAGE_STALE = 'نشست تغییر کرده است؛ با حساب فعلی دوباره وارد این بخش شو.';
const SHEET_STALE = 'نشست تغییر کرده است؛ این بخش را دوباره باز کن.';
/**
 * Stands in for any FormatError thrown by prepare, so the learner sees this sentence and not the
 * error's own text.
 */
const WRITE_FIRST = 'ابتدا پاسخ اولیه‌ات را بنویس.';

/** Opens the learner's thread with the teacher, when the controller still knows it. */
function openTeacherChat(
  navigator: Navigator,
  pages: ConversationDestinations,
  controller: ConversationTeacherActivityController,
): void {
  // Copied into a constant so that the undefined check below also narrows the type where the id is
  // passed to the chat page.
  const threadId = controller.threadId;
  // Returns silently when the session changed or no thread is known; callers can therefore wire
  // this to a button without checking first.
  if (!controller.current || threadId === undefined) return;
  void openNativeStudy(
    navigator,
    'chatroom',
    <pages.ChatroomScreen gateway={controller.gateway} threadId={threadId} />,
  );
}

/**
 * Prepares a short practice for the course teacher: the learner picks an activity, writes a
 * first answer and an optional question, reviews the composed message and sends it into the
 * thread with the teacher, then continues in the chat.
 */
export function ConversationTeacherActivityScreen(
  props: ConversationTeacherActivityScreenProps,
): ReactElement {
  // Content may bring a topic the controller refuses; the page says it cannot work rather than
  // throwing while it is built.
  const valid = isValidTeacherContext(props);
  // The validity test sits outside TeacherActivity because that component builds its controller
  // through a hook, and hooks cannot be skipped conditionally. Choosing between two components
  // means that no controller is constructed for a refused context. The bar stays outside the
  // choice, so it is present in both cases.
  return (
    <Box
      dir="rtl"
      data-testid="conversation-teacher-screen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <PageBar title="تمرین مشترک با مدرس" />
      <Box
        data-testid="conversation-teacher-scroll"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '16px' }}
      >
        <Box sx={{ width: '100%', maxWidth: '760px', marginInline: 'auto' }}>
          {valid ? <TeacherActivity {...props} /> : <StaleNotice />}
        </Box>
      </Box>
    </Box>
  );
}

function StaleNotice(): ReactElement {
  return (
    <VeskPanel>
      <Typography data-testid="conversation-teacher-stale">{PAGE_STALE}</Typography>
    </VeskPanel>
  );
}

function TeacherActivity(props: ConversationTeacherActivityScreenProps): ReactElement {
  const { gateway, courseId, day, level, topic, onLiveClass } = props;
  const navigator = useNavigator();
  const pages = useDestinations(ConversationDestinationsScope);
  const reportError = useReportError();
  // The controller is created through useOwned together with its dispose step, so its lifetime is
  // tied to this component. The review sheet and the chat callback borrow the same instance and
  // must not dispose it.
  const controller = useOwned(
    () =>
      new ConversationTeacherActivityController(
        gateway,
        { courseId, day, level, topic },
        { reportError },
      ),
    (owned) => owned.dispose(),
  );
  // Started in an effect and not while rendering, because rendering has to stay free of side
  // effects.
  useEffect(() => controller.start(), [controller]);
  // The code below reads controller fields straight from the instance, which React cannot see
  // changing; this subscription is what brings loading, sending and sent changes onto the page.
  useNotifier(controller);
  const [activity, setActivity] = useState<ConversationTeacherActivity>('roleplay');
  // The drafts are kept here and reach the controller only as arguments of prepare, so the
  // controller cannot wipe them itself.
  const [response, setResponse] = useState('');
  const [question, setQuestion] = useState('');
  // Holds the hint shown under the fields. A review that composes successfully removes it; typing
  // alone does not.
  const [message, setMessage] = useState<string | undefined>(undefined);

  // Another account must not find the previous one's words on the page.
  useEffect(() => {
    // Runs on every controller notification, including ordinary ones such as a send starting, so
    // the identity test is essential: without it the learner's own drafts would vanish during
    // normal use.
    const clear = (): void => {
      if (!controller.identityChanged) return;
      setResponse('');
      setQuestion('');
    };
    controller.addListener(clear);
    // Removal needs the same function object that was added, which is why the listener is a named
    // constant inside the effect.
    return () => controller.removeListener(clear);
  }, [controller]);

  // Placed after all hooks so that their number and order stay equal between renders. Returning
  // the notice does not unmount this component, so its state survives, which is why the effect
  // above has to empty the drafts explicitly.
  if (!controller.current) return <StaleNotice />;

  const effective = controller.effectiveLevel;
  const beginner = controller.beginner;
  const guidance = ConversationTeacherActivity.guidance(activity, effective);
  // Editing stops during a send, after a successful one, and while a pending message exists. In
  // that last case the sheet shows and resends the pending text, so changed drafts would have no
  // effect on what goes out.
  const locked = controller.sending || controller.sent || controller.pendingMessage !== undefined;

  // Composes the message and opens the sheet; nothing is sent here. With a pending message the
  // button still works, and the sheet then prefers that text over the fresh composition.
  const review = (): void => {
    if (!controller.current || controller.sent) return;
    let composed: string;
    try {
      composed = controller.prepare(activity, question, response);
    } catch (error) {
      // A FormatError is treated as missing input and answered on the page. Anything else is
      // unexpected and goes to the error sink, leaving the hint as it was. Either way the sheet
      // stays closed, since there is no composed text to show.
      if (error instanceof FormatError) setMessage(WRITE_FIRST);
      else reportError(error);
      return;
    }
    setMessage(undefined);
    // The sheet keeps using this controller after the function returns, so it is opened only on
    // one that is still current and not disposed.
    if (!controller.current || controller.isDisposed) return;
    // The composed text is captured by the closure, so the sheet reviews the drafts as they were
    // when the button was pressed. The result of showSheet is not awaited, as nothing here depends
    // on how the sheet closes.
    void showSheet(
      navigator,
      (route) => (
        <TeacherReviewSheet
          controller={controller}
          composed={composed}
          onClose={() => route.navigator?.pop()}
          onChat={() => {
            // The sheet is popped before the chat is opened; in the reverse order the pop would
            // come after a newer page had been put on top.
            route.navigator?.pop();
            openTeacherChat(navigator, pages, controller);
          }}
        />
      ),
      { name: 'conversation-teacher-preview', label: 'مرور پیام برای مدرس' },
    );
  };

  // Locked fields become read-only, not disabled, so their text can still be selected and copied.
  // The limits of 1200 and 400 are enforced by the browser on typed input, counted in UTF-16
  // units, so an emoji may use two. The live class button ignores the lock and depends just on a
  // running send and on whether a handler was given, so it remains usable after the practice was
  // sent.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <VeskPanel color={veskColors.navy} borderColor={veskColors.navy}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', color: veskColors.white }}>
          <Typography variant="labelLarge" sx={{ color: veskColors.gold }}>
            روز {persianNumber(day)} · {effective.toUpperCase()}
          </Typography>
          <Typography variant="titleLarge" component="h2" sx={{ color: veskColors.white }}>
            <bdi>{topic}</bdi>
          </Typography>
          <Typography sx={{ color: veskColors.mist }}>
            {beginner
              ? 'یک پاسخ کوتاه با کمک فارسی کافی است؛ می‌توانی الگوی درس را تکرار کنی.'
              : 'تو شروع کن، مدرس ادامه می‌دهد، سپس با بازخورد او دوباره تلاش کن.'}
          </Typography>
        </Box>
      </VeskPanel>

      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {ConversationTeacherActivity.values.map((member) => (
          <Chip
            key={member}
            data-testid={`conversation-teacher-kind-${member}`}
            label={ConversationTeacherActivity.guidance(member, effective).title}
            color={member === activity ? 'primary' : 'default'}
            variant={member === activity ? 'filled' : 'outlined'}
            aria-pressed={member === activity}
            disabled={locked}
            onClick={() => setActivity(member)}
          />
        ))}
      </Box>

      <VeskPanel>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <Step heading="۱. نوبت تو" text={guidance.firstTurn} />
          <Step heading="۲. نوبت مدرس" text={guidance.teacherTurn} />
          <Step heading="۳. ادامهٔ مشترک" text={guidance.nextTry} />
        </Box>
      </VeskPanel>

      <TextField
        label={beginner ? 'یک واژه یا پاسخ کوتاه من به آلمانی' : 'پاسخ اولیهٔ من به آلمانی'}
        value={response}
        onChange={(event) => setResponse(event.target.value)}
        multiline
        minRows={beginner ? 2 : 4}
        maxRows={9}
        slotProps={{
          htmlInput: {
            'data-testid': 'conversation-teacher-response',
            maxLength: 1200,
            dir: 'ltr',
            lang: 'de',
            readOnly: locked,
          },
        }}
      />
      <TextField
        label="از مدرس چه کمکی می‌خواهم؟ (اختیاری)"
        value={question}
        onChange={(event) => setQuestion(event.target.value)}
        multiline
        minRows={2}
        maxRows={5}
        slotProps={{
          htmlInput: {
            'data-testid': 'conversation-teacher-question',
            maxLength: 400,
            readOnly: locked,
          },
        }}
      />
      {message !== undefined ? (
        <Typography data-testid="conversation-teacher-message" sx={{ color: veskColors.red }}>
          {message}
        </Typography>
      ) : null}

      <TeacherArea
        controller={controller}
        onReview={review}
        onChat={() => openTeacherChat(navigator, pages, controller)}
      />

      <Box>
        <Button
          variant="outlined"
          startIcon={<CalendarMonthOutlined />}
          disabled={controller.sending || onLiveClass === undefined}
          onClick={onLiveClass}
        >
          تمرین در جلسهٔ زنده
        </Button>
      </Box>
    </Box>
  );
}

function Step({ heading, text }: { readonly heading: string; readonly text: string }) {
  return (
    <Box>
      <Typography variant="titleSmall" component="h3">
        {heading}
      </Typography>
      <Typography>{text}</Typography>
    </Box>
  );
}

/**
 * Picks one of four states, and the order of the tests matters: loading, no thread, sent, then
 * ready. It has no subscription of its own and redraws because TeacherActivity, which observes the
 * controller, renders it again.
 */
function TeacherArea({
  controller,
  onReview,
  onChat,
}: {
  readonly controller: ConversationTeacherActivityController;
  readonly onReview: () => void;
  readonly onChat: () => void;
}): ReactElement {
  const column = { display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '8px' };
  // Loading replaces the whole area, including the reload button, so a second load cannot be
  // started from here while one runs.
  if (controller.loading) return <LinearProgress data-testid="conversation-teacher-loading" />;
  if (controller.threadId === undefined) {
    // Without a thread there are two situations: an error is shown in red with its own retry
    // label, while no error means that no active conversation was found and gets a neutral
    // explanation. Both buttons call load. An error that occurs once a thread is known, such as a
    // failed send, is not drawn here but in the review sheet.
    const error = controller.error;
    return (
      <Box data-testid="conversation-teacher-no-thread" sx={column}>
        <Typography sx={error === undefined ? {} : { color: veskColors.red }}>
          {error ??
            'هنوز گفتگوی فعال با مدرس تعیین‌شده پیدا نشد. وضعیت مدرس و کلاس را بررسی کن؛ پاسخت در همین صفحه قابل آماده‌کردن است.'}
        </Typography>
        <Button variant="text" onClick={() => void controller.load()}>
          {error === undefined ? 'بررسی دوبارهٔ گفتگوی مدرس' : 'دریافت دوبارهٔ مدرس'}
        </Button>
      </Box>
    );
  }
  // Comes after the thread test, so the chat button below has a thread id to open. It replaces the
  // preview button, so a finished practice cannot be reviewed and sent again from this area.
  if (controller.sent) {
    return (
      <Box data-testid="conversation-teacher-sent" sx={column}>
        <Typography>
          تمرین ارسال شد؛ نوبت مدرس است. برای ادامه و تلاش دوباره وارد گفتگو شو.
        </Typography>
        <Button
          variant="contained"
          data-testid="conversation-teacher-chat"
          startIcon={<ForumRounded />}
          onClick={onChat}
        >
          ادامهٔ فعالیت در گفتگو
        </Button>
      </Box>
    );
  }
  return (
    <Box data-testid="conversation-teacher-ready" sx={column}>
      <Typography>
        گیرنده: <bdi>{controller.teacherName}</bdi>
      </Typography>
      <Button
        variant="contained"
        data-testid="conversation-teacher-preview"
        disabled={controller.sending}
        onClick={onReview}
      >
        مرور پیام برای مدرس
      </Button>
      <Typography variant="bodySmall" sx={{ color: veskColors.slate }}>
        پاسخ فقط با زدن دکمهٔ ارسال در پیش‌نمایش به مدرس فرستاده می‌شود.
      </Typography>
      <Button variant="text" onClick={onChat}>
        دیدن گفتگوی مدرس
      </Button>
    </Box>
  );
}

/** The review of the composed message; it follows the controller while it is open. */
function TeacherReviewSheet({
  controller,
  composed,
  onClose,
  onChat,
}: {
  readonly controller: ConversationTeacherActivityController;
  /**
   * The text prepared when the sheet was opened. It is a fallback: once the controller has a
   * pendingMessage, that one is both displayed and sent.
   */
  readonly composed: string;
  readonly onClose: () => void;
  readonly onChat: () => void;
}): ReactElement {
  // The sheet's props stay the same during a send, so progress, errors and success reach it
  // through this subscription.
  useNotifier(controller);
  // While true, it disables sending, returning to the practice and the link to the chat, so the
  // learner stays with the outcome and cannot send twice.
  const sending = controller.sending;
  // The current check wraps everything, so a changed session also hides the teacher's name and the
  // composed text. The displayed text and the argument of send use the same expression,
  // pendingMessage or else composed, and must keep doing so: the learner has to approve exactly
  // what goes out. For example, if composed is B but A is pending, the sheet shows A and the
  // button resends A.
  return (
    <Box dir="rtl" sx={{ height: '85vh', display: 'flex', flexDirection: 'column' }}>
      {!controller.current ? (
        <Box sx={{ padding: '20px' }}>
          <Typography data-testid="conversation-teacher-preview-stale">{SHEET_STALE}</Typography>
        </Box>
      ) : (
        <Box
          data-testid="conversation-teacher-preview-scroll"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            padding: '20px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            gap: '12px',
          }}
        >
          <Typography variant="titleLarge" component="h2">
            مرور پیام برای <bdi>{controller.teacherName}</bdi>
          </Typography>
          <VeskPanel color={veskColors.paper}>
            <Typography
              data-testid="conversation-teacher-preview-text"
              sx={{ whiteSpace: 'pre-wrap', userSelect: 'text' }}
            >
              {controller.pendingMessage ?? composed}
            </Typography>
          </VeskPanel>
          {controller.error !== undefined ? (
            <Typography data-testid="conversation-teacher-error" sx={{ color: veskColors.red }}>
              {controller.error}
            </Typography>
          ) : null}
          {controller.sent ? (
            <>
              <Typography>
                تمرین برای مدرس فرستاده شد. پاسخ و ادامهٔ فعالیت را در گفتگو دنبال کن.
              </Typography>
              <Button
                variant="contained"
                data-testid="conversation-teacher-feedback"
                startIcon={<ForumRounded />}
                onClick={onChat}
              >
                گفتگو و دریافت بازخورد
              </Button>
            </>
          ) : (
            <>
              <Button
                variant="contained"
                data-testid="conversation-teacher-send"
                startIcon={<SendRounded />}
                disabled={sending}
                onClick={() => void controller.send(controller.pendingMessage ?? composed)}
              >
                {sending
                  ? 'در حال ارسال…'
                  : controller.pendingMessage === undefined
                    ? 'ارسال تمرین به مدرس'
                    : 'تلاش دوباره برای همین پیام'}
              </Button>
              {controller.pendingMessage !== undefined ? (
                <Button variant="text" disabled={sending} onClick={onChat}>
                  بررسی پیام در گفتگو
                </Button>
              ) : null}
            </>
          )}
          <Button variant="text" disabled={sending} onClick={onClose}>
            برگشت به تمرین
          </Button>
        </Box>
      )}
    </Box>
  );
}
