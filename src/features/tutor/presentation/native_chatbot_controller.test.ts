/*
 * Drives NativeChatbotController against a scripted service, and checks chatContentDirection on
 * its own at the end. The helpers build on one another: one starts a controller, the next answers
 * its first history load, the third begins a send and hands back the waiting request. A test then
 * answers or fails that request and reads the controller's public state and the sounds it played.
 * Order matters throughout, because the controller ignores sends and channel switches while a load
 * or another exchange is running.
 */
import { describe, expect, it } from 'vitest';
import type { AppSound } from '../../../core/audio/app_sound';
import {
  HttpFailure,
  RequestTimeoutFailure,
  NetworkFailure,
} from '../../../core/errors/app_failure';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import { LearningPlanDefinition } from '../../learning';
import { chatContentDirection, NativeChatbotController } from './native_chatbot_controller';
import { toolError } from '../../study_tools';

const HISTORY = 'chatbot/history';
const SESSION = 'chatbot/session';
const WORD = 'leitner/word';
/**
 * Takes the first A2 plan that is not intensive. The search may find nothing, which is why the rig
 * checks for undefined before it builds the controller.
 */
const A2 = LearningPlanDefinition.all.find((plan) => plan.level === 'A2' && !plan.intensive);

/**
 * Content is unknown rather than string so that a test can store malformed messages. The extra
 * fields are spread last and would override role or content.
 */
const message = (role: string, content: unknown, extra: Record<string, unknown> = {}) => ({
  role,
  content,
  ...extra,
});

/**
 * Starts the controller before returning, so the first history request is already waiting for the
 * caller to take. The account is 7; the session test later signs in 8 to make it a different one.
 */
async function rig(options: { audible?: boolean } = {}) {
  const session = await sessionFixture(7);
  const gateway = new ScriptedGateway(session.auth);
  const played: AppSound[] = [];
  if (A2 === undefined) throw new Error('no A2 plan');
  const chat = new NativeChatbotController(gateway, A2, {
    sounds: { play: (sound) => void played.push(sound) },
    reportError: unexpectedErrorSink,
    // Effects are audible unless a test says otherwise, so the lists of played sounds are
    // meaningful by default.
    audible: () => options.audible ?? true,
  });
  chat.start();
  return { session, gateway, service: gateway.service, chat, played };
}

/** Started with the text chat's history answered. */
async function ready(history: unknown[] = [], options: { audible?: boolean } = {}) {
  const r = await rig(options);
  await r.service.take(HISTORY).answer({ messages: history });
  return r;
}

/**
 * The send's promise is returned inside an object on purpose: returned bare, it would be awaited
 * along with this function, and a caller could never answer the request the send is waiting for.
 * The request can be taken at once because send() runs up to its post without yielding.
 */
async function sent(r: Awaited<ReturnType<typeof ready>>, text: string) {
  r.chat.setInput(text);
  const sending = r.chat.send();
  return { sending, request: r.service.take(SESSION) };
}

/**
 * Reduces each stored message, which is a map, to a role and content pair, so that comparisons
 * ignore any other fields.
 */
const contents = (chat: NativeChatbotController) =>
  chat.messages.map((entry) => [entry.get('role'), entry.get('content')]);

describe('NativeChatbotController history', () => {
  it('loads the text chat on start and the voice channel on a switch, each from the service', async () => {
    const r = await rig();
    const first = r.service.take(HISTORY);
    expect(first.query).toEqual({ channel: 'chat' });
    // The 3 and the null are not objects; they must be dropped without failing the load, leaving
    // two messages of four entries.
    await first.answer({
      messages: [message('user', 'Hallo'), 3, null, message('assistant', 'Hi')],
    });
    expect(contents(r.chat)).toEqual([
      ['user', 'Hallo'],
      ['assistant', 'Hi'],
    ]);
    expect(r.chat.loading).toBe(false);

    // The switch works only because the first load has ended; setVoice returns early while one is
    // running. It empties the messages before the new request is answered, so the text chat never
    // shows under the voice channel.
    r.chat.setVoice(true);
    expect(r.chat.messages).toEqual([]);
    const voice = r.service.take(HISTORY);
    expect(voice.query).toEqual({ channel: 'voice' });
    // A messages value that is not a list reads as an empty conversation, not as a failed load.
    await voice.answer({ messages: 'not a list' });
    expect(r.chat.messages).toEqual([]);

    r.chat.setVoice(false);
    expect(r.service.take(HISTORY).query).toEqual({ channel: 'chat' });
  });

  it('drops the answer of a channel left before it came', async () => {
    const r = await ready();
    r.chat.setVoice(true);
    const voice = r.service.take(HISTORY);
    // A switch waits for the load; a retry load supersedes it.
    void r.chat.loadHistory();
    const again = r.service.take(HISTORY);
    // The second load has moved the generation on, so this answer fails the currency check. Its
    // finally block is skipped too, which is why loading must still be true afterwards: only the
    // latest load may end it.
    await voice.answer({ messages: [message('assistant', 'late')] });
    expect(r.chat.messages).toEqual([]);
    expect(r.chat.loading).toBe(true);
    await again.answer({ messages: [message('assistant', 'current')] });
    expect(contents(r.chat)).toEqual([['assistant', 'current']]);
  });

  it('shows a failed load with its text, keeps composing closed and loads again on retry', async () => {
    const r = await rig();
    await r.service.take(HISTORY).fail(new HttpFailure(500));
    expect(r.chat.error).toBe(toolError(new HttpFailure(500)));
    expect(r.chat.loadFailed).toBe(true);
    // Loading is over by now; it is the loadFailed flag alone that keeps composing closed until a
    // retry succeeds.
    expect(r.chat.composing).toBe(false);
    void r.chat.loadHistory();
    // The retry clears the old error before its answer arrives, not after.
    expect(r.chat.error).toBeUndefined();
    await r.service.take(HISTORY).answer({ messages: [] });
    expect(r.chat.composing).toBe(true);
  });
});

describe('NativeChatbotController send', () => {
  it('sends the trimmed text, the last 24 messages untouched, the level in lower case', async () => {
    // Of 30 messages, m0 to m29, the last 24 are m6 to m29, hence slice(6) below. The id and the
    // nested meta show that fields the controller does not use survive the trip into maps and back
    // to plain objects.
    const stored = Array.from({ length: 30 }, (_, n) =>
      message(n % 2 === 0 ? 'user' : 'assistant', `m${n}`, { id: n, meta: { at: n } }),
    );
    const r = await ready(stored);
    const { request } = await sent(r, '  Ich bin müde.  ');
    expect(r.chat.pending).toBe('Ich bin müde.');
    expect(r.chat.composing).toBe(false);
    expect(request.body).toEqual({
      message: 'Ich bin müde.',
      history: stored.slice(6),
      level: 'a2',
      voice_mode: false,
    });
  });

  // Each row gives a title, the service's reply and the conversation expected after it. The stored
  // message 'old' is there before the send, so a row shows whether the reply was appended or
  // replaced everything.
  it.each<[string, Record<string, unknown>, [unknown, unknown][]]>([
    [
      'an answer appends the message and the answer',
      { answer: 'Gut!' },
      [
        ['assistant', 'old'],
        ['user', 'Hallo'],
        ['assistant', 'Gut!'],
      ],
    ],
    [
      'an answer that is not a text appends an empty answer',
      { answer: 42 },
      [
        ['assistant', 'old'],
        ['user', 'Hallo'],
        ['assistant', ''],
      ],
    ],
    [
      "the service's history replaces the conversation, even a shorter one",
      { answer: 'ignored', history: { messages: [message('assistant', 'only')] } },
      [['assistant', 'only']],
    ],
    [
      'a history without a messages list counts as none',
      { answer: 'Gut!', history: { messages: {} } },
      [
        ['assistant', 'old'],
        ['user', 'Hallo'],
        ['assistant', 'Gut!'],
      ],
    ],
  ])('%s', async (_name, reply, conversation) => {
    const r = await ready([message('assistant', 'old')]);
    const { sending, request } = await sent(r, 'Hallo');
    await request.answer(reply);
    await sending;
    expect(contents(r.chat)).toEqual(conversation);
    expect(r.chat.input).toBe('');
    expect(r.chat.pending).toBeUndefined();
    expect(r.played).toEqual(['messageReceived']);
  });

  it('keeps the feedback of the last reply and clears what the next one lacks', async () => {
    const r = await ready();
    let exchange = await sent(r, 'Ich habe gegeht.');
    await exchange.request.answer({
      answer: 'Fast!',
      correction: { original: 'Ich habe gegeht.', corrected: 'Ich bin gegangen.' },
      daily_usage: { used: 3, limit: '20' },
      suggested_card: { word: 'gehen', meaning: 'رفتن' },
    });
    expect(r.chat.correction?.get('corrected')).toBe('Ich bin gegangen.');
    // The limit arrives as the string '20' and must come out as the number 20.
    expect(r.chat.usage).toEqual({ used: 3, limit: 20 });
    expect(r.chat.card?.get('word')).toBe('gehen');

    exchange = await sent(r, 'Danke');
    // Three ways of lacking feedback: a correction that is not an object, a null usage and no card
    // at all. Each must clear the value left by the previous reply.
    await exchange.request.answer({ answer: 'Bitte', correction: 'none', daily_usage: null });
    expect(r.chat.correction).toBeUndefined();
    expect(r.chat.usage).toBeUndefined();
    expect(r.chat.card).toBeUndefined();
  });

  it.each([
    ['a time-out', RequestTimeoutFailure.instance],
    ['no connection', NetworkFailure.instance],
    ['an empty wallet', new HttpFailure(402, { code: 'ai_wallet_empty' })],
    ['the daily limit', new HttpFailure(429)],
  ])(
    'after %s keeps the text in the input and never sends it again by itself',
    async (_n, failure) => {
      const r = await ready([message('assistant', 'old')]);
      const { sending, request } = await sent(r, 'Wie spät ist es?');
      await request.fail(failure);
      await sending;
      expect(r.chat.error).toBe(toolError(failure));
      expect(r.chat.input).toBe('Wie spät ist es?');
      expect(r.chat.pending).toBeUndefined();
      // The learner's message joins the conversation only with a successful reply, so a failed
      // send leaves the list as it was.
      expect(contents(r.chat)).toEqual([['assistant', 'old']]);
      expect(r.played).toEqual(['error']);
      // The failed request was already taken, so anything left here would be an automatic repeat.
      expect(r.service.requests).toEqual([]);
      expect(r.chat.canSend).toBe(true);
    },
  );

  it('reads a reply whose success is false as a failure', async () => {
    const r = await ready();
    const { request } = await sent(r, 'Hallo');
    await request.answer({ success: false, answer: 'nope' });
    // The text shown must equal the one toolError gives a plain Error, and the answer 'nope' must
    // not enter the conversation.
    expect(r.chat.error).toBe(toolError(new Error('invalid')));
    expect(r.chat.messages).toEqual([]);
  });

  it('sends nothing for blanks, while a send runs, or in voice practice', async () => {
    const r = await ready();
    r.chat.setInput('   ');
    expect(r.chat.canSend).toBe(false);
    await r.chat.send();
    expect(r.service.count(SESSION)).toBe(0);

    r.chat.setInput('Hallo');
    void r.chat.send();
    // The first call marks itself as sending before it first waits, so this second call, made in
    // the same turn, finds composing closed and returns.
    void r.chat.send();
    expect(r.service.count(SESSION)).toBe(1);
    await r.service.take(SESSION).answer({ answer: 'Hi' });

    r.chat.setVoice(true);
    await r.service.take(HISTORY).answer({ messages: [] });
    // The earlier answer emptied the input. Filling it again leaves voice practice as the only
    // reason for the send to be refused.
    r.chat.setInput('Hallo');
    await r.chat.send();
    expect(r.service.count(SESSION)).toBe(0);
  });

  it('plays no effect while the page is not the one the learner sees', async () => {
    const r = await ready([], { audible: false });
    const { request } = await sent(r, 'Hallo');
    await request.answer({ answer: 'Hi' });
    expect(r.played).toEqual([]);
  });
});

describe('NativeChatbotController suggested card', () => {
  async function withCard(card: Record<string, unknown>) {
    const r = await ready();
    const { request } = await sent(r, 'Hallo');
    await request.answer({ answer: 'Hi', suggested_card: card });
    return r;
  }

  // Each row pairs the suggested card with the body to be posted. In the second, the unknown
  // direction 'xx' falls back to 'de-fa' and the absent article and example become empty strings.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a card as suggested',
      {
        word: 'Haus',
        meaning: 'خانه',
        article: 'das',
        example: 'Das Haus ist alt.',
        direction: 'fa-de',
      },
      {
        word: 'Haus',
        meaning: 'خانه',
        article: 'das',
        example: 'Das Haus ist alt.',
        direction: 'fa-de',
      },
    ],
    [
      'a card without article, example or a known direction',
      { word: 'laufen', meaning: 'دویدن', direction: 'xx' },
      { word: 'laufen', meaning: 'دویدن', article: '', example: '', direction: 'de-fa' },
    ],
  ])('saves %s to the Leitner collection', async (_n, card, body) => {
    const r = await withCard(card);
    const saving = r.chat.saveCard();
    expect(r.chat.saving).toBe(true);
    const request = r.service.take(WORD);
    // The controller passes only the card's five fields; source is added on the way by
    // addLeitnerWord.
    expect(request.body).toEqual({ ...body, source: 'app' });
    await request.answer({ success: true });
    await saving;
    expect(r.chat.card).toBeUndefined();
    expect(r.chat.notice?.text).toBe('واژه به لایتنر اضافه شد');
    expect(r.played).toEqual(['messageReceived', 'success']);
  });

  it('keeps the card and shows the failure when the service refuses it', async () => {
    const r = await withCard({ word: 'Haus', meaning: 'خانه' });
    const saving = r.chat.saveCard();
    await r.service.take(WORD).answer({ success: false });
    await saving;
    // The card is cleared only after the save succeeds, so the learner can try again.
    expect(r.chat.card?.get('word')).toBe('Haus');
    expect(r.chat.error).toBe(toolError(new Error('invalid')));
    expect(r.chat.notice).toBeUndefined();
    expect(r.played).toEqual(['messageReceived', 'error']);
  });
});

describe('NativeChatbotController session', () => {
  it('turns stale when another account signs in mid-send, and drops the reply', async () => {
    const r = await ready([message('assistant', 'old')]);
    const { sending, request } = await sent(r, 'Hallo');
    // The sign-in alone must turn the controller stale, while the send is still unanswered; its
    // conversation, input and pending text belong to the old account and go at once.
    await r.session.signIn(8);
    expect(r.chat.stale).toBe(true);
    expect(r.chat.messages).toEqual([]);
    expect(r.chat.input).toBe('');
    expect(r.chat.pending).toBeUndefined();
    await request.answer({ answer: 'for the old account' });
    // The abandoned send still resolves instead of rejecting, and leaves neither an error nor a
    // sound, not even the failure sound.
    await sending;
    expect(r.chat.messages).toEqual([]);
    expect(r.chat.error).toBeUndefined();
    expect(r.played).toEqual([]);
  });
});

describe('chatContentDirection', () => {
  // Digits, spaces and punctuation are skipped until a letter decides: '12. Ich' is settled by the
  // I, and '«Hallo»' by the H despite the Persian after it. With no letter at all, as in '123 !'
  // or the empty text, the result is 'rtl'.
  it.each([
    ['12. Ich gehe nach Hause', 'ltr'],
    ['«Hallo» یعنی سلام', 'ltr'],
    ['Äpfel', 'ltr'],
    ['سلام، wie geht’s?', 'rtl'],
    ['123 !', 'rtl'],
    ['', 'rtl'],
  ])('%j runs %s', (text, direction) => {
    expect(chatContentDirection(text)).toBe(direction);
  });
});
