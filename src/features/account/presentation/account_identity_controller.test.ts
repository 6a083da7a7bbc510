/*
 * Drives the identity page's controller without any UI. The usual rig is a session for user 7, a
 * scripted repository whose replies are queued or held back, and a close callback that records
 * each result. Tests type through the setters, call save or load, and read the getters afterwards.
 * A held reply lets a test inspect the controller between request and answer, or change the
 * session in that gap. The last group checks the failure-to-message function on its own, once for
 * saving and once for loading.
 */
import { describe, expect, it } from 'vitest';
import {
  HttpFailure,
  InvalidResponseFailure,
  NetworkFailure,
  RequestNotSentFailure,
  RequestTimeoutFailure,
  type AppFailure,
} from '../../../core/errors/app_failure';
import { Failure, Success } from '../../../core/errors/result';
import { AuthFailure } from '../../auth';
import { MemberFailure } from '../../member';
import {
  AccountIdentityController,
  IDENTITY_MISMATCH_TEXT,
  NAME_INVALID_TEXT,
  SAVE_UNCONFIRMED_TEXT,
  USERNAME_INVALID_TEXT,
  USERNAME_LENGTH_TEXT,
  identityErrorMessage,
} from './account_identity_controller';
import { ScriptedMemberRepository, identityOf } from '../testing/account_fixtures';
import { settle } from '../../../testing/async';
import { sessionFixture } from '../../../testing/session_fixture';

/**
 * Returns an idle controller whose first load has finished. `closed` collects each value given to
 * the close callback, so an empty array proves that the page stayed open.
 */
async function setUp(loaded = identityOf(7)) {
  const rig = await sessionFixture(7);
  const members = new ScriptedMemberRepository();
  const closed: boolean[] = [];
  const controller = new AccountIdentityController(members, rig.auth, {
    close: (saved) => closed.push(saved),
  });
  // Queued before start, because start calls load, which asks the repository at once.
  members.identity.answer(Success(loaded));
  controller.start();
  await settle();
  return { ...rig, members, closed, controller };
}

describe('AccountIdentityController loading', () => {
  it('fills the fields with the loaded identity', async () => {
    const { controller } = await setUp(identityOf(7, 'reza_k', 'رضا کریمی'));
    expect(controller.loading).toBe(false);
    expect(controller.username).toBe('reza_k');
    expect(controller.displayName).toBe('رضا کریمی');
  });

  // The session belongs to user 7 and the reply carries user 8. load compares the two ids before
  // copying anything, so only the error is set and the username stays at its initial empty string.
  it('refuses an identity of another user', async () => {
    const { controller } = await setUp(identityOf(8));
    expect(controller.identity).toBeUndefined();
    expect(controller.error).toBe(IDENTITY_MISMATCH_TEXT);
    expect(controller.username).toBe('');
  });

  it('shows a failed load and loads again on retry', async () => {
    const rig = await sessionFixture(7);
    const members = new ScriptedMemberRepository();
    // The first answer goes to the load inside start, the second to the explicit load below. The
    // retry also depends on the failed load having reset `loading`, since load returns early while
    // that flag is set.
    members.identity.answer(Failure(NetworkFailure.instance), Success(identityOf(7)));
    const controller = new AccountIdentityController(members, rig.auth, { close: () => undefined });
    controller.start();
    await settle();
    expect(controller.error).toBe('اطلاعات حساب دریافت نشد. دوباره تلاش کن.');
    await controller.load();
    expect(controller.error).toBeUndefined();
    expect(controller.identity).toEqual(identityOf(7));
  });
});

describe('AccountIdentityController saving', () => {
  // Both inputs differ from the loaded values only in white space. Once normalised they equal the
  // loaded name and username, so save takes the unchanged path, which closes without a request.
  it('closes with false and sends nothing when nothing changed', async () => {
    const { controller, members, closed } = await setUp();
    controller.setDisplayName('  مریم   رضایی ');
    controller.setUsername(' maryam.rezaei ');
    await controller.save();
    expect(closed).toEqual([false]);
    expect(members.update.count).toBe(0);
  });

  // The run of two tabs and two spaces inside the name becomes one space, and 'New.Name' is sent
  // as 'new.name'. The echo is compared with these normalised values and not with the typed text,
  // which is why this reply counts as confirmed.
  it('sends a trimmed, lower-cased username and a name with single spaces; closes on the echo', async () => {
    const { controller, members, closed } = await setUp();
    controller.setDisplayName(' مریم\t\t  رضایی ');
    controller.setUsername('  New.Name ');
    members.update.answer(Success(identityOf(7, 'new.name', 'مریم رضایی')));
    await controller.save();
    expect(members.update.calls).toEqual([[identityOf(7, 'new.name', 'مریم رضایی')]]);
    expect(closed).toEqual([true]);
  });

  // 'Old Name' contains a space and capitals, yet it equals the loaded username after trimming, so
  // the check passes before the rule is applied. Closing with true also shows that the username
  // was sent unchanged and not lower-cased, because the echo must match exactly.
  it('accepts the loaded username typed back even where the rule would refuse it', async () => {
    const { controller, members, closed } = await setUp(identityOf(7, 'Old Name', 'مریم'));
    controller.setDisplayName('مریم ر');
    controller.setUsername(' Old Name ');
    members.update.answer(Success(identityOf(7, 'Old Name', 'مریم ر')));
    await controller.save();
    expect(controller.usernameProblem).toBeUndefined();
    expect(closed).toEqual([true]);
  });

  // Each row gives the typed name and username, then the expected message for each field. Length
  // outranks characters: 'a!' plus 60 letters is 62 characters and also holds a refused sign, but
  // gets the length text. '1maryam' has 7 characters, so its length is fine and it gets the text
  // for an invalid username. The last row shows that a bad name doesn't stop the username from
  // being checked.
  it.each<[string, string, string, string | undefined, string | undefined]>([
    ['a one-letter name', 'م', 'maryam.rezaei', NAME_INVALID_TEXT, undefined],
    ['a name with HTML', '<b>مریم</b>', 'maryam.rezaei', NAME_INVALID_TEXT, undefined],
    ['a username in Persian', 'مریم', 'مریم', undefined, USERNAME_INVALID_TEXT],
    ['a username starting with a digit', 'مریم', '1maryam', undefined, USERNAME_INVALID_TEXT],
    ['a username of two letters', 'مریم', 'ab', undefined, USERNAME_LENGTH_TEXT],
    ['a username of 61 letters', 'مریم', 'a'.repeat(61), undefined, USERNAME_LENGTH_TEXT],
    [
      'a long username with a refused sign',
      'مریم',
      `a!${'b'.repeat(60)}`,
      undefined,
      USERNAME_LENGTH_TEXT,
    ],
    ['both', '', 'a', NAME_INVALID_TEXT, USERNAME_LENGTH_TEXT],
  ])('checks the fields when saving: %s', async (_case, name, username, nameText, userText) => {
    const { controller, members, closed } = await setUp();
    controller.setDisplayName(name);
    controller.setUsername(username);
    await controller.save();
    expect(controller.displayNameProblem).toBe(nameText);
    expect(controller.usernameProblem).toBe(userText);
    expect(members.update.count).toBe(0);
    expect(closed).toEqual([]);
  });

  // A refused save leaves the typed username in place and resets `saving`. Otherwise the setters
  // would go on ignoring edits and the member could not pick another name.
  it('keeps the typed values and shows the taken username', async () => {
    const { controller, members, closed } = await setUp();
    controller.setUsername('reza_k');
    members.update.answer(Failure(new HttpFailure(409, { code: 'username_taken' })));
    await controller.save();
    expect(controller.error).toBe('این نام کاربری قبلاً انتخاب شده است؛ نام دیگری وارد کن.');
    expect(controller.saving).toBe(false);
    expect(controller.username).toBe('reza_k');
    expect(closed).toEqual([]);
  });

  // The request carries user 7, 'new.name' and the loaded display name. Each row changes exactly
  // one of these three in the reply, so dropping any one comparison in save makes one row fail.
  it.each([
    ['another username', identityOf(7, 'other', 'مریم رضایی')],
    ['another name', identityOf(7, 'new.name', 'مریم')],
    ['another user', identityOf(8, 'new.name', 'مریم رضایی')],
  ])('takes a success echoing %s as unconfirmed', async (_case, echoed) => {
    const { controller, members, closed } = await setUp();
    controller.setUsername('new.name');
    members.update.answer(Success(echoed));
    await controller.save();
    expect(controller.error).toBe(SAVE_UNCONFIRMED_TEXT);
    expect(controller.saving).toBe(false);
    expect(closed).toEqual([]);
  });

  it('ignores edits and a second save while saving', async () => {
    const { controller, members } = await setUp();
    controller.setUsername('new.name');
    const answer = members.update.hold();
    const saving = controller.save();
    // Not awaited: save runs synchronously until it waits for the repository, so the flag is
    // already set when the call returns.
    expect(controller.saving).toBe(true);
    controller.setUsername('other');
    // Returns at the guard. Without it a second request would go out and the count below would be
    // 2.
    await controller.save();
    expect(members.update.count).toBe(1);
    expect(controller.username).toBe('new.name');
    answer(Success(identityOf(7, 'new.name', 'مریم رضایی')));
    await saving;
  });
});

describe('AccountIdentityController after an account change', () => {
  // The late reply echoes exactly what was sent, so it would close the page with true if it were
  // still accepted. The empty `closed` therefore proves that it was dropped.
  it('blanks the page for good and drops the pending save', async () => {
    const { controller, members, closed, signIn } = await setUp();
    controller.setUsername('new.name');
    const answer = members.update.hold();
    const saving = controller.save();
    await signIn(8);
    expect(controller.accountChanged).toBe(true);
    expect(controller.saving).toBe(false);
    expect(controller.username).toBe('');
    expect(controller.displayName).toBe('');
    expect(controller.identity).toBeUndefined();
    answer(Success(identityOf(7, 'new.name', 'مریم رضایی')));
    await saving;
    expect(closed).toEqual([]);
    expect(controller.error).toBeUndefined();
    // Both calls return at their guards. The counts stay at 1: the save made before the change and
    // the load made by start.
    await controller.save();
    await controller.load();
    expect(members.update.count).toBe(1);
    expect(members.identity.count).toBe(1);
  });

  // The held reply belongs to user 7, the page's own user, so the id comparison alone would let it
  // in. It is dropped because logging out has already blanked the page.
  it('drops a pending load when the session ends', async () => {
    const rig = await sessionFixture(7);
    const members = new ScriptedMemberRepository();
    const answer = members.identity.hold();
    const controller = new AccountIdentityController(members, rig.auth, { close: () => undefined });
    controller.start();
    await rig.auth.logout();
    answer(Success(identityOf(7)));
    await settle();
    expect(controller.accountChanged).toBe(true);
    expect(controller.identity).toBeUndefined();
    expect(controller.username).toBe('');
  });

  // The controller binds to the session in its constructor but listens only from start. The change
  // falls in between, so no listener reports it; start has to check for itself, before it loads.
  // The count of 0 shows that no request went out.
  it('notices a change that happened between opening and starting', async () => {
    const rig = await sessionFixture(7);
    const members = new ScriptedMemberRepository();
    const controller = new AccountIdentityController(members, rig.auth, { close: () => undefined });
    await rig.signIn(8);
    controller.start();
    expect(controller.accountChanged).toBe(true);
    expect(members.identity.count).toBe(0);
  });
});

describe('identityErrorMessage', () => {
  const unconfirmedNetwork =
    'ذخیرهٔ تغییرات تأیید نشد. پس از اتصال دوباره، همین تغییرات را ذخیره کن.';
  const saveFailed = 'ذخیرهٔ تغییرات ممکن نشد. دوباره تلاش کن.';
  const loadFailed = 'اطلاعات حساب دریافت نشد. دوباره تلاش کن.';
  // The third column is the text for a save, the fourth for a load. The first five rows agree in
  // both because HTTP codes and statuses are judged before the two cases part. 'username_taken'
  // and 'identity_busy' share status 409 and still get different texts, so the code decides there.
  // The row for a request not sent passes only if that failure is an instance of the network or
  // time-out class.
  it.each<[string, AppFailure, string, string]>([
    [
      'a taken username',
      new HttpFailure(409, { code: 'username_taken' }),
      'این نام کاربری قبلاً انتخاب شده است؛ نام دیگری وارد کن.',
      'این نام کاربری قبلاً انتخاب شده است؛ نام دیگری وارد کن.',
    ],
    [
      'invalid input by code, whatever the status',
      new HttpFailure(400, { code: 'identity_invalid' }),
      'نام یا نام کاربری معتبر نیست. ورودی‌ها را بررسی کن.',
      'نام یا نام کاربری معتبر نیست. ورودی‌ها را بررسی کن.',
    ],
    [
      'another change running',
      new HttpFailure(409, { code: 'identity_busy' }),
      'تغییر دیگری در جریان است. کمی بعد دوباره تلاش کن.',
      'تغییر دیگری در جریان است. کمی بعد دوباره تلاش کن.',
    ],
    [
      '401',
      new HttpFailure(401),
      'ورودت نیاز به تجدید دارد. دوباره وارد حساب شو.',
      'ورودت نیاز به تجدید دارد. دوباره وارد حساب شو.',
    ],
    ['429', new HttpFailure(429), 'کمی صبر کن و دوباره تلاش کن.', 'کمی صبر کن و دوباره تلاش کن.'],
    ['the network', NetworkFailure.instance, unconfirmedNetwork, loadFailed],
    ['a request not sent', RequestNotSentFailure.instance, unconfirmedNetwork, loadFailed],
    ['a time-out', RequestTimeoutFailure.instance, unconfirmedNetwork, loadFailed],
    // A 2xx answer that did not echo this account's values: the change may be stored.
    [
      'an echo of other values',
      new MemberFailure('malformedResponse'),
      SAVE_UNCONFIRMED_TEXT,
      loadFailed,
    ],
    [
      'an echo of another user',
      new MemberFailure('identityMismatch'),
      SAVE_UNCONFIRMED_TEXT,
      loadFailed,
    ],
    ['a stale session', new MemberFailure('staleSession'), saveFailed, loadFailed],
    ['an expired session', new AuthFailure('sessionExpired'), saveFailed, loadFailed],
    ['500', new HttpFailure(500), saveFailed, loadFailed],
    ['an invalid reply', new InvalidResponseFailure('invalidSchema'), saveFailed, loadFailed],
  ])('%s', (_case, failure, saving, loading) => {
    expect(identityErrorMessage(failure, true)).toBe(saving);
    // Leaving out the second argument selects the load wording.
    expect(identityErrorMessage(failure)).toBe(loading);
  });
});
