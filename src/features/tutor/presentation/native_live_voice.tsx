/*
 * Renders a live German voice lesson, from the idle screen through the running call to the closing
 * summary. One controller per gateway holds the call's state; the panel subscribes to it, and the
 * status card, level meter and controls read that same object and send presses back to it.
 * Starting has a fixed order: the press first stores an unlocked audio factory in a ref, then
 * starts the controller, which reaches the factory through its createAudio callback. Transcript
 * and corrections flow the other way, from the controller into bubbles and cards, and the list
 * follows them while the learner stays near its end.
 */
import { memo, useEffect, useRef, type ReactElement } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CallEndRounded from '@mui/icons-material/CallEndRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import HeadsetMicRounded from '@mui/icons-material/HeadsetMicRounded';
import MicOffRounded from '@mui/icons-material/MicOffRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import PanToolRounded from '@mui/icons-material/PanToolRounded';
import RecordVoiceOverRounded from '@mui/icons-material/RecordVoiceOverRounded';
import { useReportError } from '../../../core/errors/error_sink_context';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { trimWhiteSpace } from '../../../core/kit/text';
import { MixedScriptText } from '../../../core/presentation/mixed_script_text';
import type { AppTour } from '../../../core/presentation/tour/app_tour';
import { TourHelpButton } from '../../../core/presentation/tour/tour_help_button';
import { TourAnchor, TourPage } from '../../../core/presentation/tour/tour_page';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { NativeLearningGateway } from '../../learning';
import { GrokLiveVoiceController, type GrokVoicePhase } from './grok_live_voice_controller';
import type { LiveVoiceAudioFactory } from '../data/live_voice_audio';
import type { LiveVoiceFeedback, LiveVoiceMessage } from '../domain/live_voice_values';
import { NativeCoachPreferencesButton } from './native_coach_preferences_button';
import { NativePronunciationButton, identityKey, useStudyToolServices } from '../../study_tools';
import type { ToolObject } from '../../study_tools';
import { useLiveVoicePlatform } from './live_voice_scope';

/**
 * Only the gateway serves as a key for the call. A change of level, messages, goal or practice
 * context does not remount it, since these go into the controller's construction.
 */
export interface NativeLiveVoiceProps {
  /**
   * Used for the call itself and also passed on to the preferences and pronunciation buttons.
   */
  readonly gateway: NativeLearningGateway;
  /** The level the call is held at, sent as given (such as "A1" from the chat, "a1" from a mission). */
  readonly level: string;
  /** Earlier messages of the voice channel, shown above the call's own lines. */
  readonly messages: readonly ToolObject[];
  /** What the tutor is to teach in this call. */
  readonly goal?: string | undefined;
  /** The prepared role-play the call practises. */
  readonly practiceContext?: ToolObject | undefined;
}

/**
 * The first step points at the TourAnchor around the start button, so both ids must stay equal.
 * The texts quote the labels of the start and end buttons and have to change along with them.
 */
export const liveVoiceTour: AppTour = {
  id: 'speaking',
  title: 'مکالمهٔ صوتی زنده',
  version: 1,
  steps: [
    {
      title: 'وقتی آماده‌ای مکالمه را شروع کن',
      body: '«شروع مکالمه زنده» اتصال و اجازهٔ میکروفون را آغاز می‌کند. هر تماس تا ۱۰ دقیقه ادامه دارد و از سهمیهٔ مکالمهٔ صوتی استفاده می‌کند.',
      anchorId: 'live-voice-start',
    },
    {
      title: 'با ریتم طبیعی صحبت کن',
      body: 'می‌توانی به زبان دلخواهت حرف بزنی، زبان را عوض کنی یا وسط پاسخ وسک‌بات صحبت کنی. کنترل میکروفون و توقف پاسخ، هنگام مکالمه در دسترس‌اند.',
    },
    {
      title: 'پایان تماس و بازخورد',
      body: 'با «پایان مکالمه» تماس را تمام کن و متن‌ها و نکته‌های آموزشی موجود را مرور کن. این بازخورد، ارزیابی رسمی سطح یا واج‌های تلفظ نیست.',
    },
  ],
};

/**
 * Typed over every phase, so adding one to GrokVoicePhase fails to compile until it has a text
 * here.
 */
const STATUS: Readonly<Record<GrokVoicePhase, string>> = {
  idle: 'آمادهٔ تمرین آلمانی',
  connecting: 'در حال اتصال…',
  listening: 'گوش می‌دهم؛ آلمانی صحبت کن',
  userSpeaking: 'صدایت را می‌شنوم…',
  thinking: 'در حال آماده کردن پاسخ…',
  assistantSpeaking: 'وسک‌بات در حال صحبت است',
  ended: 'مکالمه پایان یافت',
  failed: 'اتصال مکالمه برقرار نیست',
  expired: 'نشست پایان یافته است',
};
/**
 * Replaces the listening text alone; StatusCard keeps the other phases' texts even while muted.
 */
const MUTED_STATUS = 'میکروفن خاموش است';
const TUTOR = 'وسک‌بات';
const LEARNER = 'شما';

/**
 * Keyed by plain string because the category comes with the feedback, so a lookup may find
 * nothing.
 */
const CATEGORY_LABELS: Readonly<Record<string, string>> = {
  grammar: 'دستور زبان',
  vocabulary: 'واژگان',
  pronunciation: 'تلفظ',
};
/**
 * Shown for each category missing from the table above, "fluency" as well as an unknown one.
 */
const FLUENCY_LABEL = 'روانی گفتار';

/**
 * Odd, so that there is a middle bar. LevelMeter's height formula has the middle index 7 written
 * into it and must be adapted if this count changes.
 */
const BAR_COUNT = 15;
/**
 * How far from the bottom, in pixels, the list may be and still count as showing the newest line.
 */
const SCROLL_SLACK_PX = 90;
/**
 * Length of the scroll animation in milliseconds.
 */
const SCROLL_MS = 180;

/**
 * The direction of a transcript line: that of its first letter, right to left for the Hebrew and
 * Arabic blocks and their neighbours, left to right otherwise and without any letter.
 */
export function liveVoiceTextDirection(text: string): 'ltr' | 'rtl' {
  // The u flag is required for \p{L} and makes the match a whole code point. Digits, spaces and
  // quotation marks are passed over, so «این» is judged by its first letter and not by the mark.
  const letter = /\p{L}/u.exec(text)?.[0];
  if (letter === undefined) return 'ltr';
  // codePointAt reads a letter outside the basic plane as one value, where charCodeAt would give
  // half of a surrogate pair. The fallback only satisfies the type, since a match is never empty
  // here.
  const code = letter.codePointAt(0) ?? 0;
  // Both bounds are included. The Arabic letter س is 0x0633 and gives rtl; a Latin G is 0x0047 and
  // gives ltr.
  return code >= 0x0590 && code <= 0x08ff ? 'rtl' : 'ltr';
}

/** Minutes and seconds with two digits each, in ASCII: 03:07. */
export function liveVoiceClock(elapsedMs: number): string {
  // Fractions of a second are dropped, and a negative time shows as 00:00.
  const seconds = Math.max(0, Math.floor(elapsedMs / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  // Minutes are not wrapped at 60, so 3 600 000 ms reads 60:00. padStart only fills up, so from
  // 100 minutes on the field grows to three digits.
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/**
 * Takes unknown because the values of a practice context are unchecked. Anything but a string with
 * visible content becomes undefined, which lets the caller test one case for missing, wrong type
 * and blank.
 */
const nonBlank = (value: unknown): string | undefined =>
  typeof value === 'string' && trimWhiteSpace(value) !== '' ? trimWhiteSpace(value) : undefined;

/**
 * The realtime voice tutor as a part of its opener's page: the call's status, the running
 * transcript, the live corrections and, after the call, a short summary. A call starts only from
 * the learner's press, and ends when the app is hidden. Another gateway gets a controller of
 * its own.
 */
export function NativeLiveVoice(props: NativeLiveVoiceProps): ReactElement {
  // A different gateway yields a different key, so React unmounts the old call with its
  // controller, refs and subscriptions instead of reusing them for the new gateway.
  return <LiveVoiceOfGateway key={identityKey(props.gateway)} {...props} />;
}

function LiveVoiceOfGateway({
  gateway,
  level,
  messages,
  goal,
  practiceContext,
}: NativeLiveVoiceProps): ReactElement {
  const services = useStudyToolServices();
  const voice = useLiveVoicePlatform();
  const reportError = useReportError();
  // A ref, because the controller's createAudio is created before the press that fills it and has
  // to see the later value. Nothing on screen depends on it, so no redraw is needed.
  const audioFactory = useRef<LiveVoiceAudioFactory | undefined>(undefined);
  // The hook is given both the construction and the disposal, so the controller's life is tied to
  // this component. Maps are unpacked into plain objects for it, and an undefined goal or context
  // is left out altogether rather than passed as a key holding undefined.
  const call = useOwned(
    () =>
      new GrokLiveVoiceController(
        gateway,
        {
          level,
          messages: messages.map((message) => ({
            role: message.get('role'),
            content: message.get('content'),
          })),
          ...(goal === undefined ? {} : { goal }),
          ...(practiceContext === undefined
            ? {}
            : { practiceContext: Object.fromEntries(practiceContext) }),
        },
        {
          // Looks up the factory at the moment of the call. It throws if the controller is started
          // by another way than the start function below, which is the one place that fills the
          // ref.
          createAudio: () => {
            const create = audioFactory.current;
            if (create === undefined) throw new Error('The call audio was not unlocked.');
            return create();
          },
          openSocket: voice.openSocket,
          voiceHost: voice.voiceHost,
          voicePort: voice.voicePort,
          reportError,
        },
      ),
    (controller) => controller.dispose(),
  );
  // Subscribes this component to the controller. The getters read below are plain reads, so
  // without the subscription a change of phase or a new line would not redraw the panel.
  useNotifier(call);

  // Hidden, never merely inactive: the microphone permission dialog makes the app inactive.
  useEffect(
    () =>
      services.lifecycle.addStateListener((state) => {
        // Not limited to a running call: on an idle screen this also leads to the ended phase,
        // from which the learner can start again.
        if (state === 'hidden') void call.finish();
      }),
    [services.lifecycle, call],
  );

  const list = useRef<HTMLDivElement | null>(null);
  // The size the list was last handled for. It starts at 0, so an empty transcript causes no
  // scroll on mount, while earlier messages bring the list to its end.
  const contentSize = useRef(0);
  const lines = call.messages;
  const feedback = call.feedback;
  // One number that grows with a new correction as well as with text added to an existing line.
  // Two corrections and lines of 10 and 5 characters give 17. Counting lines alone would miss text
  // that streams into the last one.
  const size = feedback.length + lines.reduce((sum, line) => sum + line.content.length, 0);
  // Whether the learner keeps the newest line in view, noted as the list scrolls.
  const atEnd = useRef(true);
  // Measured on scrolling and not when content arrives: by then the new line has already
  // lengthened the list and would make a reader at the end look far from it. With a scrollHeight
  // of 1000 and a clientHeight of 600, a scrollTop of 350 leaves 50 pixels and counts as the end;
  // 300 leaves 100 and does not.
  const noteScroll = () => {
    const box = list.current;
    if (box !== null) {
      atEnd.current = box.scrollHeight - box.scrollTop - box.clientHeight < SCROLL_SLACK_PX;
    }
  };
  // The size is recorded even when the list stays put, so a learner reading further up is left
  // alone. The comparison also makes a repeated run of the effect, as in strict mode, do nothing.
  useEffect(() => {
    if (size === contentSize.current) return;
    contentSize.current = size;
    const box = list.current;
    if (box !== null && atEnd.current) scrollToEnd(box);
  }, [size]);

  // Passed to Controls as its click handler. It must stay synchronous up to the unlock, because
  // browsers tie permission to play audio to the user's gesture.
  const start = () => {
    // The audio is unlocked in the press itself, before anything is awaited.
    audioFactory.current = voice.unlockAudio(services.sounds);
    // Comes after the ref is filled, since the controller asks createAudio for the factory during
    // the start.
    void call.start();
  };

  const phase = call.phase;
  // Taken from the controller and not from the prop, so the notice shows the context the call
  // really holds.
  const context = call.practiceContext;
  // A goal alone is enough for the notice, which then appears with its general heading and no
  // roles.
  const showNotice = goal !== undefined || context !== undefined;

  // The introduction depends on the unfiltered lines and the bubbles on the filtered ones, so a
  // line that is still empty removes the former without drawing the latter. The summary needs the
  // ended phase and gets the last two corrections; after a failed call the cards remain but no
  // summary appears. The tour is ready only in the idle phase, which keeps it from opening over a
  // call.
  return (
    <TourPage tour={liveVoiceTour} ready={phase === 'idle'} enabled autoStart>
      <Box
        data-testid="native-live-voice"
        sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
      >
        <Box
          ref={list}
          onScroll={noteScroll}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '16px' }}
          data-testid="live-voice-list"
        >
          <StatusCard call={call} gateway={gateway} />
          {showNotice ? <PracticeNotice context={context} /> : null}
          {phase === 'ended' && feedback.length > 0 ? (
            <LearningSummary gateway={gateway} feedback={feedback.slice(-2)} />
          ) : null}
          {lines.length === 0 ? <Introduction /> : null}
          {lines
            .filter((line) => line.content !== '')
            .map((line) => (
              <Bubble key={line.itemId} line={line} />
            ))}
          {feedback.map((item, index) => (
            <CorrectionCard key={index} feedback={item} />
          ))}
          {call.notice === undefined ? null : (
            <Typography sx={{ color: veskColors.slate, marginTop: '12px' }} role="status">
              {call.notice}
            </Typography>
          )}
          {call.error === undefined ? null : (
            <Typography sx={{ color: veskColors.red, marginTop: '12px' }} role="alert">
              {call.error}
            </Typography>
          )}
        </Box>
        <Controls call={call} onStart={start} />
      </Box>
    </TourPage>
  );
}

/**
 * Moves the list to its end over SCROLL_MS. The target is fixed when the animation begins; content
 * added later changes the size and so leads to a further call from the effect.
 */
function scrollToEnd(box: HTMLDivElement): void {
  const from = box.scrollTop;
  const to = box.scrollHeight - box.clientHeight;
  // Jumps straight there when frames cannot be requested or there is no way down left to animate.
  if (typeof requestAnimationFrame === 'undefined' || to <= from) {
    box.scrollTop = to;
    return;
  }
  // performance.now shares its time base with the timestamp handed to a frame callback, so the two
  // can be subtracted.
  const began = performance.now();
  const step = (now: number) => {
    // Capped at 1, so a late frame lands exactly on the target instead of beyond it.
    const t = Math.min(1, (now - began) / SCROLL_MS);
    // Fast at first and slowing towards the end: at half the time the factor is 1 - 0.125 = 0.875,
    // so a move from 100 to 300 already stands at 275.
    const eased = 1 - (1 - t) ** 3;
    box.scrollTop = from + (to - from) * eased;
    // The frame that reaches 1 has set the final position and requests no other.
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Between calls the learner may change the tutor's humour and voice for the next one. */
const PREFERENCE_PHASES: ReadonlySet<GrokVoicePhase> = new Set(['idle', 'ended', 'failed']);

/**
 * Holds no subscription of its own; phase, mute and clock are read afresh whenever the parent
 * redraws.
 */
function StatusCard({
  call,
  gateway,
}: {
  readonly call: GrokLiveVoiceController;
  readonly gateway: NativeLearningGateway;
}): ReactElement {
  const phase = call.phase;
  // Muting matters to the learner's turn, so its text replaces the listening one. While the tutor
  // speaks, a muted call still reports the tutor.
  const status = phase === 'listening' && call.muted ? MUTED_STATUS : STATUS[phase];
  // Clock and meter exist only while the call is active. The preferences button follows
  // PREFERENCE_PHASES, so it is gone from connecting onwards and returns once the call has ended
  // or failed.
  return (
    <Box
      sx={{
        background: veskColors.white,
        borderRadius: '16px',
        padding: '16px',
        border: `1px solid ${veskColors.mist}`,
        marginBottom: '12px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Avatar sx={{ background: veskColors.paleBlue, color: veskColors.blue }}>
          <HeadsetMicRounded />
        </Avatar>
        <Typography
          sx={{ flex: 1, fontWeight: 700 }}
          role="status"
          aria-live="polite"
          data-testid="live-voice-status"
        >
          {status}
        </Typography>
        {call.active ? (
          <Typography
            dir="ltr"
            sx={{ fontVariantNumeric: 'tabular-nums' }}
            data-testid="live-voice-clock"
          >
            {liveVoiceClock(call.elapsedMs)}
          </Typography>
        ) : null}
      </Box>
      {call.active ? <LevelMeter call={call} /> : null}
      {PREFERENCE_PHASES.has(phase) ? (
        <Box sx={{ marginTop: '8px' }}>
          <NativeCoachPreferencesButton gateway={gateway} enabled labelled />
        </Box>
      ) : null}
    </Box>
  );
}

// Its own subscription, so that the frame-by-frame level redraws the bars only.
function LevelMeter({ call }: { readonly call: GrokLiveVoiceController }): ReactElement {
  // The selector narrows the subscription to the one value the bar heights need.
  const level = useNotifier(call, (c) => c.level);
  const muted = useNotifier(call, (c) => c.muted);
  // Heights fall off evenly from the middle bar over a base of 8 pixels. At a level of 1, bar 7
  // gets 26 + 8 = 34 pixels and the outermost bars 26 * 0.125 + 8 = 11.25; at level 0 all stand at
  // 8. The row is 40 pixels high, so the peak fits.
  return (
    <Box
      role="img"
      aria-label={muted ? 'میکروفن خاموش' : 'سطح صدای میکروفن'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '3px',
        height: '40px',
      }}
      dir="ltr"
    >
      {Array.from({ length: BAR_COUNT }, (_, i) => (
        <Box
          key={i}
          sx={{
            width: '5px',
            height: `${level * 26 * (1 - Math.abs(i - 7) / 8) + 8}px`,
            borderRadius: '3px',
            background: muted ? veskColors.mist : veskColors.blue,
            transition: 'height 100ms',
          }}
        />
      ))}
    </Box>
  );
}

function PracticeNotice({
  context,
}: {
  /**
   * Undefined when the call has a goal but no role-play.
   */
  readonly context: GrokLiveVoiceController['practiceContext'];
}): ReactElement {
  // Each value is tested on its own, so a context with a blank title can still show its roles. The
  // optional chaining covers a missing context, which leaves all three undefined.
  const title = nonBlank(context?.['title']);
  const learnerRole = nonBlank(context?.['learner_role']);
  const tutorRole = nonBlank(context?.['assistant_role']);
  return (
    <Box
      data-testid="live-voice-practice"
      sx={{
        background: veskColors.cream,
        borderRadius: '12px',
        padding: '12px',
        marginBottom: '12px',
      }}
    >
      <Typography sx={{ fontWeight: 700 }}>
        {title === undefined ? 'تمرین مکالمهٔ انتخاب‌شده' : `تمرین: ${title}`}
      </Typography>
      {learnerRole === undefined ? null : <Typography>{`نقش تو: ${learnerRole}`}</Typography>}
      {tutorRole === undefined ? null : <Typography>{`نقش وسک‌بات: ${tutorRole}`}</Typography>}
      <Typography variant="body2">
        همین موقعیت را نوبت‌به‌نوبت تمرین می‌کنید؛ تو آلمانی صحبت کن و توضیح اصلاح‌ها را فارسی بشنو.
      </Typography>
    </Box>
  );
}

/**
 * Does no selecting itself: the caller passes the last two corrections at most, which the
 * heading's "two points" relies on. After a call with a single correction one entry is shown.
 */
function LearningSummary({
  gateway,
  feedback,
}: {
  readonly gateway: NativeLearningGateway;
  readonly feedback: readonly LiveVoiceFeedback[];
}): ReactElement {
  // The corrected sentence is set to ltr outright, whereas the explanation may be in either script
  // and follows its first letter. The button is given the corrected sentence, not the learner's
  // original.
  return (
    <Box
      data-testid="live-voice-summary"
      sx={{
        background: veskColors.paleBlue,
        borderRadius: '12px',
        padding: '12px',
        marginBottom: '12px',
      }}
    >
      <Typography sx={{ fontWeight: 700 }}>دو نکته برای تلاش بعدی</Typography>
      <Typography variant="body2" sx={{ marginBottom: '8px' }}>
        پیشنهادهای مربی AI را مرور کن؛ یک بار با جملهٔ خودت دوباره بگو. این بازخورد، ارزیابی رسمی سطح
        یا واج‌های تلفظ نیست.
      </Typography>
      {feedback.map((item, index) => (
        <Box key={index} sx={{ marginTop: '8px' }}>
          <Typography dir="ltr" sx={{ fontWeight: 700 }}>
            {item.corrected}
          </Typography>
          <Typography dir={liveVoiceTextDirection(item.explanation)}>{item.explanation}</Typography>
          <NativePronunciationButton
            gateway={gateway}
            text={item.corrected}
            label="شنیدن الگوی اصلاح‌شده"
            enabled
            speed={1}
          />
        </Box>
      ))}
    </Box>
  );
}

/**
 * Shown whenever the controller holds no lines, whatever the phase. The ten-minute limit named
 * here also stands in liveVoiceTour, so the two texts have to change together.
 */
function Introduction(): ReactElement {
  return (
    <Box data-testid="live-voice-intro" sx={{ textAlign: 'center', padding: '24px 8px' }}>
      <RecordVoiceOverRounded sx={{ fontSize: 40, color: veskColors.blue }} />
      <Typography sx={{ fontWeight: 700, marginTop: '8px' }}>
        آلمانی حرف بزن، فارسی بازخورد بگیر
      </Typography>
      <Typography sx={{ marginTop: '8px' }}>
        وسک‌بات از تو می‌خواهد آلمانی صحبت کنی و اشتباه‌هایت را با توضیح صوتی فارسی و نمونهٔ درست
        آلمانی اصلاح می‌کند. لحن مکالمه مطابق میزان شوخ‌طبعی انتخابی توست.
      </Typography>
      <Typography variant="body2" sx={{ marginTop: '8px', color: veskColors.slate }}>
        می‌توانی وسط پاسخ وسک‌بات صحبت کنی. هر تماس تا ۱۰ دقیقه ادامه دارد و از سهمیه مکالمه صوتی
        استفاده می‌کند.
      </Typography>
    </Box>
  );
}

// Redrawn only when its own line changes: the controller notifies on every microphone frame.
const Bubble = memo(function Bubble({ line }: { readonly line: LiveVoiceMessage }): ReactElement {
  // Any role other than "user" is drawn on the tutor's side and under the tutor's name.
  const learner = line.role === 'user';
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: learner ? 'flex-end' : 'flex-start',
        marginTop: '8px',
      }}
    >
      <Box
        data-testid="live-voice-bubble"
        data-role={line.role}
        sx={{
          maxWidth: 'min(680px, 88vw)',
          background: learner ? veskColors.paleBlue : veskColors.white,
          border: `1px solid ${veskColors.mist}`,
          borderRadius: '14px',
          padding: '8px 12px',
        }}
      >
        <Typography variant="caption" sx={{ color: veskColors.slate }}>
          {learner ? LEARNER : TUTOR}
        </Typography>
        <Typography dir={liveVoiceTextDirection(line.content)} sx={{ userSelect: 'text' }}>
          <MixedScriptText text={line.content} latinLang="de" />
        </Typography>
      </Box>
    </Box>
  );
});

function CorrectionCard({ feedback }: { readonly feedback: LiveVoiceFeedback }): ReactElement {
  // "grammar" finds its label; "fluency" has no entry and takes the fallback, so a card never
  // lacks a heading.
  const label = CATEGORY_LABELS[feedback.category] ?? FLUENCY_LABEL;
  // Original, correction and explanation get their direction separately, because one card can mix
  // a German sentence with a Persian explanation.
  return (
    <Box
      data-testid="live-voice-correction"
      sx={{
        background: veskColors.white,
        border: `1px solid ${veskColors.gold}`,
        borderRadius: '12px',
        padding: '12px',
        marginTop: '8px',
        userSelect: 'text',
      }}
    >
      <Typography sx={{ fontWeight: 700 }}>{`بازخورد زنده • ${label}`}</Typography>
      <Typography variant="caption" sx={{ color: veskColors.slate }}>
        جمله شما
      </Typography>
      <Typography dir={liveVoiceTextDirection(feedback.original)}>{feedback.original}</Typography>
      <Typography variant="caption" sx={{ color: veskColors.slate }}>
        پیشنهاد درست
      </Typography>
      <Typography dir={liveVoiceTextDirection(feedback.corrected)}>{feedback.corrected}</Typography>
      <Typography dir={liveVoiceTextDirection(feedback.explanation)}>
        {feedback.explanation}
      </Typography>
    </Box>
  );
}

/**
 * Chooses the buttons from the phase and from call.active. Like the status card it has no
 * subscription and depends on the parent's redraw.
 */
function Controls({
  call,
  onStart,
}: {
  readonly call: GrokLiveVoiceController;
  /**
   * Supplied by the parent rather than calling call.start here, because the audio must be unlocked
   * in the same press first.
   */
  readonly onStart: () => void;
}): ReactElement {
  const phase = call.phase;
  // The same three phases as PREFERENCE_PHASES. An expired session is in neither, so it offers no
  // new start and no preferences.
  const canStart = phase === 'idle' || phase === 'ended' || phase === 'failed';
  // Cancelling a connection and ending a call both go through finish; interrupt stops only the
  // current answer and is offered while the tutor speaks. The height cap with its own scrolling
  // keeps wrapped buttons from crowding out the transcript on a small screen.
  return (
    <Box
      sx={{
        maxHeight: '40%',
        overflowY: 'auto',
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        gap: '8px',
        padding: '12px 16px',
        borderTop: `1px solid ${veskColors.mist}`,
      }}
    >
      {phase === 'idle' ? <TourHelpButton /> : null}
      {phase === 'connecting' ? (
        <Button variant="outlined" startIcon={<CloseRounded />} onClick={() => void call.finish()}>
          لغو اتصال
        </Button>
      ) : null}
      {call.active ? (
        <>
          <Button
            variant="outlined"
            startIcon={call.muted ? <MicOffRounded /> : <MicRounded />}
            onClick={() => call.toggleMute()}
          >
            {call.muted ? 'روشن کردن میکروفن' : 'خاموش کردن میکروفن'}
          </Button>
          {phase === 'assistantSpeaking' ? (
            <Button
              variant="outlined"
              startIcon={<PanToolRounded />}
              onClick={() => void call.interrupt()}
            >
              توقف پاسخ
            </Button>
          ) : null}
          <Button
            variant="contained"
            color="error"
            startIcon={<CallEndRounded />}
            onClick={() => void call.finish()}
          >
            پایان مکالمه
          </Button>
        </>
      ) : null}
      {canStart ? (
        <TourAnchor id="live-voice-start">
          <Button variant="contained" startIcon={<MicRounded />} onClick={onStart}>
            شروع مکالمه زنده
          </Button>
        </TourAnchor>
      ) : null}
    </Box>
  );
}
