import type { AppSound } from '../../../core/audio/app_sound';
import { HttpFailure, type AppFailure } from '../../../core/errors/app_failure';
import { failureOrReport, type ReportError } from '../../../core/errors/error_sink';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { Disposables } from '../../../core/kit/disposables';
import { trimWhiteSpace } from '../../../core/kit/text';
import type { NativeLearningGateway } from '../../learning';
import {
  addLeitnerWord,
  updateLeitnerWord,
  type LeitnerCard,
  type LeitnerWordContent,
} from '../data/native_leitner';
import { toolError, toolText } from '../../study_tools';

export const LEITNER_ARTICLES = ['', 'der', 'die', 'das'] as const;

export const DUPLICATE_WORD_MESSAGE =
  'این واژه و معنی در مجموعه وجود دارد؛ کارت موجود را ویرایش کنید.';

/**
 * The text of a failed card save: a card that exists already has its own message (the service
 * names it by its code on a 409, which otherwise means a change made on another device).
 */
export function leitnerSaveError(failure: AppFailure | undefined): string {
  return failure instanceof HttpFailure && failure.code === 'word_duplicate'
    ? DUPLICATE_WORD_MESSAGE
    : toolError(failure);
}

export interface LeitnerFieldLimits {
  readonly word: number;
  readonly meaning: number;
  readonly example: number;
}

const NEW_CARD_LIMITS: LeitnerFieldLimits = { word: 191, meaning: 500, example: 1000 };
// A card written elsewhere may already hold longer texts; an edit must not cut them.
const EDIT_LIMITS: LeitnerFieldLimits = { word: 191, meaning: 5000, example: 5000 };

export interface LeitnerWordSheetOptions {
  readonly gateway: NativeLearningGateway;
  /** The direction the Leitner view shows now (for an edit too, not the card's own). */
  readonly direction: string;
  /** The card to correct; absent for a new card. */
  readonly card?: LeitnerCard | undefined;
  readonly reportError: ReportError;
  readonly playSound: (sound: AppSound) => void;
}

const articleOf = (value: unknown): string =>
  value === 'der' || value === 'die' || value === 'das' ? value : '';

/** The state of the add and edit sheet: its fields, one save at a time, the session's end. */
export class LeitnerWordSheetController extends ChangeNotifier {
  readonly direction: string;
  readonly card: LeitnerCard | undefined;
  readonly limits: LeitnerFieldLimits;
  private readonly _gateway: NativeLearningGateway;
  private readonly _reportError: ReportError;
  private readonly _playSound: (sound: AppSound) => void;
  private _word: string;
  private _meaning: string;
  private _example: string;
  private _article: string;
  private _saving = false;
  private _sessionEnded = false;
  private _error: string | undefined;
  private _wordError: string | undefined;
  private _meaningError: string | undefined;
  private _started = false;
  private readonly _owned = new Disposables();

  constructor(options: LeitnerWordSheetOptions) {
    super();
    this._gateway = options.gateway;
    this._reportError = options.reportError;
    this._playSound = options.playSound;
    this.direction = options.direction;
    this.card = options.card;
    this.limits = options.card === undefined ? NEW_CARD_LIMITS : EDIT_LIMITS;
    this._word = toolText(options.card?.get('word'));
    this._meaning = toolText(options.card?.get('meaning'));
    this._example = toolText(options.card?.get('example'));
    this._article = articleOf(options.card?.get('article'));
  }

  get editing(): boolean {
    return this.card !== undefined;
  }
  get word(): string {
    return this._word;
  }
  get meaning(): string {
    return this._meaning;
  }
  get example(): string {
    return this._example;
  }
  get article(): string {
    return this._article;
  }
  get saving(): boolean {
    return this._saving;
  }
  get sessionEnded(): boolean {
    return this._sessionEnded;
  }
  get error(): string | undefined {
    return this._error;
  }
  get wordError(): string | undefined {
    return this._wordError;
  }
  get meaningError(): string | undefined {
    return this._meaningError;
  }
  /** The article choice is offered for German words only. */
  get offersArticle(): boolean {
    return this.direction.startsWith('de');
  }

  start(): void {
    if (this._started || this.isDisposed) return;
    this._started = true;
    this._owned.listen(this._gateway.sessionController, this._session);
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this._owned.dispose();
    super.dispose();
  }

  private readonly _session = (): void => {
    if (this.isDisposed || this._sessionEnded || this._gateway.isCurrent) return;
    this._sessionEnded = true;
    this._word = '';
    this._meaning = '';
    this._example = '';
    this.notifyListeners();
  };

  // A field's message stays until the learner changes that field or saves again.
  setWord(text: string): void {
    if (this._saving || this._sessionEnded) return;
    this._word = text;
    this._wordError = undefined;
    this.notifyListeners();
  }

  setMeaning(text: string): void {
    if (this._saving || this._sessionEnded) return;
    this._meaning = text;
    this._meaningError = undefined;
    this.notifyListeners();
  }

  setExample(text: string): void {
    if (this._saving || this._sessionEnded) return;
    this._example = text;
    this.notifyListeners();
  }

  setArticle(article: string): void {
    if (this._saving || this._sessionEnded) return;
    this._article = articleOf(article);
    this.notifyListeners();
  }

  /** Saves the card; true once the service took it, and the sheet then closes. */
  async save(): Promise<boolean> {
    if (this._saving || this._sessionEnded || this.isDisposed) return false;
    const content: LeitnerWordContent = {
      word: trimWhiteSpace(this._word),
      meaning: trimWhiteSpace(this._meaning),
      article: this._article,
      example: trimWhiteSpace(this._example),
    };
    this._wordError = content.word === '' ? 'واژه را وارد کنید.' : undefined;
    this._meaningError = content.meaning === '' ? 'معنی واژه را وارد کنید.' : undefined;
    if (this._wordError !== undefined || this._meaningError !== undefined) {
      this.notifyListeners();
      return false;
    }
    this._saving = true;
    this._error = undefined;
    this.notifyListeners();
    try {
      if (this.card === undefined) {
        await addLeitnerWord(this._gateway, { ...content, direction: this.direction });
      } else {
        await updateLeitnerWord(this._gateway, this.card, content);
      }
    } catch (error) {
      const failure = failureOrReport(error, this._reportError);
      if (this.isDisposed || this._sessionEnded) return false;
      this._error = leitnerSaveError(failure);
      this._saving = false;
      this.notifyListeners();
      return false;
    }
    if (this.isDisposed || this._sessionEnded) return false;
    // Saving stays on: the sheet closes now, and nothing may be sent twice meanwhile.
    this._playSound('success');
    return true;
  }
}
