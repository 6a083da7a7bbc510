import {
  LearningTextSection,
  type LearningResource,
  type LearningTextRow,
  type LearningTextSectionKind,
} from '../domain/text_lesson';
import { fail, optionalList, pair, text, type LessonDocument } from './guide_content_readers';

const maxTextLength = 32_768;

/**
 * Collects one document of a guide lesson as sections. Every operation appends and returns the
 * builder, so calls chain; values that are absent or empty add nothing.
 */
export class DocBuilder {
  readonly title: string;
  readonly sourceDay: number | null;
  private readonly _sections: LearningTextSection[] = [];
  private readonly _rows: LearningTextRow[] = [];
  private readonly _texts: string[] = [];
  private readonly _resources: LearningResource[] = [];

  constructor(title: string, sourceDay: number | null) {
    this.title = title;
    this.sourceDay = sourceDay;
  }

  /** A section of `kind` holding the value (a text, or nothing when absent or empty). */
  paragraph(value: unknown, kind: LearningTextSectionKind = 'explanation'): this {
    const paragraph = text(value);
    if (paragraph === '') return this;
    this._sections.push(new LearningTextSection(kind, this.sourceDay, { text: paragraph }));
    this._texts.push(paragraph);
    return this;
  }

  heading(value: unknown): this {
    return this.paragraph(value, 'heading');
  }

  /** A `practice` section of the texts of a list (absent or empty: nothing). */
  strings(value: unknown): this {
    const items = optionalList(value).map((entry) => {
      if (typeof entry !== 'string' || entry.length > maxTextLength) fail('Invalid text.');
      return entry;
    });
    if (items.length === 0) return this;
    this._sections.push(new LearningTextSection('practice', this.sourceDay, { items }));
    this._texts.push(...items);
    return this;
  }

  /** A section of `kind` with the list's entries as bilingual rows (empty: nothing). */
  pairs(entries: readonly unknown[], kind: LearningTextSectionKind = 'rows'): this {
    return this.rows(
      entries.map((entry) => pair(entry)),
      kind,
    );
  }

  /** A section of `kind` with rows already read (empty: nothing). */
  rows(rows: readonly LearningTextRow[], kind: LearningTextSectionKind = 'rows'): this {
    if (rows.length === 0) return this;
    this._rows.push(...rows);
    this._sections.push(new LearningTextSection(kind, this.sourceDay, { rows }));
    return this;
  }

  /** The paragraphs of an HTML text, as plain text. */
  html(source: string): this {
    for (const paragraph of htmlParagraphs(source)) this.paragraph(paragraph);
    return this;
  }

  resource(resource: LearningResource): this {
    this._resources.push(resource);
    return this;
  }

  build(): LessonDocument {
    return {
      title: this.title,
      sourceDay: this.sourceDay,
      rows: this._rows,
      tip: null,
      texts: this._texts,
      sections: this._sections,
      resources: this._resources,
    };
  }
}

// HTML of a content file becomes plain paragraphs; nothing of it is ever rendered as markup, so
// a decoded "<script>" is only text on the screen.
const droppedElements = /<(script|style|iframe|object|embed|form)\b[^>]*>[\s\S]*?<\/\1\s*>/gi;
const lineBreaks = /<br\s*\/?>/gi;
const blockEnds = /<\/(p|div|h[1-6]|li|tr|blockquote|pre)\s*>/gi;
const cellEnds = /<\/(td|th)\s*>/gi;
const anyTag = /<[^>]*>/g;
const numericReference = /&#(x[0-9a-f]+|[0-9]+);/gi;
const maxCodePoint = 0x10ffff;

// Replaced one after another in this order, so "&amp;" decoded here is not decoded again by the
// names before it, but is by the names after it.
const namedReferences: readonly (readonly [string, string])[] = [
  ['&nbsp;', ' '],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&apos;', "'"],
  ['&amp;', '&'],
  ['&ndash;', '–'],
  ['&mdash;', '—'],
  ['&auml;', 'ä'],
  ['&ouml;', 'ö'],
  ['&uuml;', 'ü'],
  ['&Auml;', 'Ä'],
  ['&Ouml;', 'Ö'],
  ['&Uuml;', 'Ü'],
  ['&szlig;', 'ß'],
];

/** The non-empty paragraphs of an HTML text, tags removed and references decoded, in order. */
export function htmlParagraphs(source: string): string[] {
  let result = source
    .replace(droppedElements, '')
    .replace(lineBreaks, '\n')
    .replace(blockEnds, '\n\n')
    .replace(cellEnds, '    ')
    .replace(anyTag, '')
    .replace(numericReference, decodeNumericReference);
  for (const [name, character] of namedReferences) result = result.replaceAll(name, character);
  return result
    .split(/\n\s*\n/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

function decodeNumericReference(reference: string, digits: string): string {
  const hexadecimal = digits.startsWith('x') || digits.startsWith('X');
  const code = hexadecimal ? Number.parseInt(digits.slice(1), 16) : Number.parseInt(digits, 10);
  // Out of range (or too long to be a number at all): the reference stays as written.
  if (!Number.isSafeInteger(code) || code < 1 || code > maxCodePoint) return reference;
  return String.fromCodePoint(code);
}
