/*
 * Draws the onboarding steps from goal to first success out of one derived view. A render reads
 * the controller, the session and the speaking flag, and journeyView turns them into a header,
 * past choices and the body of a single stage. StageBody picks the markup by that stage, and the
 * small components below it are pure functions of their props. Taps travel the other way, through
 * callbacks into controller operations, and the next render shows the result. Work that finishes
 * later, such as the reset dialog or a speaking result, first checks that the learner and place it
 * started from are still current.
 */
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type SvgIcon from '@mui/material/SvgIcon';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import BookmarkAddOutlined from '@mui/icons-material/BookmarkAddOutlined';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import SpaOutlined from '@mui/icons-material/SpaOutlined';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import LocationCityOutlined from '@mui/icons-material/LocationCityOutlined';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import MicNoneRounded from '@mui/icons-material/MicNoneRounded';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import WorkOutlineRounded from '@mui/icons-material/WorkOutlineRounded';
import { useNotifier } from '../../../core/kit/use_notifier';
import { showDialog } from '../../../core/navigation/modal_routes';
import type { Route } from '../../../core/navigation/navigator';
import { useNavigator } from '../../../core/navigation/navigator_context';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { NativeLearningGateway } from '../../learning';
import { NativePronunciationButton, NativePronunciationPlayer } from '../../study_tools';
import type { ActivationGoal } from '../domain/activation_profile';
import type { OnboardingSpeechStatus } from '../domain/onboarding_speech';
import type { OnboardingAudioSource } from './onboarding_audio_controller';
import { openStartingCheck } from './activation_flow_screen';
import type { ActivationController } from './activation_controller';
import { ConversationPhraseBubble } from './conversation_phrase_bubble';
import { ConversationSpeakingPractice } from './conversation_speaking_practice';
import {
  journeyName,
  journeyView,
  type JourneyBubble,
  type JourneyChoice,
  type JourneyFeedback,
  type JourneyLesson,
  type JourneyReceipt,
  type JourneyStageBody,
  type JourneySuccess,
} from './learning_journey_view';
import { OnboardingAudioButton } from './onboarding_audio_button';

export interface ConversationalLearningJourneyProps {
  /**
   * Source of the profile and target of the operations. The render reads its properties directly,
   * so nothing of the journey is copied into component state.
   */
  readonly controller: ActivationController;
  /** The display name the host holds. */
  readonly learnerName: string;
  /**
   * Handed to the phrase bubbles. The sentence that contains the learner's name does not use it:
   * it is played through the gateway instead.
   */
  readonly pronunciation: OnboardingAudioSource;
  /** The signed-in learner's gateway; null for a guest. */
  readonly gateway: NativeLearningGateway | null;
  /** Leaves towards the course catalogue. */
  readonly onExplore: () => void;
  /** Leaves towards the account's learning plan. */
  readonly onLearning: () => void;
  /** Asks for a sign-in inside the conversation; absent when that is not possible. */
  readonly onAccount?: (() => void) | undefined;
}

/**
 * Icons by goal value. The lookup in the goal stage may yield undefined for a goal without an
 * entry, and Choice then draws the tile without a leading icon.
 */
const GOAL_ICONS: ReadonlyMap<ActivationGoal, typeof SvgIcon> = new Map<
  ActivationGoal,
  typeof SvgIcon
>([
  ['life', LocationCityOutlined],
  ['work', WorkOutlineRounded],
  ['exam', AssignmentOutlined],
  ['conversation', ChatBubbleOutlineRounded],
]);

/**
 * The second half of the chat-style onboarding: goal, daily minutes, level, the three-sentence
 * guest lesson (spoken aloud by a signed-in learner) and the first success. It shows the
 * controller's profile and turns every tap into one of its operations; its own state is only
 * whether a speaking practice records or checks.
 */
export function ConversationalLearningJourney({
  controller,
  learnerName,
  pronunciation,
  gateway,
  onExplore,
  onLearning,
  onAccount,
}: ConversationalLearningJourneyProps): ReactElement {
  // Serves both the reset dialog and the starting check, which open on top of the journey.
  const navigator = useNavigator();
  // Whether a practice records or checks, for the name and gateway it was told under: another
  // name or gateway starts with none under way.
  const [speakingFor, setSpeakingFor] = useState<
    { readonly name: string; readonly gateway: NativeLearningGateway | null } | undefined
  >(undefined);
  // Derived by comparison instead of being reset by an effect: when the name or gateway changes,
  // the stored pair no longer matches and this is false within the same render. With nothing
  // stored, undefined is compared with a string, which is false too.
  const speaking = speakingFor?.name === learnerName && speakingFor.gateway === gateway;
  // React does not track the controller's properties, so this hook is what ties the render to the
  // controller's changes. Its result is not needed.
  useNotifier(controller);
  const sessions = gateway?.sessionController;
  // Hooks must run in the same order on each render, so without a session controller the hook is
  // given the journey's controller as a stand-by source and the selector yields undefined. A
  // session still being restored also counts as no user, which keeps a half-loaded sign-in from
  // unlocking the spoken lesson.
  const sessionUser = useNotifier(sessions ?? controller, () =>
    sessions === undefined || sessions.restoring ? undefined : sessions.session?.userId,
  );
  const scope = controller.scope;
  // The profile's scope and the live session must name the same user. The check for an undefined
  // scope id matters: a guest scope with an open gateway but no session would otherwise compare
  // undefined with undefined and pass as signed in. With scope 'a' and session 'b', as during a
  // change of account, the result is false.
  const signedInForLesson =
    gateway !== null && scope.userId !== undefined && sessionUser === scope.userId;
  const name = journeyName(learnerName);
  // Lets callbacks made in an earlier render see the present name. Their own closure keeps the old
  // one, and comparing the two reveals that they are out of date.
  const latest = useRef({ name });
  // Has no dependency list, so it runs after each committed render. Writing the ref here and not
  // during render means a render React throws away cannot change what the callbacks compare with.
  useEffect(() => {
    latest.current = { name };
  });

  // Everything drawn below comes from this value, so decisions about stages belong in journeyView
  // and not in the markup. `ready` leaves out `busy` while `enabled` includes it: restored, not
  // loading and busy gives ready true and enabled false, which tells a running operation apart
  // from a profile that is not there yet.
  const view = journeyView({
    profile: controller.profile,
    ready: controller.restored && !controller.loading,
    enabled: controller.restored && !controller.loading && !controller.busy,
    correctAnswers: controller.correctAnswers,
    userId: scope.userId,
    learnerName,
    signedInForLesson,
    speaking,
    accountOffered: onAccount !== undefined,
  });
  // Besides covering the wait, this return narrows `view` to the kind that has a stage and a body.
  // It has to stay below the hooks above: a hook added after it would be skipped while preparing
  // and break React's hook order.
  if (view.kind === 'preparing') {
    return (
      <Typography role="status" data-testid="journey-preparing">
        در حال آماده‌سازی مسیر تو…
      </Typography>
    );
  }

  const confirmReset = async (): Promise<void> => {
    // Taken before the dialog opens, because the controller may have moved to another learner by
    // the time the question is answered.
    const remembered = controller.scope;
    const yes = await showDialog<boolean>(navigator, (route) => <ResetDialog route={route} />, {
      name: 'journey-reset',
    });
    // Requires exactly true, so closing the dialog without an answer counts as keeping the
    // journey. The scope comparison stops a confirmation given for one learner from restarting the
    // journey of another who signed in meanwhile.
    if (yes === true && controller.scope.equals(remembered)) await controller.restartJourney();
  };

  /** The practice's callbacks count only while it still belongs to what is shown. */
  const practiceCallbacks = (index: number) => {
    // Scope, name and index are frozen when the callbacks are built, and `belongs` compares them
    // with the live values at the time of the call.
    const builtScope = controller.scope;
    const builtName = name;
    // Disposal is tested first, before the rest of the controller is read. The other tests tie the
    // call to the learner, the name, the stage and the sentence. For example, a result for index 1
    // that arrives after the lesson has moved to index 2 is dropped and is not stored against the
    // wrong sentence.
    const belongs = (): boolean =>
      !controller.isDisposed &&
      controller.scope.equals(builtScope) &&
      latest.current.name === builtName &&
      controller.profile.stage === 'lesson' &&
      controller.profile.lessonIndex === index;
    return {
      onResult: (status: OnboardingSpeechStatus) => {
        // An unclear recording is no outcome: nothing is saved, so the exercise stays as it was
        // and the learner can try again.
        if (!belongs() || status === 'unclear') return;
        void controller.saveSpeakingOutcome(index, status);
      },
      onSkip: () => {
        // A skip is stored as an outcome of its own through the same operation as a result, so the
        // profile can tell it apart from a sentence that has not been tried.
        if (belongs()) void controller.saveSpeakingOutcome(index, 'skipped');
      },
      onActivity: (active: boolean) => {
        // Repeated reports of the same state are ignored, which avoids needless state updates and
        // stops the players once per start and not on each report.
        if (!belongs() || active === speaking) return;
        if (active) {
          // Both kinds of playback are stopped before the speaking state is set: the recorded
          // onboarding phrases and the gateway's spoken sentence. These are static calls, so they
          // reach a player started by another component, and its sound does not run on into the
          // recording.
          OnboardingAudioButton.stopActive();
          NativePronunciationPlayer.stopActive();
        }
        // Stores whom the activity belongs to and not a plain true, so the comparison at the top
        // can disown it after a change of name or gateway.
        setSpeakingFor(active ? { name: learnerName, gateway } : undefined);
      },
    };
  };

  // Passed down as a function so that the stages need to know neither the audio source nor whether
  // audio is allowed. Bubbles in the stages thereby share one `audioEnabled` value.
  const bubble = (content: JourneyBubble): ReactElement => (
    <ConversationPhraseBubble
      phrase={content.phrase}
      meaning={content.meaning}
      caption={content.caption}
      pronunciation={pronunciation}
      audioEnabled={view.audioEnabled}
    />
  );

  // `header.value` is a fraction while LinearProgress expects 0 to 100, hence the factor: 0.5
  // becomes 50. The accordion keeps its own open state, so a changed `preferences.key` mounts a
  // new one and forgets whether the old one was open. Whichever receipt offers an action, its
  // button does the same thing: one step back.
  return (
    <Box
      data-testid="learning-journey"
      data-stage={view.stage}
      sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}
    >
      {view.header === undefined ? null : (
        <Box>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px' }}>
            <Typography variant="titleMedium" component="h2">
              مسیر من
            </Typography>
            <Typography variant="labelLarge" data-testid="journey-step">
              {view.header.step}
            </Typography>
          </Box>
          <LinearProgress
            variant="determinate"
            value={view.header.value * 100}
            aria-label="پیشرفت آشنایی و اولین تمرین"
            aria-valuetext={view.header.step}
            sx={{ marginTop: '8px', height: '4px', borderRadius: '2px' }}
          />
        </Box>
      )}
      {view.preferences === undefined ? null : (
        <Accordion
          key={view.preferences.key}
          data-testid={view.preferences.key}
          disableGutters
          elevation={0}
          sx={{ border: `1px solid ${veskColors.mist}`, borderRadius: '16px !important' }}
        >
          <AccordionSummary expandIcon={<ExpandMoreRounded />}>
            <Box>
              <Typography variant="titleSmall">انتخاب‌های من</Typography>
              <Typography variant="bodySmall" sx={{ color: veskColors.slate }}>
                {view.preferences.subtitle}
              </Typography>
            </Box>
          </AccordionSummary>
          <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
            {view.preferences.receipts.map((receipt) => (
              <Receipt
                key={receipt.text}
                receipt={receipt}
                onAction={() => void controller.previousStep()}
              />
            ))}
          </AccordionDetails>
        </Accordion>
      )}
      <StageBody
        body={view.body}
        enabled={view.enabled}
        bubble={bubble}
        controller={controller}
        gateway={gateway}
        onAccount={onAccount}
        onExplore={onExplore}
        onLearning={onLearning}
        onStartingCheck={() => void openStartingCheck(navigator, controller)}
        onReset={() => void confirmReset()}
        practiceCallbacks={practiceCallbacks}
      />
    </Box>
  );
}

/**
 * What the journey hands to its stages. Lesson and Success receive the same set plus their own
 * narrowed body, so a prop added here reaches them through the spread.
 */
interface StageBodyProps {
  /**
   * A union told apart by `stage`. Testing that field is what gives a case access to its own
   * choices, notes and buttons.
   */
  readonly body: JourneyStageBody;
  readonly enabled: boolean;
  readonly bubble: (content: JourneyBubble) => ReactElement;
  readonly controller: ActivationController;
  readonly gateway: NativeLearningGateway | null;
  /**
   * May be undefined, but must be passed. The lesson and the success screen both test it before
   * they offer a sign-in button.
   */
  readonly onAccount: (() => void) | undefined;
  readonly onExplore: () => void;
  readonly onLearning: () => void;
  readonly onStartingCheck: () => void;
  readonly onReset: () => void;
  /**
   * A factory and not ready-made callbacks, because the sentence index they are bound to is known
   * only in the lesson.
   */
  readonly practiceCallbacks: (index: number) => {
    readonly onResult: (status: OnboardingSpeechStatus) => void;
    readonly onSkip: () => void;
    readonly onActivity: (active: boolean) => void;
  };
}

function StageBody(props: StageBodyProps): ReactElement {
  const { body, enabled, bubble, controller } = props;
  // There is no default case on purpose of the type check: with a return type of ReactElement, a
  // new member of the stage union makes the compiler report the missing return here.
  switch (body.stage) {
    // Choosing and moving on are separate operations. A tap on a tile records the goal, and the
    // learner stays here until the button below calls continueOnboarding, so the choice can still
    // be changed. The time and level stages work the same way.
    case 'goal':
      return (
        <>
          {bubble(body.bubble)}
          <Note>هدفت را انتخاب کن. این انتخاب کمک می‌کند مسیر مناسب‌تری پیدا کنی.</Note>
          <Choices
            choices={body.choices}
            enabled={enabled}
            icon={(choice) => GOAL_ICONS.get(choice.value)}
            onChoose={(goal) => void controller.chooseGoal(goal)}
          />
          {body.goalNote === undefined ? null : <Note>{body.goalNote}</Note>}
          <Next next={body.next} onNext={() => void controller.continueOnboarding()} />
        </>
      );
    // The choice values are the minutes themselves and go to the controller unchanged. The icon
    // function ignores its argument because the tiles share one clock.
    case 'time':
      return (
        <>
          {bubble(body.bubble)}
          <Note>۵، ۱۰ یا ۱۵ دقیقه؛ انتخاب تو یک هدف شخصی است و می‌توانی آن را تغییر بدهی.</Note>
          <Choices
            choices={body.choices}
            enabled={enabled}
            icon={() => ScheduleRounded}
            onChoose={(minutes) => void controller.chooseMinutes(minutes)}
          />
          <Next next={body.next} onNext={() => void controller.continueOnboarding()} />
        </>
      );
    // An undefined value is a real choice here, not a missing one: it has its own icon and is
    // passed to chooseLevel like the others, so do not filter it out. The short check has its own
    // flag, `checkEnabled`, and its score, once there is one, appears beside the choices without
    // replacing them.
    case 'level':
      return (
        <>
          {bubble(body.bubble)}
          <Note>
            اگر سطح خودت را می‌دانی انتخاب کن؛ این انتخاب برداشت خودت است و نتیجهٔ تعیین سطح محسوب
            نمی‌شود.
          </Note>
          <Choices
            choices={body.choices}
            enabled={enabled}
            icon={(choice) => (choice.value === undefined ? SpaOutlined : MenuBookRounded)}
            onChoose={(level) => void controller.chooseLevel(level)}
          />
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            <Button
              variant="outlined"
              startIcon={<ChecklistRounded />}
              data-testid="journey-start-check"
              disabled={!body.checkEnabled}
              onClick={props.onStartingCheck}
            >
              یک بررسی کوتاه را امتحان کنم
            </Button>
            <Typography variant="bodySmall" sx={{ marginTop: '4px', color: veskColors.slate }}>
              چهار پرسش برای پیشنهاد نقطهٔ شروع؛ تعیین سطح کامل نیست.
            </Typography>
          </Box>
          {body.score === undefined ? null : (
            <Feedback feedback={body.score} testId="journey-starter-score" />
          )}
          <Next next={body.next} onNext={() => void controller.continueOnboarding()} />
        </>
      );
    case 'lesson':
      return <Lesson {...props} lesson={body} />;
    case 'success':
      return <Success {...props} success={body} />;
  }
}

function Lesson(props: StageBodyProps & { readonly lesson: JourneyLesson }): ReactElement {
  const { lesson, bubble, controller, gateway } = props;
  // Comes in two shapes. A fixed sentence is one bubble with its own audio. A sentence with the
  // learner's name is shown as text, optionally with a gateway button to speak it, and is followed
  // by the template bubble.
  const sentence = lesson.sentence;
  // Undefined while there is nothing to say aloud, 'practice' for the microphone exercise and
  // 'guest' for the invitation to sign in.
  const speaking = lesson.speaking;
  // The opening is either plain text or a bubble, told apart by its type. The practice is keyed by
  // `speaking.key`, so a new key mounts a fresh one and no recording state carries over. A guest
  // without `onAccount` still sees the invitation to speak, just without the button.
  // `requireSpeaking` is true for a practice alone; a guest, or a lesson with no speaking part,
  // asks to go on without a spoken outcome.
  return (
    <>
      {typeof lesson.opening === 'string' ? <Note>{lesson.opening}</Note> : bubble(lesson.opening)}
      <LinearProgress
        variant="determinate"
        value={lesson.progress.value * 100}
        aria-label="پیشرفت اولین تمرین"
        aria-valuetext={lesson.progress.text}
        sx={{ height: '4px', borderRadius: '2px' }}
      />
      <Typography variant="titleMedium" component="h3">
        {lesson.topic}
      </Typography>
      {sentence.kind === 'bubble' ? (
        bubble(sentence.bubble)
      ) : (
        <>
          <TextPhrase german={sentence.german} meaning={sentence.meaning} />
          {sentence.spoken === undefined || gateway === null ? null : (
            <Box>
              <NativePronunciationButton
                gateway={gateway}
                text={sentence.spoken}
                label="تلفظ نام من در این جمله"
                speed={1}
                enabled={sentence.pronunciationEnabled}
              />
              <Typography variant="bodySmall" sx={{ color: veskColors.slate }}>
                با انتخاب پخش، این جمله با نامت برای ساخت یا دریافت تلفظ به سرویس صوتی زلوارینت
                فرستاده می‌شود.
              </Typography>
            </Box>
          )}
          {bubble(sentence.template)}
        </>
      )}
      <Note>{lesson.question}</Note>
      <Choices
        choices={lesson.choices}
        enabled={lesson.choosable}
        onChoose={(choice) => void controller.answer(choice)}
      />
      {lesson.feedback === undefined ? null : (
        <Feedback feedback={lesson.feedback} testId="journey-answer-feedback" />
      )}
      {speaking === undefined ? null : speaking.kind === 'practice' && gateway !== null ? (
        <>
          {speaking.note === undefined ? null : <Note>{speaking.note}</Note>}
          <ConversationSpeakingPractice
            key={speaking.key}
            gateway={gateway}
            phrase={speaking.phrase}
            learnerName={speaking.learnerName}
            {...props.practiceCallbacks(lesson.index)}
          />
        </>
      ) : speaking.kind === 'guest' ? (
        <>
          <Note>
            حالا جمله را یک بار بلند بگو. برای شنیدن صدایت و دریافت بازخورد، وارد حسابت شو.
          </Note>
          {props.onAccount === undefined ? null : (
            <Box>
              <Button
                variant="text"
                startIcon={<MicNoneRounded />}
                data-testid="journey-speaking-login"
                disabled={!props.enabled}
                onClick={props.onAccount}
              >
                ورود و تمرین با میکروفن
              </Button>
            </Box>
          )}
        </>
      ) : null}
      {lesson.next === undefined ? null : (
        <Next
          next={lesson.next}
          testId="journey-next-exercise"
          onNext={() =>
            void controller.nextExercise({ requireSpeaking: speaking?.kind === 'practice' })
          }
        />
      )}
    </>
  );
}

function Success(props: StageBodyProps & { readonly success: JourneySuccess }): ReactElement {
  const { success, bubble } = props;
  // The account button needs two things: the view must want it and the host must have supplied a
  // sign-in. Exploring and resetting are drawn in either case, and the buttons here share
  // `success.enabled`. The phrases are keyed by their German text, so that text has to be distinct
  // within the list.
  return (
    <>
      {bubble(success.bubble)}
      <Feedback feedback={success.score} testId="journey-success-score" />
      {success.spokenNote === undefined ? null : <Note>{success.spokenNote}</Note>}
      {success.phrases.map((phrase) => (
        <TextPhrase key={phrase.german} german={phrase.german} meaning={phrase.meaning} />
      ))}
      {bubble(success.closing)}
      <Typography variant="bodySmall" sx={{ color: veskColors.slate }}>
        {success.storedNote}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {success.learning ? (
          <Button
            variant="contained"
            startIcon={<MenuBookRounded />}
            data-testid="journey-learning"
            disabled={!success.enabled}
            onClick={props.onLearning}
          >
            برنامهٔ یادگیری حسابم
          </Button>
        ) : null}
        {success.account && props.onAccount !== undefined ? (
          <Button
            variant="contained"
            startIcon={<BookmarkAddOutlined />}
            data-testid="journey-account"
            disabled={!success.enabled}
            onClick={props.onAccount}
          >
            این شروع را در حسابم ذخیره کنم
          </Button>
        ) : null}
        <Button
          variant="outlined"
          startIcon={<RouteRounded />}
          data-testid="journey-explore"
          disabled={!success.enabled}
          onClick={props.onExplore}
        >
          دیدن مسیرهای یادگیری
        </Button>
        <Button
          variant="text"
          startIcon={<RestartAltRounded />}
          data-testid="journey-reset"
          disabled={!success.enabled}
          onClick={props.onReset}
        >
          این شروع را دوباره تنظیم کنم
        </Button>
      </Box>
    </>
  );
}

function ResetDialog({ route }: { readonly route: Route }): ReactElement {
  const navigator = useNavigator();
  // Closes the dialog with the answer that confirmReset is waiting for. The test for the current
  // route makes a second quick tap harmless: after the first pop this route is no longer on top,
  // and another pop would close the screen beneath it.
  const answer = (value: boolean): void => {
    if (navigator.isCurrent(route)) navigator.pop(value);
  };
  return (
    <>
      <DialogTitle>یک شروع دوباره؟</DialogTitle>
      <DialogContent>
        <Typography>
          انتخاب هدف، زمان و نتیجهٔ همین تمرین رایگان روی این دستگاه پاک می‌شود. می‌توانی دوباره از
          همین‌جا شروع کنی.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: '4px' }}>
        <Button variant="text" data-testid="journey-reset-keep" onClick={() => answer(false)}>
          ادامهٔ مسیر فعلی
        </Button>
        <Button
          variant="contained"
          data-testid="journey-reset-confirm"
          onClick={() => answer(true)}
        >
          شروع دوباره
        </Button>
      </DialogActions>
    </>
  );
}

/** A plain paragraph the companion says. */
function Note({ children }: { readonly children: ReactNode }): ReactElement {
  // `pre-line` keeps line breaks that are part of the text while still folding runs of spaces.
  return <Typography sx={{ whiteSpace: 'pre-line' }}>{children}</Typography>;
}

/** The learner's own answer, a pale gold bubble at the end of the line. */
function Receipt({
  receipt,
  onAction,
}: {
  readonly receipt: JourneyReceipt;
  /**
   * Takes no argument: it is not told which receipt was tapped.
   */
  readonly onAction: () => void;
}): ReactElement {
  return (
    <Box
      sx={{
        alignSelf: 'flex-end',
        maxWidth: '90%',
        padding: '10px 14px',
        borderRadius: '18px 6px 18px 18px',
        backgroundColor: veskColors.cream,
      }}
    >
      <Typography>{receipt.text}</Typography>
      {receipt.action === undefined ? null : (
        <Button variant="text" size="small" data-testid={receipt.action.testId} onClick={onAction}>
          {receipt.action.label}
        </Button>
      )}
    </Box>
  );
}

/**
 * Generic over the value, so goals, minutes, levels and lesson answers reach their handlers with
 * their own types and without casts.
 */
function Choices<T>({
  choices,
  enabled,
  icon,
  onChoose,
}: {
  /**
   * `testId` doubles as the React key, so it has to be unique within one list.
   */
  readonly choices: readonly JourneyChoice<T>[];
  readonly enabled: boolean;
  /**
   * May be left out, as the lesson does, or return undefined for a single tile; both lead to a
   * tile without a leading icon.
   */
  readonly icon?: (choice: JourneyChoice<T>) => typeof SvgIcon | undefined;
  readonly onChoose: (value: T) => void;
}): ReactElement {
  // The value is bound to each tile here, so Choice itself only reports that it was tapped.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      {choices.map((choice) => (
        <Choice
          key={choice.testId}
          choice={choice}
          icon={icon?.(choice)}
          enabled={enabled}
          onChoose={() => onChoose(choice.value)}
        />
      ))}
    </Box>
  );
}

/**
 * A selectable tile. Before it is marked it is a button that says whether it is selected; once
 * marked it is no longer a button, and its text says whether it was the learner's answer and the
 * right one.
 */
function Choice<T>({
  choice,
  icon: Icon,
  enabled,
  onChoose,
}: {
  readonly choice: JourneyChoice<T>;
  readonly icon: typeof SvgIcon | undefined;
  readonly enabled: boolean;
  readonly onChoose: () => void;
}): ReactElement {
  // `correct` has three states: undefined means not yet marked, false means marked and wrong, true
  // means marked and right. Testing for falsiness instead would treat a wrong answer as unmarked
  // and leave it tappable.
  const marked = choice.correct !== undefined;
  // After a wrong answer two tiles stand out: the learner's own (selected true, correct false) and
  // the right one (selected false, correct true). The remaining ones stay pale.
  const strong = choice.selected || choice.correct === true;
  // Correct wins over selected, so a right answer shows the tick and a wrong one keeps its filled
  // radio mark.
  const Mark =
    choice.correct === true
      ? CheckCircleRounded
      : choice.selected
        ? RadioButtonCheckedRounded
        : RadioButtonUncheckedRounded;
  // Shared by the button and the marked form. The icons are hidden from screen readers, so once
  // the tile is marked the hidden text carries what they show: a right answer is announced as both
  // the learner's and the correct one. German titles get their own direction and language, because
  // the surrounding page is Persian and runs right to left.
  const content = (
    <>
      {Icon === undefined ? null : (
        <Icon aria-hidden sx={{ color: veskColors.blue, flex: 'none' }} />
      )}
      <Box component="span" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {marked ? (
          <Box component="span" sx={visuallyHidden}>
            {`${choice.selected ? 'پاسخ تو، ' : ''}${choice.correct === true ? 'پاسخ درست، ' : ''}`}
          </Box>
        ) : null}
        <Typography
          component="span"
          {...(choice.german === true ? { dir: 'ltr', lang: 'de' } : {})}
          sx={{ fontWeight: 600, textAlign: 'start' }}
        >
          {choice.title}
        </Typography>
        {choice.subtitle === undefined ? null : (
          <Typography component="span" variant="bodySmall" sx={{ color: veskColors.slate }}>
            {choice.subtitle}
          </Typography>
        )}
      </Box>
      <Mark aria-hidden sx={{ color: strong ? veskColors.blue : veskColors.steel, flex: 'none' }} />
    </>
  );
  // Emphasis is drawn as an inset shadow of one pixel inside the one-pixel border. It looks like a
  // thicker border but takes no space, so the tiles do not shift when the selection changes.
  const look = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'flex-start',
    gap: '12px',
    padding: '12px 14px',
    textAlign: 'start',
    borderRadius: '16px',
    backgroundColor: choice.selected ? veskColors.paleBlue : veskColors.white,
    border: `1px solid ${strong ? veskColors.blue : veskColors.mist}`,
    boxShadow: strong ? `inset 0 0 0 1px ${veskColors.blue}` : 'none',
  } as const;
  // Without a click handler or button role, a marked tile cannot submit a second answer.
  if (marked) {
    return (
      <Box
        data-testid={choice.testId}
        data-selected={choice.selected}
        data-correct={choice.correct}
        sx={look}
      >
        {content}
      </Box>
    );
  }
  // `aria-pressed` tells assistive technology about the selection, which is otherwise shown by
  // colour and icon alone.
  return (
    <ButtonBase
      data-testid={choice.testId}
      data-selected={choice.selected}
      aria-pressed={choice.selected}
      disabled={!enabled}
      onClick={onChoose}
      sx={look}
    >
      {content}
    </ButtonBase>
  );
}

/**
 * Takes the text out of sight but leaves it in the accessibility tree; `display: none` would
 * remove it from both.
 */
const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const;

function Feedback({
  feedback,
  testId,
}: {
  readonly feedback: JourneyFeedback;
  readonly testId: string;
}): ReactElement {
  // The tone is either positive or a hint, never an error: an answer that misses gets a light bulb
  // on cream and no red.
  const Icon = feedback.positive ? CheckCircleRounded : LightbulbOutlined;
  // A polite live region: the text is read out when the learner pauses, without cutting off speech
  // already under way.
  return (
    <Box
      role="status"
      aria-live="polite"
      data-testid={testId}
      data-positive={feedback.positive}
      sx={{
        display: 'flex',
        gap: '12px',
        padding: '14px',
        borderRadius: '16px',
        backgroundColor: feedback.positive ? veskColors.paleGreen : veskColors.cream,
      }}
    >
      <Icon
        aria-hidden
        sx={{ color: feedback.positive ? veskColors.green : veskColors.ink, flex: 'none' }}
      />
      <Box>
        <Typography sx={{ fontWeight: 700 }}>{feedback.title}</Typography>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{feedback.body}</Typography>
      </Box>
    </Box>
  );
}

/** A German sentence in large type with its Persian meaning under it. */
function TextPhrase({
  german,
  meaning,
}: {
  readonly german: string;
  readonly meaning: string;
}): ReactElement {
  // With `dir="ltr"`, an alignment of `start` means left, so the German line starts on the left
  // while the meaning below follows the page's direction.
  return (
    <Box
      sx={{
        padding: '14px 16px',
        borderRadius: '16px',
        border: `1px solid ${veskColors.mist}`,
        backgroundColor: veskColors.white,
      }}
    >
      <Typography
        dir="ltr"
        lang="de"
        variant="titleLarge"
        component="p"
        sx={{ fontWeight: 700, textAlign: 'start' }}
      >
        {german}
      </Typography>
      <Typography sx={{ color: veskColors.slate }}>{meaning}</Typography>
    </Box>
  );
}

function Next({
  next,
  onNext,
  testId = 'journey-next',
}: {
  /**
   * The label and the flag come from the view together, so the stage and not this component
   * decides when the learner may go on.
   */
  readonly next: { readonly label: string; readonly enabled: boolean };
  readonly onNext: () => void;
  /**
   * The lesson passes its own id; the goal, time and level stages use the default.
   */
  readonly testId?: string;
}): ReactElement {
  return (
    <Box>
      <Button
        variant="contained"
        size="large"
        // The arrow points forward, to the line's end, in a right-to-left page.
        endIcon={<ArrowBackRounded />}
        data-testid={testId}
        disabled={!next.enabled}
        onClick={onNext}
      >
        {next.label}
      </Button>
    </Box>
  );
}
