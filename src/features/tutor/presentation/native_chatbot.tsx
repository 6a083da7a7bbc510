/*
 * Draws the tutor page from the state of one NativeChatbotController, which the page creates,
 * listens to and disposes. The parts below the page hold almost no state: they read the controller
 * and call its methods, and its change notice redraws the page and them with it. Focus and
 * scrolling come back as requests that effects carry out after the redraw. A stale session
 * replaces the whole page with one text; otherwise the mode decides between the conversation with
 * its composer and the live voice tutor. Replies are shown as plain text, each in the direction of
 * its own content.
 */
import { useEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import MicRounded from '@mui/icons-material/MicRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SpellcheckRounded from '@mui/icons-material/SpellcheckRounded';
import TranslateRounded from '@mui/icons-material/TranslateRounded';
import WavingHandRounded from '@mui/icons-material/WavingHandRounded';
import { useSoundManager } from '../../../core/audio/sound_manager_context';
import { useReportError } from '../../../core/errors/error_sink_context';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { useMaybeRoute } from '../../../core/navigation/navigator_context';
import { isRouteShowing } from '../../../core/navigation/route_helpers';
import { MixedScriptText } from '../../../core/presentation/mixed_script_text';
import type { AppTour } from '../../../core/presentation/tour/app_tour';
import { TourHelpButton } from '../../../core/presentation/tour/tour_help_button';
import { TourAnchor, TourPage } from '../../../core/presentation/tour/tour_page';
import { VeskBadge } from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { NativeLearningGateway, LearningPlanDefinition } from '../../learning';
import { chatContentDirection, NativeChatbotController } from './native_chatbot_controller';
import { NativeCoachPreferencesButton } from './native_coach_preferences_button';
import { germanLeitnerPhrase } from '../../flashcards';
import { NativeLiveVoice } from './native_live_voice';
import {
  NativeSpeechInputButton,
  toolText,
  type ToolObject,
  ToolCard,
  useStudyToolServices,
} from '../../study_tools';

export interface NativeChatbotProps {
  readonly gateway: NativeLearningGateway;
  /** The course plan the tutor talks at: its level is shown as written and sent in lower case. */
  readonly definition: LearningPlanDefinition;
}

const NAME = 'وسک‌بات';
const STALE_TEXT = 'نشست شما پایان یافته است. دوباره وارد حساب شوید.';
/**
 * In CSS pixels of page height, not width: it answers the on-screen keyboard, not narrow screens.
 */
const COMPACT_BELOW = 480;
/**
 * Length in milliseconds of the animated move to the end of the conversation.
 */
const SCROLL_MS = 250;
const LIGHT_YELLOW = veskColors.cream;

/**
 * An anchorId has to equal the id of a TourAnchor on the page; 'chatbot-mode' and 'chatbot-input'
 * are set in NativeChatbot. The feedback step has no anchor, because a feedback or word card is on
 * the page only after a reply that brought one.
 */
const CHATBOT_TOUR: AppTour = {
  id: 'chatbot',
  title: 'گفت‌وگو با وسک‌بات',
  version: 1,
  steps: [
    {
      title: 'حالت تمرینت را انتخاب کن',
      body: 'از گزینه‌های متن و مکالمهٔ صوتی، روش مناسب خودت را انتخاب کن. گفت‌وگو با سطح تمرین انتخاب‌شده آغاز می‌شود.',
      anchorId: 'chatbot-mode',
    },
    {
      title: 'یک پیام آلمانی بفرست',
      body: 'پیامت را در کادر پایین بنویس و با دکمهٔ ارسال بفرست. پاسخ‌ها و بازخوردهای قابل ارائه در مسیر گفت‌وگو نمایش داده می‌شوند.',
      anchorId: 'chatbot-input',
    },
    {
      title: 'از بازخورد برای مرور استفاده کن',
      body: 'اگر کارت واژه یا اصلاح جمله پیشنهاد شد، آن را بررسی کن. با «افزودن به لایتنر» می‌توانی واژهٔ پیشنهادی را برای مرور ذخیره کنی.',
    },
    {
      title: 'شخصیت و صدای همراهت',
      body: 'از تنظیمات مربی و صدا، لحن و صدای در دسترس را انتخاب کن. برای مکالمهٔ صوتی، اجازهٔ میکروفون هنگام شروع همان قابلیت درخواست می‌شود.',
      anchorId: 'chatbot-settings',
    },
  ],
};

interface Prompt {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: typeof ForumOutlined;
  /**
   * Builds the text from the level at the moment of the press, so the list itself can be a
   * constant shared by all levels.
   */
  readonly draft: (level: string) => string;
}

/**
 * The title also serves as the React key in Welcome, so no two prompts may share one.
 */
const PROMPTS: readonly Prompt[] = [
  {
    title: 'مکالمه روزمره',
    subtitle: 'از یک گفت‌وگوی کوتاه شروع کن',
    icon: ForumOutlined,
    draft: (level) => `با من در سطح ${level} یک مکالمه روزمره آلمانی تمرین کن.`,
  },
  {
    title: 'اصلاح جمله',
    subtitle: 'جمله‌ات را بنویس و بازخورد بگیر',
    icon: SpellcheckRounded,
    // Ends in a colon and a space: the caret is put at the end of the draft, and the learner goes
    // on writing the sentence there.
    draft: () => 'می‌خواهم جمله آلمانی‌ام را اصلاح کنی: ',
  },
  {
    title: 'تمرین واژگان',
    subtitle: 'واژه‌ها را در جمله به کار ببر',
    icon: TranslateRounded,
    draft: (level) => `با من چند واژه آلمانی در سطح ${level} را در جمله تمرین کن.`,
  },
];

/**
 * Names the known keys of a correction. It decides neither which texts are shown nor their order:
 * a key without an entry here still shows its text, just without a label.
 */
const FEEDBACK_LABELS: ReadonlyMap<string, string> = new Map([
  ['original', 'جمله شما'],
  ['corrected', 'پیشنهاد درست'],
  ['explanation_fa', 'توضیح'],
]);

// Every text of the tutor is shown as plain text: no markup, no links. Line breaks stay.
const plain = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text' } as const;

/**
 * Pairs the reading direction of a text with the matching alignment, so the two cannot drift
 * apart. 'Hallo! Wie geht’s?' gives ltr and left, a Persian sentence with a German phrase in it
 * can give rtl and right. Callers spread or pass the two parts on as they are.
 */
const directed = (text: string) => {
  const dir = chatContentDirection(text);
  return { dir, sx: { ...plain, textAlign: dir === 'ltr' ? 'left' : 'right' } } as const;
};

/** The AI tutor: a text chat at the level of a course plan, and the switch to voice practice. */
export function NativeChatbot({ gateway, definition }: NativeChatbotProps): ReactElement {
  const services = useStudyToolServices();
  const reportError = useReportError();
  const sounds = useSoundManager();
  // The page keeps its route for its whole life.
  const route = useMaybeRoute();
  // The controller belongs to this page: it is made here and disposed through the second callback.
  // The parts below borrow it and must not dispose it.
  const chat = useOwned(
    () =>
      new NativeChatbotController(gateway, definition, {
        sounds,
        reportError,
        // A function, so the answer is worked out when a sound is due and not when the page is
        // built. A reply that arrives while another route covers the page, or while the app is in
        // the background, stays silent.
        audible: () => isRouteShowing(route) && services.lifecycle.isForeground,
      }),
    (owned) => owned.dispose(),
  );
  // The one subscription to the controller in this file. Conversation, Composer and the others
  // receive the same object on each redraw and have no subscription of their own, so wrapping them
  // in memo would freeze them at an old state.
  useNotifier(chat);
  // The arrow function returns what start returns, and React takes that as the effect's clean-up.
  // So start has to return either nothing or a function that undoes it.
  useEffect(() => chat.start(), [chat]);

  const pageRef = useRef<HTMLDivElement>(null);
  const compact = useCompact(pageRef);
  const scrollRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLTextAreaElement>(null);
  useScrollRequests(chat, scrollRef);
  // A counter, not a flag: pressing the same prompt twice raises it twice, and each new value runs
  // the effect below again.
  const focusRequests = chat.focusRequests;
  useEffect(() => {
    // Zero means that nobody has asked yet. Without this check the box would take the focus as
    // soon as the page is mounted, and a phone would raise its keyboard.
    if (focusRequests === 0) return;
    const input = inputRef.current;
    if (input === null) return;
    input.focus();
    // The effect runs after the redraw, so value already holds the new draft, and start and end at
    // its length place the caret behind the last character.
    input.setSelectionRange(input.value.length, input.value.length);
  }, [focusRequests]);
  // Holds the id of the notice closed last. A notice with another id opens by itself, with no flag
  // to reset. The initial 0 stands for none closed, so a notice with id 0 would never open.
  const [closedNotice, setClosedNotice] = useState(0);

  // This early return has to stay below all the hooks: React needs the same hooks in the same
  // order on each render, and stale can turn true while the page is mounted.
  if (chat.stale) {
    return (
      <Box
        data-testid="chatbot"
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}
      >
        <Typography sx={{ textAlign: 'center', padding: '24px' }}>{STALE_TEXT}</Typography>
      </Box>
    );
  }

  // Locks the mode picker and the coach preferences while a message, a card or a history is under
  // way, so neither can change under a running request. The composer goes by the controller's own
  // composing and canSend instead.
  const busy = chat.sending || chat.saving || chat.loading;
  // Built once and placed in one of two spots. In voice practice it stands above the scrolling
  // area and stays in view; in the text chat it lies inside the area and scrolls away with the
  // messages.
  const modePicker = (
    <ModePicker
      voice={chat.voice}
      disabled={busy}
      usage={chat.usage}
      onVoice={(voice) => {
        // Gives up the focus while the text box is still mounted; the change of mode on the next
        // line takes the composer off the page.
        inputRef.current?.blur();
        chat.setVoice(voice);
      }}
    />
  );
  // Kept in a constant so that the check for undefined still holds inside the onClose callback,
  // and closing marks the notice that was drawn, even if the controller has moved on to a newer
  // one.
  const notice = chat.notice;

  return (
    <TourPage tour={CHATBOT_TOUR} enabled autoStart ready={chat.composing && !chat.voice}>
      <Box
        ref={pageRef}
        data-testid="chatbot"
        data-compact={compact ? 'true' : 'false'}
        sx={{ height: '100%', minHeight: 0, display: 'flex', justifyContent: 'center' }}
      >
        <Box
          sx={{
            width: '100%',
            maxWidth: '960px',
            display: 'flex',
            flexDirection: 'column',
            minHeight: 0,
            padding: '12px',
            boxSizing: 'border-box',
          }}
        >
          <Header
            gateway={gateway}
            level={chat.level}
            compact={compact}
            voice={chat.voice}
            preferencesEnabled={!busy}
          />
          {chat.voice ? (
            <>
              <TourAnchor id="chatbot-mode">{modePicker}</TourAnchor>
              <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
                {chat.loading ? (
                  <Centred>
                    <CircularProgress aria-label="در حال بارگذاری" />
                  </Centred>
                ) : chat.loadFailed ? (
                  <ErrorNotice chat={chat} />
                ) : (
                  <NativeLiveVoice gateway={gateway} level={chat.level} messages={chat.messages} />
                )}
              </Box>
            </>
          ) : (
            <>
              <Box
                ref={scrollRef}
                data-testid="chatbot-conversation"
                onPointerDown={(event) => {
                  // A touch or pen press on the messages leaves the text box, which lowers the
                  // on-screen keyboard. A mouse press keeps the focus, so that selecting text with
                  // it does not interrupt typing.
                  if (event.pointerType !== 'mouse') inputRef.current?.blur();
                }}
                sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
              >
                {modePicker}
                {chat.loading ? (
                  <Centred>
                    <CircularProgress aria-label="در حال بارگذاری" />
                  </Centred>
                ) : (
                  <Conversation chat={chat} />
                )}
              </Box>
              <TourAnchor id="chatbot-input">
                <Composer chat={chat} gateway={gateway} compact={compact} inputRef={inputRef} />
              </TourAnchor>
            </>
          )}
        </Box>
        {notice === undefined ? null : (
          <Snackbar
            key={notice.id}
            open={closedNotice !== notice.id}
            autoHideDuration={4000}
            onClose={() => setClosedNotice(notice.id)}
            message={notice.text}
          />
        )}
      </Box>
    </TourPage>
  );
}

function Centred({ children }: { readonly children: ReactElement }): ReactElement {
  return <Box sx={{ display: 'flex', justifyContent: 'center', padding: '32px' }}>{children}</Box>;
}

/**
 * A compact page drops the subtitle to save height. Voice practice drops the preferences button
 * altogether, while preferencesEnabled merely disables it. The level badge sits in a left-to-right
 * box, since a level such as B1 is Latin text on a right-to-left page.
 */
function Header({
  gateway,
  level,
  compact,
  voice,
  preferencesEnabled,
}: {
  readonly gateway: NativeLearningGateway;
  readonly level: string;
  readonly compact: boolean;
  readonly voice: boolean;
  readonly preferencesEnabled: boolean;
}): ReactElement {
  return (
    <ToolCard dark>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', margin: '-6px' }}>
        <Box
          aria-hidden
          sx={{
            width: '40px',
            height: '40px',
            borderRadius: '12px',
            backgroundColor: LIGHT_YELLOW,
            color: veskColors.navy,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <AutoAwesomeRounded />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="h2" sx={{ color: veskColors.white }}>
            {NAME}
          </Typography>
          {compact ? null : (
            <Typography variant="bodySmall" sx={{ color: veskColors.mist }}>
              همراه تمرین آلمانی شما
            </Typography>
          )}
        </Box>
        <Box dir="ltr">
          <VeskBadge label={level} foreground={veskColors.navy} background={veskColors.gold} />
        </Box>
        <Box sx={{ color: veskColors.white, '& .MuiIconButton-root': { color: 'inherit' } }}>
          <TourHelpButton />
        </Box>
        {voice ? null : (
          <NativeCoachPreferencesButton
            gateway={gateway}
            enabled={preferencesEnabled}
            labelled={false}
            color={veskColors.white}
          />
        )}
      </Box>
    </ToolCard>
  );
}

function ModePicker({
  voice,
  disabled,
  usage,
  onVoice,
}: {
  readonly voice: boolean;
  readonly disabled: boolean;
  /**
   * Undefined as long as no count is known; the line is then left out, so no made-up zero is
   * shown.
   */
  readonly usage: { readonly used: number; readonly limit: number } | undefined;
  readonly onVoice: (voice: boolean) => void;
}): ReactElement {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '6px',
        marginBottom: '12px',
      }}
    >
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={voice ? 'voice' : 'chat'}
        disabled={disabled}
        onChange={(_event, value: unknown) => {
          // An exclusive group reports null when the segment already chosen is pressed again.
          // Letting only the two known values through keeps the mode: in text chat, a second press
          // on the text segment changes nothing.
          if (value === 'voice' || value === 'chat') onVoice(value === 'voice');
        }}
        aria-label="حالت تمرین"
        // MUI's grey for the segment not chosen falls just short of a readable contrast on the
        // page's paper, where the picker stands in voice practice.
        sx={{ '& .MuiToggleButton-root': { color: 'text.secondary' } }}
      >
        <ToggleButton value="chat" data-testid="chatbot-mode-chat">
          <ChatBubbleOutlineRounded sx={{ marginInlineEnd: '6px' }} aria-hidden />
          گفت‌وگوی متنی
        </ToggleButton>
        <ToggleButton value="voice" data-testid="chatbot-mode-voice">
          <MicRounded sx={{ marginInlineEnd: '6px' }} aria-hidden />
          تمرین گفتاری
        </ToggleButton>
      </ToggleButtonGroup>
      {usage === undefined ? null : (
        <Typography data-testid="chatbot-usage" variant="bodySmall" sx={{ textAlign: 'center' }}>
          <bdi>{String(usage.used)}</bdi> از <bdi>{String(usage.limit)}</bdi> پیام امروز
        </Typography>
      )}
    </Box>
  );
}

/**
 * Lays out, from top to bottom, the welcome, the settled messages, the message still on its way,
 * the cards and the error. The correction and the word card belong to the last reply, so they are
 * hidden while a new message is sent and do not appear under it.
 */
function Conversation({ chat }: { readonly chat: NativeChatbotController }): ReactElement {
  const messages = chat.messages;
  // An empty list alone is not enough. During the first send the message is still in pending and
  // the list may be empty, and after a failed load the list is empty although a history may exist.
  const welcome = messages.length === 0 && !chat.sending && !chat.loadFailed;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', paddingBottom: '8px' }}>
      {welcome ? <Welcome chat={chat} /> : null}
      {messages.map((message, index) => (
        <Bubble
          key={index}
          learner={message.get('role') === 'user'}
          text={toolText(message.get('content'))}
        />
      ))}
      {chat.pending === undefined ? null : (
        <>
          <Bubble learner text={chat.pending} sending />
          <Box
            role="status"
            aria-live="polite"
            sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: veskColors.slate }}
          >
            <CircularProgress size={16} aria-hidden />
            <Typography variant="bodySmall">وسک‌بات در حال پاسخ دادن است…</Typography>
          </Box>
        </>
      )}
      {chat.sending ? null : (
        <>
          {chat.correction === undefined ? null : <FeedbackCard correction={chat.correction} />}
          {chat.card === undefined ? null : <WordCard chat={chat} card={chat.card} />}
        </>
      )}
      {chat.error === undefined ? null : <ErrorNotice chat={chat} />}
    </Box>
  );
}

/**
 * The learner's bubbles sit at the end side and the tutor's at the start side, whatever the
 * language. Only the text inside follows its own direction, so a German reply reads left to right
 * within the right-to-left page.
 */
function Bubble({
  learner,
  text,
  sending = false,
}: {
  readonly learner: boolean;
  readonly text: string;
  /**
   * Set for the pending message alone; it adds the sending note to the name line.
   */
  readonly sending?: boolean;
}): ReactElement {
  const content = directed(text);
  return (
    <Box
      data-testid={learner ? 'chatbot-learner-message' : 'chatbot-tutor-message'}
      sx={{
        alignSelf: learner ? 'flex-end' : 'flex-start',
        maxWidth: '90%',
        borderRadius: '18px',
        padding: '10px 14px',
        ...(learner
          ? { backgroundColor: veskColors.navy, color: veskColors.white }
          : { backgroundColor: veskColors.white, border: `1px solid ${veskColors.mist}` }),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', marginBottom: '4px' }}>
        {learner ? (
          <PersonRounded fontSize="small" aria-hidden />
        ) : (
          <AutoAwesomeRounded fontSize="small" aria-hidden />
        )}
        <Typography variant="labelMedium" sx={{ color: 'inherit' }}>
          {learner ? 'شما' : NAME}
          {sending ? ' · در حال ارسال…' : ''}
        </Typography>
      </Box>
      <Typography
        data-testid="chatbot-message-text"
        dir={content.dir}
        sx={{ ...content.sx, color: 'inherit' }}
      >
        <MixedScriptText text={text} latinLang="de" />
      </Typography>
    </Box>
  );
}

/**
 * A press on a prompt goes through putDraft: it fills the text box and asks for the focus, and the
 * learner still has to send. The buttons are disabled whenever the controller does not accept
 * writing.
 */
function Welcome({ chat }: { readonly chat: NativeChatbotController }): ReactElement {
  const level = chat.level;
  return (
    <Box
      data-testid="chatbot-welcome"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '10px',
        padding: '8px 0',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: '56px',
          height: '56px',
          borderRadius: '50%',
          backgroundColor: LIGHT_YELLOW,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <WavingHandRounded />
      </Box>
      <Typography variant="titleLarge" component="h3" sx={{ textAlign: 'center' }}>
        امروز درباره چه چیزی حرف بزنیم؟
      </Typography>
      <Typography sx={{ textAlign: 'center' }}>
        {`یک موضوع انتخاب کن یا سؤال خودت را بنویس؛ در سطح ${level} تمرین می‌کنیم.`}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', width: '100%' }}>
        {PROMPTS.map((prompt) => {
          // The capital letter matters: JSX reads a lower-case tag as the name of an HTML element,
          // so the icon needs a capitalised name to be drawn as a component.
          const Icon = prompt.icon;
          return (
            <Button
              key={prompt.title}
              variant="outlined"
              data-testid="chatbot-prompt"
              disabled={!chat.composing}
              onClick={() => chat.putDraft(prompt.draft(level))}
              sx={{
                justifyContent: 'flex-start',
                textAlign: 'start',
                gap: '12px',
                padding: '12px 16px',
              }}
            >
              <Icon aria-hidden />
              <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
                <Typography variant="titleSmall" component="span">
                  {prompt.title}
                </Typography>
                <Typography variant="bodySmall" component="span" sx={{ color: veskColors.slate }}>
                  {prompt.subtitle}
                </Typography>
              </Box>
              <ArrowBackRounded aria-hidden />
            </Button>
          );
        })}
      </Box>
      <Typography variant="bodySmall" sx={{ color: veskColors.slate, textAlign: 'center' }}>
        هر پیام از سهمیهٔ اشتراک ماهیانهٔ سایت استفاده می‌کند.
      </Typography>
    </Box>
  );
}

/**
 * A correction has no fixed shape here: whatever texts it holds are shown in the order in which
 * they come, known or not.
 */
function FeedbackCard({ correction }: { readonly correction: ToolObject }): ReactElement {
  // flatMap filters and converts in one pass: an empty array drops the entry. With original 'Ich
  // habe gegeht', score 3 and corrected '   ', one block remains, the one for original. The text
  // itself is kept untrimmed.
  const blocks = [...correction].flatMap(([key, value]) =>
    typeof value === 'string' && value.trim() !== '' ? [{ key, text: value }] : [],
  );
  return (
    <ToolCard>
      <Box
        data-testid="chatbot-feedback"
        sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <CheckCircleOutlineRounded aria-hidden sx={{ color: veskColors.blue }} />
          <Typography variant="titleSmall" component="h3">
            بازخورد مربی
          </Typography>
        </Box>
        {blocks.map(({ key, text }) => {
          const label = FEEDBACK_LABELS.get(key);
          const content = directed(text);
          return (
            <Box key={key}>
              {label === undefined ? null : (
                <Typography variant="labelMedium" sx={{ color: veskColors.slate }}>
                  {label}
                </Typography>
              )}
              <Typography dir={content.dir} sx={content.sx}>
                {text}
              </Typography>
            </Box>
          );
        })}
      </Box>
    </ToolCard>
  );
}

/**
 * Shows the word that the tutor suggests and lets the learner add it to the cards. The button is
 * closed during a send as well as during a save, and its icon and label follow chat.saving.
 */
function WordCard({
  chat,
  card,
}: {
  readonly chat: NativeChatbotController;
  readonly card: ToolObject;
}): ReactElement {
  const word = toolText(card.get('word'));
  // Only a word that reads left to right gets its article: 'Haus' with 'das' becomes 'das Haus',
  // while 'خانه' stays bare even if the reply names an article.
  const headword =
    chatContentDirection(word) === 'ltr'
      ? germanLeitnerPhrase(word, toolText(card.get('article')))
      : word;
  const meaning = toolText(card.get('meaning'));
  // An empty example gets no line below. The meaning has no such check, so its line is there even
  // when it is empty.
  const example = toolText(card.get('example'));
  const head = directed(headword);
  const meaningText = directed(meaning);
  const exampleText = directed(example);
  return (
    <ToolCard>
      <Box
        data-testid="chatbot-word-card"
        sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}
      >
        <Typography variant="labelMedium" sx={{ color: veskColors.slate }}>
          واژه پیشنهادی برای لایتنر
        </Typography>
        <Typography data-testid="chatbot-word" variant="titleLarge" dir={head.dir} sx={head.sx}>
          {headword}
        </Typography>
        <Typography dir={meaningText.dir} sx={meaningText.sx}>
          {meaning}
        </Typography>
        {example === '' ? null : (
          <Typography variant="bodySmall" dir={exampleText.dir} sx={exampleText.sx}>
            {example}
          </Typography>
        )}
        <Box>
          <Button
            variant="outlined"
            data-testid="chatbot-save-card"
            startIcon={chat.saving ? <CircularProgress size={16} aria-hidden /> : <AddRounded />}
            disabled={chat.sending || chat.saving}
            onClick={() => void chat.saveCard()}
          >
            {chat.saving ? 'در حال افزودن…' : 'افزودن به لایتنر'}
          </Button>
        </Box>
      </Box>
    </ToolCard>
  );
}

/**
 * Serves two callers. In the text chat it shows any error of the controller; in voice practice it
 * takes the place of the live tutor after a failed load.
 */
function ErrorNotice({ chat }: { readonly chat: NativeChatbotController }): ReactElement | null {
  // Voice practice asks for this notice on the strength of loadFailed alone, so the text itself
  // has to be checked here.
  if (chat.error === undefined) return null;
  return (
    <Box
      data-testid="chatbot-error"
      role="alert"
      sx={{
        backgroundColor: '#fdecec',
        color: veskColors.red,
        borderRadius: '16px',
        padding: '12px 16px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: '8px',
      }}
    >
      <Typography sx={{ color: 'inherit' }}>{chat.error}</Typography>
      {chat.loadFailed ? (
        <Button
          startIcon={<RefreshRounded />}
          disabled={chat.sending || chat.saving || chat.loading}
          onClick={() => void chat.loadHistory()}
        >
          بارگذاری دوباره
        </Button>
      ) : null}
    </Box>
  );
}

/**
 * The box, the prompts and the dictation all write to the same draft in the controller: typing
 * through setInput, the other two through putDraft. On a compact page the composer may take a
 * larger share of the height, 60% against 40%, but the text box grows to two rows where it
 * otherwise grows to four.
 */
function Composer({
  chat,
  gateway,
  compact,
  inputRef,
}: {
  readonly chat: NativeChatbotController;
  readonly gateway: NativeLearningGateway;
  readonly compact: boolean;
  readonly inputRef: RefObject<HTMLTextAreaElement | null>;
}): ReactElement {
  // Worked out from the draft on each redraw, so the box turns its direction while the learner
  // types, as soon as the text calls for it.
  const input = directed(chat.input);
  // Records that the pointer or the focus asks for the hint; it is open only if a send is possible
  // too. The tooltip is attached to a span around the button, because a disabled button fires no
  // mouse events and the hint would miss the pointer leaving.
  const [hintShown, setHintShown] = useState(false);
  return (
    <Box
      data-testid="chatbot-composer"
      sx={{
        maxHeight: compact ? '60%' : '40%',
        overflowY: 'auto',
        paddingTop: '8px',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <TextField
        fullWidth
        multiline
        minRows={1}
        maxRows={compact ? 2 : 4}
        placeholder="پیامت را به فارسی یا آلمانی بنویس…"
        value={chat.input}
        disabled={!chat.composing}
        inputRef={inputRef}
        onChange={(event) => chat.setInput(event.target.value)}
        slotProps={{
          htmlInput: {
            maxLength: 2000,
            dir: input.dir,
            style: { textAlign: input.dir === 'ltr' ? 'left' : 'right' },
            'aria-label': 'پیام به مربی',
            'data-testid': 'chatbot-input',
          },
        }}
      />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          marginTop: '6px',
        }}
      >
        <NativeSpeechInputButton
          gateway={gateway}
          enabled={chat.composing}
          onText={(words) => chat.putDraft(words)}
        />
        {/* The hint names a press that can be made: while the message goes (the button disabled,
            the pointer still on it) it closes, and the hover that led to the press does not
            open it again over the text box. */}
        <Tooltip
          title="ارسال پیام به مربی"
          open={hintShown && chat.canSend}
          onOpen={() => {
            // Drops a hover made while nothing can be sent. If it were stored, the hint would
            // spring open later, once typing makes the button usable again.
            if (chat.canSend) setHintShown(true);
          }}
          onClose={() => setHintShown(false)}
        >
          <span>
            <IconButton
              data-testid="chatbot-send"
              aria-label="ارسال پیام به مربی"
              disabled={!chat.canSend}
              onClick={() => {
                // Clears the wish before the send. canSend turning false would hide the hint by
                // itself, but a wish left standing would show it again as soon as canSend returns.
                setHintShown(false);
                // The promise is not awaited here; the outcome reaches the page through the
                // controller's state.
                void chat.send();
              }}
              sx={{
                backgroundColor: veskColors.blue,
                color: veskColors.white,
                '&:hover': { backgroundColor: veskColors.navy },
                '&.Mui-disabled': { backgroundColor: veskColors.mist },
              }}
            >
              <ArrowUpwardRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
    </Box>
  );
}

/** Whether the page is given less than 480 of height, as when the keyboard is up. */
function useCompact(ref: RefObject<HTMLDivElement | null>): boolean {
  // Starts as not compact, and stays so where ResizeObserver does not exist, as in some test
  // environments: the page then keeps its full layout.
  const [compact, setCompact] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const height = element.getBoundingClientRect().height;
      // A height of 0 means that the page is not laid out, for instance hidden, and does not count
      // as compact. So 0 gives false, 300 gives true and 480 gives false again.
      setCompact(height > 0 && height < COMPACT_BELOW);
    });
    observer.observe(element);
    // Ends the observation with the page; otherwise the observer could go on setting the state of
    // a component that is gone.
    return () => observer.disconnect();
  }, [ref]);
  return compact;
}

/** Moves the conversation as the controller asks, after the frame: to its end animated, or to its top. */
function useScrollRequests(
  chat: NativeChatbotController,
  ref: RefObject<HTMLDivElement | null>,
): void {
  // The effect below depends on the identity of this object, not on its content. Two moves to the
  // end in a row need two objects, whereas a redraw with the same object starts nothing.
  const request = chat.scroll;
  useEffect(() => {
    const element = ref.current;
    if (request === undefined || element === null) return;
    // Waits one frame, so that the new messages are laid out before any height is read. frame is
    // reassigned at each step and always names the callback still to come, which is the one the
    // clean-up has to cancel.
    let frame = requestAnimationFrame(() => {
      if (request.to === 'top') {
        element.scrollTop = 0;
        return;
      }
      // The start position and time are taken once, inside the frame, so the animation begins
      // where the learner has scrolled to by then.
      const from = element.scrollTop;
      const started = performance.now();
      const step = (now: number): void => {
        // The share of the time that has passed, capped at 1, so a late frame cannot carry the
        // move beyond its end.
        const t = Math.min(1, (now - started) / SCROLL_MS);
        // Fast at first and slow towards the end: after 125 of the 250 milliseconds t is 0.5 and
        // eased is 1 - 0.125 = 0.875.
        const eased = 1 - (1 - t) ** 3;
        // Measured anew at each step, since the content can grow during the move. From 100 towards
        // 500, the step at 0.875 sets 450; at t = 1 the position is exactly the end as it is then.
        const target = element.scrollHeight - element.clientHeight;
        element.scrollTop = from + (target - from) * eased;
        if (t < 1) frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    });
    // Runs before the next request takes effect and when the page goes, so two animations never
    // pull at the same element.
    return () => cancelAnimationFrame(frame);
  }, [request, ref]);
}
