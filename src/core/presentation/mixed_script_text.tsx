import { Fragment, type ReactElement } from 'react';

export interface ScriptRun {
  readonly text: string;
  /** A run of Latin-script words (German, a name), to be isolated from the Persian around it. */
  readonly latin: boolean;
}

const LATIN_LETTER = /\p{Script=Latin}/u;
// What may stand between two Latin words of one run: spaces, digits, marks and the punctuation
// both scripts share. Persian letters and Persian punctuation (، ؛ ؟ « ») end the run.
const INSIDE_RUN = /[\p{Script=Latin}\p{M}0-9 \u00a0.,;:!?'’\-–()/&%+…]/u;
const LETTER_OR_DIGIT = /[\p{Script=Latin}0-9]/u;
// A sentence's own end right after its last word belongs to the sentence: "Ich heiße Sara."
const CLOSING = /[.!?…]/u;

/**
 * The text cut into Latin-script runs and the rest. A run starts at a Latin letter and ends at
 * its last letter or digit, with the full stop, question or exclamation mark right after it.
 */
export function scriptRuns(text: string): ScriptRun[] {
  const characters = [...text];
  const runs: ScriptRun[] = [];
  let rest = '';
  let index = 0;
  while (index < characters.length) {
    const character = characters[index] ?? '';
    if (!LATIN_LETTER.test(character)) {
      rest += character;
      index += 1;
      continue;
    }
    let end = index;
    let lastWord = index;
    while (end < characters.length && INSIDE_RUN.test(characters[end] ?? '')) {
      if (LETTER_OR_DIGIT.test(characters[end] ?? '')) lastWord = end;
      end += 1;
    }
    let stop = lastWord + 1;
    while (stop < characters.length && CLOSING.test(characters[stop] ?? '')) stop += 1;
    if (rest !== '') runs.push({ text: rest, latin: false });
    rest = '';
    runs.push({ text: characters.slice(index, stop).join(''), latin: true });
    index = stop;
  }
  if (rest !== '') runs.push({ text: rest, latin: false });
  return runs;
}

export interface MixedScriptTextProps {
  readonly text: string;
  /** The language of the Latin runs, when the caller knows it ("de" for the tutor's German). */
  readonly latinLang?: string;
}

/**
 * A Persian text with Latin-script words inside: each Latin run is isolated (`<bdi>`), so its
 * full stop and brackets stand where its own language puts them, not at the Persian line's end.
 */
export function MixedScriptText({ text, latinLang }: MixedScriptTextProps): ReactElement {
  return (
    <>
      {scriptRuns(text).map((run, at) =>
        run.latin ? (
          <bdi key={at} dir="ltr" {...(latinLang === undefined ? {} : { lang: latinLang })}>
            {run.text}
          </bdi>
        ) : (
          <Fragment key={at}>{run.text}</Fragment>
        ),
      )}
    </>
  );
}
