import type { AssessmentObject } from './assessment_readers';

/** A section's response: the joined writing texts, or a speaking self-score. */
export type MockWritingResponse = { readonly text: string } | { readonly selfScore: number };

/**
 * What one run of a mock exam has recorded: choices per section, the writing fields' texts (kept
 * here rather than in the fields, so that switching sections keeps them), the section responses
 * made from them, and the writing evaluations. Keys are entries of Maps, never object properties.
 */
export class MockAnswerSheet {
  private _answers = new Map<string, Map<string, unknown>>();
  private _writing = new Map<string, MockWritingResponse>();
  /** Field key to text, in the order the fields were first shown. */
  private readonly _fields = new Map<string, string>();
  private _evaluations = new Map<string, AssessmentObject>();
  private readonly _evaluating = new Set<string>();

  answer(sectionId: string, key: string): unknown {
    return this._answers.get(sectionId)?.get(key);
  }

  /** Stores a question's choice, also when it is already the stored one. */
  choose(sectionId: string, key: string, value: unknown): void {
    let section = this._answers.get(sectionId);
    if (section === undefined) {
      section = new Map();
      this._answers.set(sectionId, section);
    }
    section.set(key, value);
  }

  /** Stores a gap or matching choice; false (and nothing changes) when it is the stored one. */
  select(sectionId: string, key: string, value: unknown): boolean {
    if (this._answers.get(sectionId)?.has(key) === true && this.answer(sectionId, key) === value) {
      return false;
    }
    this.choose(sectionId, key, value);
    return true;
  }

  /** The text of a writing field; its first call makes the field's place in the joining order. */
  fieldText(key: string): string {
    const text = this._fields.get(key);
    if (text !== undefined) return text;
    this._fields.set(key, '');
    return '';
  }

  /** A field's new text; the section's response becomes the join of all its non-blank fields. */
  setFieldText(sectionId: string, key: string, text: string): void {
    this.fieldText(key);
    this._fields.set(key, text);
    const prefix = `${sectionId}/`;
    const joined = [...this._fields]
      .filter(([field, value]) => field.startsWith(prefix) && value.trim() !== '')
      .map(([, value]) => value)
      .join('\n\n');
    this._writing.set(sectionId, { text: joined });
  }

  writingResponse(sectionId: string): MockWritingResponse | undefined {
    return this._writing.get(sectionId);
  }

  /** False when the score is the stored one. */
  setSelfScore(sectionId: string, score: number): boolean {
    const current = this._writing.get(sectionId);
    if (current !== undefined && 'selfScore' in current && current.selfScore === score) {
      return false;
    }
    this._writing.set(sectionId, { selfScore: score });
    return true;
  }

  evaluation(key: string): AssessmentObject | undefined {
    return this._evaluations.get(key);
  }

  setEvaluation(key: string, evaluation: AssessmentObject): void {
    this._evaluations.set(key, evaluation);
  }

  isEvaluating(key: string): boolean {
    return this._evaluating.has(key);
  }

  setEvaluating(key: string, evaluating: boolean): void {
    if (evaluating) this._evaluating.add(key);
    else this._evaluating.delete(key);
  }

  /** Every stored choice: a question, a gap and a matching statement count one each. */
  get answerCount(): number {
    let count = 0;
    for (const section of this._answers.values()) count += section.size;
    return count;
  }

  /** The answers as the submission sends them. */
  answersJson(): Record<string, Record<string, unknown>> {
    return Object.fromEntries(
      [...this._answers].map(([section, answers]) => [section, Object.fromEntries(answers)]),
    );
  }

  writingJson(): Record<string, MockWritingResponse> {
    return Object.fromEntries(this._writing);
  }

  /** Forgets every choice, response and evaluation, and blanks every field. */
  clear(): void {
    this._answers = new Map();
    this._writing = new Map();
    this._evaluations = new Map();
    this._evaluating.clear();
    for (const key of this._fields.keys()) this._fields.set(key, '');
  }
}
