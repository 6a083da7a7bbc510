// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MixedScriptText, scriptRuns } from './mixed_script_text';

// Unmounts what a test rendered, so that the next one starts with an empty document.
afterEach(cleanup);

const latin = (runs: ReturnType<typeof scriptRuns>): string[] =>
  runs.filter((run) => run.latin).map((run) => run.text);

describe('Latin runs inside Persian text', () => {
  it.each([
    [
      'a German sentence keeps its full stop',
      'بگو: Ich heiße Sara. بعد تکرار کن.',
      ['Ich heiße Sara.'],
    ],
    ['brackets around German stay Persian', 'سلام (Guten Tag) یعنی روز بخیر', ['Guten Tag']],
    [
      'a question mark after German is German',
      'بپرس Wie geht es dir? و گوش بده',
      ['Wie geht es dir?'],
    ],
    ['a level keeps its digit', 'دورهٔ A1 تا B2', ['A1', 'B2']],
    ['Persian punctuation ends a run', 'Hallo، خوش آمدی', ['Hallo']],
    ['no Latin, nothing isolated', 'روز ۳ از ۳۰.', []],
    ['a German text as a whole', 'Der Tisch ist neu.', ['Der Tisch ist neu.']],
  ])('%s', (_name, text, expected) => {
    // For "(Guten Tag)" the scan runs on past the closing bracket, but the run is cut back to its
    // last letter, and a bracket is not a closing mark that may follow it.
    const runs = scriptRuns(text);
    expect(latin(runs)).toEqual(expected);
    // The runs joined again must give the input exactly, so no character is lost, doubled or moved
    // by the cutting.
    expect(runs.map((run) => run.text).join('')).toBe(text);
  });

  it('isolates each Latin run in a bdi of its language', () => {
    const { container } = render(
      <p>
        <MixedScriptText text="بگو: Ich heiße Sara. بعد تکرار کن." latinLang="de" />
      </p>,
    );
    // The Persian parts are rendered without an element of their own, so the one Latin sentence
    // gives exactly one bdi.
    const isolated = [...container.querySelectorAll('bdi')];
    expect(isolated.map((bdi) => [bdi.textContent, bdi.lang, bdi.dir])).toEqual([
      ['Ich heiße Sara.', 'de', 'ltr'],
    ]);
    expect(container.textContent).toBe('بگو: Ich heiße Sara. بعد تکرار کن.');
  });
});
