import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { MissionPack } from '../domain/mission_content';

type Json = Record<string, unknown>;

const option = (id: string): Json => ({ id, textDe: `Antwort ${id}`, textFa: `پاسخ ${id}` });

/** One exercise in the pack's file form; option "a" is the right one. */
export function exerciseJson(id: string, stage: string, overrides: Json = {}): Json {
  return {
    id,
    promptDe: 'Was sagt sie?',
    promptFa: 'او چه می‌گوید؟',
    options: [option('a'), option('b'), option('c')],
    correctOptionId: 'a',
    explanationFa: 'توضیح کوتاه.',
    skill: 'reading',
    concept: 'greeting',
    stage,
    ...overrides,
  };
}

/** One mission in the pack's file form, its exercise ids prefixed by its id. */
export function missionJson(id: string, overrides: Json = {}): Json {
  return {
    id,
    titleFa: 'در نانوایی',
    objectiveFa: 'سفارش نان',
    level: 'A1',
    goal: 'life',
    minutes: 5,
    storyDe: 'Narges kauft Brot.',
    storyFa: 'نرگس نان می‌خرد.',
    phrases: [
      { de: 'Guten Morgen', fa: 'صبح بخیر' },
      { de: 'Bitte', fa: 'لطفاً' },
      { de: 'Danke', fa: 'ممنون' },
    ],
    exercises: [
      exerciseJson(`${id}_choice`, 'choice'),
      exerciseJson(`${id}_guided`, 'guided'),
      exerciseJson(`${id}_transfer`, 'transfer'),
    ],
    recall: [
      exerciseJson(`${id}_recall_one`, 'recall'),
      exerciseJson(`${id}_recall_two`, 'recall'),
    ],
    ...overrides,
  };
}

export function packJson(
  missions: readonly Json[] = [missionJson('bakery')],
  overrides: Json = {},
): Json {
  return { schemaVersion: 1, contentVersion: '1.0.0', missions, ...overrides };
}

/** A small valid pack: missions "bakery" (A1, life) and "office" (B1, work). */
export function smallPack(): MissionPack {
  return MissionPack.fromJson(
    packJson([missionJson('bakery'), missionJson('office', { level: 'B1', goal: 'work' })]),
  );
}

/** The pack the app ships. */
export function shippedPackText(): string {
  // From the checkout's root, where the tests run: jsdom's module URLs are not files.
  return readFileSync(resolve(process.cwd(), 'assets/learning/mission-pack-v1.json'), 'utf8');
}
