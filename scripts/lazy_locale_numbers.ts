// The toolkit's locale modules each build an `Intl.NumberFormat` of their language when they load,
// for the one label that formats numbers (the table pagination's "1–10 of 100"). Loading the ICU
// data of a locale is one of the costliest steps of the start's evaluation, and the app draws no
// such label on its first screen. The build swaps the locales' helper for one that makes its
// formatter the first time a label formats a number: the texts and the numbers come out the same.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/** The helper every locale module of the toolkit's ES build imports. */
const HELPER = /[\\/]@mui[\\/]material[\\/]locale[\\/]utils[\\/]buildFormatNumber\.mjs$/;

/** What the helper is known to do; another version of it is replaced only after a look. */
const EAGER_FORMATTER = 'new Intl.NumberFormat(locale)';

/** The same helper, which builds the formatter when the first number is formatted. */
const LAZY_HELPER = `
const buildFormatNumber = (locale) => {
  let formatter;
  return (value) => {
    if (!Number.isFinite(value)) return String(value);
    if (formatter === undefined) {
      formatter = null;
      if (typeof Intl !== 'undefined' && Intl.NumberFormat) {
        try {
          formatter = new Intl.NumberFormat(locale);
        } catch {
          // An unknown locale: String() as the toolkit does.
        }
      }
    }
    return formatter === null ? String(value) : formatter.format(value);
  };
};
export default buildFormatNumber;
`;

/** Replaces the toolkit's locale number helper by one that builds its formatter on first use. */
export function lazyLocaleNumbers(): Plugin {
  return {
    name: 'lazy-locale-numbers',
    enforce: 'pre',
    load(id) {
      const path = id.split('?')[0] ?? id;
      if (!HELPER.test(path)) return null;
      // A toolkit version whose helper changed fails the build rather than lose what it added.
      const original = readFileSync(path, 'utf8');
      if (!original.includes(EAGER_FORMATTER)) {
        throw new Error(`${path} changed: check that its lazy replacement still does the same`);
      }
      return LAZY_HELPER;
    },
  };
}
