/*
 * Checks the word sheet's controller against a scripted service, without drawing anything. A
 * shared helper builds a signed-in session, a gateway and a started controller; the tests then
 * type through the setters, call save, take the request out of the service and answer or fail it
 * by hand. Because replies are given by hand, a test can look at the state while a save is
 * pending, or change the account before the reply comes.
 */
import { describe, expect, it } from 'vitest';
import type { AppSound } from '../../../core/audio/app_sound';
import { HttpFailure } from '../../../core/errors/app_failure';
import { decodeJson } from '../../../core/json/json_text';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import { toolObject } from '../../study_tools';
import {
  DUPLICATE_WORD_MESSAGE,
  LeitnerWordSheetController,
} from './native_leitner_word_sheet_controller';

/**
 * The card comes in as JSON text and is decoded into the keyed object the controller reads with
 * `get`. Leaving it out gives the add form. The controller is started here, since otherwise it
 * would not hear the account change in the last test.
 */
async function rig(direction: string, cardText?: string) {
  const session = await sessionFixture(7);
  const gateway = new ScriptedGateway(session.auth);
  const played: AppSound[] = [];
  const sheet = new LeitnerWordSheetController({
    gateway,
    direction,
    card: cardText === undefined ? undefined : toolObject(decodeJson(cardText)),
    reportError: unexpectedErrorSink,
    playSound: (sound) => void played.push(sound),
  });
  sheet.start();
  return { session, sheet, service: gateway.service, played };
}

/**
 * Two values the form cannot show as they are: the article 'den' is not among the choices, and the
 * example is a number instead of text. Both fields therefore open empty.
 */
const DEN_CARD =
  '{"id":12,"word":"Hund","meaning":"سگ","article":"den","example":5,"updated_at":"2026-01-01 10:00:00"}';

describe('LeitnerWordSheetController', () => {
  it('adds a new card trimmed, with the screen direction and the source, and closes once', async () => {
    const { sheet, service, played } = await rig('de-fa');
    sheet.setWord('  Haus ');
    sheet.setArticle('das');
    sheet.setMeaning(' خانه');
    const saved = sheet.save();
    // The first save sets its flag before its first await, so this second call is refused at once
    // although no reply has come.
    expect(await sheet.save()).toBe(false);
    expect(service.count('leitner/word')).toBe(1);
    const request = service.take('leitner/word');
    // Comparing the serialized text pins the order of the keys as well as the values; '  Haus '
    // has become 'Haus'.
    expect(JSON.stringify(request.body)).toBe(
      '{"word":"Haus","meaning":"خانه","article":"das","example":"","direction":"de-fa","source":"app"}',
    );
    // The reply has to come before `saved` is awaited, as that promise stays open until the
    // service answers.
    await request.answer({ success: true });
    expect(await saved).toBe(true);
    expect(played).toEqual(['success']);
    // The sheet closes now; nothing may be sent again meanwhile.
    expect(sheet.saving).toBe(true);
  });

  it('edits a card whose article it cannot offer, keeping what the learner saw as the guard', async () => {
    const { sheet, service } = await rig('de-fa', DEN_CARD);
    expect([sheet.editing, sheet.article, sheet.example, sheet.limits.meaning]).toEqual([
      true,
      '',
      '',
      5000,
    ]);
    // 600 letters are over the 500 a new card allows but within the 5000 of an edit.
    sheet.setMeaning('م'.repeat(600));
    // Left unanswered on purpose: the test looks at the request alone.
    void sheet.save();
    const body = service.take('native-study/leitner/word-update').body ?? {};
    expect(Object.keys(body)).toEqual([
      'word_id',
      'expected_updated_at',
      'expected_content',
      'word',
      'meaning',
      'article',
      'example',
    ]);
    // The guard holds the card as it was loaded: the old meaning, not the 600 letters, and 'den',
    // although the article sent as the new value is empty.
    expect(body['expected_content']).toEqual({
      word: 'Hund',
      meaning: 'سگ',
      article: 'den',
      example: '',
    });
    expect([body['article'], body['word_id']]).toEqual(['', 12]);
  });

  // Columns are the direction, the card's JSON, whether the choice is offered, and the article
  // sent. The 'ar-de' row shows that the two are independent: the choice is hidden, yet the card's
  // 'das' is still sent, so an edit does not lose it.
  it.each([
    ['fa-de', undefined, false, ''],
    ['en-de', undefined, false, ''],
    [
      'ar-de',
      '{"id":3,"word":"كتاب","meaning":"Buch","article":"das","updated_at":"x"}',
      false,
      'das',
    ],
    ['de-en', undefined, true, ''],
  ])(
    'in %s offers the article: %s → %s, and sends %j',
    async (direction, card, offers, article) => {
      const { sheet, service } = await rig(direction, card);
      expect(sheet.offersArticle).toBe(offers);
      sheet.setWord('x');
      sheet.setMeaning('y');
      void sheet.save();
      const path = card === undefined ? 'leitner/word' : 'native-study/leitner/word-update';
      expect(service.take(path).body?.['article']).toBe(article);
    },
  );

  // A no-break space and a line break count as blank too, and with both fields empty both messages
  // appear in one go.
  it.each([
    [' \u00a0 ', 'خانه', 'واژه را وارد کنید.', undefined],
    ['Haus', '\n', undefined, 'معنی واژه را وارد کنید.'],
    ['', '', 'واژه را وارد کنید.', 'معنی واژه را وارد کنید.'],
  ])(
    'refuses word %j and meaning %j without sending',
    async (word, meaning, wordError, meaningError) => {
      const { sheet, service } = await rig('de-fa');
      sheet.setWord(word);
      sheet.setMeaning(meaning);
      expect(await sheet.save()).toBe(false);
      // `saving` is still false because the check returns before the flag is set, so the learner
      // can correct the field and save again.
      expect([sheet.wordError, sheet.meaningError, sheet.saving]).toEqual([
        wordError,
        meaningError,
        false,
      ]);
      expect(service.requests).toHaveLength(0);
    },
  );

  // Two of the rows share status 409: the code 'word_duplicate' selects its own message, while a
  // bare 409 reports a change made elsewhere.
  it.each([
    [new HttpFailure(409, { code: 'word_duplicate' }), DUPLICATE_WORD_MESSAGE],
    [new HttpFailure(409), 'این محتوا روی دستگاه دیگری تغییر کرده؛ دوباره بارگذاری کنید.'],
    [new HttpFailure(403), 'دسترسی این بخش برای حساب یا دوره شما فعال نیست.'],
  ])('answers %s with its message, keeping the text', async (failure, message) => {
    const { sheet, service, played } = await rig('de-fa', DEN_CARD);
    sheet.setMeaning('سگ بزرگ');
    const saved = sheet.save();
    await service.take('native-study/leitner/word-update').fail(failure);
    expect(await saved).toBe(false);
    // After a failure the flag is released for another try, the typed meaning stays and no sound
    // is played.
    expect([sheet.error, sheet.saving, sheet.meaning, played]).toEqual([
      message,
      false,
      'سگ بزرگ',
      [],
    ]);
  });

  it('ends on a change of account: fields emptied, the late reply dropped, no more saves', async () => {
    const { sheet, service, session, played } = await rig('de-fa');
    sheet.setWord('Haus');
    sheet.setMeaning('خانه');
    const saved = sheet.save();
    // Taken before the account changes, so that the reply can be given afterwards.
    const pending = service.take('leitner/word');
    await session.signIn(8);
    expect([sheet.sessionEnded, sheet.word, sheet.meaning]).toEqual([true, '', '']);
    // The service reports success, but for the account that has left: the save still resolves to
    // false, with neither sound nor error.
    await pending.answer({ success: true });
    expect(await saved).toBe(false);
    expect([played, sheet.error]).toEqual([[], undefined]);
    expect(await sheet.save()).toBe(false);
    // The first request was already taken out, so an empty list shows that the last save sent
    // nothing.
    expect(service.requests).toHaveLength(0);
  });
});
