/*
 * Checks how the tutor's stored preferences are read, defaulted, loaded and saved. The pure
 * readers run over tables of values, while loading and saving go through a scripted gateway whose
 * requests the test takes and answers by hand. The load has to come first there, because its
 * result is what both saves pass on: once for the account that loaded it, once after another
 * account has signed in.
 */
import { describe, expect, it } from 'vitest';
import { InvalidResponseFailure } from '../../../core/errors/app_failure';
import { rejectionOf } from '../../../testing/async';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import { LearningFailure } from '../../learning';
import {
  coachHumor,
  loadCoachPreferences,
  readCoachPreferences,
  saveCoachPreferences,
} from './native_coach_preferences';

describe('coachHumor', () => {
  // A text has to match the decimal pattern before it is clamped: '-5' matches and is raised to 0,
  // while '1e2' does not match and gives 35 rather than 100.
  it.each<[unknown, number]>([
    [42.7, 42.7],
    ['42.7', 42.7],
    [' 60 ', 60],
    ['+7', 7],
    ['.5', 0.5],
    ['8.', 8],
    [150, 100],
    ['-5', 0],
    [-5, 0],
    [-0, 0],
    [1e21, 100],
    // Only plain decimals: everything that a looser parse would turn into a number is the default.
    ['', 35],
    ['   ', 35],
    ['abc', 35],
    ['42abc', 35],
    ['0x10', 35],
    ['1e2', 35],
    ['Infinity', 35],
    ['NaN', 35],
    ['4 2', 35],
    [null, 35],
    [undefined, 35],
    [true, 35],
    [[], 35],
    [[50], 35],
    [{}, 35],
  ])('%j → %s', (value, humor) => {
    // Object.is tells -0 from 0, so the -0 row passes only with a positive zero; === would accept
    // either.
    expect(Object.is(coachHumor(value), humor)).toBe(true);
  });
});

describe('readCoachPreferences', () => {
  // Tone and voice are compared exactly, with no change of case, so 'FORMAL' and 'MALE' fall back
  // while the humour beside them is still read.
  it.each<[string, Record<string, unknown>, ReturnType<typeof readCoachPreferences>]>([
    [
      'a stored choice',
      { tone: 'playful', humor: 80, voice_profile: 'male' },
      { tone: 'playful', humor: 80, voice: 'male' },
    ],
    ['nothing stored', {}, { tone: 'friendly', humor: 35, voice: 'female' }],
    [
      'values of another form',
      { tone: 'FORMAL', humor: '42.7', voice_profile: 'MALE' },
      { tone: 'friendly', humor: 42.7, voice: 'female' },
    ],
    [
      'values of another type',
      { tone: 1, humor: null, voice_profile: true },
      { tone: 'friendly', humor: 35, voice: 'female' },
    ],
  ])('reads %s', (_n, preferences, read) => {
    expect(readCoachPreferences({ success: true, preferences })).toEqual(read);
  });

  it.each<[string, unknown, 'invalidSchema' | 'serverRejected']>([
    ['a reply without preferences', { success: true }, 'invalidSchema'],
    ['preferences that are not an object', { preferences: 'friendly' }, 'invalidSchema'],
    ['a refused reply', { success: false, preferences: {} }, 'serverRejected'],
    ['a list', [], 'invalidSchema'],
  ])('refuses %s', (_n, reply, reason) => {
    expect(() => readCoachPreferences(reply)).toThrow(new InvalidResponseFailure(reason));
  });
});

describe('loading and saving the preferences', () => {
  it('saves the humour without its fraction, and refuses a changed account', async () => {
    const session = await sessionFixture(7);
    const gateway = new ScriptedGateway(session.auth);
    const loading = loadCoachPreferences(gateway);
    const get = gateway.service.take('chatbot/preferences');
    expect(get.method).toBe('GET');
    // The voice is left out, so loading fills in 'female'. The 42.7 survives loading and becomes
    // 42 only in the body of the save.
    await get.answer({ preferences: { tone: 'formal', humor: 42.7 } });
    const loaded = await loading;

    const saving = saveCoachPreferences(gateway, loaded);
    const post = gateway.service.take('chatbot/preferences');
    expect(post.body).toEqual({ tone: 'formal', humor: 42, voice_profile: 'female' });
    await post.answer({ success: true });
    await saving;

    await session.signIn(8);
    // The preferences are still well formed; it is the gateway's account that is no longer
    // current. The check before the post throws, so no request is made.
    expect(await rejectionOf(saveCoachPreferences(gateway, loaded))).toBeInstanceOf(
      LearningFailure,
    );
    expect(gateway.service.count('chatbot/preferences')).toBe(0);
  });
});
