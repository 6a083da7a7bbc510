import { ChangeNotifier } from '../../../../core/kit/change_notifier';
import { FormatError } from '../../../../core/kit/programming_errors';
import {
  isGatewayCurrent,
  nativeLearningError,
  type NativeLearningGateway,
} from '../../data/authenticated_learning_gateway';
import { textForm } from '../../../../core/json/text_form';

export interface AnswerSheetEntry {
  /** A matching-grid pair: German and Persian. */
  readonly pair?: { readonly de: string; readonly fa: string };
  /** An exercise: its prompt (only when the sheet gave a text) and its answer (may be empty). */
  readonly exercise?: { readonly prompt: string | undefined; readonly answer: string };
}

export interface AnswerSheetSection {
  readonly title: string;
  readonly entries: readonly AnswerSheetEntry[];
}

export interface AnswerSheet {
  readonly titleFa: string;
  readonly titleDe: string;
  readonly sections: readonly AnswerSheetSection[];
  readonly selfCheck: readonly { readonly fa: string; readonly de: string }[];
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object elements of a list; anything that is not a list has none. */
function objects(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/**
 * Reads a chapter's answer sheet. The sheet is edited by hand on the web site, so it is read
 * tolerantly: only an object with a list of sections is required; everything else is shown as
 * text, and non-object elements are skipped. It is only ever shown as text, never as markup.
 */
export function readAnswerSheet(reply: unknown): AnswerSheet {
  if (!isObject(reply) || !Array.isArray(reply['sections'])) {
    throw new FormatError('Invalid answer sheet.');
  }
  return {
    titleFa: textForm(reply['title_fa']),
    titleDe: textForm(reply['title_de']),
    sections: objects(reply['sections']).map((section) => {
      const grid = section['type'] === 'matchinggrid';
      return {
        title: textForm(section['title']),
        entries: objects(section['items']).map((item): AnswerSheetEntry => {
          if (grid) return { pair: { de: textForm(item['de']), fa: textForm(item['fa']) } };
          const prompt = item['prompt'];
          return {
            exercise: {
              prompt: typeof prompt === 'string' ? prompt : undefined,
              answer: textForm(item['answer']),
            },
          };
        }),
      };
    }),
    selfCheck: objects(reply['self_check']).map((item) => ({
      fa: textForm(item['fa']),
      de: textForm(item['de']),
    })),
  };
}

export const answersSessionChangedMessage = 'نشست تغییر کرده است.';

/**
 * The answer sheet of one chapter, read afresh on every opening; nothing of it is kept. The
 * ticks of the checklist live as long as the screen.
 */
export class NativeBookAnswersController extends ChangeNotifier {
  readonly level: string;
  readonly chapter: string;
  private readonly _gateway: NativeLearningGateway;
  private _sheet: AnswerSheet | undefined;
  private _error: string | undefined;
  private _loading = true;
  private _sessionChanged = false;
  private _ticked = new Set<number>();
  private readonly _identity = () => this._checkIdentity();

  constructor(gateway: NativeLearningGateway, level: string, chapter: string) {
    super();
    this._gateway = gateway;
    this.level = level;
    this.chapter = chapter;
    gateway.sessionController.addListener(this._identity);
  }

  get sheet(): AnswerSheet | undefined {
    return this._sheet;
  }
  get error(): string | undefined {
    return this._error;
  }
  get loading(): boolean {
    return this._loading;
  }
  get sessionChanged(): boolean {
    return this._sessionChanged;
  }
  isTicked(position: number): boolean {
    return this._ticked.has(position);
  }

  toggle(position: number): void {
    if (this._ticked.has(position)) this._ticked.delete(position);
    else this._ticked.add(position);
    this.notifyListeners();
  }

  async load(): Promise<void> {
    if (this._sessionChanged || this.isDisposed) return;
    this._loading = true;
    this.notifyListeners();
    const shown = () => !this.isDisposed && !this._sessionChanged;
    try {
      // Checked before the path is built, so that no text of a link reaches the request.
      if (!/^(A0|A1|A2|B1|B2)$/.test(this.level) || !/^\d{2}$/.test(this.chapter)) {
        throw new FormatError('Invalid answer sheet address.');
      }
      const reply = await this._gateway.get(`zuvidod/answers/${this.level}/${this.chapter}`);
      const sheet = readAnswerSheet(reply);
      this._gateway.ensureCurrent();
      if (shown()) {
        this._sheet = sheet;
        this._error = undefined;
      }
    } catch (error) {
      if (shown()) this._error = nativeLearningError(error);
    } finally {
      if (shown()) {
        this._loading = false;
        this.notifyListeners();
      }
    }
  }

  private _checkIdentity(): void {
    if (this.isDisposed || isGatewayCurrent(this._gateway)) return;
    this._sessionChanged = true;
    this._sheet = undefined;
    this._ticked = new Set();
    this._error = answersSessionChangedMessage;
    // The load that was running is dropped, so its end no longer clears the loading state.
    this._loading = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this._gateway.sessionController.removeListener(this._identity);
    super.dispose();
  }
}
