// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HttpFailure, NetworkFailure } from '../../../core/errors/app_failure';
import { Failure, Success } from '../../../core/errors/result';
import { AccountIdentityScreen } from './account_identity_screen';
import { renderPage } from '../../../testing/render_page';
import { ScriptedMemberRepository, identityOf } from '../testing/account_fixtures';
import { settle } from '../../../testing/async';
import { sessionFixture } from '../../../testing/session_fixture';

// Unmounts the rendered page so that the next test's queries don't find its elements.
afterEach(() => {
  cleanup();
});

/**
 * Opens the page for user 7 and waits inside act until the load has finished and React has drawn
 * the form. `result` is the promise of the value the page closes with.
 */
async function open() {
  const rig = await sessionFixture(7);
  const members = new ScriptedMemberRepository();
  members.identity.answer(Success(identityOf(7, 'maryam.rezaei', 'مریم رضایی')));
  const page = renderPage('account-identity', () => (
    <AccountIdentityScreen members={members} auth={rig.auth} />
  ));
  await act(() => settle());
  return { ...rig, ...page, members };
}

/**
 * The test ids sit on the inner input elements. The check narrows the type, so tests can read
 * `value`, `dir`, `maxLength` and `disabled` without casts.
 */
const field = (testId: string): HTMLInputElement => {
  const element = screen.getByTestId(testId);
  if (!(element instanceof HTMLInputElement)) throw new Error(`${testId} is not an input`);
  return element;
};

/**
 * Replaces the whole value in one event, much like a paste. The `maxLength` attribute doesn't
 * restrict a value set this way, so the tests on limits exercise the cutting in the component's
 * own code.
 */
const type = (testId: string, value: string) =>
  fireEvent.change(field(testId), { target: { value } });

describe('AccountIdentityScreen', () => {
  it('fills the form from the service, the username left to right', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'ویرایش نام و نام کاربری' })).toBeTruthy();
    expect(field('account-display-name').value).toBe('مریم رضایی');
    expect(field('account-username').value).toBe('maryam.rezaei');
    expect(field('account-username').dir).toBe('ltr');
  });

  it('closes with false when saved unchanged', async () => {
    const { result, members } = await open();
    await act(async () => {
      fireEvent.click(screen.getByTestId('save-account-identity'));
      await settle();
    });
    // The result has to be false and not merely empty, because leaving by back gives no value at
    // all.
    await expect(result).resolves.toBe(false);
    expect(members.update.count).toBe(0);
  });

  it('shows the field checks under the fields and sends nothing', async () => {
    const { members } = await open();
    // One letter is below the minimum of 2 for a name, and the username below has 4 characters, so
    // it fails on its script and not on its length. Both messages appear after a single click.
    type('account-display-name', 'م');
    type('account-username', 'مریم');
    await act(async () => {
      fireEvent.click(screen.getByTestId('save-account-identity'));
      await settle();
    });
    expect(screen.getByText('نامی بین ۲ تا ۱۰۰ نویسه و بدون علامت‌های HTML وارد کن.')).toBeTruthy();
    expect(screen.getByText('یک نام کاربری معتبر با حروف انگلیسی وارد کن.')).toBeTruthy();
    expect(members.update.count).toBe(0);
  });

  // The input has 60 emoji and 60 letters, 120 code points, of which the first 100 stay: 60 emoji
  // and 40 letters. Each emoji takes two UTF-16 units, so a limit on string length would stop
  // after 50 emoji.
  it('stops the display name at the 100 code points the save accepts', async () => {
    await open();
    type('account-display-name', `${'😀'.repeat(60)}${'ب'.repeat(60)}`);
    expect(field('account-display-name').value).toBe(`${'😀'.repeat(60)}${'ب'.repeat(40)}`);
    expect(screen.getByText('۱۰۰ / ۱۰۰')).toBeTruthy();
  });

  // The field enforces only the upper limit: 5000 letters are cut to 60. A value that is too
  // short, such as 'ab', can be typed and is refused when saving.
  it('stops the username at 60 characters, and names the limit for a short one', async () => {
    const { members } = await open();
    type('account-username', 'a'.repeat(5000));
    expect(field('account-username').value).toBe('a'.repeat(60));
    expect(field('account-username').maxLength).toBe(60);
    type('account-username', 'ab');
    await act(async () => {
      fireEvent.click(screen.getByTestId('save-account-identity'));
      await settle();
    });
    expect(screen.getByText('نام کاربری باید بین ۳ تا ۶۰ نویسه باشد.')).toBeTruthy();
    expect(members.update.count).toBe(0);
  });

  it('while saving: fields and button disabled, back blocked; a taken username keeps the form', async () => {
    const { members, navigator } = await open();
    type('account-username', 'reza_k');
    // Held before the click so that the save is still pending while the disabled state and the
    // back action are checked.
    const answer = members.update.hold();
    await act(async () => {
      fireEvent.click(screen.getByTestId('save-account-identity'));
      await settle();
    });
    expect(field('account-username').disabled).toBe(true);
    expect(field('account-display-name').disabled).toBe(true);
    const button = screen.getByTestId('save-account-identity');
    expect(button.textContent).toBe('در حال ذخیره…');
    expect(button.hasAttribute('disabled')).toBe(true);
    let back: string | undefined;
    await act(async () => {
      // The page's pop guard refuses while a save runs, so the navigator reports 'blocked' and the
      // route stays the same.
      back = await navigator.handleBack();
    });
    expect(back).toBe('blocked');
    expect(navigator.currentRoute.name).toBe('account-identity');

    await act(async () => {
      // Ends the held save with a refusal, after which the fields must be usable again and still
      // hold the typed username.
      answer(Failure(new HttpFailure(409, { code: 'username_taken' })));
      await settle();
    });
    expect(screen.getByTestId('account-identity-error').textContent).toBe(
      'این نام کاربری قبلاً انتخاب شده است؛ نام دیگری وارد کن.',
    );
    expect(field('account-username').value).toBe('reza_k');
    expect(field('account-username').disabled).toBe(false);
  });

  it('submitting from the username field saves; a confirmed save closes with true', async () => {
    const { members, result } = await open();
    type('account-username', 'New.Name');
    members.update.answer(Success(identityOf(7, 'new.name', 'مریم رضایی')));
    await act(async () => {
      // The submit event bubbles from the input to the form, the same handler the button reaches.
      // 'New.Name' is sent in lower case, so the echoed 'new.name' confirms the save.
      fireEvent.submit(field('account-username'));
      await settle();
    });
    await expect(result).resolves.toBe(true);
  });

  // Renders the page by hand because `open` queues a successful load. Here the first load fails
  // and the second answer serves the retry button, which is offered only while no identity is
  // loaded.
  it('offers a retry after a failed load', async () => {
    const rig = await sessionFixture(7);
    const members = new ScriptedMemberRepository();
    members.identity.answer(Failure(NetworkFailure.instance), Success(identityOf(7)));
    renderPage('account-identity', () => (
      <AccountIdentityScreen members={members} auth={rig.auth} />
    ));
    await act(() => settle());
    expect(screen.getByTestId('account-identity-error').textContent).toBe(
      'اطلاعات حساب دریافت نشد. دوباره تلاش کن.',
    );
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
      await settle();
    });
    expect(field('account-username').value).toBe('maryam.rezaei');
  });

  it('is replaced by the account-changed panel when the session changes', async () => {
    const { signIn } = await open();
    type('account-username', 'typed');
    // The typed, unsaved text is dropped with the form: neither the field nor an error remains
    // beside the panel.
    await act(() => signIn(8));
    expect(
      screen.getByText('حساب تغییر کرده است. این صفحه را دوباره از حساب فعلی باز کن.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('account-username')).toBeNull();
    expect(screen.queryByTestId('account-identity-error')).toBeNull();
  });
});
