import { composedText } from '../../../core/kit/text';

// The German words of a practice text, as the practice plan and the answer checks see them.

/** Small words that carry no topic: never a target term, and the sign that a text is German. */
// prettier-ignore
export const FUNCTION_WORDS: ReadonlySet<string> = new Set([
  'ich', 'du', 'er', 'sie', 'wir', 'ihr', 'ist', 'sind', 'bin', 'bist', 'habe', 'hat', 'haben',
  'möchte', 'möchten', 'kann', 'können', 'werde', 'wird', 'und', 'aber', 'weil', 'wenn', 'dass',
  'denn', 'deshalb', 'obwohl', 'trotzdem', 'der', 'die', 'das', 'den', 'dem', 'ein', 'eine',
  'einen', 'einem', 'einer', 'es', 'man', 'mit', 'für', 'zum', 'zur', 'mein', 'meine', 'meinen',
  'mich', 'mir', 'dich', 'dir', 'nicht', 'kein', 'keine', 'heute', 'morgen', 'gestern', 'würde',
  'hätte', 'sollte', 'muss', 'müssen', 'brauche', 'finde', 'geht', 'gehe', 'wohne', 'was', 'wie',
  'warum', 'welche', 'welchen', 'wer', 'wo', 'wann', 'könnten',
]);

/** Words never taken as a target term, besides the function words. */
// prettier-ignore
export const EXCLUDED_TERMS: ReadonlySet<string> = new Set([
  'eine', 'einen', 'einem', 'einer', 'eines', 'nicht', 'bitte', 'danke',
]);

/** Words of subordinate clauses and conditionals: a row with one is no A1 model. */
// prettier-ignore
export const COMPLEX_SENTENCE_WORDS: ReadonlySet<string> = new Set([
  'obwohl', 'weil', 'wenn', 'deshalb', 'trotzdem', 'während', 'würde', 'würden', 'hätte',
  'hätten', 'wäre', 'wären', 'dass', 'falls', 'nachdem', 'bevor',
]);

const WORD = /[a-zäöüß]+/g;

/**
 * The words of a text, in order: every run of a–z, ä, ö, ü and ß after composing and
 * lower-casing. Digits, other letters, apostrophes and hyphens separate words.
 */
export function practiceWords(text: string): string[] {
  return composedText(text).toLowerCase().replaceAll('ẞ', 'ß').match(WORD) ?? [];
}

/** The text's words joined by one space: case, punctuation, digits and spacing never count. */
export function normalizedPractice(text: string): string {
  return practiceWords(text).join(' ');
}
