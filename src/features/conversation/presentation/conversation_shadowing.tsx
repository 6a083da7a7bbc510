/*
 * Lets a learner record a sentence, correct its transcript and have it compared with a model
 * sentence. The panel owns one state object and redraws from its getters, while recording and
 * typing both write the same transcript field. A comparison sends a trimmed snapshot of that field
 * and stores the result only if the field still holds the same text when the reply arrives.
 * Transcription and comparison can overlap, so both look at the state again after their awaits
 * before they change it.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useReportError } from '../../../core/errors/error_sink_context';
import { replyFailureOrReport, type ReportError } from '../../../core/errors/error_sink';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { trimWhiteSpace } from '../../../core/kit/text';
import { AccountWork } from '../../../core/session/account_work';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { VeskPanel, persianNumber } from '../../../core/presentation/vesk_widgets';
import type { LearningUploadFile, NativeLearningGateway } from '../../learning';
import { NativeAudioRecorder } from '../../learning';
import { conversationMap, conversationNumber, conversationText } from '../domain/conversation_json';

/**
 * Shown for a failed comparison whatever its cause; the failure's own text does not reach the
 * panel.
 */
export const shadowingFailedMessage = 'ارزیابی ممکن نشد. دوباره تلاش کن.';

/** A score as the panel shows it: rounded, halves away from zero, in Persian digits with "٪". */
export function shadowingScore(value: unknown): string | undefined {
  // The type check comes first, so a numeric text such as '72' gives no score instead of being
  // converted.
  const score = typeof value === 'number' ? conversationNumber(value) : undefined;
  if (score === undefined) return undefined;
  // Math.round moves halves upward, which would turn -2.5 into -2. Rounding the absolute value and
  // putting the sign back gives -3, and 72.5 gives 73 as before.
  const rounded = Math.sign(score) * Math.round(Math.abs(score));
  return `${persianNumber(rounded)}٪`;
}

/** The shadowing exercise's own state: the transcript, the evaluation and its request. */
export class ConversationShadowingState extends ChangeNotifier {
  private readonly _gateway: NativeLearningGateway;
  private readonly _model: string;
  private readonly _courseId: number;
  private readonly _level: string;
  private readonly _reportError: ReportError;
  private _transcript = '';
  /**
   * Covers the comparison only; transcribe neither checks nor sets it.
   */
  private _busy = false;
  private _error: string | undefined;
  /**
   * Undefined until a comparison succeeds, and again after a transcription. A failed comparison
   * leaves the previous value in place.
   */
  private _evaluation: ReadonlyMap<string, unknown> | undefined;

  constructor(
    gateway: NativeLearningGateway,
    model: { readonly text: string; readonly courseId: number; readonly level: string },
    reportError: ReportError,
  ) {
    super();
    this._gateway = gateway;
    this._model = model.text;
    this._courseId = model.courseId;
    this._level = model.level;
    this._reportError = reportError;
  }

  get transcript(): string {
    return this._transcript;
  }
  get busy(): boolean {
    return this._busy;
  }
  get error(): string | undefined {
    return this._error;
  }
  get evaluation(): ReadonlyMap<string, unknown> | undefined {
    return this._evaluation;
  }

  edit(text: string): void {
    if (this.isDisposed) return;
    this._transcript = text;
    this.notifyListeners();
  }

  /** The recorder's send action: the transcript replaces the field and drops the evaluation. */
  async transcribe(file: LearningUploadFile): Promise<ReadonlyMap<string, unknown>> {
    // Nothing is caught here, so a failed upload rejects to the recorder that called onSend and
    // does not set this state's error. The course id is turned into text for the upload's form
    // fields, while evaluate posts it as a number.
    const reply = conversationMap(
      await this._gateway.upload('conversation-guide/ai-speaking/transcribe', file, {
        fields: { course_id: String(this._courseId) },
      }),
    );
    // Stands between the await and the writes, so a reply that fails this check changes neither
    // the transcript nor the evaluation.
    this._gateway.ensureCurrent();
    // The panel may have gone away during the upload. The reply is still returned, because the
    // recorder awaits it whatever became of this state.
    if (!this.isDisposed) {
      this._transcript = conversationText(reply.get('transcript'));
      // The old score was given for the text just replaced, so both change before the single
      // notification and no listener sees them mismatched.
      this._evaluation = undefined;
      this.notifyListeners();
    }
    return reply;
  }

  /**
   * Compares the current transcript with the model. It does nothing when a comparison is running,
   * the text is blank or the state is disposed. Handled failures end up in the error getter and do
   * not reject the promise.
   */
  async evaluate(): Promise<void> {
    // This snapshot is both what is sent and what the reply is checked against later; the field
    // itself keeps the learner's outer spaces.
    const transcript = trimWhiteSpace(this._transcript);
    if (this._busy || transcript === '' || this.isDisposed) return;
    const work = AccountWork.start({ owner: this });
    // Set before the first await, so a second press in the same moment already stops at the guard
    // above and only one request goes out.
    this._busy = true;
    // Clears the message of an earlier attempt, but the earlier evaluation stays visible while the
    // new one is being fetched.
    this._error = undefined;
    this.notifyListeners();
    try {
      const reply = conversationMap(
        await this._gateway.post('conversation-guide/ai-speaking/evaluate', {
          course_id: this._courseId,
          cue: this._model,
          model_text: this._model,
          transcript,
          level: this._level,
        }),
      );
      this._gateway.ensureCurrent();
      // A transcription (or an edit) that replaced the text while the comparison ran makes its
      // score one of another text: it is not shown under the new one.
      if (work.current && trimWhiteSpace(this._transcript) === transcript) {
        this._evaluation = conversationMap(reply.get('evaluation'));
      }
    } catch (error) {
      const failure = replyFailureOrReport(error, this._reportError);
      // An undefined result sets no message; the finally block still frees the button.
      if (failure !== undefined && !this.isDisposed) this._error = shadowingFailedMessage;
    } finally {
      // Runs for success, failure and a dropped score alike. Its one notification publishes the
      // new evaluation or error together with the end of the busy state.
      if (!this.isDisposed) {
        this._busy = false;
        this.notifyListeners();
      }
    }
  }
}

export interface ConversationShadowingProps {
  readonly gateway: NativeLearningGateway;
  readonly modelText: string;
  readonly courseId: number;
  /** "a1" … "b2". */
  readonly level: string;
}

/** Listen to the model, say it, have it transcribed, correct the text and compare it with the model. */
export function ConversationShadowing(props: ConversationShadowingProps): ReactElement {
  const reportError = useReportError();
  // The constructor copies the text, course and level, so an existing state keeps the values it
  // was built with. Disposing it is what makes replies that are still on their way leave its
  // fields alone.
  const state = useOwned(
    () =>
      new ConversationShadowingState(
        props.gateway,
        { text: props.modelText, courseId: props.courseId, level: props.level },
        reportError,
      ),
    (owned) => owned.dispose(),
  );
  // The text field is controlled by state.transcript, so typed characters appear only because edit
  // notifies and this subscription redraws the panel.
  useNotifier(state);
  const evaluation = state.evaluation;
  // Can be undefined even with an evaluation present, when percentScore is missing or not a
  // number. The heading is then left out and the comment text below still appears.
  const score =
    evaluation === undefined ? undefined : shadowingScore(evaluation.get('percentScore'));
  return (
    <VeskPanel>
      <Box data-testid="conversation-shadowing" sx={{ display: 'grid', gap: '12px' }}>
        <Typography variant="h6" component="h3">
          سایه‌خوانی
        </Typography>
        <Typography variant="body2">
          الگو را بشنو، سپس همان جمله را بگو. متن گفتارت را پیش از ارزیابی بررسی کن.
        </Typography>
        <NativeAudioRecorder
          gateway={props.gateway}
          maxSeconds={120}
          sendLabel="رونویسی صدای من"
          title="پاسخ صوتی"
          onSend={(file) => state.transcribe(file)}
          testId="shadowing-recorder"
        />
        <TextField
          label="متن گفتار من"
          placeholder="Dein Text …"
          value={state.transcript}
          onChange={(event) => state.edit(event.target.value)}
          multiline
          minRows={2}
          maxRows={8}
          slotProps={{
            htmlInput: { dir: 'ltr', lang: 'de', 'data-testid': 'shadowing-transcript' },
          }}
        />
        <Box>
          <Button
            data-testid="shadowing-evaluate"
            variant="contained"
            disabled={state.busy}
            onClick={() => void state.evaluate()}
          >
            {state.busy ? 'در حال ارزیابی…' : 'مقایسه با الگو'}
          </Button>
        </Box>
        {state.error !== undefined ? (
          <Typography role="alert" color="error">
            {state.error}
          </Typography>
        ) : null}
        {evaluation !== undefined ? (
          <Box data-testid="shadowing-evaluation">
            {score !== undefined ? (
              <Typography variant="h4" component="p">
                {score}
              </Typography>
            ) : null}
            <Typography>{conversationText(evaluation.get('overallCommentFa'))}</Typography>
          </Box>
        ) : null}
      </Box>
    </VeskPanel>
  );
}
