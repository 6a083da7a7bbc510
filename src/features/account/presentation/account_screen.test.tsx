// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../../core/errors/app_failure';
import { Failure, Success } from '../../../core/errors/result';
import { FakeFilePicker } from '../../../platform/testing/fake_file_picker';
import { MemberMembership, type MemberCourse } from '../../member';
import { MemoryPhotoFiles } from '../../member/testing/memory_photo_files';
import {
  LOGGED_OUT_TEXT,
  LOGOUT_RETRY_LABEL,
  SIGN_IN_AGAIN_WARNING,
  STORE_FAILURE_WARNING,
} from './account_controller';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { useNotifier } from '../../../core/kit/use_notifier';
import { CLOSE_LABEL, VIEW_LICENCES_LABEL } from '../../../core/presentation/about/about_dialog';
import { LicenseRegistry } from '../../../core/presentation/about/licence_registry';
import { loadLoginScreen } from '../../auth';
import { ScriptedSignInApi } from '../../auth/testing/scripted_sign_in_api';
import { AccountScreen, type AccountScreenProps } from './account_screen';
import { accessStateLabel } from './member_overview_panel';
import { renderHome } from '../../../testing/render_page';
import { CountingPreviews } from '../testing/account_dom';
import {
  ScriptedMemberRepository,
  course,
  identityOf,
  overviewOf,
} from '../testing/account_fixtures';
import { settle, deferred } from '../../../testing/async';
import { sessionFixture } from '../../../testing/session_fixture';

// The tab fetches its sign-in page on first use; fetched here, its first build is not what a test
// waits for. (The hook returns nothing: a function it returned would run as its teardown.)
beforeAll(async () => {
  await loadLoginScreen();
}, 60_000);

// Without this, the tree of one test would stay in the document and the next test's screen queries
// could match its elements.
afterEach(() => {
  cleanup();
});

/** Whether the shell shows the account tab; changing it re-renders the tab as the shell does. */
class TabShown extends ChangeNotifier {
  /**
   * Starts visible, so a test that never touches it hears sounds, which play only on the selected
   * tab.
   */
  active = true;

  /**
   * Announces even when the value is unchanged. Calls made after mounting belong inside act,
   * because the listener re-renders the screen at once.
   */
  set(active: boolean): void {
    this.active = active;
    this.notifyListeners();
  }
}

/**
 * Stands in for the shell: it subscribes to the TabShown and hands its value down as the prop. The
 * props type omits active, so a caller cannot set it past the TabShown.
 */
function ShownTab(props: Omit<AccountScreenProps, 'active'> & { readonly shown: TabShown }) {
  const active = useNotifier(props.shown, (shown) => shown.active);
  // The prop comes after the spread, so the subscribed value wins.
  return <AccountScreen {...props} active={active} />;
}

/**
 * Mounts the screen as the home route and returns the handles a test drives it with. A null userId
 * starts as a guest; a number starts with that account signed in, whose overview stays loading
 * until the test answers it. With strict, React mounts components twice, which doubles the
 * overview request.
 */
async function open(userId: number | null = 7, strict = false) {
  const rig = await sessionFixture(userId);
  const members = new ScriptedMemberRepository();
  const signIn = new ScriptedSignInApi({ now: () => Date.now() });
  const shown = new TabShown();
  const licences = new LicenseRegistry();
  // A single package is registered, so the about test can expect an exact list of one heading.
  licences.addLicense(async function* () {
    yield { packages: ['jalaali-js'], text: 'MIT License' };
  });
  const { navigator, played } = renderHome(
    () => (
      <ShownTab
        shown={shown}
        auth={rig.auth}
        authRepository={signIn}
        members={members}
        picker={new FakeFilePicker()}
        files={new MemoryPhotoFiles()}
        previews={new CountingPreviews()}
        licences={licences}
      />
    ),
    { strict },
  );
  // Wraps the same list that renderHome returned, so sounds played later in a test appear here
  // too.
  const sounds = { played };
  // Lets the mount's effects and promise callbacks run inside act, so a test starts with the first
  // request already made.
  await act(async () => undefined);
  // Answers one or more overview requests and waits inside the same act, so the resulting state is
  // rendered before the caller asserts. The parameter types are taken from the repository's own
  // answer method and follow it when it changes.
  const answerOverview = async (...answers: Parameters<typeof members.overview.answer>) => {
    await act(async () => {
      members.overview.answer(...answers);
      await settle();
    });
  };
  // The scripted API is returned as signInApi because the session fixture already has a signIn,
  // which starts a session for a given id. Under the same name it would replace that one.
  return { ...rig, members, sounds, signInApi: signIn, shown, navigator, answerOverview };
}

/**
 * Uses queryBy, which gives null instead of throwing, so the same helper serves checks for
 * presence and for absence.
 */
const signInButton = () => screen.queryByTestId('account-sign-in');

describe('AccountScreen for a signed-in member', () => {
  it('shows the greeting, the photo and identity buttons and one card per course', async () => {
    const { answerOverview, members } = await open(7, true);
    expect(screen.getByText('در حال دریافت حساب و دسترسی‌ها…')).toBeTruthy();
    // The name is padded with spaces on purpose: the greeting and the photo's label below expect
    // it trimmed.
    const overview = overviewOf(
      7,
      [course({ id: 5, title: 'آلمانی A2' }), course({ id: 6, title: 'A1' })],
      { displayName: '  مریم  ' },
    );
    // StrictMode mounted the panel twice: the first controller's load is dropped with it.
    expect(members.overview.count).toBe(2);
    // Two requests are open after the double mount, so two answers are given.
    await answerOverview(Success(overview), Success(overview));
    expect(screen.getByTestId('account-greeting').textContent).toBe('سلام، مریم');
    expect(screen.getByRole('img', { name: 'عکس پروفایل مریم' })).toBeTruthy();
    expect(screen.getByTestId('edit-profile-photo')).toBeTruthy();
    expect(screen.getByTestId('edit-account-identity')).toBeTruthy();
    expect(screen.getByTestId('access-card-5')).toBeTruthy();
    expect(screen.getByTestId('access-card-6')).toBeTruthy();
    expect(screen.getByTestId('account-logout-button').textContent).toBe('خروج از حساب');
    // The tour's anchors are in place.
    expect(screen.getByTestId('account-overview')).toBeTruthy();
    expect(screen.getByTestId('account-logout')).toBeTruthy();
  });

  it('greets an account without a name in general terms', async () => {
    const { answerOverview } = await open();
    // A name of nothing but spaces counts as no name, both in the greeting and in the photo's
    // label.
    await answerOverview(Success(overviewOf(7, [], { displayName: '  ' })));
    expect(screen.getByTestId('account-greeting').textContent).toBe('حساب زلوارینت تو');
    expect(screen.getByRole('img', { name: 'عکس پروفایل' })).toBeTruthy();
  });

  it('shows the empty state for an account without access, never a bare heading', async () => {
    const { answerOverview } = await open();
    await answerOverview(Success(overviewOf(7, [])));
    expect(screen.getByTestId('account-no-access').textContent).toContain(
      'فعلاً دسترسی فعالی برای این حساب دریافت نشد.',
    );
  });

  it('shows a profile of another account as a mismatch with retry and sign-in again', async () => {
    const { answerOverview, navigator, members } = await open();
    // The session belongs to account 7 while the profile carries id 8, which is refused even
    // though the request itself succeeded.
    await answerOverview(Success(overviewOf(8)));
    const panel = screen.getByTestId('account-failure');
    expect(panel.textContent).toContain(
      'اطلاعات دریافتی با حساب فعلی مطابقت ندارد. دوباره وارد شو.',
    );
    fireEvent.click(within(panel).getByTestId('account-sign-in-again'));
    expect(navigator.currentRoute.name).toBe('sign-in');
    // Closes the page without signing in, so the session is still account 7 when the retry runs.
    act(() => navigator.pop());
    // Queued before the click, so the retry's request finds its answer waiting; id 7 now matches
    // the session.
    members.overview.answer(Success(overviewOf(7)));
    await act(async () => {
      // The panel was looked up before the sign-in page opened. The click works only because the
      // home route stays mounted beneath that page.
      fireEvent.click(within(panel).getByRole('button', { name: 'تلاش دوباره' }));
      await settle();
    });
    expect(screen.getByTestId('account-overview-content')).toBeTruthy();
  });

  it('offers no sign-in for a failure that signing in does not mend', async () => {
    const { answerOverview } = await open();
    // A refused request has its own text and, unlike the mismatch above, no way to sign in again.
    await answerOverview(Failure(new HttpFailure(403)));
    expect(screen.getByText('دسترسی به اطلاعات این حساب ممکن نیست.')).toBeTruthy();
    expect(screen.queryByTestId('account-sign-in-again')).toBeNull();
  });

  it('signs out to the guest panel with the outcome and a success sound', async () => {
    const { answerOverview, sounds } = await open();
    await answerOverview(Success(overviewOf(7)));
    await act(async () => {
      fireEvent.click(screen.getByTestId('account-logout-button'));
      await settle();
    });
    expect(screen.getByTestId('account-logout-outcome').textContent).toBe(LOGGED_OUT_TEXT);
    expect(screen.getByTestId('account-guest')).toBeTruthy();
    expect(signInButton()).toBeTruthy();
    expect(screen.queryByTestId('account-logout-button')).toBeNull();
    expect(screen.queryByTestId('account-session-warning')).toBeNull();
    // Comparing the whole list also proves that loading the overview made no sound.
    expect(sounds.played).toEqual(['success']);
  });

  it('plays the sign-out sound only while the account tab is the visible one', async () => {
    const { answerOverview, sounds, shown, signIn, members } = await open();
    await answerOverview(Success(overviewOf(7)));
    // The tab stays mounted while hidden, so its button can still be clicked and the sign-out runs
    // in full.
    act(() => shown.set(false));
    await act(async () => {
      fireEvent.click(screen.getByTestId('account-logout-button'));
      await settle();
    });
    // Hiding the tab silences the sound but not the message, which is there when the learner
    // returns.
    expect(screen.getByTestId('account-logout-outcome').textContent).toBe(LOGGED_OUT_TEXT);
    expect(sounds.played).toEqual([]);

    // Queued ahead because the new session makes the panel reload by itself, without a click to
    // wait for.
    members.overview.answer(Success(overviewOf(7)));
    await act(async () => {
      await signIn(7);
      shown.set(true);
      await settle();
    });
    await act(async () => {
      fireEvent.click(screen.getByTestId('account-logout-button'));
      await settle();
    });
    // One entry for two sign-outs: the silent one is not played late when the tab becomes visible,
    // and the second sounds because the mounted screen follows the changed prop.
    expect(sounds.played).toEqual(['success']);
  });

  it('reloads by itself when the learner signs in again', async () => {
    const { answerOverview, auth, signIn, members } = await open();
    await answerOverview(Success(overviewOf(7)));
    // Signs out through the session controller and not the button, so the screen has to follow the
    // session's own announcement.
    await act(() => auth.logout().then(() => undefined));
    // Account 9 is not the one loaded first. Its profile is accepted only if the panel compares it
    // with the new session; held against 7 it would be a mismatch.
    members.overview.answer(Success(overviewOf(9, [], { displayName: 'سارا' })));
    await act(async () => {
      await signIn(9);
      await settle();
    });
    expect(screen.getByTestId('account-greeting').textContent).toBe('سلام، سارا');
  });
});

describe('AccountScreen without a usable session', () => {
  it('invites a guest to sign in on a page of its own and follows the new session', async () => {
    // A guest causes no overview request, so the count of 1 checked after the sign-in is the new
    // session's own load.
    const { navigator, members, signInApi, answerOverview } = await open(null);
    expect(screen.getByText('برای دیدن حساب و دسترسی‌هایت وارد شو.')).toBeTruthy();
    expect(screen.queryByTestId('account-logout-button')).toBeNull();
    // A double tap opens one page.
    act(() => {
      // Both clicks share one act, so the second lands before the opened page could be rendered
      // over the button.
      fireEvent.click(screen.getByTestId('account-sign-in'));
      fireEvent.click(screen.getByTestId('account-sign-in'));
    });
    expect(navigator.routes.map((route) => route.name)).toEqual(['home', 'sign-in']);
    // Waits, because the sign-in page is a lazy component and Suspense may show its fallback
    // first. Despite its name, the constant holds the identifier input.
    const page = await screen.findByTestId('auth-identifier');
    // Its own app bar, in login mode.
    expect(screen.getByRole('heading', { name: 'زلوارینت' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'خوش برگشتی!' })).toBeTruthy();

    // Switches the form to signing in by password, which the password field filled in below
    // belongs to.
    fireEvent.click(screen.getByRole('button', { name: 'رمز عبور' }));
    fireEvent.change(page, { target: { value: 'reza_k' } });
    fireEvent.change(screen.getByTestId('auth-password'), { target: { value: 'User-Pass-1' } });
    // The answer is typed as a Persian digit, and the form still sends its request.
    fireEvent.change(screen.getByTestId('auth-captcha-answer'), { target: { value: '۲' } });
    await act(async () => {
      fireEvent.click(screen.getByTestId('auth-submit'));
      await settle();
    });
    expect(signInApi.count('loginWithPassword')).toBe(1);
    // The page stays until the learner leaves it; the tab below already has the account.
    expect(navigator.currentRoute.name).toBe('sign-in');
    // The tab loaded the account while still covered by the sign-in page.
    expect(members.overview.count).toBe(1);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'ادامه' }));
      await settle();
    });
    expect(navigator.routes.map((route) => route.name)).toEqual(['home']);
    // The id has to be that of the account the scripted API signs in; any other would bring up the
    // mismatch panel instead of the greeting.
    await answerOverview(Success(overviewOf(103, [], { displayName: 'رضا' })));
    expect(screen.getByTestId('account-greeting').textContent).toBe('سلام، رضا');
  });

  it('shows only the restoring panel while the session is read back', async () => {
    const { auth, store } = await open(null);
    const read = deferred();
    // Holds the storage read open, so the state in between can be observed.
    store.heldRead = read.promise;
    // Given a resolved promise first because TypeScript does not count an assignment made inside a
    // callback.
    let restoring: Promise<void> = Promise.resolve();
    act(() => {
      // The promise is kept and not awaited here: it cannot finish before the held read is
      // released further down.
      restoring = auth.restore();
    });
    expect(screen.getByText('در حال بازیابی ورود…')).toBeTruthy();
    expect(signInButton()).toBeNull();
    await act(async () => {
      read.resolve();
      await restoring;
    });
    expect(signInButton()).toBeTruthy();
  });

  it('after unreadable storage: the warning, a secure sign-out to retry, no sign-in', async () => {
    const { auth, store } = await open(null);
    // Set after open, so the screen is built on working storage and the failure first meets the
    // restore below.
    store.failing = true;
    await act(() => auth.restore());
    expect(screen.getByTestId('account-session-warning').textContent).toBe(STORE_FAILURE_WARNING);
    expect(screen.getByTestId('account-logout-button').textContent).toBe(LOGOUT_RETRY_LABEL);
    expect(signInButton()).toBeNull();
  });

  it('after a sign-out that could not clear storage: no sign-in and the retry label', async () => {
    const { answerOverview, store, sounds } = await open();
    await answerOverview(Success(overviewOf(7)));
    // Storage breaks once the account is loaded, so the failure hits the sign-out and not the
    // start of the session.
    store.failing = true;
    await act(async () => {
      fireEvent.click(screen.getByTestId('account-logout-button'));
      await settle();
    });
    expect(screen.getByTestId('account-logout-button').textContent).toBe(LOGOUT_RETRY_LABEL);
    expect(signInButton()).toBeNull();
    // A sign-out that leaves storage uncleared sounds as an error, with no success sound before
    // it.
    expect(sounds.played).toEqual(['error']);
  });

  it('after a session that ended on a broken refresh answer: sign in again, and the button', async () => {
    const { answerOverview, dropWith } = await open();
    await answerOverview(Success(overviewOf(7)));
    // Ends the session from outside the screen with the given reason. In contrast to the storage
    // failures above, the warning here comes together with the sign-in button.
    await act(() => dropWith('malformedResponse'));
    expect(screen.getByTestId('account-session-warning').textContent).toBe(SIGN_IN_AGAIN_WARNING);
    expect(signInButton()).toBeTruthy();
    expect(screen.queryByText('بازیابی دوبارهٔ ورود')).toBeNull();
  });
});

describe('the about entry', () => {
  it('opens the about dialog with the app icon, and from it the registered licences', async () => {
    const { navigator } = await open(null);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'دربارهٔ زلوارینت' })));
    const dialog = screen.getByRole('dialog', { name: 'دربارهٔ زلوارینت' });
    // An image with an empty alt text has the presentation role, so this lookup also requires the
    // icon to be decorative.
    const icon = within(dialog).getByRole('presentation');
    // The pattern leaves room between name and extension for a hash a bundler may insert.
    expect(icon.getAttribute('src')).toMatch(/app-icon.*\.png$/);
    expect([icon.getAttribute('width'), icon.getAttribute('height')]).toEqual(['48', '48']);
    expect(within(dialog).getByRole('heading', { name: 'زلوارینت' })).toBeTruthy();
    // Three groups of Persian digits joined by dots: ۱.۲.۳ matches, 1.2.3 in Latin digits does
    // not.
    expect(within(dialog).getByTestId('about-version').textContent).toMatch(
      /^[۰-۹]+\.[۰-۹]+\.[۰-۹]+$/,
    );

    act(() => fireEvent.click(within(dialog).getByRole('button', { name: VIEW_LICENCES_LABEL })));
    // Waits, because the registry's entries come from an async generator.
    const entries = await screen.findAllByTestId('licence-entry');
    expect(entries.map((entry) => within(entry).getByRole('heading').textContent)).toEqual([
      'jalaali-js',
    ]);
    // Back leaves the licences and uncovers the dialog, which is then closed by its own button;
    // the route list proves that neither stays behind.
    await act(() => navigator.handleBack());
    act(() =>
      fireEvent.click(
        within(screen.getByRole('dialog')).getByRole('button', { name: CLOSE_LABEL }),
      ),
    );
    expect(navigator.routes.map((route) => route.name)).toEqual(['home']);
  });
});

describe('the access card', () => {
  // Varies only the two fields the state label depends on; the rest of the course comes from the
  // fixture.
  const withMembership = (status: string, isExpired: boolean): MemberCourse =>
    course({ membership: new MemberMembership({ status, isExpired }) });

  // The rows fix the order of the checks: expiry beats an active status, so active with isExpired
  // true reads as expired. The status is compared exactly, so "Active" falls to the unknown label
  // just like "pending".
  it.each<[string, MemberCourse, string]>([
    ['active', withMembership('active', false), 'فعال'],
    ['expired though active', withMembership('active', true), 'منقضی شده'],
    ['another status', withMembership('pending', false), 'وضعیت دسترسی نامشخص'],
    ['"Active" in capitals', withMembership('Active', false), 'وضعیت دسترسی نامشخص'],
  ])('%s', (_case, value, label) => {
    expect(accessStateLabel(value)).toBe(label);
  });

  it('shows kind, state, level, description and duration in Persian digits', async () => {
    const { answerOverview } = await open();
    // One overview carries three cases: a full course, one with a blank level and zero days, and
    // one of unknown kind without a duration.
    await answerOverview(
      Success(
        overviewOf(7, [
          course({ id: 1, kind: 'subscription', level: 'B1', durationDays: 30, description: 'x' }),
          course({ id: 2, kind: 'gift', level: '  ', durationDays: 0 }),
          course({ id: 3, kind: 'unknown', durationDays: null }),
        ]),
      ),
    );
    const first = screen.getByTestId('access-card-1');
    expect(within(first).getByText('اشتراک')).toBeTruthy();
    expect(within(first).getByText('فعال')).toBeTruthy();
    expect(within(first).getByText('B1')).toBeTruthy();
    expect(within(first).getByText('مدت دوره: ۳۰ روز')).toBeTruthy();
    const second = screen.getByTestId('access-card-2');
    expect(within(second).getByText('هدیه')).toBeTruthy();
    // Zero days shows no duration line at all, where 30 on the first card reads ۳۰.
    expect(second.textContent).not.toContain('مدت دوره');
    expect(within(screen.getByTestId('access-card-3')).getByText('دسترسی آموزشی')).toBeTruthy();
  });
});

describe('editing from the overview', () => {
  it('saving the identity closes the page, reloads and confirms for 4 s', async () => {
    // Faked before open, so timers the screen starts are under the test's control. Only these two
    // functions are replaced; the settle inside answerOverview therefore has to finish without the
    // clock being moved.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { answerOverview, members, navigator, sounds } = await open();
      await answerOverview(Success(overviewOf(7)));
      members.identity.answer(Success(identityOf(7)));
      await act(async () => {
        fireEvent.click(screen.getByTestId('edit-account-identity'));
        // Advancing by 0 ms runs what is already due and lets promises continue, without using up
        // any of the 4 seconds measured later.
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(navigator.currentRoute.name).toBe('account-identity');
      fireEvent.change(screen.getByTestId('account-username'), { target: { value: 'new.name' } });
      // Saving needs two answers ready: this one for the update and the next for the reload that
      // follows it.
      members.update.answer(Success(identityOf(7, 'new.name')));
      members.overview.answer(Success(overviewOf(7)));
      await act(async () => {
        fireEvent.click(screen.getByTestId('save-account-identity'));
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(navigator.currentRoute.name).toBe('home');
      // One request from opening the tab and one from the reload after saving.
      expect(members.overview.count).toBe(2);
      expect(sounds.played).toEqual(['success']);
      expect(screen.getByText('نام و نام کاربری ذخیره شد.')).toBeTruthy();
      // Stops at 3900 ms, just short of the 4000; the next step of 200 reaches 4100 and passes it.
      await act(() => vi.advanceTimersByTimeAsync(3900));
      expect(screen.getByText('نام و نام کاربری ذخیره شد.')).toBeTruthy();
      // Hidden after 4 s, gone once its exit transition has run.
      await act(() => vi.advanceTimersByTimeAsync(200));
      // Runs the timers waiting now, the exit transition among them, but not those they start in
      // turn, so it cannot loop.
      await act(() => vi.runOnlyPendingTimersAsync());
      expect(screen.queryByText('نام و نام کاربری ذخیره شد.')).toBeNull();
    } finally {
      // In finally, so a failed assertion does not leave the fake timers to the tests after it.
      vi.useRealTimers();
    }
  });

  it('leaving the identity page by back neither reloads nor confirms', async () => {
    const { answerOverview, members, navigator } = await open();
    await answerOverview(Success(overviewOf(7)));
    members.identity.answer(Success(identityOf(7)));
    await act(async () => {
      fireEvent.click(screen.getByTestId('edit-account-identity'));
      await settle();
    });
    await act(async () => {
      // No field was touched, so back closes the page without a save.
      await navigator.handleBack();
      await settle();
    });
    expect(navigator.currentRoute.name).toBe('home');
    // Still the first request alone; a reload would raise the count even though no answer is
    // queued for it.
    expect(members.overview.count).toBe(1);
    expect(screen.queryByText('نام و نام کاربری ذخیره شد.')).toBeNull();
  });
});
