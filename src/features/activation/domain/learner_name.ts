// The one rule for a learner's display name, wherever a name is taken: typed in the onboarding,
// read from the device, said in the speaking check. The stored and sent form is what it gives.

/** Control and invisible formatting characters; the zero-width non-joiner is not among them. */
const FORBIDDEN_IN_NAME: readonly (readonly [from: number, to: number])[] = [
  [0x0000, 0x001f],
  [0x007f, 0x009f],
  [0x200b, 0x200b],
  [0x200d, 0x200f],
  [0x202a, 0x202e],
  [0x2060, 0x206f],
  [0xfeff, 0xfeff],
];

function hasForbiddenCharacter(text: string): boolean {
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (FORBIDDEN_IN_NAME.some(([from, to]) => code >= from && code <= to)) return true;
  }
  return false;
}
const NAME_LETTERS =
  'A-Za-z\\u00c0-\\u00d6\\u00d8-\\u00f6\\u00f8-\\u02af\\u0621-\\u063a\\u0641-\\u064a' +
  '\\u066e-\\u066f\\u0671-\\u06d3\\u06fa-\\u06fc';
const NAME_SEPARATORS = " '\\u2019\\u200c\\-";
const NAME_PATTERN = new RegExp(
  `^[${NAME_LETTERS}]+(?:[${NAME_SEPARATORS}][${NAME_LETTERS}]+)*$`,
  'u',
);

/**
 * The display name in the form the app keeps, or undefined when the text is not a name: at
 * most 80 characters as typed, no control or invisible formatting characters (the zero-width
 * non-joiner of Persian keyboards is allowed), trimmed with inner spaces collapsed, at most 40
 * letters and three words, made of Latin or Persian letters joined by a space, apostrophe,
 * non-joiner or hyphen.
 */
export function sanitizeLearnerName(text: string): string | undefined {
  if (text.length > 80 || hasForbiddenCharacter(text)) return undefined;
  const name = text.trim().replace(/ +/g, ' ');
  if (name === '' || [...name].length > 40) return undefined;
  if (name.split(' ').length > 3) return undefined;
  return NAME_PATTERN.test(name) ? name : undefined;
}
