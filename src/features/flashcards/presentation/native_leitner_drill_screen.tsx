/*
 * Draws the practice page for one card in one drill kind and opens it as a route. The screen owns
 * a WordDrillController and redraws when it notifies; taps and typing only call the controller,
 * whose data, checkResult and busy state then decide what is shown. Sentence, grammar and hint
 * exercises appear only once generate has filled data, while the article and audio drills work
 * straight from the card. Typed or spoken answers go through submit, article and tense choices go
 * directly to check, and every outcome ends in the same result card.
 */
import { useEffect, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import { useSoundManager } from '../../../core/audio/sound_manager_context';
import { systemMonotonicClock } from '../../../core/kit/clock';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { Route, type Navigator } from '../../../core/navigation/navigator';
import type { AppTour } from '../../../core/presentation/tour/app_tour';
import { TourPage } from '../../../core/presentation/tour/tour_page';
import { persianNumber } from '../../../core/presentation/persian_numbers';
import type { NativeLearningGateway } from '../../learning';
import { type LeitnerCard } from '../data/native_leitner';
import {
  drillGermanSide,
  HINT_CONTEXTS,
  isAudioDrill,
  WordDrillController,
  type WordDrillKind,
} from './native_leitner_drill';
import { NativeMetricGrid, StudioFrame } from './native_leitner_studio_frame';
import {
  NativePronunciationButton,
  toolText,
  type ToolObject,
  ToolCard,
  useStudyToolServices,
} from '../../study_tools';
import { isJsonObject, jsonEntries, jsonList } from '../../../core/json/json_readers';

/**
 * One tour serves every drill kind, so its steps carry text only and point at no control: which
 * buttons exist depends on the kind.
 */
export const wordDrillTour: AppTour = {
  id: 'vocabulary-drill',
  title: 'تمرین بیشتر با یک واژه',
  version: 1,
  steps: [
    {
      title: 'دستور همین نوع تمرین را بخوان',
      body: 'بالای صفحه نوع تمرین و واژه‌ای که با آن کار می‌کنی آمده است.',
    },
    {
      title: 'تمرین را خودت آماده و اجرا کن',
      body: 'تمرین فقط با دکمهٔ آماده‌سازی یا شنیدن شروع می‌شود؛ هر بار که بخواهی تمرین تازه بگیر.',
    },
    {
      title: 'پاسخ و نتیجه را بررسی کن',
      body: 'پس از ثبت پاسخ، نتیجه زیر تمرین می‌آید و زمان مرور بعدی واژه در حساب تو ثبت می‌شود.',
    },
  ],
};

/**
 * The direction has two uses: generate sends it to the service as tab_mode, and its prefix picks
 * the German side, the card's word when it starts with "de" and the card's meaning otherwise.
 */
export interface NativeLeitnerDrillScreenProps {
  readonly gateway: NativeLearningGateway;
  readonly card: LeitnerCard;
  readonly kind: WordDrillKind;
  readonly direction: string;
}

/** Pushes the drill page; resolves when the learner leaves it. */
export function openLeitnerDrill(
  navigator: Navigator,
  props: NativeLeitnerDrillScreenProps,
): Promise<unknown> {
  // The builder closes over the props, so a rebuilt route keeps the card it was opened with,
  // including the stamp that a recorded review sends along.
  return navigator.push(
    new Route({ name: 'leitner-drill', builder: () => <NativeLeitnerDrillScreen {...props} /> }),
  );
}

/**
 * Spread onto German text, which would otherwise inherit the direction and language of the
 * surrounding Persian page.
 */
const GERMAN = { dir: 'ltr', lang: 'de' } as const;

/**
 * The kind selects the sections. Dictation leaves out the card's word, which could give the answer
 * away, and pronunciation makes the answer field read-only because the recogniser fills it. The
 * microphone button stays enabled while listening, since the same press ends the attempt.
 */
export function NativeLeitnerDrillScreen({
  gateway,
  card,
  kind,
  direction,
}: NativeLeitnerDrillScreenProps): ReactElement {
  const services = useStudyToolServices();
  const sounds = useSoundManager();
  // The controller holds the answer, the result and the start time, so it has to outlive single
  // renders. Response time counts from its construction until generate or a new listening attempt
  // restarts it; articles and dictation have neither, so they are timed from the opening of the
  // page. Disposing it also disposes the speech input.
  const drill = useOwned(
    () =>
      new WordDrillController({
        gateway,
        card,
        kind,
        direction,
        reportError: services.reportError,
        // Called after an answer is graded and any review made here is posted, and skipped when
        // the controller is disposed or stale by then, so leaving the page early stays silent.
        playSound: (sound) => sounds.play(sound),
        clock: systemMonotonicClock,
        speech: services,
      }),
    (owned) => owned.dispose(),
  );
  // The controller's getters read plain fields that React does not watch; without this
  // subscription a new answer, result or busy state would not reach the screen.
  useNotifier(drill);
  // Runs after the page is mounted. Nothing is returned for cleanup, because the owner's dispose
  // ends the speech input; for kinds other than pronunciation the call does nothing.
  useEffect(() => drill.attach(), [drill]);

  const audio = isAudioDrill(kind);
  const german = drillGermanSide(card, direction);
  // Undefined until an exercise is prepared, and again after another hint type is chosen, which
  // also turns the prepare button back to its first label.
  const data = drill.data;
  const result = drill.checkResult;
  // Stricter than "not busy": playback is also held back while the microphone is being prepared or
  // is open, when the played word could be picked up as the learner's speech.
  const idle = !drill.busy && !drill.listening && !drill.preparingMicrophone;
  // An error of the controller takes precedence; the recogniser's message shows only when there is
  // none.
  const error = drill.error ?? drill.speechMessage;
  return (
    <TourPage tour={wordDrillTour} ready={idle && !drill.stale} enabled autoStart>
      <StudioFrame title={drill.title} busy={drill.busy} stale={drill.stale} error={error}>
        <Box data-testid="leitner-drill" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <ToolCard dark>
            <Typography
              variant="headlineSmall"
              component="h2"
              sx={{ fontWeight: 700, color: 'inherit' }}
            >
              {drill.title}
            </Typography>
            {kind === 'dictation' ? null : (
              <Typography
                data-testid="leitner-drill-word"
                {...GERMAN}
                sx={{ color: 'inherit', mt: 1 }}
              >
                {toolText(card.get('word'))}
              </Typography>
            )}
            <Typography variant="bodySmall" sx={{ color: 'inherit', mt: 1 }}>
              {audio
                ? 'پس از پاسخ، نتیجه و زمان مرور واژه در حساب شما ذخیره می‌شود.'
                : 'تمرین و راهنما از همان سرویس آموزشی سایت دریافت می‌شود و ممکن است از سهمیهٔ اشتراک ماهیانهٔ سایت استفاده کند.'}
            </Typography>
          </ToolCard>
          {kind === 'hint' ? (
            <TextField
              select
              label="نوع راهنما"
              value={drill.contextType}
              disabled={drill.busy}
              onChange={(event) => {
                // The lookup turns the field's plain string back into a known hint type without a
                // cast. Choosing a different type drops the shown hint, so the learner has to
                // prepare a new one.
                const context = HINT_CONTEXTS.find((entry) => entry.key === event.target.value);
                if (context !== undefined) drill.setContextType(context.key);
              }}
            >
              {HINT_CONTEXTS.map((context) => (
                <MenuItem key={context.key} value={context.key}>
                  {context.label}
                </MenuItem>
              ))}
            </TextField>
          ) : null}
          {kind === 'sentence' || kind === 'grammar' || kind === 'hint' ? (
            <Button
              variant="contained"
              startIcon={<AutoAwesomeRounded />}
              disabled={drill.busy}
              onClick={() => void drill.generate()}
              sx={{ alignSelf: 'flex-start' }}
            >
              {data === undefined ? 'آماده‌سازی تمرین' : 'تمرین تازه'}
            </Button>
          ) : null}
          {audio ? (
            <NativePronunciationButton
              gateway={gateway}
              text={german}
              label="شنیدن واژه"
              enabled={idle}
              speed={1}
            />
          ) : null}
          {kind === 'pronunciation' ? (
            <Button
              variant="outlined"
              data-testid="leitner-drill-microphone"
              startIcon={drill.listening ? <StopRounded /> : <MicRounded />}
              disabled={drill.busy || drill.preparingMicrophone}
              onClick={() => void drill.listen()}
              sx={{ alignSelf: 'flex-start' }}
            >
              {drill.preparingMicrophone
                ? 'آماده‌سازی میکروفون…'
                : drill.listening
                  ? 'پایان گفتار'
                  : 'شروع تلفظ'}
            </Button>
          ) : null}
          {kind === 'hint' && data !== undefined ? (
            <Typography
              data-testid="leitner-drill-hint"
              sx={{ userSelect: 'text', whiteSpace: 'pre-line' }}
            >
              {toolText(data.get('hint'))}
            </Typography>
          ) : null}
          {kind === 'sentence' && data !== undefined ? (
            <Box>
              <Typography
                variant="titleLarge"
                component="p"
                data-testid="leitner-drill-sentence"
                {...GERMAN}
                sx={{ userSelect: 'text' }}
              >
                {toolText(data.get('sentence_blank'))}
              </Typography>
              <Typography sx={{ color: 'text.secondary' }}>
                {toolText(data.get('hint_fa'))}
              </Typography>
            </Box>
          ) : null}
          {kind === 'articles' ? <ArticleChoice drill={drill} /> : null}
          {audio || (kind === 'sentence' && data !== undefined) ? (
            <>
              <TextField
                label={kind === 'pronunciation' ? 'گفتار شناسایی‌شده' : 'پاسخ شما'}
                value={drill.answer}
                onChange={(event) => drill.setAnswer(event.target.value)}
                disabled={!drill.answerOpen}
                multiline
                minRows={2}
                maxRows={4}
                slotProps={{
                  htmlInput: {
                    ...GERMAN,
                    maxLength: 1000,
                    readOnly: kind === 'pronunciation',
                    'data-testid': 'leitner-drill-answer',
                  },
                }}
              />
              <Button
                variant="contained"
                disabled={!drill.answerOpen}
                onClick={() => void drill.submit()}
                sx={{ alignSelf: 'flex-start' }}
              >
                ثبت پاسخ و دریافت نتیجه
              </Button>
            </>
          ) : null}
          {kind === 'grammar' && data !== undefined ? (
            <TenseChoice drill={drill} data={data} />
          ) : null}
          {result === undefined ? null : <CheckResult result={result} />}
        </Box>
      </StudioFrame>
    </TourPage>
  );
}

/**
 * Needs no prepared exercise: check compares the choice with the card's own article on the device,
 * then posts the outcome as a review.
 */
function ArticleChoice({ drill }: { readonly drill: WordDrillController }): ReactElement {
  const article = toolText(drill.card.get('article')).trim().toLowerCase();
  // Any other value, such as an empty one or "der/die", would match none of the three buttons, and
  // every choice would be recorded as wrong. The message replaces the buttons instead.
  if (article !== 'der' && article !== 'die' && article !== 'das') {
    return (
      <ToolCard>
        <Typography>
          این کارت آرتیکل ثبت‌شده‌ای ندارد؛ برای تمرین آرتیکل، آن را در کارت ثبت کن.
        </Typography>
      </ToolCard>
    );
  }
  // Nothing in this drill prepares a new exercise that would clear the result, so one graded
  // choice closes the buttons for as long as the page is open.
  const open = !drill.busy && drill.checkResult === undefined;
  return (
    <ToolCard>
      <Typography sx={{ mb: 1 }}>آرتیکل این اسم کدام است؟</Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }} {...GERMAN}>
        {['der', 'die', 'das'].map((choice) => (
          <Button
            key={choice}
            variant="outlined"
            disabled={!open}
            data-testid={`leitner-drill-article-${choice}`}
            onClick={() => void drill.check({ selected: choice })}
          >
            {choice}
          </Button>
        ))}
      </Box>
    </ToolCard>
  );
}

/**
 * The options come from the service, which also grades them: a choice is sent as its text, a
 * reveal as an empty choice with the reveal flag. Either way the outcome is then recorded as a
 * review, where a revealed wrong answer gets quality 1.
 */
function TenseChoice({
  drill,
  data,
}: {
  readonly drill: WordDrillController;
  readonly data: ToolObject;
}): ReactElement {
  // The reply is untyped, so a missing list becomes empty and entries that are not strings are
  // dropped: ["ging", 3, "geht"] gives two buttons. With no options left, the prompt and the
  // reveal button still show.
  const options = (jsonList(data.get('options')) ?? []).filter(
    (option): option is string => typeof option === 'string',
  );
  // A reveal also sets the result and so closes the options; preparing a fresh exercise clears it
  // and opens them again.
  const open = !drill.busy && drill.checkResult === undefined;
  // The index in each key keeps keys unique when the service repeats an option.
  return (
    <ToolCard>
      <Typography sx={{ mb: 1 }}>{toolText(data.get('prompt_fa'))}</Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }} {...GERMAN}>
        {options.map((option, index) => (
          <Button
            key={`${index}-${option}`}
            variant="outlined"
            disabled={!open}
            onClick={() => void drill.check({ selected: option })}
          >
            {option}
          </Button>
        ))}
      </Box>
      <Button disabled={!open} onClick={() => void drill.check({ reveal: true })} sx={{ mt: 1 }}>
        نمایش پاسخ
      </Button>
    </ToolCard>
  );
}

/**
 * Shows both result shapes: the small map the controller builds for articles and sentences, and
 * the service's reply for the other graded kinds.
 */
function CheckResult({ result }: { readonly result: ToolObject }): ReactElement {
  const score = result.get('score');
  // Only a real true counts, the same test the controller applies when it picks the sound.
  const correct = result.get('correct') === true;
  // A score wins over right or wrong. The explicit null checks let a score of 0 show as a score,
  // and a string is passed on as it is because stringifying "85" would add quotation marks.
  const headline =
    score !== undefined && score !== null
      ? `امتیاز: ${persianNumber(typeof score === 'string' ? score : JSON.stringify(score))} از ۱۰۰`
      : correct
        ? 'درست بود!'
        : 'پاسخ درست را مرور کن';
  const breakdown = result.get('breakdown');
  // The flag marks German text, which gets its own direction and can be selected. The order here
  // is the order on screen.
  const texts: readonly [string, boolean][] = [
    ['correct_answer', true],
    ['explanation_fa', false],
    ['transcript', true],
  ];
  return (
    <ToolCard>
      <Box
        data-testid="leitner-drill-result"
        aria-live="polite"
        sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        <Typography variant="titleLarge" component="p" sx={{ fontWeight: 700 }}>
          {headline}
        </Typography>
        {texts.map(([key, german]) => {
          const text = toolText(result.get(key));
          // Results carry different keys, so lines without text are left out; an article result,
          // for example, has neither explanation nor transcript.
          if (text === '') return null;
          return (
            <Typography
              key={key}
              data-testid={`leitner-drill-${key}`}
              {...(german ? GERMAN : {})}
              sx={{ userSelect: german ? 'text' : undefined }}
            >
              {text}
            </Typography>
          );
        })}
        {isJsonObject(breakdown) ? <NativeMetricGrid metrics={jsonEntries(breakdown)} /> : null}
      </Box>
    </ToolCard>
  );
}
