/*
 * Draws the speaking exercise from a controller that holds the transcript, scores, message and
 * result; this component keeps no state of its own. User input goes to the controller's setters
 * and actions, and its notifications bring the new values back through a redraw. A recording is
 * sent through the controller's transcribe, whose text lands in the same field the learner edits,
 * and evaluate then sends that text with the scores. The small components at the end lay out the
 * result and skip the parts that are null.
 */
import { useEffect, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PsychologyOutlined from '@mui/icons-material/PsychologyOutlined';
import { useReportError } from '../../../../core/errors/error_sink_context';
import { useNotifier } from '../../../../core/kit/use_notifier';
import { useOwned } from '../../../../core/kit/use_owned';
import { VeskPanel } from '../../../../core/presentation/vesk_widgets';
import { persianNumber } from '../../../../core/presentation/persian_numbers';
import { veskColors } from '../../../../core/theme/vesk_theme';
import type { AudioRecorder } from '../../../../platform/recorder/audio_recorder';
import type { NativeLearningGateway } from '../../data/authenticated_learning_gateway';
import { NativeAudioRecorder } from '../media/native_media_widgets';
import {
  speakingCriteria,
  speakingCriterionLabels,
  SpeakingPracticeController,
  type SpeakingFeedback,
} from './native_speaking_practice_controller';

export interface NativeSpeakingPracticeProps {
  readonly gateway: NativeLearningGateway;
  /**
   * Goes out with the evaluation request and is also the recorder's key, so another id gives a
   * fresh recorder.
   */
  readonly promptId: string;
  /** Default: the device's microphone. */
  readonly recorder?: AudioRecorder;
}

/**
 * The speaking exercise of a B2 lesson: record an answer, have it written out, correct it, rate
 * it and ask for an evaluation. Give it a new `key` for a new prompt.
 */
export function NativeSpeakingPractice(props: NativeSpeakingPracticeProps): ReactElement {
  const reportError = useReportError();
  // The second function releases the controller: its dispose takes the session listener off and
  // makes replies that are still on their way leave the state alone.
  const practice = useOwned(
    () => new SpeakingPracticeController(props.gateway, props.promptId),
    (owned) => owned.dispose(),
  );
  // The controller does not listen to the session until start is called, so without this effect a
  // session change would go unnoticed. start returns nothing, hence there is no cleanup here;
  // dispose removes the listener.
  useEffect(() => practice.start(), [practice]);
  useNotifier(practice);
  // While an evaluation runs, the text and scores stay as they were sent, and the button cannot
  // start a second one. After a session change stale never goes back to false, so the lock is then
  // permanent. The recorder is not given this flag.
  const locked = practice.evaluating || practice.stale;
  // The two actions report failure differently. The promise of transcribe is handed to the
  // recorder, so its rejection reaches the recorder. evaluate turns failed calls into
  // practice.message by itself, and only unexpected errors reach reportError. An old result stays
  // below the message when a later evaluation fails. The recorder prop is spread in only when
  // given, so the child never receives an explicit undefined.
  return (
    <Box data-testid="speaking-practice" sx={{ display: 'grid', gap: '12px' }}>
      <NativeAudioRecorder<Record<string, unknown>>
        key={props.promptId}
        gateway={props.gateway}
        onSend={(file) => practice.transcribe(file)}
        maxSeconds={180}
        sendLabel="تبدیل صدا به متن"
        title="پاسخ صوتی"
        {...(props.recorder === undefined ? {} : { recorder: props.recorder })}
      />
      <TextField
        data-testid="speaking-transcript"
        label="رونوشت آلمانی؛ پیش از ارزیابی می‌توانی اصلاح کنی"
        multiline
        minRows={3}
        maxRows={8}
        value={practice.transcript}
        disabled={locked}
        onChange={(event) => practice.setTranscript(event.target.value)}
        slotProps={{ htmlInput: { dir: 'ltr', lang: 'de' } }}
      />
      <Typography variant="titleSmall" component="h4">
        خودارزیابی · از ۰ تا ۵
      </Typography>
      {speakingCriteria.map((criterion) => (
        <Box key={criterion} sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Typography sx={{ width: '72px', flexShrink: 0 }}>
            {speakingCriterionLabels[criterion]}
          </Typography>
          <Box dir="ltr" sx={{ flex: 1, paddingInline: '8px' }}>
            <Slider
              data-testid={`speaking-score-${criterion}`}
              min={0}
              max={5}
              step={1}
              marks
              value={practice.score(criterion)}
              valueLabelDisplay="auto"
              valueLabelFormat={(value) => persianNumber(value)}
              disabled={locked}
              onChange={(_event, value) => practice.setScore(criterion, value)}
              slotProps={{ input: { 'aria-label': speakingCriterionLabels[criterion] } }}
            />
          </Box>
        </Box>
      ))}
      {practice.message !== null ? (
        <Typography role="alert" color="error" data-testid="speaking-message">
          {practice.message}
        </Typography>
      ) : null}
      <Button
        variant="contained"
        data-testid="speaking-evaluate"
        startIcon={<PsychologyOutlined />}
        disabled={locked}
        onClick={() => void practice.evaluate().catch(reportError)}
      >
        {practice.evaluating ? 'در حال ارزیابی…' : 'ارزیابی پاسخ'}
      </Button>
      {practice.result !== null ? <SpeakingResult result={practice.result} /> : null}
    </Box>
  );
}

/**
 * Each part stands on its own: a reply without an evaluation object shows just the heading, and
 * one without a score still shows its lists and comment. An empty list is not null, so its heading
 * appears with no lines under it.
 */
function SpeakingResult({ result }: { readonly result: SpeakingFeedback }): ReactElement {
  // Null when the reply had no evaluation object; the loose comparisons with null below cover that
  // case and a null member alike.
  const evaluation = result.evaluation;
  // The score line mixes digits, a percent sign and Latin letters, as in "87٪ · B2"; bdi isolates
  // its direction from the Persian text around it.
  return (
    <VeskPanel color={veskColors.paleBlue} borderColor={veskColors.paleBlue}>
      <Box data-testid="speaking-result" sx={{ display: 'grid', gap: '8px' }}>
        <Typography variant="titleMedium" component="h4">
          {result.ai ? 'ارزیابی هوشمند' : 'ارزیابی بر اساس خودارزیابی'}
        </Typography>
        {evaluation?.score != null ? (
          <Typography variant="headlineSmall" data-testid="speaking-score">
            <bdi>{evaluation.score}</bdi>
          </Typography>
        ) : null}
        {evaluation?.strengths != null ? (
          <FeedbackList heading="نقاط قوت" lines={evaluation.strengths} />
        ) : null}
        {evaluation?.improvements != null ? (
          <FeedbackList heading="پیشنهادهای بهبود" lines={evaluation.improvements} />
        ) : null}
        {evaluation?.commentFa != null ? <Typography>{evaluation.commentFa}</Typography> : null}
      </Box>
    </VeskPanel>
  );
}

function FeedbackList({
  heading,
  lines,
}: {
  readonly heading: string;
  readonly lines: readonly string[];
}): ReactElement {
  // The index is enough as a key because the lines hold no state and arrive together as one list.
  // Each line gets its own bdi, since a German line and a Persian one need different directions.
  return (
    <Box>
      <Typography variant="titleSmall" component="h5">
        {heading}
      </Typography>
      {lines.map((line, index) => (
        <Typography key={index}>
          <bdi>{line}</bdi>
        </Typography>
      ))}
    </Box>
  );
}
