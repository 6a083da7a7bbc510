/*
 * Pins what the mission pack decoder accepts and the exact message for what it refuses. The table
 * starts from fixture packs, changes a detail through the small builders below, and passes the
 * resulting text to the decoder. Further tests cover the size limit and the shape of a decoded
 * pack. The last group decodes the shipped pack itself, so a content change that breaks a rule is
 * caught here as well.
 */
import { describe, expect, it } from 'vitest';
import { codePointLength } from '../../../core/kit/text';
import { FormatError } from '../../../core/kit/programming_errors';
import {
  MISSION_PACK_MAX_TEXT,
  MissionPack,
  VOICE_GOAL_MAX_CODE_POINTS,
  missionTeachingGoal,
} from './mission_content';
import { exerciseJson, missionJson, packJson, shippedPackText } from '../testing/pack_fixtures';

type Json = Record<string, unknown>;

/**
 * Turns both outcomes into one string, the refusal message or 'accepted', so a table row needs
 * only one expected value.
 */
function rejection(text: string): string {
  try {
    MissionPack.decode(text);
  } catch (error) {
    // Only a FormatError counts as a refusal. Anything else is thrown on, so a crash inside the
    // decoder fails the test instead of passing for a rejected pack.
    if (error instanceof FormatError) return error.message;
    throw error;
  }
  return 'accepted';
}

/**
 * A pack with a single mission whose named members are replaced; the other members keep the
 * fixture's values, so a refusal can be traced to the override.
 */
const withMission = (overrides: Json) =>
  JSON.stringify(packJson([missionJson('bakery', overrides)]));
/**
 * The overrides reach the first exercise only. The three stages stay in the order choice, guided,
 * transfer, because another order is refused before the detail under test would matter.
 */
const withExercise = (overrides: Json) =>
  withMission({
    exercises: [
      exerciseJson('bakery_choice', 'choice', overrides),
      exerciseJson('bakery_guided', 'guided'),
      exerciseJson('bakery_transfer', 'transfer'),
    ],
  });
/**
 * Ids and texts are numbered so that none repeats: a count of 2 gives o0 and o1. Rows that use it
 * also set the correct option to 'o0', since the fixture's own answer is no longer among the
 * options.
 */
const options = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: `o${i}`, textDe: `De ${i}`, textFa: `فا ${i}` }));

// Some rows also fix which check speaks first. The level 'A11' is reported as bad text, while 'a1'
// passes the text check and fails as an unknown level. In the row with a repeated mission id, the
// second mission gets its own exercise ids, so that the duplicate exercise rule cannot answer
// instead.
describe('MissionPack.decode', () => {
  // Limits are tried on both sides, such as 3 and 30 minutes accepted, 2 and 31 refused.
  // JSON.stringify never writes 10.0, so those rows edit the text afterwards; JSON.parse alone
  // would read it as 10, so the decoder has to tell the written forms apart. JSON.stringify also
  // drops undefined members, which makes the missing member row, but keeps null, which makes the
  // extra member rows. String.trim removes U+FEFF but not U+0085, so trimming alone could not
  // refuse both titles.
  it.each<[string, string, string]>([
    ['a valid pack', JSON.stringify(packJson()), 'accepted'],
    ['minutes 3', withMission({ minutes: 3 }), 'accepted'],
    ['minutes 30', withMission({ minutes: 30 }), 'accepted'],
    ['minutes 2', withMission({ minutes: 2 }), 'Invalid mission duration.'],
    ['minutes 31', withMission({ minutes: 31 }), 'Invalid mission duration.'],
    [
      'minutes written 10.0',
      withMission({ minutes: 5 }).replace('"minutes":5', '"minutes":10.0'),
      'Invalid mission duration.',
    ],
    ['minutes as text', withMission({ minutes: '5' }), 'Invalid mission duration.'],
    [
      '64 missions',
      JSON.stringify(packJson(Array.from({ length: 64 }, (_, i) => missionJson(`m${i}`)))),
      'accepted',
    ],
    ['no mission', JSON.stringify(packJson([])), 'Invalid missions collection.'],
    [
      '65 missions',
      JSON.stringify(packJson(Array.from({ length: 65 }, (_, i) => missionJson(`m${i}`)))),
      'Invalid missions collection.',
    ],
    ['4 options', withExercise({ options: options(4), correctOptionId: 'o0' }), 'accepted'],
    [
      '2 options',
      withExercise({ options: options(2), correctOptionId: 'o0' }),
      'Invalid options collection.',
    ],
    [
      '5 options',
      withExercise({ options: options(5), correctOptionId: 'o0' }),
      'Invalid options collection.',
    ],
    [
      'a title with an inner line feed and tab',
      withMission({ titleFa: 'در\nنان\tوایی' }),
      'accepted',
    ],
    [
      'a title with a trailing space',
      withMission({ titleFa: 'در نانوایی ' }),
      'Invalid titleFa text.',
    ],
    [
      'a title led by a byte-order mark',
      withMission({ titleFa: '\uFEFFدر نانوایی' }),
      'Invalid titleFa text.',
    ],
    [
      'a title ending in U+0085',
      withMission({ titleFa: 'در نانوایی\u0085' }),
      'Invalid titleFa text.',
    ],
    [
      'a title with a vertical tab',
      withMission({ titleFa: 'در\u000Bنانوایی' }),
      'Invalid titleFa text.',
    ],
    [
      'a story with WWW. inside',
      withMission({ storyDe: 'Siehe WWW.Beispiel' }),
      'Invalid storyDe text.',
    ],
    ['a story with a link', withMission({ storyFa: 'Https://x' }), 'Invalid storyFa text.'],
    ['a title of 161 units', withMission({ titleFa: 'ا'.repeat(161) }), 'Invalid titleFa text.'],
    ['an empty objective', withMission({ objectiveFa: '' }), 'Invalid objectiveFa text.'],
    ['a mission id of 96 characters', withMission({ id: `a${'b'.repeat(95)}` }), 'accepted'],
    [
      'a mission id of 97 characters',
      withMission({ id: `a${'b'.repeat(96)}` }),
      'Invalid mission.id text.',
    ],
    [
      'a mission id led by a digit',
      withMission({ id: '1bakery' }),
      'Invalid mission.id identifier.',
    ],
    [
      'a mission id led by an underscore',
      withMission({ id: '_bakery' }),
      'Invalid mission.id identifier.',
    ],
    [
      'a mission id with a capital',
      withMission({ id: 'Bakery' }),
      'Invalid mission.id identifier.',
    ],
    [
      'a mission id with a hyphen',
      withMission({ id: 'bak-ery' }),
      'Invalid mission.id identifier.',
    ],
    ['a lower-case level', withMission({ level: 'a1' }), 'Invalid mission level or goal.'],
    ['an unknown goal', withMission({ goal: 'travel' }), 'Invalid mission level or goal.'],
    ['a level of 3 characters', withMission({ level: 'A11' }), 'Invalid level text.'],
    ['an extra mission member, even null', withMission({ extra: null }), 'Invalid mission fields.'],
    [
      'a missing member',
      JSON.stringify(packJson([{ ...missionJson('bakery'), storyFa: undefined }])),
      'Invalid mission fields.',
    ],
    [
      'two phrases',
      withMission({
        phrases: [
          { de: 'a', fa: 'ب' },
          { de: 'b', fa: 'پ' },
        ],
      }),
      'Invalid phrases collection.',
    ],
    [
      'a phrase with an extra member',
      withMission({
        phrases: [
          { de: 'a', fa: 'ب', x: 1 },
          { de: 'b', fa: 'پ' },
          { de: 'c', fa: 'ت' },
        ],
      }),
      'Invalid phrase fields.',
    ],
    [
      'practice in the order guided, choice, transfer',
      withMission({
        exercises: [
          exerciseJson('bakery_guided', 'guided'),
          exerciseJson('bakery_choice', 'choice'),
          exerciseJson('bakery_transfer', 'transfer'),
        ],
      }),
      'Invalid mission exercise sequence.',
    ],
    [
      'a recall of stage choice',
      withMission({
        recall: [
          exerciseJson('bakery_recall_one', 'choice'),
          exerciseJson('bakery_recall_two', 'recall'),
        ],
      }),
      'Invalid mission exercise sequence.',
    ],
    [
      'one recall question',
      withMission({ recall: [exerciseJson('bakery_recall_one', 'recall')] }),
      'Invalid recall collection.',
    ],
    [
      'a recall that is not an object',
      withMission({ recall: [1, exerciseJson('bakery_recall_two', 'recall')] }),
      'recall must be an object.',
    ],
    [
      'an exercise id twice in a mission',
      withMission({
        recall: [
          exerciseJson('bakery_choice', 'recall'),
          exerciseJson('bakery_recall_two', 'recall'),
        ],
      }),
      'Duplicate exercise identifiers.',
    ],
    [
      'a correct option that is not an option',
      withExercise({ correctOptionId: 'z' }),
      'Invalid exercise answer, skill or stage.',
    ],
    [
      'an unknown skill',
      withExercise({ skill: 'listening' }),
      'Invalid exercise answer, skill or stage.',
    ],
    [
      'an option id twice',
      withExercise({
        options: [
          { id: 'a', textDe: 'x', textFa: 'ب' },
          { id: 'a', textDe: 'y', textFa: 'ب' },
          { id: 'c', textDe: 'z', textFa: 'ب' },
        ],
      }),
      'Duplicate option identifiers.',
    ],
    [
      'two options with one German text',
      withExercise({
        options: [
          { id: 'a', textDe: 'x', textFa: 'ب' },
          { id: 'b', textDe: 'x', textFa: 'پ' },
          { id: 'c', textDe: 'z', textFa: 'ت' },
        ],
      }),
      'Duplicate option texts.',
    ],
    [
      'a concept with a capital',
      withExercise({ concept: 'Greeting' }),
      'Invalid concept identifier.',
    ],
    [
      'schema version 2',
      JSON.stringify(packJson(undefined, { schemaVersion: 2 })),
      'Unsupported mission schema.',
    ],
    [
      'schema version written 1.0',
      JSON.stringify(packJson()).replace('"schemaVersion":1', '"schemaVersion":1.0'),
      'Unsupported mission schema.',
    ],
    [
      'content version 01.0.0',
      JSON.stringify(packJson(undefined, { contentVersion: '01.0.0' })),
      'Invalid content version.',
    ],
    [
      'content version 1.0',
      JSON.stringify(packJson(undefined, { contentVersion: '1.0' })),
      'Invalid content version.',
    ],
    [
      'an extra pack member',
      JSON.stringify(packJson(undefined, { notes: null })),
      'Invalid pack fields.',
    ],
    ['a list instead of a pack', '[]', 'pack must be an object.'],
    [
      'one mission id twice',
      JSON.stringify(
        packJson([
          missionJson('bakery'),
          missionJson('bakery', {
            exercises: [
              exerciseJson('x_choice', 'choice'),
              exerciseJson('x_guided', 'guided'),
              exerciseJson('x_transfer', 'transfer'),
            ],
            recall: [exerciseJson('x_r1', 'recall'), exerciseJson('x_r2', 'recall')],
          }),
        ]),
      ),
      'Duplicate mission identifiers.',
    ],
    [
      'one exercise id in two missions',
      JSON.stringify(
        packJson([
          missionJson('bakery'),
          missionJson('office', {
            recall: [
              exerciseJson('bakery_choice', 'recall'),
              exerciseJson('office_recall_two', 'recall'),
            ],
          }),
        ]),
      ),
      'Duplicate exercise identifiers.',
    ],
  ])('%s: %s', (_name, text, expected) => {
    // The whole message is compared, so rewording one in the decoder means changing its rows here.
    expect(rejection(text)).toBe(expected);
  });

  it('parses a text of exactly the size limit and refuses one more character before parsing', () => {
    // Spaces after the closing brace are legal JSON, so the padding changes the length and nothing
    // else. The fixture pack must be shorter than the limit, because repeat throws on a negative
    // count.
    const body = JSON.stringify(packJson());
    const exact = body + ' '.repeat(MISSION_PACK_MAX_TEXT - body.length);
    expect(rejection(exact)).toBe('accepted');
    // With one more space the text is still valid JSON, so only its size can be the reason for the
    // refusal.
    expect(rejection(`${exact} `)).toBe('Mission pack is too large.');
    // Not JSON at all: the size check still comes first.
    expect(rejection('x'.repeat(MISSION_PACK_MAX_TEXT + 1))).toBe('Mission pack is too large.');
  });

  it('keeps the pack order and the values, without the skill and the concept', () => {
    const pack = MissionPack.decode(
      JSON.stringify(packJson([missionJson('bakery'), missionJson('office')])),
    );
    expect(pack.missions.map((m) => m.id)).toEqual(['bakery', 'office']);
    // Index 1 is the guided exercise, as the stages come in the order choice, guided, transfer.
    const exercise = pack.findMission('office')?.exercises[1];
    expect(exercise).toMatchObject({ id: 'office_guided', stage: 'guided', correctOptionId: 'a' });
    // toMatchObject ignores surplus members, so the absence of the skill needs its own check on
    // the keys. The empty object only satisfies the types: a missing exercise has already failed
    // the line above.
    expect(Object.keys(exercise ?? {})).not.toContain('skill');
    // An unknown id gives undefined and does not throw.
    expect(pack.findMission('nowhere')).toBeUndefined();
    // Object.isFrozen looks at the list alone: missions cannot be added, removed or swapped, but
    // this says nothing about the objects inside.
    expect(Object.isFrozen(pack.missions)).toBe(true);
  });
});

describe('the shipped mission pack', () => {
  // Decoded while the tests are being collected, so a shipped pack that breaks a rule stops this
  // group before any of its tests runs.
  const pack = MissionPack.decode(shippedPackText());

  it('holds the eight situations the pathway speaks of, over every level and goal', () => {
    // An exact count: adding or removing a mission means changing this number too.
    expect(pack.missions).toHaveLength(8);
    // Comparing sets ignores order and repeats. It asks that each of the four levels occurs at
    // least once and that no other does; the goals below are checked the same way.
    expect(new Set(pack.missions.map((m) => m.level))).toEqual(new Set(['A1', 'A2', 'B1', 'B2']));
    expect(new Set(pack.missions.map((m) => m.goal))).toEqual(
      new Set(['life', 'work', 'exam', 'conversation']),
    );
  });

  it("keeps every mission's voice-tutor goal within what the voice tutor accepts", () => {
    for (const mission of pack.missions) {
      // Measured in code points, where a character outside the basic plane counts once although
      // its string length is 2. The goal text is built from the mission, so longer content can
      // push it over the limit; the mission id is passed along so that a failure names the
      // mission.
      expect(codePointLength(missionTeachingGoal(mission)), mission.id).toBeLessThanOrEqual(
        VOICE_GOAL_MAX_CODE_POINTS,
      );
    }
  });
});
