/*
 * Draws the panel in which a learner records a German sentence and reads how it was understood.
 * The state lives in a `ConversationSpeakingPracticeController` owned by the component, which
 * redraws on its notifications and passes new props to it through effects. A recording goes from
 * the recorder to the controller's `upload`, and the evaluation comes back through a notification
 * to `Feedback`. A changed session, a skip and an unusable name are tested in that order, and each
 * takes the place of the allowance and recorder area. Errors and feedback are drawn outside that
 * area, so they outlast a recorder that disappears.
 */
import { useEffect, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { useReportError } from '../../../core/errors/error_sink_context';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { persianNumber } from '../../../core/presentation/persian_numbers';
import { veskColors } from '../../../core/theme/vesk_theme';
import { NativeAudioRecorder, type NativeLearningGateway } from '../../learning';
import type {
  OnboardingSpeechEvaluation,
  OnboardingSpeechPhrase,
  OnboardingSpeechStatus,
  OnboardingSpeechWord,
} from '../domain/onboarding_speech';
import {
  ConversationSpeakingPracticeController,
  type SpeakingSendResult,
} from './conversation_speaking_practice_controller';

/**
 * The inputs (gateway, phrase, name) decide what is practised; the three callbacks only report
 * back and can change on each render without disturbing a check.
 */
export interface ConversationSpeakingPracticeProps {
  /**
   * Compared by identity: a different object counts as a new practice and drops a running check,
   * so the parent should pass the same gateway from render to render.
   */
  readonly gateway: NativeLearningGateway;
  /**
   * A change clears the evaluation, the allowance and the consent to paid checks, then asks for
   * the new sentence's allowance.
   */
  readonly phrase: OnboardingSpeechPhrase;
  /** The learner's display name; only the `name` sentence says it. */
  readonly learnerName: string | null;
  /**
   * Called as soon as an evaluation is shown, for `unclear` as well. The allowance is read again
   * after this call, so the practice is still busy when it runs.
   */
  readonly onResult: (status: OnboardingSpeechStatus) => void;
  /**
   * Called at most once until new inputs restart the practice, after the controller has already
   * cleared its state.
   */
  readonly onSkip: () => void;
  /**
   * Called for changes only, from a microtask. On a skip, `onSkip` therefore comes first and
   * `false` follows; a controller disposed in between reports nothing more.
   */
  readonly onActivity: (active: boolean) => void;
}

/** 14, not 15: the recorder stops itself once its one-second counter reaches the limit. */
const MAX_SECONDS = 14;

/**
 * A `Map` is not checked for completeness by the compiler, and a status without an entry would
 * give an empty heading, so a new status needs its line here.
 */
const HEADINGS: ReadonlyMap<OnboardingSpeechStatus, string> = new Map([
  ['accepted', 'آفرین، جمله‌ات قابل تشخیص بود!'],
  ['practice', 'شروع خوبی بود؛ یک بار دیگر تمرین کنیم.'],
  ['unclear', 'این بار صدا واضح تشخیص داده نشد.'],
]);

/**
 * Colour only separates `matched` from the rest; these words are what tells `practice` from
 * `missing` on screen.
 */
const WORD_STATUSES: ReadonlyMap<OnboardingSpeechWord['status'], string> = new Map([
  ['matched', 'شنیده شد'],
  ['practice', 'دوباره تمرین کن'],
  ['missing', 'شنیده نشد'],
]);

/**
 * The speaking check under an answered exercise of a signed-in learner: the sentence to say, the
 * free checks left, the shared voice recorder, the evaluation with a verdict per word, and the
 * way to skip.
 */
export function ConversationSpeakingPractice(
  props: ConversationSpeakingPracticeProps,
): ReactElement {
  // Inputs and callbacks are kept apart from here on: a changed input may restart the practice, a
  // changed callback must not.
  const { gateway, phrase, learnerName, onResult, onSkip, onActivity } = props;
  const reportError = useReportError();
  // Constructing the controller sends no request; `attach` does that once the panel is mounted.
  // Disposal supersedes both kinds of request, so a late reply changes nothing.
  const practice = useOwned(
    () =>
      new ConversationSpeakingPracticeController(
        { gateway, phrase, learnerName },
        { onResult, onSkip, onActivity },
        { reportError },
      ),
    (owned) => owned.dispose(),
  );
  // The getters read below are plain fields of the controller, not React state; this subscription
  // is what makes their changes redraw the panel.
  useNotifier(practice);
  // No dependency list on purpose of freshness: it runs after each render, so the controller calls
  // the latest closures. `setCallbacks` notifies nobody, so this cannot loop. It stands before
  // `attach`, which may already lead to a callback.
  useEffect(() => practice.setCallbacks({ onResult, onSkip, onActivity }));
  // Starts following the session and asks for the allowance. A repeated call returns early while
  // the controller is listening; listening ends with `dispose`, so no cleanup is returned here.
  useEffect(() => practice.attach(), [practice]);
  // On the first mount the three values equal those given to the constructor, so `update` returns
  // at once and only `attach` sends a request. Later, a change from `greeting` to `repeat` asks
  // for a new allowance, while a new name alone keeps the one already known.
  useEffect(() => {
    practice.update({ gateway, phrase, learnerName });
  }, [practice, gateway, phrase, learnerName]);

  const evaluation = practice.evaluation;
  // Undefined means not known yet, which differs from 0 left: the count is left out until the
  // first reply. During a later request the old count stays visible.
  const allowance = practice.allowance;
  // With 2 checks left the recorder shows directly; with 0 left the offer shows first, and the
  // recorder only after consent. While the allowance is read again after a check, the recorder
  // stays mounted but locked, so its pending send is not cut off by the loading state. Its key
  // holds phrase and name, so a recording made for one sentence is never offered for another.
  return (
    <Box
      data-testid="conversation-speaking-practice"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
        padding: '16px',
        borderRadius: '20px',
        border: `1px solid ${veskColors.mist}`,
        backgroundColor: veskColors.white,
      }}
    >
      <Typography variant="titleMedium" component="h3">
        حالا نوبت توست؛ جمله را بگو
      </Typography>
      <Typography
        dir="ltr"
        lang="de"
        variant="headlineSmall"
        component="p"
        data-testid="speaking-target"
        sx={{ fontWeight: 700, textAlign: 'start' }}
      >
        {practice.target}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: veskColors.slate }}>
        بازخورد بر پایهٔ مقایسهٔ واژه‌های تشخیص‌داده‌شده است؛ ارزیابی دقیق لهجه یا تک‌تک صداها نیست.
      </Typography>
      {practice.sessionChanged ? (
        <Typography data-testid="speaking-session-changed">
          نشست تغییر کرده است. برای تمرین گفتاری دوباره وارد حساب شو.
        </Typography>
      ) : practice.skipped ? (
        <Typography data-testid="speaking-skipped">
          می‌توانی بعداً دوباره تمرین کنی. همین قدم هم ارزشمند است.
        </Typography>
      ) : !practice.nameValid ? (
        <Typography data-testid="speaking-name-missing">
          برای این جمله، اول نامی که دوست داری صدایت کنیم را وارد کن.
        </Typography>
      ) : (
        <>
          <Typography variant="bodyMedium" data-testid="speaking-free-starter-hint">
            سه تمرین آغازین رایگان‌اند؛ برای هر جمله تا ۳ بررسی رایگان داری. بررسی‌های بعدی به
            اشتراک ماهیانهٔ فعال سایت نیاز دارند.
          </Typography>
          {allowance === undefined ? null : (
            <Typography variant="labelLarge" data-testid="speaking-allowance">
              {`بررسی رایگان این جمله: ${persianNumber(allowance.remaining)} از ۳ باقی مانده`}
            </Typography>
          )}
          {practice.allowanceLoading ? (
            <Typography role="status" data-testid="speaking-allowance-loading">
              در حال بررسی سهمیهٔ تمرین…
            </Typography>
          ) : null}
          {practice.allowanceError === undefined ? null : (
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
              <Typography
                role="alert"
                data-testid="speaking-allowance-error"
                sx={{ color: veskColors.red }}
              >
                {practice.allowanceError}
              </Typography>
              <Button
                variant="text"
                startIcon={<RefreshRounded />}
                data-testid="speaking-allowance-retry"
                disabled={practice.allowanceLoading}
                onClick={() => void practice.loadAllowance()}
              >
                بررسی دوبارهٔ سهمیه
              </Button>
            </Box>
          )}
          {practice.paidOfferShown ? (
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
              <Typography>
                سهمیهٔ رایگان این جمله تمام شده است. بررسی بیشتر به اشتراک ماهیانهٔ فعال سایت نیاز
                دارد.
              </Typography>
              <Button
                variant="outlined"
                data-testid="speaking-paid-continue"
                onClick={() => practice.confirmPaid()}
              >
                ادامه با اشتراک ماهیانهٔ سایت
              </Button>
            </Box>
          ) : null}
          {practice.paidConfirmed ? (
            <Typography data-testid="speaking-paid-note">
              بررسی بعدی از سهمیهٔ اشتراک ماهیانهٔ سایت استفاده می‌کند.
            </Typography>
          ) : null}
          {practice.recorderShown ? (
            <>
              <Typography variant="bodySmall" sx={{ color: veskColors.slate }}>
                با ارسال، صدایت برای بررسی به سرویس گفتار زلوارینت فرستاده می‌شود.
              </Typography>
              <Box
                data-testid="speaking-recorder-region"
                // While the allowance is asked or refused the recorder stays in place but takes
                // nothing, and screen readers skip it.
                inert={practice.recorderLocked}
                aria-hidden={practice.recorderLocked ? true : undefined}
                sx={{ opacity: practice.recorderLocked ? 0.5 : 1 }}
              >
                <NativeAudioRecorder<SpeakingSendResult>
                  key={`${phrase}|${learnerName ?? ''}`}
                  gateway={gateway}
                  onSend={(file) => practice.upload(file)}
                  maxSeconds={MAX_SECONDS}
                  sendLabel="ارسال و دریافت بازخورد"
                  title="صدای تو · حداکثر ۱۵ ثانیه"
                  hint="آرام بگو. قبل از ارسال می‌توانی صدایت را بشنوی و دوباره ضبط کنی."
                  onActivity={(active) => practice.activity(active)}
                />
              </Box>
            </>
          ) : null}
        </>
      )}
      {practice.error === undefined ? null : (
        <Typography role="alert" data-testid="speaking-error" sx={{ color: veskColors.red }}>
          {practice.error}
        </Typography>
      )}
      {evaluation === undefined ? null : <Feedback evaluation={evaluation} />}
      {practice.skipped ? null : (
        <Box>
          <Button variant="text" data-testid="speaking-skip" onClick={() => practice.skip()}>
            فعلاً از تمرین گفتاری می‌گذرم
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * Holds no state and draws one evaluation as given. The live region lets screen readers announce
 * it without interrupting.
 */
function Feedback({ evaluation }: { readonly evaluation: OnboardingSpeechEvaluation }) {
  // Only `accepted` gets the green background; `practice` and `unclear` share the cream one and
  // differ by heading. An empty transcript drops its whole block, label included. Each word shows
  // the expected form, not the heard one, so a missing word still has something to display.
  return (
    <Box
      role="status"
      aria-live="polite"
      data-testid="speaking-feedback"
      data-status={evaluation.status}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
        padding: '14px',
        borderRadius: '16px',
        backgroundColor: evaluation.status === 'accepted' ? veskColors.paleGreen : veskColors.cream,
      }}
    >
      <Typography variant="titleSmall" component="h4">
        {HEADINGS.get(evaluation.status)}
      </Typography>
      <Typography>{evaluation.feedback}</Typography>
      {evaluation.transcript === '' ? null : (
        <Box>
          <Typography variant="labelMedium">آنچه از صدایت شنیدیم:</Typography>
          <Typography
            dir="ltr"
            lang="de"
            data-testid="speaking-transcript"
            sx={{ textAlign: 'start', userSelect: 'text' }}
          >
            {evaluation.transcript}
          </Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {evaluation.words.map((word, i) => (
          <Box
            // Words may repeat; their order is the reply's.
            key={i}
            data-testid="speaking-word"
            data-status={word.status}
            sx={{
              padding: '6px 10px',
              borderRadius: '12px',
              border: `1px solid ${word.status === 'matched' ? veskColors.green : veskColors.gold}`,
              color: word.status === 'matched' ? veskColors.green : veskColors.ink,
            }}
          >
            <Typography dir="ltr" lang="de" sx={{ fontWeight: 700, textAlign: 'start' }}>
              {word.expected}
            </Typography>
            <Typography variant="bodySmall">{WORD_STATUSES.get(word.status)}</Typography>
          </Box>
        ))}
      </Box>
      {evaluation.tips.map((tip) => (
        <Typography key={tip} variant="bodyMedium">{`• ${tip}`}</Typography>
      ))}
    </Box>
  );
}
