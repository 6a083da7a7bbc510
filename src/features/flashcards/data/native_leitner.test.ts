/*
 * Pins how Leitner cards are read and how the service calls are built and answered. The first
 * group feeds cards decoded from JSON text to the pure readers and formatters and compares plain
 * results. The second starts a call without awaiting it, takes the waiting request from a scripted
 * service, answers it and only then awaits the call; awaiting sooner would hang, since no reply
 * comes by itself. Each test there builds its own rig, so no request or account carries over.
 * Bodies are compared as JSON text where key order counts, because toEqual ignores it.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../../core/json/json_text';
import { InvalidResponseFailure } from '../../../core/errors/app_failure';
import { LearningFailure } from '../../learning';
import { rejectionOf } from '../../../testing/async';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import {
  addLeitnerWord,
  deleteLeitnerWord,
  fetchLeitnerWords,
  germanLeitnerPhrase,
  isLeitnerCardDue,
  isLeitnerCardNew,
  leitnerCardBox,
  leitnerCardId,
  LeitnerDeleteFailure,
  leitnerDisplayDate,
  leitnerGermanText,
  leitnerSearchKey,
  postLeitnerReview,
  reviewMessage,
  updateLeitnerWord,
  type LeitnerCard,
} from './native_leitner';
import { toolObject } from '../../study_tools';

/** A card read from the JSON text a service would send. */
const card = (text: string): LeitnerCard => toolObject(decodeJson(text));

// Cases are JSON text and not object literals because a literal would change them before the
// reader saw them: `__proto__` in a literal sets the prototype, and an oversized number is rounded
// by the language itself.
describe('card records', () => {
  it.each([
    ['{"box_number":0}', 1],
    ['{}', 1],
    ['{"box_number":"two"}', 1],
    ['{"box_number":"12abc"}', 1],
    ['{"box_number":[3]}', 1],
    ['{"box_number":7}', 5],
    ['{"box_number":"3"}', 3],
    ['{"box_number":2.9}', 2],
  ])('reads the box of %s as %i', (text, box) => {
    // The clamp runs after the number is read: an unreadable value counts as 0 and becomes 1, 7
    // becomes 5, and 2.9 is cut to 2. "12abc" has to be unreadable as a whole, since reading its
    // leading 12 would clamp to box 5.
    expect(leitnerCardBox(card(text))).toBe(box);
  });

  it.each([
    ['{"id":42}', 42],
    ['{"id":"42"}', 42],
    ['{"id":"12abc"}', 0],
    ['{"id":[42]}', 0],
    ['{"id":null}', 0],
    ['{}', 0],
    // Beyond 2^53 the decoded number is already a neighbour of the sent one: no card at all.
    ['{"id":9007199254740993}', 0],
    ['{"id":"9007199254740993"}', 0],
    ['{"__proto__":{"id":5}}', 0],
  ])('reads the id of %s as %i, never a rounded neighbour', (text, id) => {
    // 0 stands for "no usable id". A list holding 42 gives 0 although its text form is "42", and
    // an id placed under `__proto__` is not taken for the card's own.
    expect(leitnerCardId(card(text))).toBe(id);
  });

  const generated = (at: string) => toolObject({ generated_at: at });
  it.each([
    ['equal instants', '{"next_review_at":"2026-03-05 08:00:00"}', '2026-03-05 08:00:00', true],
    ['one second later', '{"next_review_at":"2026-03-05 08:00:01"}', '2026-03-05 08:00:00', false],
    ['an earlier day', '{"next_review_at":"2026-03-04 23:59:59"}', '2026-03-05 08:00:00', true],
    [
      'later, but flagged',
      '{"next_review_at":"2027-01-01 00:00:00","is_due":true}',
      '2026-03-05 08:00:00',
      true,
    ],
    [
      'later, but the reason says due',
      '{"next_review_at":"2027-01-01 00:00:00","queue_reason":"due"}',
      '2026-03-05 08:00:00',
      true,
    ],
    [
      'a flag that is only truthy',
      '{"is_due":1,"queue_reason":"soon"}',
      '2026-03-05 08:00:00',
      false,
    ],
    ['stats without a time', '{"next_review_at":"2020-01-01 00:00:00"}', '', false],
    [
      'an impossible date',
      '{"next_review_at":"2026-02-30 08:00:00"}',
      '2026-03-05 08:00:00',
      false,
    ],
    ['no schedule', '{}', '2026-03-05 08:00:00', false],
  ])('due test: %s', (_case, text, at, due) => {
    // The two flags are checked before any time is parsed, so a card dated 2027 is due at once
    // when flagged. The flag must be exactly true; 1 does not count. Otherwise both times must
    // parse and the comparison includes equality: 08:00:00 against 08:00:00 is due, 08:00:01 is
    // not. 30 February gives no time at all, where rolling over to March would invent a schedule.
    expect(isLeitnerCardDue(card(text), generated(at))).toBe(due);
  });

  it.each([
    [
      'review_count 0 with a time set',
      '{"review_count":0,"next_review_at":"2026-03-05 08:00:00"}',
      true,
    ],
    ['review_count as text', '{"review_count":"2","next_review_at":""}', false],
    ['no review_count, empty time', '{"next_review_at":""}', true],
    ['no review_count, a time that is not text', '{"next_review_at":5}', true],
    ['neither key', '{}', false],
    ['the flag', '{"is_new":true,"review_count":4}', true],
    ['the reason', '{"queue_reason":"new","review_count":4}', true],
  ])('new test: %s', (_case, text, fresh) => {
    // The order of the checks decides here: the flag, the reason, `review_count`, then
    // `next_review_at`. A later key is looked at only when the earlier ones are absent or say
    // nothing, so a count of 0 makes the card new despite its set time. Presence of the key
    // matters too: a `next_review_at` of 5 reads as no text and means new, while a card with
    // neither key is not new.
    expect(isLeitnerCardNew(card(text))).toBe(fresh);
  });

  it.each([
    ['Haus', 'das', 'das Haus'],
    ['  Das Haus ', 'DAS', 'Das Haus'],
    ['laufen', '', 'laufen'],
    ['Hund', 'den', 'Hund'],
    ['Dasein', 'das', 'das Dasein'],
    [' Tisch ', ' Der ', 'der Tisch'],
  ])('germanLeitnerPhrase(%j, %j) is %j', (word, article, phrase) => {
    // The prefix check includes the blank after the article, so "Dasein" still gets "das" although
    // it begins with those letters. A word that already carries its article keeps its own
    // capitals, whereas an added article is in lower case.
    expect(germanLeitnerPhrase(word, article)).toBe(phrase);
  });

  // The direction alone picks the side: `word` when it starts with "de", otherwise `meaning`. Both
  // cards must therefore give the same phrase, with the article taken from the same key.
  it('speaks the side that holds German in the direction', () => {
    const house = card('{"word":"Haus","meaning":"خانه","article":"das"}');
    const reversed = card('{"word":"خانه","meaning":"Haus","article":"das"}');
    expect(leitnerGermanText(house, 'de-fa')).toBe('das Haus');
    expect(leitnerGermanText(reversed, 'fa-de')).toBe('das Haus');
  });

  // Arabic yeh and kaf become their Persian forms, so a word typed on either keyboard finds the
  // same card. The tab and the doubled blank shrink to one blank, and the outer blanks go.
  it('makes one search key of case, Arabic letters and blanks', () => {
    expect(leitnerSearchKey('  Das  KIND\tكتاب علي ')).toBe('das kind کتاب علی');
  });

  it.each([
    ['2026-03-05 08:00:00', '۲۰۲۶/۳/۵'],
    ['2026-12-31 23:59:59', '۲۰۲۶/۱۲/۳۱'],
    ['2026-02-30 08:00:00', 'در مرورهای آینده'],
    ['', 'در مرورهای آینده'],
    ['soon', 'در مرورهای آینده'],
  ])('shows %j as %j', (text, shown) => {
    // Month and day lose their leading zero, so 03-05 shows as 3/5, and the time of day is
    // dropped. Text that is no real date gives the fallback wording instead of an error.
    expect(leitnerDisplayDate(text)).toBe(shown);
  });

  it.each([
    [0.5, 'مرور ثبت شد · مرور بعدی حدود ۱۲ ساعت دیگر'],
    [0.1, 'مرور ثبت شد · مرور بعدی حدود ۲ ساعت و ۲۴ دقیقه دیگر'],
    [0.0001, 'مرور ثبت شد · مرور بعدی حدود ۱ دقیقه دیگر'],
    [0.02, 'مرور ثبت شد · مرور بعدی حدود ۲۹ دقیقه دیگر'],
    [0.9999, 'مرور ثبت شد · مرور بعدی حدود ۲۴ ساعت دیگر'],
    [1, 'مرور ثبت شد · مرور بعدی حدود ۱ روز دیگر'],
    [2.2, 'مرور ثبت شد · مرور بعدی حدود ۳ روز دیگر'],
    ['2.2', 'مرور ثبت شد · مرور بعدی حدود ۳ روز دیگر'],
    [1e-7, 'مرور ثبت شد · مرور بعدی حدود ۱ دقیقه دیگر'],
    ['abc', 'مرور با موفقیت ثبت شد.'],
    ['', 'مرور با موفقیت ثبت شد.'],
    ['0x10', 'مرور با موفقیت ثبت شد.'],
    ['12abc', 'مرور با موفقیت ثبت شد.'],
    [0, 'مرور با موفقیت ثبت شد.'],
    [-1, 'مرور با موفقیت ثبت شد.'],
    [null, 'مرور با موفقیت ثبت شد.'],
    [[3], 'مرور با موفقیت ثبت شد.'],
    ['1e400', 'مرور با موفقیت ثبت شد.'],
  ])('interval %j reads %j', (days, text) => {
    // From one day up, days are rounded up: 2.2 reads 3. Below that the text counts minutes: 0.02
    // × 1440 is 28.8 and reads 29, 0.0001 gives 0 and is raised to 1, and 0.9999 rounds to 1440,
    // which reads 24 hours and not one day. The number 1e-7 turns into text with an exponent, so
    // the pattern has to accept exponents; "1e400" passes that pattern too but becomes Infinity,
    // which the finite check catches.
    expect(reviewMessage(days)).toBe(text);
  });
});

describe('Leitner service calls', () => {
  // The gateway is built on the fixture's own auth, so signing in another account through
  // `session` also changes what the gateway regards as current.
  async function rig() {
    const session = await sessionFixture(7);
    const gateway = new ScriptedGateway(session.auth);
    return { session, gateway, service: gateway.service };
  }

  it('lists with the three query texts and reads words and stats tolerantly', async () => {
    const { service, gateway } = await rig();
    const list = fetchLeitnerWords(gateway, 'due', 'fa-de');
    const request = service.take('leitner/words');
    expect(request.query).toEqual({ mode: 'due', direction: 'fa-de', limit: '1000' });
    // One damaged entry must not cost the learner the whole list: 7 and "x" are skipped and both
    // cards stay in order. `stats` as a list falls back to the empty map, and the `words` under
    // `__proto__` do not replace the real ones.
    await request.answer(
      decodeJson('{"words":[{"id":1},7,"x",{"id":2}],"stats":[1,2],"__proto__":{"words":[]}}'),
    );
    const { words, stats } = await list;
    expect(words.map(leitnerCardId)).toEqual([1, 2]);
    expect(stats.size).toBe(0);
  });

  it.each([
    ['a list', '[]', 'invalidSchema'],
    ['success false', '{"success":false,"words":[{"id":1}]}', 'serverRejected'],
  ])('refuses a list reply that is %s', async (_case, text, reason) => {
    const { service, gateway } = await rig();
    const error = rejectionOf(fetchLeitnerWords(gateway, 'all', 'de-fa'));
    await service.take('leitner/words').answer(decodeJson(text));
    expect(await error).toBeInstanceOf(InvalidResponseFailure);
    // A card inside a reply marked `success: false` does not rescue it; the call rejects and
    // returns no partial list.
    expect(((await error) as InvalidResponseFailure).reason).toBe(reason);
  });

  it('drops a list that arrives after the account changed', async () => {
    const { service, gateway, session } = await rig();
    const list = rejectionOf(fetchLeitnerWords(gateway, 'due', 'de-fa'));
    const request = service.take('leitner/words');
    await session.signIn(8);
    // The request was sent for the first account and is answered under the second. The currency
    // check that follows the await rejects the call, so one learner's cards never reach another's
    // screen.
    await request.answer({ words: [{ id: 1 }] });
    expect(await list).toBeInstanceOf(LearningFailure);
  });

  it.each([
    [
      'a stamped card',
      '{"id":5,"updated_at":"2026-03-05 08:00:00"}',
      '{"word_id":5,"quality":3,"is_correct":true,"response_time_ms":1234,"was_revealed":true,"tab_mode":"de-fa","expected_updated_at":"2026-03-05 08:00:00"}',
    ],
    [
      'a card without a stamp',
      '{"id":"5","updated_at":""}',
      '{"word_id":5,"quality":3,"is_correct":true,"response_time_ms":1234,"was_revealed":true,"tab_mode":"de-fa"}',
    ],
    [
      'a stamp that is not text',
      '{"id":9007199254740993,"updated_at":17}',
      '{"word_id":0,"quality":3,"is_correct":true,"response_time_ms":1234,"was_revealed":true,"tab_mode":"de-fa"}',
    ],
  ])('reviews %s with the body in its order', async (_case, cardText, body) => {
    const { service, gateway } = await rig();
    const grade = { quality: 3, responseTimeMs: 1234.9, wasRevealed: true, tabMode: 'de-fa' };
    const review = postLeitnerReview(gateway, card(cardText), grade);
    const request = service.take('leitner/review');
    // Comparing the text also shows that the stamp comes last and that its key is left out, not
    // sent empty, when the card has none; a stamp of 17 counts as none. 1234.9 ms is cut to 1234,
    // and 3 is the lowest grade that still sends `is_correct` as true.
    expect(JSON.stringify(request.body)).toBe(body);
    await request.answer({ review: { interval_days: '0.5' } });
    expect(await review).toBe('مرور ثبت شد · مرور بعدی حدود ۱۲ ساعت دیگر');
  });

  it.each([
    [{ review: [0.5] }, 'مرور با موفقیت ثبت شد.'],
    [{}, 'مرور با موفقیت ثبت شد.'],
    [{ review: { interval_days: 2 } }, 'مرور ثبت شد · مرور بعدی حدود ۲ روز دیگر'],
  ])('reads the review reply %j', async (reply, text) => {
    const { service, gateway } = await rig();
    const grade = { quality: 1, responseTimeMs: 10, wasRevealed: true, tabMode: 'de-fa' };
    const review = postLeitnerReview(gateway, card('{"id":1}'), grade);
    const request = service.take('leitner/review');
    // Grade 1 lies below the limit of 3, so it is sent as not correct. The reply affects only the
    // wording: a `review` that is missing or a list still resolves, with the plain saved text.
    expect(request.body?.['is_correct']).toBe(false);
    await request.answer(reply);
    expect(await review).toBe(text);
  });

  it('deletes with the guard, and only an explicit success counts', async () => {
    const { service, gateway } = await rig();
    const target = card(
      '{"id":3,"word":"Haus","meaning":5,"article":"das","updated_at":"2026-01-01 10:00:00","extra":1}',
    );
    const confirmed = deleteLeitnerWord(gateway, target);
    const request = service.take('native-study/leitner/word-delete');
    // The guard holds the four texts as the readers see them: a meaning of 5 and the missing
    // example are both sent as empty text, and the unknown key `extra` is not sent.
    expect(JSON.stringify(request.body)).toBe(
      '{"word_id":3,"expected_updated_at":"2026-01-01 10:00:00","expected_content":{"word":"Haus","meaning":"","article":"das","example":""}}',
    );
    await request.answer({ success: true });
    await confirmed;

    // An empty reply gets as far as the function's own check and fails there because `success` is
    // not exactly true. An explicit false is refused before that check, which is why the last case
    // expects a different error class.
    const unconfirmed = rejectionOf(deleteLeitnerWord(gateway, target));
    await service.take('native-study/leitner/word-delete').answer({});
    expect(await unconfirmed).toBeInstanceOf(LeitnerDeleteFailure);

    const refused = rejectionOf(deleteLeitnerWord(gateway, target));
    await service.take('native-study/leitner/word-delete').answer({ success: false });
    expect(await refused).toBeInstanceOf(InvalidResponseFailure);
  });

  it('adds and updates with the keys in the order the service reads', async () => {
    const { service, gateway } = await rig();
    const added = addLeitnerWord(gateway, {
      word: ' Haus',
      meaning: 'خانه',
      article: 'das',
      example: '',
      direction: 'de-fa',
      meaningPayload: { pos: 'noun' },
    });
    const add = service.take('leitner/word');
    // The leading blank of " Haus" goes out untouched, so any trimming is up to the caller.
    // `meaning_payload` appears only because the word brought one.
    expect(JSON.stringify(add.body)).toBe(
      '{"word":" Haus","meaning":"خانه","article":"das","example":"","direction":"de-fa","source":"app","meaning_payload":{"pos":"noun"}}',
    );
    await add.answer({ success: true, id: 9 });
    await added;

    const edited = card(
      '{"id":4,"word":"Hund","meaning":"سگ","article":"den","example":null,"updated_at":"s1"}',
    );
    const updated = rejectionOf(
      updateLeitnerWord(gateway, edited, {
        word: 'Hund',
        meaning: 'سگ نر',
        article: '',
        example: 'Der Hund bellt.',
      }),
    );
    const update = service.take('native-study/leitner/word-update');
    // `expected_content` repeats the old texts from the loaded card, including "den" and the null
    // example as empty text, while the keys after it hold the new ones. Mixing the two up would
    // make the service compare the card with the learner's edit.
    expect(JSON.stringify(update.body)).toBe(
      '{"word_id":4,"expected_updated_at":"s1","expected_content":{"word":"Hund","meaning":"سگ","article":"den","example":""},"word":"Hund","meaning":"سگ نر","article":"","example":"Der Hund bellt."}',
    );
    await update.answer({ success: false });
    expect(await updated).toBeInstanceOf(InvalidResponseFailure);
  });
});
