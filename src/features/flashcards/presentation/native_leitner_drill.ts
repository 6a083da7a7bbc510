import type { AppSound } from '../../../core/audio/app_sound';
import type { ReportError } from '../../../core/errors/error_sink';
import type { MonotonicClock } from '../../../core/kit/clock';
import { composedText, trimWhiteSpace } from '../../../core/kit/text';
import type { NativeLearningGateway } from '../../learning';
import { leitnerCardId, leitnerCardStamp, type LeitnerCard } from '../data/native_leitner';
import { StudioController } from './native_leitner_studio';
import {
  SpeechInputController,
  type SpeechInputServices,
  toolObject,
  toolText,
  type ToolObject,
} from '../../study_tools';

/** The drills of one card, in the order of its practice chips. */
export const WORD_DRILL_KINDS = [
  'articles',
  'sentence',
  'grammar',
  'dictation',
  'pronunciation',
  'hint',
] as const;
export type WordDrillKind = (typeof WORD_DRILL_KINDS)[number];

export interface WordDrill {
  readonly kind: WordDrillKind;
  /** The practice chip's label. */
  readonly chip: string;
  /** The drill screen's title. */
  readonly title: string;
}

export const WORD_DRILLS: readonly WordDrill[] = [
  { kind: 'articles', chip: 'آرتیکل', title: 'آرتیکل‌ها' },
  { kind: 'sentence', chip: 'جمله‌سازی', title: 'جمله‌سازی' },
  { kind: 'grammar', chip: 'زمان فعل', title: 'تمرین زمان فعل' },
  { kind: 'dictation', chip: 'دیکته', title: 'دیکته آلمانی' },
  { kind: 'pronunciation', chip: 'تلفظ', title: 'تمرین تلفظ' },
  { kind: 'hint', chip: 'راهنمای یادآوری', title: 'راهنمای واژه' },
];

export function wordDrill(kind: WordDrillKind): WordDrill {
  const drill = WORD_DRILLS.find((entry) => entry.kind === kind);
  if (drill === undefined) throw new Error(`Unknown word drill ${kind}`);
  return drill;
}

/** The drills the learner hears and answers by ear or by voice. */
export function isAudioDrill(kind: WordDrillKind): boolean {
  return kind === 'dictation' || kind === 'pronunciation';
}

export type HintContext = 'hint' | 'memory_hook' | 'explain_wrong';

export const HINT_CONTEXTS: readonly { readonly key: HintContext; readonly label: string }[] = [
  { key: 'hint', label: 'راهنمای یادآوری' },
  { key: 'memory_hook', label: 'روش به‌خاطرسپاری' },
  { key: 'explain_wrong', label: 'توضیح پاسخ اشتباه' },
];

export const DRILL_SPEECH_UNAVAILABLE =
  'تشخیص گفتار روی دستگاه فعال نیست؛ دسترسی میکروفون و زبان آلمانی را بررسی کنید.';

/** Where the service prepares an exercise of the kind; none for the kinds it does not prepare. */
export function drillPreparePath(kind: WordDrillKind): string | undefined {
  if (kind === 'hint') return 'leitner/hint-session';
  if (kind === 'sentence' || kind === 'grammar') return `leitner/${kind}-drill-session`;
  return undefined;
}

/** Where the service grades an answer of the kind; none for the kinds graded on the device. */
export function drillCheckPath(kind: WordDrillKind): string | undefined {
  if (isAudioDrill(kind)) return `leitner/${kind}-submit-session`;
  if (kind === 'grammar') return 'leitner/grammar-check-session';
  return undefined;
}

/** The queue a drill's review is recorded under. */
export function drillTabMode(kind: WordDrillKind): string {
  return kind === 'sentence' ? 'sentences' : kind;
}

/**
 * The grade a drill's answer records: a quick right answer counts as easy, a slow one as hard;
 * a wrong answer is forgotten outright when it was revealed or took long.
 */
export function drillQuality(correct: boolean, revealed: boolean, elapsedMs: number): number {
  if (correct) return elapsedMs <= 2800 ? 5 : elapsedMs <= 6500 ? 4 : 3;
  return revealed || elapsedMs > 7000 ? 1 : 2;
}

/**
 * The card's German side in the direction: what an audio drill plays and grades, and what the
 * dictation keeps from the learner. In the directions toward German it is the back side.
 */
export function drillGermanSide(card: LeitnerCard, direction: string): string {
  return toolText(direction.startsWith('de') ? card.get('word') : card.get('meaning'));
}

// A German letter typed with its combining mark is the same letter as the one typed whole.
const normalise = (text: string) => trimWhiteSpace(composedText(text)).toLowerCase();

export interface WordDrillOptions {
  readonly gateway: NativeLearningGateway;
  readonly card: LeitnerCard;
  readonly kind: WordDrillKind;
  readonly direction: string;
  readonly reportError: ReportError;
  readonly playSound: (sound: AppSound) => void;
  readonly clock: MonotonicClock;
  /** Only the pronunciation drill listens. */
  readonly speech: SpeechInputServices;
}

/**
 * One card's extra practice in one drill kind: the service prepares the exercise, grades the
 * audio and tense answers, and hears the outcome of the answers graded here.
 */
export class WordDrillController extends StudioController {
  readonly card: LeitnerCard;
  readonly kind: WordDrillKind;
  readonly direction: string;
  private readonly _playSound: (sound: AppSound) => void;
  private readonly _clock: MonotonicClock;
  private _answer = '';
  private _checkResult: ToolObject | undefined;
  private _startedAt: number;
  private _contextType: HintContext = 'hint';
  private _speech: SpeechInputController | undefined;

  constructor(options: WordDrillOptions) {
    super(options.gateway, options.reportError);
    this.card = options.card;
    this.kind = options.kind;
    this.direction = options.direction;
    this._playSound = options.playSound;
    this._clock = options.clock;
    this._startedAt = options.clock.elapsedMs();
    if (options.kind === 'pronunciation') {
      const speech = new SpeechInputController(options.gateway, options.speech, {
        enabled: true,
        onText: (words) => {
          this._answer = words;
          this.notifyListeners();
        },
        onListening: () => {
          this._startedAt = this._clock.elapsedMs();
          this._answer = '';
          this._checkResult = undefined;
        },
        unavailableMessage: DRILL_SPEECH_UNAVAILABLE,
      });
      speech.addListener(() => {
        if (!this.isDisposed) this.notifyListeners();
      });
      this._speech = speech;
    }
  }

  get title(): string {
    return wordDrill(this.kind).title;
  }
  get wordId(): number {
    return leitnerCardId(this.card);
  }
  get answer(): string {
    return this._answer;
  }
  get checkResult(): ToolObject | undefined {
    return this._checkResult;
  }
  get contextType(): HintContext {
    return this._contextType;
  }
  get listening(): boolean {
    return this._speech?.listening ?? false;
  }
  get preparingMicrophone(): boolean {
    return this._speech?.preparing ?? false;
  }
  /** The recogniser's last word on an attempt (unavailable, a failure), shown with the errors. */
  get speechMessage(): string | undefined {
    return this._speech?.message;
  }
  /** Whether the answer field and its submit take input. */
  get answerOpen(): boolean {
    return !this.busy && !this.listening && !this.preparingMicrophone && !this.checkResult;
  }

  /** Hears the lifecycle for the speech input; the screen calls it once it is shown. */
  attach(): void {
    this._speech?.attach();
  }

  setAnswer(answer: string): void {
    if (this.kind === 'pronunciation' || !this.answerOpen) return;
    this._answer = answer;
    this.notifyListeners();
  }

  setContextType(context: HintContext): void {
    if (this.busy || context === this._contextType) return;
    this._contextType = context;
    this.setData(undefined);
    this.notifyListeners();
  }

  /** Asks the service for an exercise of this kind. */
  generate(): Promise<void> {
    const path = drillPreparePath(this.kind);
    if (path === undefined) return Promise.resolve();
    return this.run(async () => {
      this._checkResult = undefined;
      this._answer = '';
      this._startedAt = this._clock.elapsedMs();
      const body =
        this.kind === 'hint'
          ? { word_id: this.wordId, tab_mode: this.direction, context_type: this._contextType }
          : { word_id: this.wordId, tab_mode: this.direction };
      return toolObject(await this.gateway.post(path, body));
    });
  }

  /** The submit button: the typed (or heard) answer, unless it is empty. */
  submit(): Promise<void> {
    if (!this.answerOpen || trimWhiteSpace(this._answer) === '') return Promise.resolve();
    return this.check();
  }

  /** Grades an answer: `selected` is a chosen option or article, `reveal` asks for the answer. */
  check(options: { readonly selected?: string; readonly reveal?: boolean } = {}): Promise<void> {
    if (this._checkResult !== undefined) return Promise.resolve();
    const reveal = options.reveal ?? false;
    return this.run(async () => {
      const path = drillCheckPath(this.kind);
      if (path === undefined) {
        // The sentence and the article drill are graded here.
        const expected =
          this.kind === 'articles'
            ? toolText(this.card.get('article'))
            : toolText(this.data?.get('answer'));
        const given = normalise(options.selected ?? this._answer);
        const correct = given === normalise(expected);
        this._checkResult = new Map<string, unknown>([
          ['correct', correct],
          ['correct_answer', normalise(expected)],
          ...(this.kind === 'sentence'
            ? [['explanation_fa', this.data?.get('translation_fa')] as const]
            : []),
        ]);
        this.notifyListeners();
        await this._recordOutcome(correct, false);
      } else {
        const body = isAudioDrill(this.kind)
          ? {
              word_id: this.wordId,
              transcript: trimWhiteSpace(this._answer),
              response_time_ms: this._elapsed(),
            }
          : { word_id: this.wordId, selected: options.selected ?? '', reveal };
        const result = toolObject(await this.gateway.post(path, body));
        this._checkResult = result;
        this.notifyListeners();
        if (!isAudioDrill(this.kind))
          await this._recordOutcome(result.get('correct') === true, reveal);
      }
      this.gateway.ensureCurrent();
      if (!this.isDisposed && !this.stale) {
        this._playSound(this._checkResult?.get('correct') === true ? 'correct' : 'incorrect');
      }
      return this.data ?? new Map();
    });
  }

  /** The pronunciation drill's microphone button: starts listening, or ends it. */
  listen(): Promise<void> {
    if (this.busy || this.stale || this._speech === undefined) return Promise.resolve();
    return this._speech.press();
  }

  override dispose(): void {
    this._speech?.dispose();
    super.dispose();
  }

  protected override onIdentityLost(): void {
    this._answer = '';
    this._checkResult = undefined;
    // The speech input hears the same session and abandons its attempt itself.
  }

  private _elapsed(): number {
    return Math.max(0, Math.trunc(this._clock.elapsedMs() - this._startedAt));
  }

  /** Records the answer graded here as a review of the card. */
  private async _recordOutcome(correct: boolean, revealed: boolean): Promise<void> {
    const elapsed = this._elapsed();
    const stamp = leitnerCardStamp(this.card);
    toolObject(
      await this.gateway.post('leitner/review', {
        word_id: this.wordId,
        quality: drillQuality(correct, revealed, elapsed),
        is_correct: correct,
        was_revealed: revealed,
        response_time_ms: elapsed,
        tab_mode: drillTabMode(this.kind),
        ...(stamp === '' ? {} : { expected_updated_at: stamp }),
      }),
    );
  }
}
