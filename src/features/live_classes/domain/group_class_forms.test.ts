/*
 * Checks the form rules for rooms, cohorts and activations: which input becomes a request body and
 * which becomes an error text. The submit functions return either an object or a string, so the
 * tests compare with the expected body or error, or just look at the result's type. Limits are
 * tried on both sides of their edge.
 */
import { describe, expect, it } from 'vitest';
import {
  ACTIVATION_ERROR,
  CLASS_FORM_ERROR,
  cohortCapacity,
  cohortFormError,
  limitGraphemes,
  submitActivation,
  submitClassForm,
  submitCohortForm,
} from './group_class_forms';

const EMOJI = '👩🏽‍🏫'; // one character to the reader, seven UTF-16 units

describe('the room form', () => {
  it.each([
    [
      'a public class with nobody invited',
      { title: ' Reisen ', isPublic: true, selected: [] },
      { title: 'Reisen', visibility: 'public', user_ids: [] },
    ],
    [
      'an invited class keeps the order of choice',
      { title: 'A2', isPublic: false, selected: [12, 5, 9] },
      { title: 'A2', visibility: 'invited', user_ids: [12, 5, 9] },
    ],
    [
      'an invited class with nobody',
      { title: 'A2', isPublic: false, selected: [] },
      CLASS_FORM_ERROR,
    ],
    ['a blank title', { title: '   ', isPublic: true, selected: [] }, CLASS_FORM_ERROR],
    [
      'a title of 121 after trimming',
      { title: ` ${'a'.repeat(121)} `, isPublic: true, selected: [] },
      CLASS_FORM_ERROR,
    ],
    [
      'a title of 120',
      { title: 'a'.repeat(120), isPublic: true, selected: [] },
      { title: 'a'.repeat(120), visibility: 'public', user_ids: [] },
    ],
  ])('create: %s', (_name, input, expected) => {
    // One comparison serves both outcomes, since expected is a body or the error string. The 121
    // case is 123 units long as typed, so it fails on the trimmed length.
    expect(submitClassForm({ inviteOnly: false, ...input })).toEqual(expected);
  });

  it('invites need someone and carry only the ids', () => {
    // Invite-only skips the title check, yet isPublic does not lift the need for a selected
    // learner.
    expect(submitClassForm({ inviteOnly: true, title: '', isPublic: true, selected: [] })).toBe(
      CLASS_FORM_ERROR,
    );
    expect(submitClassForm({ inviteOnly: true, title: '', isPublic: true, selected: [3] })).toEqual(
      { user_ids: [3] },
    );
  });
});

describe('the cohort forms', () => {
  const cohort = (schedule: string, selected: number[] = [], capacity = 10) =>
    submitCohortForm({
      courseId: 27,
      cohortId: undefined,
      title: 'گروه عصر',
      schedule,
      selected,
      capacity,
    });

  it.each([
    ['500 emoji', EMOJI.repeat(500), true],
    ['501 letters', 'a'.repeat(501), false],
    ['an empty schedule', '', true],
  ])('a schedule of %s', (_name, schedule, passes) => {
    // A string means refusal. The 500 emoji pass although they are 3500 UTF-16 units, because
    // schedules count graphemes.
    expect(typeof cohort(schedule) !== 'string').toBe(passes);
    // Activation shares the upper limit but also refuses an empty schedule, which a cohort may
    // have.
    expect(typeof submitActivation(schedule) !== 'string').toBe(passes && schedule !== '');
  });

  it('posts the members in ascending order, the edited cohort, and refuses more than the capacity', () => {
    expect(cohort('', [9, 2, 5])).toEqual({
      course_id: 27,
      title: 'گروه عصر',
      schedule_note: '',
      user_ids: [2, 5, 9],
    });
    expect(
      submitCohortForm({
        courseId: 27,
        cohortId: 'co-1',
        title: 'g',
        schedule: '',
        selected: [],
        capacity: 6,
      }),
    ).toMatchObject({ cohort_id: 'co-1' });
    // Three learners exceed a capacity of 2, and the error names that capacity.
    expect(cohort('', [1, 2, 3], 2)).toBe(cohortFormError(2));
    expect(cohortFormError(6)).toContain('حداکثر 6 زبان');
  });

  // 14 is cut to the limit of 10, 0 counts as no capacity and gives 10, and 6 stays.
  it.each([
    [14, 10],
    [0, 10],
    [6, 6],
  ])('a course capacity of %i allows %i', (course, allowed) => {
    expect(cohortCapacity(course)).toBe(allowed);
  });

  it('the activation needs a schedule, trimmed', () => {
    expect(submitActivation('  ')).toBe(ACTIVATION_ERROR);
    expect(submitActivation(' Di 19:00 ')).toEqual({ schedule: 'Di 19:00' });
  });

  it('an input keeps at most the limit in characters the reader sees', () => {
    // The cut falls between whole emoji; slicing at 500 code units would keep only 71 and split
    // the next.
    expect(limitGraphemes(EMOJI.repeat(501), 500)).toBe(EMOJI.repeat(500));
    expect(limitGraphemes('abc', 500)).toBe('abc');
  });
});
