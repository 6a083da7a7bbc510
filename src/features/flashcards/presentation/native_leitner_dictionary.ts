import {
  InvalidInputFailure,
  InvalidResponseFailure,
  type AppFailure,
} from '../../../core/errors/app_failure';
import type { ReportError } from '../../../core/errors/error_sink';
import { isJsonObject } from '../../../core/json/json_readers';
import { trimWhiteSpace } from '../../../core/kit/text';
import { AccountWork, WorkTickets } from '../../../core/session/account_work';
import type { NativeLearningGateway } from '../../learning';
import { textForm } from '../../../core/json/text_form';
import { DEFAULT_LEITNER_DIRECTION } from '../data/native_leitner';
import { StudioController } from './native_leitner_studio';
import { leitnerSaveError } from './native_leitner_word_sheet_controller';
import { toolObject, toolObjects, toolText, type ToolObject } from '../../study_tools';

export const DICTIONARY_QUERY_MAX_LENGTH = 120;
export const DICTIONARY_EMPTY_QUERY_MESSAGE = 'ابتدا یک واژه یا عبارت بنویسید.';
export const DICTIONARY_SAVED_MESSAGE = 'واژه به مجموعه شما اضافه شد.';

/** The learner's own language of a direction, as the bundle request names it. */
export function bundleNativeLanguage(direction: string): 'en' | 'ar' | 'fa' {
  const languages = direction.split('-');
  if (languages.includes('en')) return 'en';
  if (languages.includes('ar')) return 'ar';
  return 'fa';
}

function firstText(value: unknown): string {
  if (!Array.isArray(value)) return '';
  const text: unknown = value.find((item) => typeof item === 'string');
  return typeof text === 'string' ? text : '';
}

function presentText(entry: ToolObject, key: string): string | undefined {
  const value = toolText(entry.get(key));
  return value === '' ? undefined : value;
}

/** The meaning an entry card shows: the definition for German to German, else the translation. */
export function dictionaryMeaning(entry: ToolObject, direction: string): string {
  const primary = direction === 'de-de' ? 'germanDefinition' : 'translation';
  return (
    presentText(entry, primary) ??
    presentText(entry, 'nativeMeaning') ??
    presentText(entry, 'persianMeaning') ??
    ''
  );
}

/** Identifies a saved entry within one direction. */
export function dictionaryCardKey(entry: ToolObject, direction: string): string {
  const translation = entry.get('translation');
  const meaning =
    translation === undefined || translation === null ? entry.get('germanDefinition') : translation;
  return `${direction}|${textForm(entry.get('germanWord'))}|${textForm(meaning)}`;
}

/**
 * The card sent for one entry. A card's `word` is the front side of its direction, so German
 * goes first only where the direction begins with it (fa-de, en-de and ar-de put the learner's
 * language on the front). The meaning goes as received, null when the entry has none: the whole
 * entry travels beside it, from which the service takes the meaning it shows.
 */
export function dictionaryCardBody(entry: ToolObject, direction: string): Record<string, unknown> {
  const german = toolText(entry.get('germanWord'));
  const found = entry.get(direction === 'de-de' ? 'germanDefinition' : 'translation');
  const meaning = typeof found === 'string' ? found : null;
  const germanFront = direction.startsWith('de-');
  return {
    word: germanFront ? german : meaning,
    meaning: germanFront ? meaning : german,
    article: toolText(entry.get('article')),
    example: firstText(entry.get('examples')),
    direction,
    source: 'app',
    // Own entries only, so a "__proto__" key stays a key of the payload.
    meaning_payload: Object.fromEntries(entry),
  };
}

export interface DictionaryControllerOptions {
  readonly gateway: NativeLearningGateway;
  readonly reportError: ReportError;
  /** The Leitner screen's direction when the tab opens. */
  readonly direction: string;
  /** After every save; the Leitner screen reloads its cards. */
  readonly onSaved: () => void;
  /** When the learner picks another direction here. */
  readonly onDirectionChanged: (direction: string) => void;
}

/**
 * The dictionary tab: a look-up, an AI analysis or a three-direction bundle for one question
 * (query and direction), and saving what came back. Every change of the question supersedes the
 * requests asked before it, whose replies then count for nothing.
 */
export class LeitnerDictionaryController extends StudioController {
  private readonly _onSaved: () => void;
  private readonly _onDirectionChanged: (direction: string) => void;
  private _query = '';
  private _direction: string;
  /** The direction the Leitner screen last gave, to tell its own changes from ours. */
  private _givenDirection: string;
  private _savedMessage: string | undefined;
  private readonly _savedKeys = new Set<string>();
  /** One ticket per question (query and direction): a reply counts only for its own. */
  private readonly _questions = new WorkTickets();

  constructor(options: DictionaryControllerOptions) {
    super(options.gateway, options.reportError);
    this._onSaved = options.onSaved;
    this._onDirectionChanged = options.onDirectionChanged;
    this._direction = options.direction === '' ? DEFAULT_LEITNER_DIRECTION : options.direction;
    this._givenDirection = this._direction;
  }

  get query(): string {
    return this._query;
  }
  get direction(): string {
    return this._direction;
  }
  get savedMessage(): string | undefined {
    return this._savedMessage;
  }

  /** Bundle mode: the reply holds a `bundle` object, which is the one entry. */
  get isBundle(): boolean {
    return isJsonObject(this.data?.get('bundle'));
  }

  /** The entries of the last reply; none before a reply. */
  get entries(): readonly ToolObject[] {
    const data = this.data;
    if (data === undefined) return [];
    if (this.isBundle) {
      try {
        return [toolObject(data.get('bundle'))];
      } catch (error) {
        // A bundle the service marked as failed has nothing to show or save.
        if (error instanceof InvalidResponseFailure) return [];
        throw error;
      }
    }
    return toolObjects(data.get('meanings'));
  }

  /** A reply came back and gave no entry: the screen points to the AI analysis. */
  get notFound(): boolean {
    return this.data !== undefined && this.entries.length === 0;
  }

  isSaved(entry: ToolObject): boolean {
    return this._savedKeys.has(dictionaryCardKey(entry, this._direction));
  }

  setQuery(text: string): void {
    if (this.isDisposed) return;
    this._query = text.slice(0, DICTIONARY_QUERY_MAX_LENGTH);
    this._newQuestion();
    this.notifyListeners();
  }

  /** The learner picked a direction here. */
  chooseDirection(direction: string): void {
    if (this.isDisposed || direction === this._direction) return;
    this._direction = direction;
    this._newQuestion();
    this._onDirectionChanged(direction);
    this.notifyListeners();
  }

  /**
   * The Leitner screen's direction, given again on every render. Only a value that differs both
   * from the last one given and from ours is a change made elsewhere.
   */
  configure(direction: string): void {
    if (this.isDisposed) return;
    const previous = this._givenDirection;
    this._givenDirection = direction;
    if (direction === previous || direction === this._direction) return;
    this._direction = direction;
    this._newQuestion();
    this.notifyListeners();
  }

  lookup(withAi: boolean): Promise<void> {
    return this._runDictionary(async (query, direction) => {
      this._clearSaved();
      const reply = withAi
        ? await this.gateway.post('leitner/analyze', { query, mode: direction })
        : await this.gateway.get('leitner/dictionary', { query: { query, mode: direction } });
      return toolObject(reply);
    });
  }

  bundle(): Promise<void> {
    return this._runDictionary(async (query, direction) => {
      this._clearSaved();
      const reply = await this.gateway.post('leitner/analyze-bundle-session', {
        query,
        native_language: bundleNativeLanguage(direction),
      });
      return toolObject(reply);
    });
  }

  save(entry: ToolObject): Promise<void> {
    return this._runDictionary(async (_query, direction) => {
      toolObject(await this.gateway.post('leitner/word', dictionaryCardBody(entry, direction)));
      this._savedMessage = DICTIONARY_SAVED_MESSAGE;
      this._savedKeys.add(dictionaryCardKey(entry, direction));
      this._onSaved();
      return this._shown();
    }, leitnerSaveError);
  }

  saveBundle(entry: ToolObject): Promise<void> {
    return this._runDictionary(async (query, direction) => {
      const reply = toolObject(
        await this.gateway.post('leitner/save-bundle-session', {
          query,
          cards: entry.get('cards'),
          dictionary_payload: entry.get('dictionary_payload'),
          category: entry.get('category'),
        }),
      );
      this._savedMessage = `${String(toolObjects(reply.get('saved')).length)} کارت ذخیره شد.`;
      this._savedKeys.add(dictionaryCardKey(entry, direction));
      this._onSaved();
      return this._shown();
    });
  }

  protected override onIdentityLost(): void {
    this._questions.supersede();
    this._query = '';
    this._savedMessage = undefined;
    this._savedKeys.clear();
  }

  private async _runDictionary(
    action: (query: string, direction: string) => Promise<ToolObject>,
    describe?: (failure: AppFailure) => string,
  ): Promise<void> {
    if (this.busy || this.stale || this.isDisposed) return;
    if (trimWhiteSpace(this._query) === '') {
      this.setError(DICTIONARY_EMPTY_QUERY_MESSAGE);
      this.notifyListeners();
      return;
    }
    const work = AccountWork.start({ owner: this, within: this._questions });
    await this.run(
      () => {
        // The question as it stands when the action starts; an empty one sends nothing.
        const query = trimWhiteSpace(this._query);
        if (query === '') return Promise.reject(InvalidInputFailure.instance);
        return action(query, this._direction);
      },
      () => work.current,
      describe,
    );
    if (!this.isDisposed && !work.current && this._savedMessage !== undefined) {
      // A save that finished after the question changed belongs to no shown entry.
      this._savedMessage = undefined;
      this.notifyListeners();
    }
  }

  /** What a save leaves on screen: the entries it was made from. */
  private _shown(): ToolObject {
    return this.data ?? new Map();
  }

  private _clearSaved(): void {
    this._savedMessage = undefined;
    this._savedKeys.clear();
  }

  private _newQuestion(): void {
    this._questions.supersede();
    this.setData(undefined);
    this._clearSaved();
  }
}
