import { isJsonObject, jsonEntries, jsonList } from '../../../core/json/json_readers';
import { clipCodePoints, trimWhiteSpace } from '../../../core/kit/text';

/** One line of a call's transcript; an update replaces the whole value. */
export interface LiveVoiceMessage {
  /** The voice service's item id, or "history-<index>" for an earlier message; never empty. */
  readonly itemId: string;
  readonly role: 'user' | 'assistant';
  /** May be empty while the speech is still being transcribed. */
  readonly content: string;
  readonly complete: boolean;
}

/** The first `max` code points of the text; a pair of surrogates counts once and is never split. */
export function clipLiveVoiceText(text: string, max: number): string {
  return clipCodePoints(text, max);
}

const FEEDBACK_LIMITS = [
  ['original', 300],
  ['corrected', 300],
  ['explanation', 500],
  ['language', 40],
  ['category', 40],
] as const;

export type LiveVoiceFeedbackCategory = 'grammar' | 'vocabulary' | 'pronunciation' | 'fluency';
const CATEGORIES: ReadonlySet<string> = new Set([
  'grammar',
  'vocabulary',
  'pronunciation',
  'fluency',
]);

/** One correction the tutor reported. */
export class LiveVoiceFeedback {
  readonly original: string;
  readonly corrected: string;
  readonly explanation: string;
  /** The tutor's language tag: stored and sent, not shown. */
  readonly language: string;
  readonly category: LiveVoiceFeedbackCategory;

  private constructor(texts: readonly string[]) {
    const [original = '', corrected = '', explanation = '', language = '', category = ''] = texts;
    this.original = original;
    this.corrected = corrected;
    this.explanation = explanation;
    this.language = language;
    this.category = category as LiveVoiceFeedbackCategory;
    Object.freeze(this);
  }

  /**
   * A correction from the decoded arguments of the tutor's report, or undefined: all five
   * members must be texts that are not blank, and the category (untrimmed) one of the four.
   */
  static parse(value: unknown): LiveVoiceFeedback | undefined {
    if (!isJsonObject(value)) return undefined;
    const members = jsonEntries(value);
    const texts: string[] = [];
    for (const [key, max] of FEEDBACK_LIMITS) {
      const text = members.get(key);
      if (typeof text !== 'string') return undefined;
      const trimmed = trimWhiteSpace(text);
      if (trimmed === '') return undefined;
      texts.push(clipLiveVoiceText(trimmed, max));
    }
    if (!CATEGORIES.has(members.get('category') as string)) return undefined;
    return new LiveVoiceFeedback(texts);
  }

  toJson(): Record<string, string> {
    return {
      original: this.original,
      corrected: this.corrected,
      explanation: this.explanation,
      language: this.language,
      category: this.category,
    };
  }
}

const MAX_RECORD_USER = 4000;
const MAX_RECORD_TUTOR = 3000;
const MAX_RECORD_FEEDBACK = 5;

/** The body of one saved exchange, keys in the order the service reads them. */
export function liveVoiceTurnRecord(
  sessionId: string,
  turnId: string,
  userText: string,
  tutorText: string,
  feedback: readonly LiveVoiceFeedback[],
): Record<string, unknown> {
  return {
    session_id: sessionId,
    turn_id: turnId,
    user_transcript: clipLiveVoiceText(userText, MAX_RECORD_USER),
    assistant_transcript: clipLiveVoiceText(tutorText, MAX_RECORD_TUTOR),
    feedback: feedback.slice(0, MAX_RECORD_FEEDBACK).map((item) => item.toJson()),
  };
}

/** A read-only JSON object with text keys, as the practice screens pass it. */
export type LiveVoicePracticeContext = { readonly [key: string]: unknown };

/**
 * A deep, frozen copy in the same key order. Keys are defined rather than assigned, so that
 * "__proto__" stays a key of the copy instead of replacing its prototype.
 */
export function snapshotPracticeContext(
  context: LiveVoicePracticeContext,
): LiveVoicePracticeContext {
  return copyJson(context) as LiveVoicePracticeContext;
}

function copyJson(value: unknown): unknown {
  const list = jsonList(value);
  if (list !== undefined) return Object.freeze(list.map(copyJson));
  if (!isJsonObject(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, member] of jsonEntries(value)) {
    Object.defineProperty(copy, key, {
      value: copyJson(member),
      enumerable: true,
      writable: false,
      configurable: false,
    });
  }
  return Object.freeze(copy);
}

/** One earlier message of the screen's opener. */
export interface LiveVoiceHistoryMessage {
  readonly role: unknown;
  readonly content: unknown;
}

/** Earlier messages as complete lines, numbered by their place in the whole list. */
export function liveVoiceHistoryLines(
  messages: readonly LiveVoiceHistoryMessage[],
): LiveVoiceMessage[] {
  const lines: LiveVoiceMessage[] = [];
  messages.forEach((message, index) => {
    if (message.role !== 'user' && message.role !== 'assistant') return;
    lines.push({
      itemId: `history-${index}`,
      role: message.role,
      content: typeof message.content === 'string' ? message.content : '',
      complete: true,
    });
  });
  return lines;
}
