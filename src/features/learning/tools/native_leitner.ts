import { trimWhiteSpace } from '../../../core/kit/text';
import type { NativeLearningGateway } from '../data/authenticated_learning_gateway';
import { toolObject } from './native_tool_support';

// The learner's Leitner cards live on the service, which keeps their boxes and schedule; the
// app keeps none.

/**
 * A German noun with its article: "das Haus" for Haus and das. An article other than der, die
 * or das, or one the word already begins with, leaves the trimmed word alone.
 */
export function germanLeitnerPhrase(word: string, article: string): string {
  const trimmed = trimWhiteSpace(word);
  const lowerArticle = trimWhiteSpace(article).toLowerCase();
  if (lowerArticle !== 'der' && lowerArticle !== 'die' && lowerArticle !== 'das') return trimmed;
  if (trimmed.toLowerCase().startsWith(`${lowerArticle} `)) return trimmed;
  return `${lowerArticle} ${trimmed}`;
}

/** The texts of a card as a learner writes them. */
export interface LeitnerWordContent {
  readonly word: string;
  readonly meaning: string;
  /** der, die, das or the empty text (the service decides). */
  readonly article: string;
  readonly example: string;
}

export interface NewLeitnerWord extends LeitnerWordContent {
  readonly direction: string;
  /** Only from the personal dictionary: its analysed entry as the service sent it. */
  readonly meaningPayload?: unknown;
}

/** Adds a card, which starts in the first box. The values are sent as given. */
export async function addLeitnerWord(
  gateway: NativeLearningGateway,
  word: NewLeitnerWord,
): Promise<void> {
  await gateway
    .post('leitner/word', {
      word: word.word,
      meaning: word.meaning,
      article: word.article,
      example: word.example,
      direction: word.direction,
      source: 'app',
      ...(word.meaningPayload === undefined ? {} : { meaning_payload: word.meaningPayload }),
    })
    .then(toolObject);
  gateway.ensureCurrent();
}
