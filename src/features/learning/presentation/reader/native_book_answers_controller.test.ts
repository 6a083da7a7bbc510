/*
 * Checks how an answer sheet is read from a raw reply and how its controller behaves over loads,
 * retries and a change of session. The reader is called directly with odd replies, while the
 * controller runs on a scripted gateway whose answer a test may swap between loads. Recorded calls
 * show whether a request went out at all.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpFailure } from '../../../../core/errors/app_failure';
import { deferred, settle } from '../../../../testing/async';
import { sessionFixture } from '../../../../testing/session_fixture';
import { nativeLearningError } from '../../data/authenticated_learning_gateway';
import {
  NativeBookAnswersController,
  answersSessionChangedMessage,
  readAnswerSheet,
} from './native_book_answers_controller';
import { ScriptedMediaGateway } from '../../testing/media_fixtures';

/**
 * Taken from the same function the controller's texts come from, so the tests do not repeat its
 * wording.
 */
const generalText = nativeLearningError(new Error('any'));

describe('reading an answer sheet', () => {
  it('reads tolerantly: text forms, skipped non-objects, prompts only when text', () => {
    const sheet = readAnswerSheet({
      title_de: 12,
      sections: [
        'not an object',
        { title: 'Wörter', type: 'matchinggrid', items: [{ de: 'Haus', fa: 'خانه' }, 3] },
        {
          title: null,
          items: [
            { prompt: 7, answer: 'ja' },
            { prompt: 'Wie?', answer: null },
          ],
        },
        { title: 'leer', items: 'none' },
      ],
      self_check: { not: 'a list' },
    });
    // The number 12 becomes the text "12", while a missing or null title becomes empty. The string
    // among the sections and the 3 among the items vanish, and an items or self_check value that
    // is no list counts as empty. toEqual treats the undefined prompt like an absent one.
    expect(sheet).toEqual({
      titleFa: '',
      titleDe: '12',
      sections: [
        { title: 'Wörter', entries: [{ pair: { de: 'Haus', fa: 'خانه' } }] },
        {
          title: '',
          entries: [
            { exercise: { prompt: undefined, answer: 'ja' } },
            { exercise: { prompt: 'Wie?', answer: '' } },
          ],
        },
        { title: 'leer', entries: [] },
      ],
      selfCheck: [],
    });
  });

  // The tolerance ends at the top: without an object that holds a list of sections there is no
  // sheet, and the reader throws.
  it.each([
    ['a list', []],
    ['no sections', { title_fa: 'x' }],
    ['sections that are not a list', { sections: {} }],
  ])('refuses %s', (_, reply) => {
    expect(() => readAnswerSheet(reply)).toThrow();
  });
});

const controllers: NativeBookAnswersController[] = [];
afterEach(() => {
  // Taking the controllers out with splice empties the shared list, so the next test does not
  // dispose them again.
  for (const c of controllers.splice(0)) c.dispose();
});

/**
 * Builds a controller with a default reply of no sections and one checklist point, and registers
 * it for disposal. Nothing is loaded yet, so a test can change the answer first.
 */
async function rig(level = 'A1', chapter = '01') {
  const session = await sessionFixture(7);
  const gateway = new ScriptedMediaGateway(session.auth);
  gateway.answer = () => ({ sections: [], self_check: [{ fa: 'بلدم', de: 'Ich kann' }] });
  const controller = new NativeBookAnswersController(gateway, level, chapter);
  controllers.push(controller);
  return { session, gateway, controller };
}

describe('NativeBookAnswersController', () => {
  it('asks for the chapter and keeps ticks over a failed retry', async () => {
    const r = await rig();
    await r.controller.load();
    expect(r.gateway.calls.map((c) => c.path)).toEqual(['zuvidod/answers/A1/01']);
    // Ticked between the two loads, so that the failing one has something to lose.
    r.controller.toggle(0);
    r.gateway.answer = () => Promise.reject(new HttpFailure(404));
    await r.controller.load();
    expect(r.controller.error).toBe(nativeLearningError(new HttpFailure(404)));
    // The sheet stays behind the notice, and the ticks with it.
    expect(r.controller.sheet).not.toBeUndefined();
    expect(r.controller.isTicked(0)).toBe(true);
    expect(r.controller.loading).toBe(false);
  });

  // Level and chapter become part of the request path, so a value of the wrong form has to fail
  // before anything is sent.
  it.each([
    ['a one-digit chapter', 'A1', '1'],
    ['an unknown level', 'C1', '01'],
    ['a path in the level', '../A1', '01'],
  ])('fails %s with the general text and no request', async (_, level, chapter) => {
    const r = await rig(level, chapter);
    await r.controller.load();
    expect(r.gateway.calls).toHaveLength(0);
    expect(r.controller.error).toBe(generalText);
  });

  it('ends the loading state when the session changes during a load, and loads no more', async () => {
    const r = await rig();
    const answer = deferred<unknown>();
    r.gateway.answer = () => answer.promise;
    const loading = r.controller.load();
    // Lets the request go out before the session changes, so the change falls into a running load.
    await settle();
    // A tick is taken even before a sheet is there. It belongs to the old user, so the sign-in
    // must clear it.
    r.controller.toggle(1);
    await r.session.signIn(8);
    expect(r.controller.loading).toBe(false);
    expect(r.controller.error).toBe(answersSessionChangedMessage);
    expect(r.controller.isTicked(1)).toBe(false);
    // The reply arrives after the sign-in and must be dropped; the sheet stays undefined.
    answer.resolve({ sections: [] });
    await loading;
    expect(r.controller.sheet).toBeUndefined();
    await r.controller.load();
    // The count is still the one from the first load, so the second ended without a request.
    expect(r.gateway.calls).toHaveLength(1);
  });
});
