/*
 * Drives LeitnerDictionaryController and its pure helpers through a scripted gateway, so each test
 * decides when a request succeeds or fails. The usual path is to set a query, start an operation
 * without awaiting it, take the pending request by its path, settle it, then read the controller's
 * state. Holding a request open lets a test change the question or sign out in between, which is
 * how late replies are produced. Card bodies, meanings and bundle languages are checked by direct
 * calls, without a gateway.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../../../core/errors/app_failure';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import {
  bundleNativeLanguage,
  dictionaryCardBody,
  dictionaryMeaning,
  DICTIONARY_EMPTY_QUERY_MESSAGE,
  LeitnerDictionaryController,
} from './native_leitner_dictionary';
import { toolObject } from '../../study_tools';
import { DUPLICATE_WORD_MESSAGE } from './native_leitner_word_sheet_controller';

/**
 * The leading 3 in examples is deliberate: the card's example is the first string in the list, so
 * the number is skipped, while meaning_payload still carries it.
 */
const REISE = {
  article: 'die',
  germanWord: 'Reise',
  translation: 'سفر',
  examples: [3, 'Die Reise war lang.'],
};
/**
 * Without a translation, the displayed meaning falls back to nativeMeaning, but the card body does
 * not use that fallback.
 */
const NO_TRANSLATION = { article: 'der', germanWord: 'Zug', nativeMeaning: 'قطار' };

/**
 * The callbacks only record: saved gains one element per onSaved call, so its length counts saves,
 * and directions lists what the controller reported outward.
 */
async function rig(direction = 'de-fa') {
  const session = await sessionFixture(7);
  const gateway = new ScriptedGateway(session.auth);
  const saved: number[] = [];
  const directions: string[] = [];
  const dictionary = new LeitnerDictionaryController({
    gateway,
    reportError: unexpectedErrorSink,
    direction,
    onSaved: () => void saved.push(1),
    onDirectionChanged: (d) => void directions.push(d),
  });
  return { session, service: gateway.service, dictionary, saved, directions };
}

/**
 * Performs a plain lookup and returns with the reply applied. The padded query checks trimming on
 * the way: '  Reise ' must leave as 'Reise', with the direction as mode. The lookup promise is not
 * awaited before the request is answered, because it cannot settle until then.
 */
async function looked(meanings: unknown[], direction = 'de-fa') {
  const r = await rig(direction);
  r.dictionary.setQuery('  Reise ');
  void r.dictionary.lookup(false);
  const request = r.service.take('leitner/dictionary');
  expect(request.query).toEqual({ query: 'Reise', mode: direction });
  await request.answer({ success: true, meanings });
  return r;
}

describe('looking a word up', () => {
  it('refuses an empty query with its own message and sends nothing', async () => {
    const r = await rig();
    r.dictionary.setQuery('   ');
    await r.dictionary.lookup(true);
    expect(r.dictionary.error).toBe(DICTIONARY_EMPTY_QUERY_MESSAGE);
    expect(r.service.requests).toEqual([]);
  });

  it('shows the entries, or the not-found notice for an empty list', async () => {
    // The string 'x' is no object, so it is dropped from the entries instead of failing the whole
    // reply.
    const found = await looked([REISE, 'x']);
    expect(found.dictionary.entries).toHaveLength(1);
    expect(found.dictionary.notFound).toBe(false);
    const none = await looked([]);
    expect(none.dictionary.notFound).toBe(true);
  });

  it('asks the AI with query and direction, and sends one request for a double tap', async () => {
    const r = await rig('de-en');
    r.dictionary.setQuery('Reise');
    void r.dictionary.lookup(true);
    // The first call is still waiting for its reply, so the busy check makes this one return
    // without posting.
    void r.dictionary.lookup(true);
    expect(r.service.count('leitner/analyze')).toBe(1);
    const request = r.service.take('leitner/analyze');
    expect(request.body).toEqual({ query: 'Reise', mode: 'de-en' });
    await request.fail(new HttpFailure(402, { code: 'ai_wallet_empty' }));
    expect(r.dictionary.error).toBe(
      'سهمیهٔ امکانات اشتراک ماهیانهٔ سایت کافی نیست. وضعیت اشتراک و سهمیهٔ حساب را بررسی کنید.',
    );
  });

  // The round selects a different value for each of the two changes in a test. Choosing the
  // current direction again returns early and would supersede nothing, so round 0 gives 'de-en'
  // and round 1 'en-de'.
  type Change = (dictionary: LeitnerDictionaryController, round: number) => void;
  it.each<[string, Change]>([
    [
      'the learner picks another direction',
      (c, round) => c.chooseDirection(['de-en', 'en-de'][round] ?? ''),
    ],
    [
      'the Leitner screen changes direction',
      (c, round) => c.configure(['de-ar', 'ar-de'][round] ?? ''),
    ],
    ['the query is typed', (c, round) => c.setQuery(`Reise ${String(round)}`)],
  ])('drops a late reply and its error when %s', async (_name, change) => {
    const r = await rig();
    r.dictionary.setQuery('Reise');
    const failed = r.dictionary.lookup(true);
    const lateFailure = r.service.take('leitner/analyze');
    // The change supersedes the ticket taken when the lookup started, so the failure below no
    // longer belongs to the current question and sets no error.
    change(r.dictionary, 0);
    await lateFailure.fail(new HttpFailure(500));
    await failed;
    expect(r.dictionary.error).toBeUndefined();

    const answered = r.dictionary.lookup(true);
    const lateReply = r.service.take('leitner/analyze');
    change(r.dictionary, 1);
    await lateReply.answer({ success: true, meanings: [REISE] });
    await answered;
    expect(r.dictionary.data).toBeUndefined();
    // A dropped reply must still end the busy state, otherwise every later operation would return
    // early.
    expect(r.dictionary.busy).toBe(false);
  });

  it('takes a new direction from the Leitner screen only when it differs from both', async () => {
    const r = await rig('de-fa');
    r.dictionary.chooseDirection('de-en');
    expect(r.directions).toEqual(['de-en']);
    // The Leitner screen still renders with its old direction: that is no change made elsewhere.
    r.dictionary.configure('de-fa');
    expect(r.dictionary.direction).toBe('de-en');
    // This equals the controller's own direction, so nothing changes except the remembered given
    // value, now 'de-en'. The next value, 'ar-de', differs from both and is adopted. Adopting it
    // does not call onDirectionChanged, so directions keeps its single element.
    r.dictionary.configure('de-en');
    r.dictionary.configure('ar-de');
    expect(r.dictionary.direction).toBe('ar-de');
    expect(r.directions).toEqual(['de-en']);
  });
});

describe('saving', () => {
  it('saves one entry as a card, marks it saved until the question changes, and keeps the entries', async () => {
    const r = await looked([REISE]);
    const [entry] = r.dictionary.entries;
    if (entry === undefined) throw new Error('no entry');
    void r.dictionary.save(entry);
    const request = r.service.take('leitner/word');
    // Comparing serialized text also pins the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(request.body)).toBe(
      JSON.stringify({
        word: 'Reise',
        meaning: 'سفر',
        article: 'die',
        example: 'Die Reise war lang.',
        direction: 'de-fa',
        source: 'app',
        meaning_payload: REISE,
      }),
    );
    await request.answer({ success: true, id: 5 });
    expect(r.dictionary.savedMessage).toBe('واژه به مجموعه شما اضافه شد.');
    // Saved marks are matched by a key built from direction, German word and meaning, not by
    // object identity, because entries are rebuilt on each read.
    expect(r.dictionary.isSaved(entry)).toBe(true);
    expect(r.dictionary.entries).toHaveLength(1);
    expect(r.saved).toHaveLength(1);
    // Typing identical text still counts as a new question: setQuery has no equality check, so it
    // clears the data, the message and the saved keys.
    r.dictionary.setQuery('Reise');
    expect(r.dictionary.isSaved(entry)).toBe(false);
    expect(r.dictionary.savedMessage).toBeUndefined();
  });

  it.each([
    ['de-fa', 'Reise', 'سفر'],
    ['de-en', 'Reise', 'journey'],
    ['fa-de', 'سفر', 'Reise'],
    ['en-de', 'journey', 'Reise'],
    ['ar-de', 'رحلة', 'Reise'],
  ])("puts the front side of %s on the card's word", (direction, word, meaning) => {
    const translation = direction.includes('en')
      ? 'journey'
      : direction.includes('ar')
        ? 'رحلة'
        : 'سفر';
    const entry = toolObject({ ...REISE, translation });
    expect(dictionaryCardBody(entry, direction)).toMatchObject({ word, meaning, direction });
  });

  it.each([
    ['a card that exists already', { code: 'word_duplicate' }, DUPLICATE_WORD_MESSAGE],
    ['a plain conflict', {}, 'این محتوا روی دستگاه دیگری تغییر کرده؛ دوباره بارگذاری کنید.'],
  ])('answers %s with its own message', async (_case, body, message) => {
    const r = await looked([REISE]);
    const [entry] = r.dictionary.entries;
    if (entry === undefined) throw new Error('no entry');
    void r.dictionary.save(entry);
    // Both cases fail with status 409, so only the code in the body can select the duplicate
    // message. onSaved runs after a successful post, hence saved stays empty.
    await r.service.take('leitner/word').fail(new HttpFailure(409, body));
    expect(r.dictionary.error).toBe(message);
    expect(r.saved).toEqual([]);
  });

  it('shows an entry without translation by its own meaning but saves it with a null meaning', () => {
    const entry = toolObject(NO_TRANSLATION);
    expect(dictionaryMeaning(entry, 'de-fa')).toBe('قطار');
    expect(dictionaryCardBody(entry, 'de-fa')).toMatchObject({ meaning: null, example: '' });
    // For 'de-de' the definition wins even though a translation 'x' is present, both on screen and
    // in the card.
    const german = toolObject({
      germanWord: 'Zug',
      germanDefinition: 'ein Fahrzeug',
      translation: 'x',
    });
    expect(dictionaryMeaning(german, 'de-de')).toBe('ein Fahrzeug');
    expect(dictionaryCardBody(german, 'de-de')).toMatchObject({ meaning: 'ein Fahrzeug' });
  });

  it('keeps a "__proto__" key of an entry as part of its payload', () => {
    // JSON.parse creates "__proto__" as an own key, whereas an object literal would set the
    // prototype and the case would not be exercised.
    const entry = toolObject(JSON.parse('{"germanWord":"Zug","__proto__":{"x":1}}'));
    expect(JSON.stringify(dictionaryCardBody(entry, 'de-fa').meaning_payload)).toBe(
      '{"germanWord":"Zug","__proto__":{"x":1}}',
    );
  });

  it('asks for a bundle in the learner language and saves it with the values received', async () => {
    const r = await rig('ar-de');
    r.dictionary.setQuery('Reise');
    void r.dictionary.bundle();
    const request = r.service.take('leitner/analyze-bundle-session');
    expect(request.body).toEqual({ query: 'Reise', native_language: 'ar' });
    const bundle = { ...REISE, cards: [{ a: 1 }], dictionary_payload: { p: 2 }, category: 'noun' };
    await request.answer({ success: true, bundle });
    expect(r.dictionary.isBundle).toBe(true);
    const [entry] = r.dictionary.entries;
    if (entry === undefined) throw new Error('no entry');
    void r.dictionary.saveBundle(entry);
    const save = r.service.take('leitner/save-bundle-session');
    expect(save.body).toEqual({
      query: 'Reise',
      cards: [{ a: 1 }],
      dictionary_payload: { p: 2 },
      category: 'noun',
    });
    // Only objects in saved are counted: four items, one of them the string 'x', give 3 in the
    // message.
    await save.answer({ success: true, saved: [{}, {}, 'x', {}] });
    expect(r.dictionary.savedMessage).toBe('3 کارت ذخیره شد.');
    expect(r.dictionary.isSaved(entry)).toBe(true);
  });

  it('removes the success line of a save that finished after the direction changed', async () => {
    const r = await looked([REISE]);
    const [entry] = r.dictionary.entries;
    if (entry === undefined) throw new Error('no entry');
    const saving = r.dictionary.save(entry);
    const request = r.service.take('leitner/word');
    // The question changes while the save is pending. The action still sets its message once the
    // reply arrives, then the controller finds its ticket superseded and removes the message
    // again.
    r.dictionary.configure('de-en');
    await request.answer({ success: true });
    await saving;
    expect(r.dictionary.savedMessage).toBeUndefined();
    // The card was made on the service all the same, so the collection reloads.
    expect(r.saved).toHaveLength(1);
  });

  // English is looked for first, then Arabic; a direction with neither, including 'de-de', falls
  // through to 'fa'.
  it.each([
    ['de-en', 'en'],
    ['en-de', 'en'],
    ['ar-de', 'ar'],
    ['de-ar', 'ar'],
    ['de-de', 'fa'],
    ['de-fa', 'fa'],
  ])('names %s as %s for a bundle', (direction, language) => {
    expect(bundleNativeLanguage(direction)).toBe(language);
  });
});

describe('an account change', () => {
  it('blanks the tab, clears the question and ignores the late reply', async () => {
    const r = await rig();
    r.dictionary.setQuery('Reise');
    const answered = r.dictionary.lookup(false);
    const late = r.service.take('leitner/dictionary');
    // Signing out before the answer makes the controller stale and supersedes the question, so the
    // reply below leaves neither data nor an error.
    await r.session.signOut();
    expect(r.dictionary.stale).toBe(true);
    expect(r.dictionary.query).toBe('');
    await late.answer({ success: true, meanings: [REISE] });
    await answered;
    expect(r.dictionary.data).toBeUndefined();
    expect(r.dictionary.error).toBeUndefined();
  });
});
