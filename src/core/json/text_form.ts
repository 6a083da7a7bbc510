// How the lenient readers show a value of a hand-edited reply (an answer sheet, an exam's
// texts, a card studio's report): every feature that shows such replies shows them alike.

/** A value as text: nothing for absent or null, a text as it is, anything else as JSON shows it. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
