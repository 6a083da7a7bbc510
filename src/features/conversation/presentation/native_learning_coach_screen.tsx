/*
 * Renders the learning coach's chat page on top of a controller that holds the turns, the intent,
 * the sending flag and the error. Component state covers only the typed draft and the short notice
 * at the bottom. Suggestions and follow-up questions flow into the draft, the draft goes to the
 * controller on send, and the controller's notifications bring the new turn or error back as a
 * render. Recommendations leave through a callback given by the opener, which can answer with a
 * notice. Once the controller turns stale, a fixed message replaces both the list and the input
 * row.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Snackbar from '@mui/material/Snackbar';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ExploreOutlined from '@mui/icons-material/ExploreOutlined';
import SendRounded from '@mui/icons-material/SendRounded';
import { useReportError } from '../../../core/errors/error_sink_context';
import type { JsonObject } from '../../../core/json/json_readers';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { PageBar } from '../../../core/presentation/page_bar';
import type { AppTour } from '../../../core/presentation/tour/app_tour';
import { TourHelpButton } from '../../../core/presentation/tour/tour_help_button';
import { TourAnchor, TourPage } from '../../../core/presentation/tour/tour_page';
import { VeskBadge, VeskPanel, persianNumber } from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { NativeLearningGateway } from '../../learning';
import {
  NativeLearningCoachController,
  coachIntents,
  type CoachReply,
} from './native_learning_coach_controller';

/**
 * Opens the activity of a recommended key. `notify` shows a short notice on the coach's page,
 * for a key that opens nothing.
 */
export type CoachRecommendationOpener = (id: string, notify: (text: string) => void) => void;

/**
 * The gateway, surface and learner context are handed to the controller; `onRecommendation` stays
 * with the screen, because its `notify` needs the screen's notice state.
 */
export interface NativeLearningCoachScreenProps {
  readonly gateway: NativeLearningGateway;
  /** Where the coach is opened from, such as "conv_a1_b1"; sent with every message. */
  readonly surface: string;
  /** What the opener knows of the learner's situation; sent with every message. */
  readonly learnerContext: JsonObject;
  /**
   * Called on each tap of a recommendation. The id can be the empty text when the reply named
   * none, so an implementation has to handle that case too.
   */
  readonly onRecommendation: CoachRecommendationOpener;
}

/**
 * Each `anchorId` must equal the `id` of a `TourAnchor` rendered below, here `coach-intent` and
 * `coach-input`. The last step has no anchor, since a reply may not exist yet when the tour runs.
 */
const COACH_TOUR: AppTour = {
  id: 'coach',
  title: 'استاد هوشمند',
  version: 1,
  steps: [
    {
      title: 'نوع کمک را مشخص کن',
      body: 'از گزینه‌های گفت‌وگو، اصلاح جمله، بررسی پیشرفت، تمرین پیشنهادی و سنجش سطح، هدف سؤال خودت را انتخاب کن.',
      anchorId: 'coach-intent',
    },
    {
      title: 'سؤالت را روشن بنویس',
      body: 'در «پیام تو» سؤال، جمله یا نیازت را بنویس. می‌توانی از پیشنهادهای آماده هم برای شروع استفاده کنی و سپس پیام را ارسال کنی.',
      anchorId: 'coach-input',
    },
    {
      title: 'پاسخ و پیشنهاد را دنبال کن',
      body: 'پاسخ، نکته‌ها و تمرین‌های پیشنهادی را بخوان. هرجا دکمهٔ فعالیت پیشنهادی موجود باشد، می‌توانی همان فعالیت را باز کنی.',
    },
  ],
};

/**
 * Each text is also its chip's React key, so the entries must stay distinct.
 */
const SUGGESTIONS = [
  'برای تمرین امروز راهنمایی‌ام کن.',
  'چطور مکالمه‌ام را روان‌تر کنم؟',
  'یک تمرین کوتاه متناسب با سطح من پیشنهاد کن.',
] as const;

/**
 * Divides elapsed milliseconds in `scrollToEnd`, so it must stay above zero.
 */
const SCROLL_MS = 250;

/** Scrolls `element` to its end over 250 ms, easing out. */
function scrollToEnd(element: HTMLElement): () => void {
  // The starting offset is read once; every frame interpolates from it rather than from the
  // position the last frame left.
  const from = element.scrollTop;
  const start = performance.now();
  let frame = 0;
  const step = (now: number): void => {
    // Capped at 1, so a late frame, say at 300 ms, lands exactly on the end instead of
    // overshooting, and also stops the loop.
    const t = Math.min((now - start) / SCROLL_MS, 1);
    // Cubic ease-out: fast at first, slow near the end. At 125 ms `t` is 0.5 and `eased` is 1 -
    // 0.125 = 0.875, so a glide from 0 to 400 already stands at 350.
    const eased = 1 - (1 - t) ** 3;
    // Measured again on every frame, so the glide still reaches the end if the content changes
    // height on the way.
    const to = element.scrollHeight - element.clientHeight;
    element.scrollTop = from + (to - from) * eased;
    // `frame` always holds the latest request, which is the one the returned function has to
    // cancel.
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  // The caller returns this as its effect cleanup, so a further turn or an unmount stops a running
  // glide before two of them write `scrollTop` against each other.
  return () => cancelAnimationFrame(frame);
}

/**
 * The id tells two notices with the same text apart. It serves as the snackbar's key and is
 * compared with the last closed id to decide whether the snackbar is open.
 */
interface Notice {
  readonly id: number;
  readonly text: string;
}

/** The AI learning coach: a chat about the learner's own learning, with recommendations. */
export function NativeLearningCoachScreen(props: NativeLearningCoachScreenProps): ReactElement {
  const { gateway, surface, learnerContext, onRecommendation } = props;
  const reportError = useReportError();
  // The second function disposes the controller when the screen gives it up, which ends its
  // session subscription and makes a late reply count as unusable.
  const coach = useOwned(
    () => new NativeLearningCoachController({ gateway, surface, learnerContext, reportError }),
    (owned) => owned.dispose(),
  );
  // Runs as an effect because `start` may notify listeners, which must not happen during a render.
  // Running it again is harmless: `start` returns at once when an identity is already captured.
  useEffect(() => coach.start(), [coach]);
  // The getters of `coach` are read directly while rendering, so this subscription is what brings
  // their changes onto the page.
  useNotifier(coach);
  // The draft lives here and not in the controller, which is why a failed send leaves it in place
  // for another try.
  const [input, setInput] = useState('');
  const [notice, setNotice] = useState<Notice | null>(null);
  // Holds the id of the last closed notice instead of a flag. The closed notice's text stays in
  // `notice`, so the snackbar keeps its message while it fades out.
  const [closedNotice, setClosedNotice] = useState<number | null>(null);
  const list = useRef<HTMLDivElement>(null);
  // Taken as a number so that the scroll effect below depends on the count alone and ignores
  // renders caused by typing, sending or an error.
  const turnCount = coach.turns.length;

  // After the frame that shows a new turn, the list glides to its end.
  useEffect(() => {
    const element = list.current;
    // With no turns the welcome is on show and should stay at its top. The list is also null while
    // the stale message takes its place.
    if (turnCount === 0 || element === null) return;
    return scrollToEnd(element);
  }, [turnCount]);

  // A stale coach forgets what was typed for the previous account.
  useEffect(() => {
    // Runs on every notification, including those for sending, errors and intent changes. The
    // draft must survive these, hence the check for stale.
    const clear = (): void => {
      if (coach.stale) setInput('');
    };
    coach.addListener(clear);
    return () => coach.removeListener(clear);
  }, [coach]);

  // Passes the draft untrimmed; the controller trims it and resolves false for blank text, a
  // running exchange or a stale coach. The promise never rejects, so there is no catch here. The
  // field is emptied only when a turn was really added.
  const send = (): void => {
    void coach.send(input).then((added) => {
      if (added) setInput('');
    });
  };
  // Built from the previous notice, so ids grow: the first is 1, the next 2. After notice 1 was
  // closed, notice 2 differs from `closedNotice` and opens even with the same text; its new key
  // also gives it a fresh four-second timer.
  const notify = (text: string): void =>
    setNotice((previous) => ({ id: (previous?.id ?? 0) + 1, text }));

  // The tour is ready only while the chat is neither stale nor sending, because a stale page
  // renders none of its anchors. Turns can use their index as key since the controller only
  // appends to them or drops them all. The span around the send button gives the tooltip something
  // to listen on, as a disabled button fires no pointer events. The snackbar sits outside the
  // stale branch, so a notice outlives that switch.
  return (
    <TourPage tour={COACH_TOUR} ready={!coach.stale && !coach.sending} enabled autoStart>
      <Box
        data-testid="learning-coach"
        sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
      >
        <PageBar title="استاد هوشمند" actions={<TourHelpButton />} />
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            width: '100%',
            maxWidth: '760px',
            marginInline: 'auto',
            paddingBottom: 'var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px))',
          }}
        >
          {coach.stale ? (
            <Box sx={{ padding: '16px' }}>
              <VeskPanel>
                <Typography data-testid="learning-coach-stale">
                  برای ادامه با حساب فعلی دوباره وارد استاد هوشمند شو.
                </Typography>
              </VeskPanel>
            </Box>
          ) : (
            <>
              <Box
                ref={list}
                data-testid="learning-coach-list"
                sx={{
                  flex: 1,
                  minHeight: 0,
                  overflowY: 'auto',
                  padding: '16px',
                  display: 'flex',
                  flexDirection: 'column',
                  gap: '12px',
                }}
              >
                {turnCount === 0 ? <Welcome onPick={setInput} /> : null}
                {coach.turns.map((turn, index) => (
                  <Box key={index} sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
                    <VeskPanel color={veskColors.paleBlue} borderColor={veskColors.paleBlue}>
                      <Typography
                        data-testid="learning-coach-message"
                        sx={{ whiteSpace: 'pre-wrap', userSelect: 'text' }}
                      >
                        {turn.message}
                      </Typography>
                    </VeskPanel>
                    <ReplyPanel
                      reply={turn.reply}
                      onRecommendation={(id) => onRecommendation(id, notify)}
                      onFollowUp={setInput}
                    />
                  </Box>
                ))}
                {coach.sending ? <LinearProgress data-testid="learning-coach-sending" /> : null}
                {coach.error !== undefined ? (
                  <Typography data-testid="learning-coach-error" sx={{ color: veskColors.red }}>
                    {coach.error}
                  </Typography>
                ) : null}
              </Box>
              <Box
                sx={{
                  padding: '8px 16px 12px',
                  borderTop: `1px solid ${veskColors.mist}`,
                  display: 'flex',
                  flexDirection: 'column',
                  gap: '8px',
                }}
              >
                <TourAnchor id="coach-intent">
                  <Box sx={{ display: 'flex', gap: '8px', overflowX: 'auto', paddingBlock: '2px' }}>
                    {[...coachIntents].map(([intent, label]) => (
                      <Chip
                        key={intent}
                        data-testid={`learning-coach-intent-${intent}`}
                        label={label}
                        color={coach.intent === intent ? 'primary' : 'default'}
                        variant={coach.intent === intent ? 'filled' : 'outlined'}
                        aria-pressed={coach.intent === intent}
                        disabled={coach.sending}
                        onClick={() => coach.selectIntent(intent)}
                      />
                    ))}
                  </Box>
                </TourAnchor>
                <TourAnchor id="coach-input">
                  <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '8px' }}>
                    <TextField
                      label="پیام تو"
                      value={input}
                      onChange={(event) => setInput(event.target.value)}
                      multiline
                      minRows={1}
                      maxRows={4}
                      disabled={coach.sending}
                      fullWidth
                      slotProps={{
                        htmlInput: { 'data-testid': 'learning-coach-input', maxLength: 2000 },
                      }}
                    />
                    <Tooltip title="ارسال به استاد هوشمند">
                      <span>
                        <IconButton
                          data-testid="learning-coach-send"
                          aria-label="ارسال به استاد هوشمند"
                          color="primary"
                          disabled={coach.sending}
                          onClick={send}
                        >
                          <SendRounded sx={{ transform: 'scaleX(-1)' }} />
                        </IconButton>
                      </span>
                    </Tooltip>
                  </Box>
                </TourAnchor>
              </Box>
            </>
          )}
        </Box>
        {notice !== null ? (
          <Snackbar
            key={notice.id}
            open={closedNotice !== notice.id}
            autoHideDuration={4000}
            onClose={() => setClosedNotice(notice.id)}
            message={notice.text}
          />
        ) : null}
      </Box>
    </TourPage>
  );
}

/**
 * Shown as long as there are no turns, so it also stays during the first exchange and after a
 * first one that failed. `onPick` is the draft's setter: a tapped suggestion replaces what was
 * typed and can still be edited before sending.
 */
function Welcome({ onPick }: { readonly onPick: (text: string) => void }): ReactElement {
  return (
    <>
      <VeskPanel color={veskColors.navy} borderColor={veskColors.navy}>
        <Box sx={{ display: 'flex', gap: '12px', color: veskColors.white }}>
          <AutoAwesomeRounded aria-hidden sx={{ color: veskColors.gold }} />
          <Box>
            <Typography variant="titleMedium" component="h2" sx={{ color: veskColors.white }}>
              با هم تمرین کنیم
            </Typography>
            <Typography sx={{ color: veskColors.mist }}>
              سؤالت را بپرس، یک جمله برای اصلاح بفرست یا از مسیر یادگیری‌ات بگو.
            </Typography>
          </Box>
        </Box>
      </VeskPanel>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {SUGGESTIONS.map((text) => (
          <Chip key={text} label={text} variant="outlined" onClick={() => onPick(text)} />
        ))}
      </Box>
    </>
  );
}

/**
 * Lays out one reply from top to bottom and leaves out whatever it lacks: empty lists draw
 * nothing, an empty follow-up draws no button and an undefined count draws no line. It keeps no
 * state and reports taps through its two callbacks.
 */
function ReplyPanel({
  reply,
  onRecommendation,
  onFollowUp,
}: {
  readonly reply: CoachReply;
  /**
   * Receives only the id; the screen adds `notify` before passing it on to the opener.
   */
  readonly onRecommendation: (id: string) => void;
  /**
   * Puts the coach's question into the draft in place of its current text, without sending it.
   */
  readonly onFollowUp: (text: string) => void;
}): ReactElement {
  // Index keys are used because the lists come from the reply as they are and may repeat a text,
  // while a reply's entries never change order. Corrections are set left to right and marked as
  // German inside the Persian page, with the note left outside that box. The remaining count is
  // compared with undefined rather than tested for truth, so 0 is still displayed.
  return (
    <VeskPanel>
      <Box
        data-testid="learning-coach-reply"
        sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}
      >
        <Typography sx={{ whiteSpace: 'pre-wrap', userSelect: 'text' }}>{reply.answer}</Typography>
        {reply.weaknesses.length > 0 ? (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {reply.weaknesses.map((weakness, index) => (
              <VeskBadge key={index} label={weakness} />
            ))}
          </Box>
        ) : null}
        {reply.corrections.map((correction, index) => (
          <VeskPanel key={index} padding={12} color={veskColors.paper}>
            <Box dir="ltr" lang="de" sx={{ display: 'flex', flexDirection: 'column' }}>
              <Typography sx={{ textDecoration: 'line-through', color: veskColors.slate }}>
                {correction.wrong}
              </Typography>
              <Typography sx={{ fontWeight: 700, color: 'success.main' }}>
                {correction.correct}
              </Typography>
            </Box>
            <Typography>{correction.note}</Typography>
          </VeskPanel>
        ))}
        {reply.recommendations.map((recommendation, index) => (
          <ButtonBase
            key={index}
            data-testid="learning-coach-recommendation"
            onClick={() => onRecommendation(recommendation.id)}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '10px',
              padding: '10px',
              borderRadius: '16px',
              border: `1px solid ${veskColors.mist}`,
              textAlign: 'start',
              justifyContent: 'flex-start',
            }}
          >
            <ExploreOutlined aria-hidden sx={{ color: veskColors.blue }} />
            <Box sx={{ flex: 1 }}>
              <Typography variant="titleSmall" component="span" sx={{ display: 'block' }}>
                {recommendation.title}
              </Typography>
              <Typography variant="bodySmall" component="span" sx={{ display: 'block' }}>
                {recommendation.reason}
              </Typography>
            </Box>
            <ChevronLeftRounded aria-hidden />
          </ButtonBase>
        ))}
        {reply.followUp !== '' ? (
          <Box>
            <Button variant="text" onClick={() => onFollowUp(reply.followUp)}>
              {reply.followUp}
            </Button>
          </Box>
        ) : null}
        {reply.remaining !== undefined ? (
          <Typography
            data-testid="learning-coach-remaining"
            variant="bodySmall"
            sx={{ color: veskColors.slate }}
          >
            {persianNumber(reply.remaining)} پیام باقی‌مانده امروز
          </Typography>
        ) : null}
      </Box>
    </VeskPanel>
  );
}
