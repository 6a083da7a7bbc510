// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../core/config/app_config';
import { ManualFramePump, setFrameSchedulerForTesting } from '../../../core/kit/after_next_frame';
import { Route } from '../../../core/navigation/navigator';
import { JsonApiClient } from '../../../core/network/json_api_client';
import { NativeApiClient } from '../../../core/network/native_api_client';
import { FakeHttpClient } from '../../../platform/testing/fake_http_client';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import type { AuthSession, LoginMode } from '../../auth';
import { ScriptedSignInApi } from '../../auth/testing/scripted_sign_in_api';
import { StudyToolServicesScope } from '../../study_tools';
import { studyToolFakes } from '../../study_tools/testing/study_tool_rig';
import { renderPage, settlePage } from '../../../testing/render_page';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { sessionBoundGateway } from '../../../testing/scripted_gateway';
import { sessionFixture, sessionOf, testApiBase } from '../../../testing/session_fixture';
import { OnboardingPronunciation } from '../data/onboarding_pronunciation';
import { SharedPreferencesActivationStore } from '../data/activation_store';
import { ActivationProfile, ActivationScope } from '../domain/activation_profile';
import { ActivationController } from './activation_controller';
import {
  ConversationalActivationScreen,
  type ConversationSignInPage,
} from './conversational_activation_screen';

// The frame scheduler is shared by the tests in this module. Passing null drops the manual pump
// that one test installs; left in place, it would hold back the frames of whatever test runs next
// until someone pumped it.
afterEach(() => {
  cleanup();
  setFrameSchedulerForTesting(null);
});

// Loads the module before the first test, so a later import of it is answered from the module
// cache instead of starting a load in the middle of a test.
beforeAll(async () => {
  await import('./activation_steps');
});

/**
 * With no options set, the page opens for a guest with nothing stored beforehand.
 */
interface Options {
  readonly user?: number;
  readonly scopeUser?: number;
  readonly profile?: ActivationProfile;
  readonly failingRead?: boolean;
}

/**
 * Builds the page over in-memory preferences and scripted services, in the order storage, restore,
 * render. It returns the objects behind the page too, so a test can change the session or the
 * storage while the page is open.
 */
async function open(options: Options = {}) {
  const session = await sessionFixture(options.user ?? null);
  // The scope follows the session's user unless `scopeUser` overrides it: `{ user: 7, scopeUser: 8
  // }` gives a session for 7 over the onboarding of 8, while no options leave both without a user.
  const scope = new ActivationScope(testApiBase, { userId: options.scopeUser ?? options.user });
  const preferences = new MemoryPreferences();
  if (options.profile !== undefined) {
    await new SharedPreferencesActivationStore(preferences).write(scope, options.profile);
  }
  // Armed after the profile is written and before `restore`, so the restore is what meets the
  // failing read.
  if (options.failingRead === true) preferences.fail('get');
  const activation = new ActivationController(() => undefined, scope, {
    preferences,
    reportError: unexpectedErrorSink,
  });
  // Awaited before rendering, because the conversation takes its name and stage from the profile
  // as it starts.
  await activation.restore();
  // The phrase audio is never asked for here.
  const http = new FakeHttpClient(() => new Promise(() => undefined));
  const config = new AppConfig(new URL(testApiBase));
  const client = new JsonApiClient(new NativeApiClient(http), config);
  const signInPages: ConversationSignInPage[] = [];
  const adopted: [number | undefined, LoginMode][] = [];
  const fakes = studyToolFakes();
  const rendered = renderPage(
    'activation',
    () => (
      <ConversationalActivationScreen
        activation={activation}
        authRepository={new ScriptedSignInApi({ now: () => Date.now() })}
        sessions={session.auth}
        pronunciation={new OnboardingPronunciation(client, config)}
        onSignedIn={(signedIn: AuthSession, mode: LoginMode) => {
          // Records the adoption and resolves at once, so the conversation goes straight on to its
          // welcome.
          adopted.push([signedIn.userId, mode]);
          return Promise.resolve();
        }}
        standalone
        requestAccount={false}
        createGateway={() => sessionBoundGateway(session.auth)}
        signInRoute={(page) => {
          // Keeps the page's options for the test to call by hand; the route itself shows just the
          // title.
          signInPages.push(page);
          return new Route({ name: 'sign-in', builder: () => <p>{page.title}</p> });
        }}
        onExplore={vi.fn()}
        onLearning={vi.fn()}
      />
    ),
    {
      scope: (pages) => (
        <StudyToolServicesScope platform={fakes.platform}>{pages}</StudyToolServicesScope>
      ),
    },
  );
  await settlePage();
  return { ...rendered, session, activation, preferences, signInPages, adopted };
}

describe('ConversationalActivationScreen', () => {
  it('greets a guest, takes the name and moves on to the sign-in under it', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'یک آشنایی کوچک' })).toBeTruthy();
    expect(screen.getByTestId('phrase-bubble-intro')).toBeTruthy();
    // The digit makes the name invalid, so `saveName` sets the error line and returns before
    // anything is saved.
    fireEvent.change(screen.getByTestId('chat-name'), { target: { value: 'Sara2' } });
    fireEvent.click(screen.getByTestId('chat-name-submit'));
    expect(
      screen.getByText('اسمی که دوست داری صدایت کنم بنویس؛ فقط حروف، تا ۴۰ نویسه.'),
    ).toBeTruthy();
    fireEvent.change(screen.getByTestId('chat-name'), { target: { value: 'Sara' } });
    fireEvent.click(screen.getByTestId('chat-name-submit'));
    await settlePage();
    expect(screen.getByTestId('chat-learner-bubble').textContent).toContain('من Sara هستم.');
    // The saved name is copied here because the registration field was still empty.
    expect((screen.getByTestId('chat-registration-name') as HTMLInputElement).value).toBe('Sara');
    // `headerStep` counts from 0: a known name without an account gives 1, shown as step 2 of 4.
    expect(screen.getByTestId('chat-steps').getAttribute('aria-label')).toBe('قدم 2 از 4');
  });

  it('opens closed off over another account’s onboarding, and goes back from there', async () => {
    // Scope user 8 differs from session user 7, so `start` invalidates the conversation at once
    // and its phase is 'closed'.
    const { navigator } = await open({ user: 7, scopeUser: 8 });
    expect(screen.getByText('حساب تغییر کرد. برای ادامه، گفتگو را دوباره باز کن.')).toBeTruthy();
    expect(screen.queryByTestId('chat-conversation')).toBeNull();
    fireEvent.click(screen.getByTestId('chat-closed-back'));
    await settlePage();
    expect(navigator.routes).toHaveLength(1);
  });

  it('closes the full sign-in page after the next frame and welcomes the account', async () => {
    // Installed before the page opens, so frames run when the test pumps them.
    const pump = new ManualFramePump();
    setFrameSchedulerForTesting(pump.scheduler);
    const { navigator, session, signInPages, adopted } = await open({
      profile: new ActivationProfile({ learnerName: 'Sara' }),
    });
    fireEvent.click(screen.getByTestId('chat-other-login'));
    await settlePage();
    expect(signInPages.map((page) => page.title)).toEqual(['ورود به حساب موجود']);
    expect(navigator.currentRoute.name).toBe('sign-in');
    // The session must be in place before `onSignedIn` is called: the callback notes the current
    // generation, and the sign-in counts as the same while user and generation still match. The
    // account change itself does not close the conversation, since it began as a guest's and the
    // full sign-in page is open.
    await act(async () => {
      await session.auth.accept(sessionOf(103));
    });
    act(() => signInPages[0]?.onSignedIn(sessionOf(103), 'login'));
    // Not during the sign-in's own notification: after the next frame.
    expect(navigator.currentRoute.name).toBe('sign-in');
    // Running the held frame lets the page close, which resolves the controller's wait and starts
    // the adoption.
    act(() => pump.pump());
    await settlePage();
    expect(navigator.currentRoute.name).toBe('activation');
    expect(adopted).toEqual([[103, 'login']]);
    expect(screen.getByTestId('chat-continue').textContent).toBe('بریم سراغ مسیر من');
  });

  it('says when the onboarding cannot be read, and reads it again on request', async () => {
    const { preferences } = await open({ failingRead: true });
    expect(screen.getByRole('alert').textContent).toContain('برنامهٔ ذخیره‌شده خوانده نشد.');
    expect((screen.getByTestId('chat-name') as HTMLInputElement).disabled).toBe(true);
    // Healed before the click, so the second read can succeed.
    preferences.heal();
    fireEvent.click(screen.getByTestId('chat-restore'));
    await settlePage();
    expect(screen.queryByTestId('chat-restore')).toBeNull();
    expect((screen.getByTestId('chat-name') as HTMLInputElement).disabled).toBe(false);
  });
});
