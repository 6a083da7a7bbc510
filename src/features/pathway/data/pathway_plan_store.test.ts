/*
 * Checks the practice plan's round trip through in-memory preferences: the key it is stored under,
 * the exact JSON, and the failures on each side. Two error types are kept apart, FormatError for
 * content that is not a valid plan and StorageFailure for preferences that refuse the write. The
 * last test covers copying a plan, which needs no store.
 */
import { describe, expect, it } from 'vitest';
import { StorageFailure } from '../../../core/errors/app_failure';
import { FormatError } from '../../../core/kit/programming_errors';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import { rejectionOf } from '../../../testing/async';
import { testApiBase } from '../../../testing/session_fixture';
import { PathwayPreferences } from '../domain/pathway_preferences';
import { PathwayPlanStore } from './pathway_plan_store';

const plan = new PathwayPreferences({
  goal: 'work',
  level: 'B1',
  minutes: 15,
  weeklyDays: 4,
  reminderHour: 7,
  reminderMinute: 30,
  targetDate: { year: 2027, month: 2, day: 1 },
});

describe('PathwayPlanStore', () => {
  it('keys the guest and each account apart, and reads back what it wrote', async () => {
    const preferences = new MemoryPreferences();
    const guest = new PathwayPlanStore(preferences, testApiBase, undefined);
    const user = new PathwayPlanStore(preferences, testApiBase, 7);
    expect(guest.key).toMatch(/^vesk\.pathway\.plan\.v1\.[A-Za-z0-9_-]+=*\.guest$/);
    // The keys differ only in their last part, 'guest' against '7'; the part derived from the API
    // base is the same.
    expect(user.key).toBe(guest.key.replace(/guest$/, '7'));
    expect(await user.read()).toBeUndefined();
    await user.write(plan);
    expect(await user.read()).toEqual(plan);
    expect(await guest.read()).toBeUndefined();
    // Pins the stored form, which differs from the class: snake case names, reminder fields
    // shortened to hour and minute, and the date as zero-padded text.
    expect(JSON.parse(preferences.values.get(user.key) ?? '')).toEqual({
      version: 1,
      goal: 'work',
      level: 'B1',
      minutes: 15,
      weekly_days: 4,
      hour: 7,
      minute: 30,
      target_date: '2027-02-01',
    });
  });

  it('stores nothing for a plan it could not read back, and reports a refused write', async () => {
    const preferences = new MemoryPreferences();
    const store = new PathwayPlanStore(preferences, testApiBase, 7);
    // The plan is parsed back before anything is stored, so 20 minutes is refused there and the
    // preferences stay empty.
    expect(await rejectionOf(store.write(plan.copyWith({ minutes: 20 })))).toBeInstanceOf(
      FormatError,
    );
    expect(preferences.values.size).toBe(0);
    preferences.fail('set');
    // This plan passes the check, so the failure comes from the preferences themselves.
    expect(await rejectionOf(store.write(plan))).toBeInstanceOf(StorageFailure);
  });

  it('throws on a stored text that is not a plan', async () => {
    const preferences = new MemoryPreferences();
    const store = new PathwayPlanStore(preferences, testApiBase, 7);
    // Well-formed JSON with the level and other fields left out, so the refusal comes from the
    // plan's own check and not from JSON parsing.
    preferences.values.set(store.key, '{"version":1,"goal":"work"}');
    expect(await rejectionOf(store.read())).toBeInstanceOf(FormatError);
  });

  it('copies a plan with one field changed, or without its target', () => {
    expect(plan.copyWith({ weeklyDays: 6 })).toMatchObject({
      weeklyDays: 6,
      goal: 'work',
      targetDate: plan.targetDate,
    });
    // Clearing wins over a date given in the same call.
    expect(
      plan.copyWith({ clearTarget: true, targetDate: { year: 2030, month: 1, day: 1 } }).targetDate,
    ).toBeUndefined();
  });
});
