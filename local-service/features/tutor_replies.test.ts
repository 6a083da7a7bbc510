/*
 * Tests the rule-based German corrections twice: through the coach, tutor and writing endpoints of
 * a running service, and directly on the exported functions. The endpoint tests share one `post`
 * helper, which needs the started service; the rule tests at the end need none. A recurring check
 * is that nothing from the teaching context placed before the learner's words turns up in a reply.
 */
import { describe, expect, it } from 'vitest';
import { API_PATH } from '../api.ts';
import type { LocalService } from '../service.ts';
import { useFeatureService } from '../testing/feature_service.ts';
import { httpsRequest } from '../testing/https_client.ts';
import { passwordSignIn, seededLearners } from '../testing/sign_in.ts';
import { localAiTutor } from './ai_tutor.ts';
import { localLearningCoach } from './learning_coach.ts';
import { germanCorrections, learnerWords } from './tutor_replies.ts';

let service: LocalService;

useFeatureService([localAiTutor, localLearningCoach], (started) => ({ service } = started));

// The teaching context as the app puts it before the learner's words: the learning coach's
// level, day and policy, and the practice workshop's instructions, question and lesson source.
const POLICY =
  'همهٔ سؤال‌ها، دستورها و توضیح‌ها را فارسی بنویس. فقط یک سؤال کوتاه از محتوای همین روز بپرس.';
/**
 * The ending has to contain the request marker that learnerWords searches for; whatever follows
 * its last occurrence counts as the learner's words.
 */
const COACH_CONTEXT = `سطح a1، روز 1. ${POLICY}\nدرخواست زبان‌آموز: `;
/**
 * Ends with the answer marker, which is recognised only with the line break before it.
 */
const WORKSHOP_CONTEXT =
  'پاسخ آلمانی من را بررسی کن؛ ابتدا یک نکتهٔ درست را بگو و فقط مهم‌ترین اشتباه را اصلاح کن.' +
  '\nسطح A1، روز 3 از 60. فقط از واژه‌ها و ساختار همین درس استفاده کن.' +
  '\nتمرین: دربارهٔ صبحانه‌ات بنویس.\nسؤال: صبح چه نوشیدی؟ Was hast du getrunken?' +
  '\nمنبع همین درس: Ich trinke Tee. · Ich esse Brot.\nپاسخ من: ';

/** The sentences and clauses of a context, each long enough to be recognised in a reply. */
const pieces = (context: string) =>
  context
    .split(/[\n.؛:·]/u)
    .map((piece) => piece.trim())
    .filter((piece) => piece.length >= 12);

/**
 * Signs in anew on each call and returns the raw text rather than parsed JSON, so a leaked
 * fragment can be found in whichever field it appears.
 */
async function post(path: string, json: unknown) {
  const { accessToken } = await passwordSignIn(service, seededLearners.negar);
  const reply = await httpsRequest(service, `${API_PATH}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${accessToken}` },
    json,
  });
  expect(reply.status).toBe(200);
  return reply.text;
}

describe("the tutor's and coaches' replies", () => {
  it.each([
    [
      'the learning coach, after its teaching policy',
      COACH_CONTEXT,
      'Ich habe gestern nach Hause gegangen.',
      'Ich bin gestern nach Hause gegangen.',
      { intent: 'fix_sentence', teaching_policy: POLICY },
    ],
    [
      "the practice workshop's correction, after its instructions",
      WORKSHOP_CONTEXT,
      'Ich habe einen Kaffee getrinkt.',
      'Ich habe einen Kaffee getrunken.',
      { intent: 'correction', source_sentences: ['Ich trinke Tee.'] },
    ],
  ])('answer %s, and only the words typed', async (_, context, typed, corrected, learner) => {
    const text = await post('learning-coach/session', {
      message: `${context}${typed}`,
      surface: 'hub',
      history: [],
      learner_context: learner,
    });
    // Comparing with an empty list makes a failure print the leaked fragments. Those under 12
    // characters were dropped beforehand, as short overlaps could occur by chance.
    expect(pieces(context).filter((piece) => text.includes(piece))).toEqual([]);
    const reply = JSON.parse(text) as { answer: string; corrections: Record<string, string>[] };
    expect(reply.answer).toContain(corrected);
    // The array must hold exactly one correction, while objectContaining leaves its note
    // unchecked. In the second row "getrinkt" becomes "getrunken" and "habe" stays, because that
    // participle is not among those taking "sein".
    expect(reply.corrections).toEqual([
      expect.objectContaining({ wrong: typed, correct: corrected }),
    ]);
  });

  it('give a start on a turn without repeating the question it was asked for', async () => {
    // Replacing the ending removes the answer marker, so learnerWords finds no marker and the hint
    // intent yields an empty string. coachReply answers that with a general start and no
    // corrections.
    const help = WORKSHOP_CONTEXT.replace('\nپاسخ من: ', '\nشروع پیشنهادی: Am Morgen trinke ich');
    const text = await post('learning-coach/session', {
      message: help,
      surface: 'hub',
      history: [],
      learner_context: { intent: 'hint' },
    });
    expect(pieces(help).filter((piece) => text.includes(piece))).toEqual([]);
    expect((JSON.parse(text) as { corrections: unknown[] }).corrections).toEqual([]);
  });

  it('let the tutor answer in the language written, taking up what was said', async () => {
    const german = JSON.parse(
      await post('chatbot/session', {
        message: 'Ich wohne seit zwei Jahre in Hamburg.',
        history: [],
        level: 'a1',
        voice_mode: false,
      }),
    ) as { answer: string; correction?: Record<string, string> };
    // "seit zwei Jahre" gains its dative ending, and "wohne" then picks the question about the
    // city, since no earlier topic pattern in germanFollowUp matches this message.
    expect(german.answer).toBe(
      'Fast richtig! Man sagt: „Ich wohne seit zwei Jahren in Hamburg.“ Wie gefällt dir die Stadt?',
    );
    expect(german.correction?.['corrected']).toBe('Ich wohne seit zwei Jahren in Hamburg.');
    const persian = JSON.parse(
      await post('chatbot/session', {
        message: 'آرتیکل اسم‌ها را چطور یاد بگیرم؟',
        history: [],
        level: 'a1',
        voice_mode: false,
      }),
    ) as { answer: string; correction?: unknown };
    // Only the opening is pinned. The message contains the Persian word for article, which selects
    // the first entry of persianAnswer.
    expect(persian.answer).toMatch(/^آرتیکل هر اسم/u);
    expect(persian.correction).toBeUndefined();
  });

  it('correct in the writing coach only the sentences typed with a mistake', async () => {
    const text = 'Am Wochenende ich fahre nach Köln. Dort besuche ich meine Tante.';
    const reply = JSON.parse(
      await post('a1-plan/ai-writing/evaluate', {
        type: 'email',
        text,
        prompt: 'Schreib eine E-Mail über dein Wochenende.',
        section_id: 's1',
      }),
    ) as { evaluation: { correctedSentences: string[] } };
    // "Am Wochenende" is a listed opener followed by subject and verb, so the two are swapped.
    // "Dort" is not listed and its verb already stands second, so that sentence must not appear.
    expect(reply.evaluation.correctedSentences).toEqual(['Am Wochenende fahre ich nach Köln.']);
  });
});

describe('the rules', () => {
  // The first row depends on rule order: "gegeht" must become "gegangen" before the auxiliary rule
  // can recognise it and turn "habe" into "bin". In the reverse order "habe" would remain.
  it.each<[string, readonly string[]]>([
    ['Ich habe gegeht in die Schule.', ['Ich bin gegangen in die Schule.']],
    ['Wir haben nach Berlin gefahren.', ['Wir sind nach Berlin gefahren.']],
    ['Heute ich lerne Deutsch. Das ist gut.', ['Heute lerne ich Deutsch.']],
    ['Ich habe einen Brief geschreibt!', ['Ich habe einen Brief geschrieben!']],
    // Right as typed: a perfect with haben, a fronted adverb with its verb second.
    ['Ich habe Kaffee getrunken. Heute lerne ich.', []],
    ['من دیروز به مدرسه رفتم.', []],
  ])('%s', (typed, corrected) => {
    // Only the corrected sentences are compared, so an empty list means that no rule changed
    // anything or that the text was not taken as German.
    expect(germanCorrections(typed).map((correction) => correction.correct)).toEqual(corrected);
  });

  it('take the learner words out of either framing, and a bare message as it is', () => {
    expect(learnerWords(`${COACH_CONTEXT}Hallo!`)).toBe('Hallo!');
    // The intent has no effect when a marker is found; it matters only for a message without one.
    expect(learnerWords(`${WORKSHOP_CONTEXT}Ich trinke Tee.`, 'correction')).toBe(
      'Ich trinke Tee.',
    );
    expect(learnerWords('  Wie sagt man «سلام»?  ')).toBe('Wie sagt man «سلام»?');
    // This text has neither marker, so the hint intent alone makes the result empty; with another
    // intent the trimmed text itself would come back.
    expect(learnerWords('شروع پیشنهادی: Ich', 'hint')).toBe('');
  });
});
