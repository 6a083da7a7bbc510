/*
 * Exercises the tutor chat, the tutor preferences and the lesson coaches over HTTPS, with the API
 * requests signed in as one seeded learner. call sends such a request and chat is a shorthand for
 * it, while controlCall reaches the control routes that choose how the chat replies or list what
 * arrived. Usage, history and preferences are kept per user on the service, so calls within one
 * test build on each other. Expectations such as a first message counted as 1 hold only if that
 * state is empty when the test starts.
 */
import { describe, expect, it } from 'vitest';
import { API_PATH } from '../api.ts';
import type { LocalService } from '../service.ts';
import type { ControlClient } from '../testing/control_client.ts';
import { useFeatureService } from '../testing/feature_service.ts';
import { httpsRequest } from '../testing/https_client.ts';
import { passwordSignIn, seededLearners } from '../testing/sign_in.ts';
import { localAiTutor } from './ai_tutor.ts';
import { localLeitner } from './leitner.ts';

let service: LocalService;
let control: ControlClient;

// The callback fills the two variables above. The helpers read them when called, so they work only
// once the service has started.
useFeatureService([localAiTutor, localLeitner], (started) => ({ service, control } = started));

const token = async () => (await passwordSignIn(service, seededLearners.maryam)).accessToken;

/**
 * Signs in afresh for each request. The status is returned unchecked because several tests want a
 * 400 or 404, and a missing body or time-out leaves its key out instead of passing undefined.
 */
async function call(method: 'GET' | 'POST', path: string, json?: unknown, timeoutMs?: number) {
  const auth = await token();
  const reply = await httpsRequest(service, `${API_PATH}${path}`, {
    method,
    headers: { Authorization: `Bearer ${auth}` },
    ...(json === undefined ? {} : { json }),
    ...(timeoutMs === undefined ? {} : { timeoutMs }),
  });
  return { status: reply.status, json: reply.json() as Record<string, unknown> };
}

/**
 * Sends no Authorization header: the tutor's control handlers do not look for a signed-in user.
 */
const controlCall = async (method: 'GET' | 'POST', path: string, json?: unknown) => {
  const reply = await httpsRequest(service, `/__control/${path}`, {
    method,
    ...(json === undefined ? {} : { json }),
  });
  return reply.json() as Record<string, unknown>;
};

/**
 * An empty history is enough even for a second message, since the service keeps the conversation
 * itself.
 */
const chat = (message: string, history: unknown[] = []) =>
  call('POST', 'chatbot/session', { message, history, level: 'a2', voice_mode: false });

describe('local AI tutor chat', () => {
  it('keeps the conversation, corrects, suggests a card and counts the day’s messages', async () => {
    const first = await chat('Ich habe gegeht ins Haus.');
    expect(first.status).toBe(200);
    // The card is found by looking for its word in the lower-cased message, here "haus". Its
    // meaning and example are not compared, as toMatchObject ignores extra keys.
    expect(first.json).toMatchObject({
      success: true,
      daily_usage: { used: 1, limit: 30 },
      correction: {
        original: 'Ich habe gegeht ins Haus.',
        corrected: 'Ich bin gegangen ins Haus.',
      },
      suggested_card: { word: 'Haus', article: 'das', direction: 'de-fa' },
    });
    const second = await chat('سلام');
    expect(second.json['correction']).toBeUndefined();
    expect(second.json['suggested_card']).toBeUndefined();
    expect(second.json).toMatchObject({ daily_usage: { used: 2 } });

    const history = await call('GET', 'chatbot/history?channel=chat');
    const messages = history.json['messages'] as { role: string; content: string }[];
    // Each chat stores the user's message and then the answer, so two chats leave four entries,
    // oldest first.
    expect(messages.map((entry) => entry.role)).toEqual(['user', 'assistant', 'user', 'assistant']);
    // Histories are keyed by user and channel, and chatbot/session writes to the chat one only.
    expect((await call('GET', 'chatbot/history?channel=voice')).json['messages']).toEqual([]);
  });

  // Each body breaks a single rule: the blanks trim to nothing, and 25 entries exceed the limit of
  // 24. The {} entries do not matter, because only the list's length is checked.
  it.each<[string, Record<string, unknown>]>([
    ['an empty message', { message: '  ', history: [], level: 'a1', voice_mode: false }],
    [
      'too long a history',
      { message: 'Hi', history: Array(25).fill({}), level: 'a1', voice_mode: false },
    ],
    ['an unknown level', { message: 'Hi', history: [], level: 'c1', voice_mode: false }],
    ['voice mode', { message: 'Hi', history: [], level: 'a1', voice_mode: true }],
  ])('refuses %s', async (_n, body) => {
    expect((await call('POST', 'chatbot/session', body)).status).toBe(400);
  });

  // Each row carries its own check of the reply. "late" sets 150 ms because the default delay is
  // 121 seconds, and "rejected" is an ordinary reply with success false, not an error status.
  it.each<[string, Record<string, unknown>, (json: Record<string, unknown>) => void]>([
    ['answer-only', { variant: 'answer-only' }, (json) => expect(json['history']).toBeUndefined()],
    ['rejected', { variant: 'rejected' }, (json) => expect(json['success']).toBe(false)],
    [
      'late',
      { variant: 'late', delay_ms: 150 },
      (json) => expect(json['answer']).toBeTypeOf('string'),
    ],
  ])('answers %s when told', async (_n, variant, check) => {
    await controlCall('POST', 'ai-tutor/reply', variant);
    // Taken before chat signs in, so the measured time includes the sign-in and only a lower bound
    // can be expected.
    const started = Date.now();
    check((await chat('Hallo')).json);
    if (variant['variant'] === 'late') expect(Date.now() - started).toBeGreaterThanOrEqual(150);
  });

  it('answers the fault table’s 402 with its code and records what it received', async () => {
    // With times at 1 the fault answers the first chat only, and the second reaches the route.
    await control.fault({
      path: 'chatbot/session',
      status: 402,
      code: 'ai_wallet_empty',
      times: 1,
    });
    expect((await chat('Hallo')).json).toMatchObject({ code: 'ai_wallet_empty' });
    await chat('Hallo');
    const { requests } = await controlCall('GET', 'ai-tutor/requests');
    // Two chats were sent but one is listed: the route records a request when it handles it, and
    // the fault answered the first one instead. toEqual fixes the length of the list as well.
    expect(requests).toEqual([
      expect.objectContaining({
        path: 'chatbot/session',
        body: { message: 'Hallo', history: [], level: 'a2', voice_mode: false },
      }),
    ]);
  });
});

describe('local tutor preferences', () => {
  it('answers the defaults, keeps a valid choice and refuses another', async () => {
    expect((await call('GET', 'chatbot/preferences')).json).toEqual({
      success: true,
      preferences: { tone: 'friendly', humor: 35, voice_profile: 'female' },
    });
    expect(
      (
        await call('POST', 'chatbot/preferences', {
          tone: 'playful',
          humor: 80,
          voice_profile: 'male',
        })
      ).status,
    ).toBe(200);
    expect((await call('GET', 'chatbot/preferences')).json['preferences']).toEqual({
      tone: 'playful',
      humor: 80,
      voice_profile: 'male',
    });
    // One field is wrong in each body: an unknown tone, a fraction, a value above 100, and a voice
    // in capitals, as the comparison is case-sensitive.
    for (const body of [
      { tone: 'rude', humor: 10, voice_profile: 'male' },
      { tone: 'formal', humor: 42.5, voice_profile: 'male' },
      { tone: 'formal', humor: 101, voice_profile: 'male' },
      { tone: 'formal', humor: 10, voice_profile: 'MALE' },
    ]) {
      expect((await call('POST', 'chatbot/preferences', body)).status).toBe(400);
    }
  });
});

describe('local lesson coaches', () => {
  it('evaluates a writing of any plan and takes a review of its own event only', async () => {
    const evaluation = await call('POST', 'b2-plan/ai-writing/evaluate', {
      type: 'email_formal',
      text: 'Sehr geehrte Damen und Herren, ich schreibe Ihnen wegen der Wohnung.',
      prompt: 'Schreiben Sie eine E-Mail.',
      section_id: '',
      round: 1,
    });
    expect(evaluation.json).toMatchObject({
      success: true,
      ai: true,
      evaluation: { totalMax: 20 },
    });
    // The mock exam's writing fields send no round and read the score in percent.
    const mock = await call('POST', 'b2-plan/ai-writing/evaluate', {
      type: 'essay',
      text: 'Meiner Meinung nach sollte man in der Stadt mehr Fahrrad fahren.',
      prompt: 'Schreiben Sie einen Forumsbeitrag.',
      section_id: 'schreiben/t1',
    });
    expect(mock.status).toBe(200);
    // A missing round counts as 1. The 11 words give 8 + 2 + 1 = 11 of 20 before 2 points are
    // taken off per mistake found, and percentScore is five times the total, so at most 55 here.
    expect(mock.json['evaluation']).toMatchObject({ percentScore: expect.any(Number) });
    const eventId = evaluation.json['audit_event_id'];
    expect(
      (await call('POST', 'platform/p3/ai/request-teacher-review', { event_id: eventId })).status,
    ).toBe(200);
    // No evaluation here was given this id, so the lookup yields undefined, which does not equal
    // the user's id, and the answer is 404.
    expect(
      (await call('POST', 'platform/p3/ai/request-teacher-review', { event_id: 'writing-999' }))
        .status,
    ).toBe(404);
    // "letter" is not among the writing types. The type is checked before the text, so the short
    // text plays no part.
    expect(
      (
        await call('POST', 'a1-plan/ai-writing/evaluate', {
          type: 'letter',
          text: 'x',
          prompt: '',
          section_id: '',
          round: 1,
        })
      ).status,
    ).toBe(400);
    // Zero is not nullish, so the default of 1 does not replace it and it fails the minimum. The
    // empty prompt and section_id are accepted.
    expect(
      (
        await call('POST', 'b2-plan/ai-writing/evaluate', {
          type: 'essay',
          text: 'Ich schreibe.',
          prompt: '',
          section_id: '',
          round: 0,
        })
      ).status,
    ).toBe(400);
  });

  // Topic and question are joined before the patterns are tried, so "Perfekt" as the topic alone
  // picks the explanation and its two examples.
  it('explains grammar, for an empty question too', async () => {
    const reply = await call('POST', 'ai/grammar-explain', {
      level: 'a2',
      topic: 'Perfekt',
      focus: '',
      question: '',
    });
    expect(reply.json['success']).toBe(true);
    expect(reply.json['examples']).toHaveLength(2);
  });
});
