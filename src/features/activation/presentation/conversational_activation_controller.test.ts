/*
 * Runs ConversationalActivationController against a real ActivationController, a session fixture,
 * in-memory preferences and a scripted sign-in API. The open() helper assembles these in a fixed
 * order (session, stored profile, restored activation, started conversation) and returns them as
 * one rig that a test then drives. Sign-in tests go through sendPhone and then verifyCode, since
 * the code step exists only once the phone step has been sent. By default a completed sign-in
 * passes to shellAdoption, which moves the guest's onboarding to the account. Time is faked
 * throughout, so question expiry and the resend countdown advance only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import { AuthSession, type AuthSessionController, type LoginMode } from '../../auth';
import { ScriptedSignInApi, authFailed } from '../../auth/testing/scripted_sign_in_api';
import type { NativeLearningGateway } from '../../learning';
import { deferred, settle } from '../../../testing/async';
import { RecordingErrorSink, unexpectedErrorSink } from '../../../testing/error_sinks';
import { sessionBoundGateway } from '../../../testing/scripted_gateway';
import { sessionFixture, testApiBase, type SessionFixture } from '../../../testing/session_fixture';
import { SharedPreferencesActivationStore } from '../data/activation_store';
import { ActivationProfile, ActivationScope } from '../domain/activation_profile';
import { ActivationController } from './activation_controller';
import {
  ConversationalActivationController,
  inChatSignInError,
  maskedPhone,
  type AlternativeSignIn,
  type ConversationView,
  type ConversationalActivationOptions,
} from './conversational_activation_controller';

/**
 * Reads Date.now() at call time, so it follows the fake clock installed before each test and not
 * the real time at which the module loaded.
 */
const clock = { now: () => Date.now() };

/** What the conversation asked of its page. */
class RecordingView implements ConversationView {
  /**
   * Kept in call order: some tests compare the whole list, others look only at the last entry.
   */
  readonly calls: string[] = [];
  revealLatest({ focusCode }: { readonly focusCode: boolean }): void {
    this.calls.push(focusCode ? 'latest+code' : 'latest');
  }
  revealJourney(): void {
    this.calls.push('journey');
  }
  blur(): void {
    this.calls.push('blur');
  }
}

/**
 * What a test varies about the opening; an empty object gives a guest with nothing stored and no
 * account request.
 */
interface Opening {
  /** The signed-in user when the page opens; none for a guest. */
  readonly user?: number;
  /** The session's display name. */
  readonly displayName?: string;
  /** The user of the onboarding's scope; the session's user by default. */
  readonly scopeUser?: number | null;
  readonly profile?: ActivationProfile;
  readonly requestAccount?: boolean;
  /**
   * Replaces the default handler entirely, so with it neither shellAdoption runs nor does the
   * rig's adopted list fill.
   */
  readonly onSignedIn?: ConversationalActivationOptions['onSignedIn'];
  readonly openAlternativeSignIn?: AlternativeSignIn;
  readonly reportError?: (error: unknown) => void;
}

/**
 * Puts a session straight into the auth controller, bypassing the conversation. It serves both as
 * setup before the page opens and as a sign-in made elsewhere while a conversation is running.
 */
async function signInAs(
  session: SessionFixture,
  userId: number,
  displayName?: string,
): Promise<void> {
  // The access token lasts 86,400,000 ms, one day of fake time; the tests advance the clock by two
  // minutes at most, so it never runs out underneath them.
  const accepted = await session.auth.accept(
    new AuthSession({
      accessToken: `access-${userId}`,
      refreshToken: `refresh-${userId}`,
      accessExpiresAt: Date.now() + 86_400_000,
      userId,
      displayName,
    }),
  );
  // A refusal comes back as a value, so without this throw a test would carry on as a guest and
  // fail somewhere misleading.
  if (accepted.kind !== 'success') throw new Error('sign-in refused');
  await settle();
}

/**
 * Builds the rig. Sign-in, the stored profile and restore() all come before the conversation is
 * constructed, so its first phase already reflects them.
 */
async function open(opening: Opening = {}) {
  const session = await sessionFixture(null);
  if (opening.user !== undefined) await signInAs(session, opening.user, opening.displayName);
  const preferences = new MemoryPreferences();
  // Null and an omitted value differ here, which ?? alone would blur. With user 7, omitting
  // scopeUser gives scope 7, null gives a guest scope under a signed-in session, and 8 gives
  // another learner's scope.
  const scopeUser = opening.scopeUser === null ? undefined : (opening.scopeUser ?? opening.user);
  const scope = new ActivationScope(testApiBase, { userId: scopeUser });
  if (opening.profile !== undefined) {
    // Written through a separate store over the same preferences and scope, so that restore()
    // below finds it as if an earlier visit had left it.
    await new SharedPreferencesActivationStore(preferences).write(scope, opening.profile);
  }
  const events: string[] = [];
  const activation = new ActivationController((name) => events.push(name), scope, {
    preferences,
    reportError: unexpectedErrorSink,
  });
  // Awaited before the conversation starts; otherwise a stored name would arrive late and the
  // opening phase would be the name step.
  await activation.restore();
  const signIn = new ScriptedSignInApi(clock);
  const adopted: [number | undefined, LoginMode][] = [];
  const gateways: NativeLearningGateway[] = [];
  const view = new RecordingView();
  const conversation = new ConversationalActivationController({
    activation,
    sessions: session.auth,
    signIn,
    requestAccount: opening.requestAccount ?? false,
    onSignedIn:
      opening.onSignedIn ??
      (async (signedIn, mode) => {
        // Recorded before the adoption runs, so the list shows that the handler was called even if
        // shellAdoption then stops early or fails.
        adopted.push([signedIn.userId, mode]);
        await shellAdoption(activation, session.auth, signedIn, mode);
      }),
    // Keeps each gateway the conversation creates, so a test can assert how many were made and not
    // just that one exists.
    createGateway: () => {
      const gateway = sessionBoundGateway(session.auth);
      gateways.push(gateway);
      return gateway;
    },
    openAlternativeSignIn: opening.openAlternativeSignIn ?? (() => Promise.resolve()),
    reportError: opening.reportError ?? unexpectedErrorSink,
    clock,
  });
  conversation.start(view);
  // Lets the work begun by start(), such as fetching the first question, finish before the test
  // looks at anything.
  await settle();
  return {
    session,
    activation,
    preferences,
    signIn,
    conversation,
    view,
    adopted,
    gateways,
    events,
  };
}

/** The shell's after-sign-in step, as it moves the guest's start to the account. */
async function shellAdoption(
  activation: ActivationController,
  auth: AuthSessionController,
  session: AuthSession,
  mode: LoginMode,
): Promise<void> {
  const scope = new ActivationScope(testApiBase, { userId: session.userId });
  // Read before the scope moves, because afterwards activation.profile belongs to the account and
  // the guest's name can no longer be read from it.
  const guestName = activation.profile.learnerName;
  // Progress is claimed only for a new account and only while the onboarding still belongs to a
  // guest. A login to an existing account skips this, so the guest's progress is not claimed for
  // it.
  if (mode === 'signup' && activation.scope.userId === undefined) {
    await activation.claimGuestProgress(scope);
  }
  // Claiming is asynchronous, and the session may have changed meanwhile. Stopping here keeps the
  // onboarding from moving to an account that is no longer signed in.
  if (auth.session?.userId !== session.userId) return;
  await activation.switchScope(scope);
  // Applies to logins as well as signups, but an account that already has a stored name keeps it.
  if (activation.profile.learnerName === undefined && guestName !== undefined) {
    await activation.saveLearnerName(guestName);
  }
}

type Rig = Awaited<ReturnType<typeof open>>;

/** The phone step filled in and sent, in signup mode with consent. */
async function sendPhone(rig: Rig): Promise<void> {
  const { conversation } = rig;
  conversation.setField('phone', '09121234567');
  conversation.setField('captcha', '2');
  // Signup mode keeps submitting off until consent is given, so this has to precede submit().
  conversation.acknowledgeRegistration(true);
  await conversation.submit();
  await settle();
}

/**
 * Needs the code step to be open already: the same submit() sends the phone or verifies the code,
 * depending on the current step.
 */
async function verifyCode(rig: Rig, code = '123456'): Promise<void> {
  rig.conversation.setField('code', code);
  await rig.conversation.submit();
  await settle();
}

/**
 * The stored profiles lead to different openings for a guest: a name alone opens the phone step,
 * while a chosen goal and stage open the journey directly.
 */
const started = new ActivationProfile({ learnerName: 'Sara', goal: 'work', stage: 'time' });
const named = new ActivationProfile({ learnerName: 'Sara' });
const finished = new ActivationProfile({
  learnerName: 'Sara',
  journeyStarted: true,
  goal: 'life',
  dailyMinutes: 10,
  stage: 'success',
  lessonIndex: 2,
  lessonAnswers: [1, 0, 2],
  firstSuccessAt: Date.UTC(2026, 0, 1),
});

beforeEach(() => {
  // Must run before open(), so that session expiry, question expiry and the one-second ticks all
  // start from the same fake clock.
  vi.useFakeTimers({ now: Date.UTC(2026, 4, 1, 9, 0, 0) });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ConversationalActivationController opening', () => {
  // The three closed rows share one cause: the session's user and the scope's user differ, in
  // whichever direction. Where they agree, the conversation opens at the step the stored profile
  // or account name allows.
  it.each<[string, Opening, string, string | undefined, boolean, number, number]>([
    // [opening, what it opens with, phase, name, in-chat sign-in, header step, questions asked];
    // the header counts an account as the third step done.
    ['a guest with nothing stored', {}, 'name', undefined, true, 0, 0],
    ['a guest with a name', { profile: named }, 'phone', 'Sara', true, 1, 1],
    ['a guest on the way', { profile: started }, 'journey', 'Sara', true, 1, 0],
    [
      'a learner named by the account',
      { user: 7, displayName: ' Mina ' },
      'welcome',
      'Mina',
      false,
      3,
      0,
    ],
    [
      'a learner whose account name is no name',
      { user: 7, displayName: 'user 7' },
      'name',
      undefined,
      false,
      3,
      0,
    ],
    [
      'a learner with a stored name',
      { user: 7, displayName: 'Mina', profile: named },
      'welcome',
      'Sara',
      false,
      3,
      0,
    ],
    [
      'a guest asking to keep a finished start',
      { profile: finished, requestAccount: true },
      'phone',
      'Sara',
      true,
      1,
      1,
    ],
    [
      'a signed-in learner over a guest’s onboarding',
      { user: 7, scopeUser: null },
      'closed',
      undefined,
      false,
      3,
      0,
    ],
    ['a guest over a learner’s onboarding', { scopeUser: 8 }, 'closed', undefined, false, 0, 0],
    [
      'a learner over another learner’s onboarding',
      { user: 7, scopeUser: 8 },
      'closed',
      undefined,
      false,
      3,
      0,
    ],
  ])('opens for %s', async (_name, opening, phase, name, signIn, step, questions) => {
    const { conversation, signIn: api, gateways } = await open(opening);
    expect(conversation.phase).toBe(phase);
    // Shows the order of precedence: a stored name wins over the account's, ' Mina ' is trimmed,
    // and 'user 7' is rejected as a name, leaving the learner at the name step.
    expect(conversation.learnerName).toBe(name);
    expect(conversation.login !== undefined).toBe(signIn);
    expect(conversation.headerStep).toBe(step);
    // A question is fetched only when the conversation opens at the phone step, so the count is 1
    // in those two rows and 0 in the rest.
    expect(api.count('getChallenge')).toBe(questions);
    // Only a conversation under an account it belongs to has a gateway.
    expect(gateways.length).toBe(opening.user !== undefined && phase !== 'closed' ? 1 : 0);
  });

  it('brings back the journey a guest asked to keep, when they go on as a guest after all', async () => {
    const { conversation } = await open({ profile: finished, requestAccount: true });
    // The finished profile would normally show the journey; the request for an account holds it
    // back until the guest declines.
    expect(conversation.journeyVisible).toBe(false);
    await conversation.continueInConversation();
    expect(conversation.phase).toBe('journey');
  });
});

describe('ConversationalActivationController name step', () => {
  // The four-word name has 22 characters, well under the limit of 40, so it is the number of words
  // that gets it refused. Three spaces clean down to an empty name.
  it.each([
    ['digits', 'Sara2'],
    ['four words', 'Anna Lena Marie Sophie'],
    ['nothing', '   '],
  ])('refuses a name with %s and saves nothing', async (_why, text) => {
    const { conversation, activation } = await open();
    conversation.setField('name', text);
    await conversation.saveName();
    expect(conversation.nameError).toBe(
      'اسمی که دوست داری صدایت کنم بنویس؛ فقط حروف، تا ۴۰ نویسه.',
    );
    expect(activation.profile.learnerName).toBeUndefined();
  });

  it('keeps the field to 40 characters', async () => {
    const { conversation } = await open();
    // The cut happens as the field is set, not on saving: of 45 characters the first 40 stay.
    conversation.setField('name', 'a'.repeat(45));
    expect(conversation.field('name')).toHaveLength(40);
  });

  it('saves the cleaned name, fills the account name and asks for a question', async () => {
    const { conversation, activation, signIn, view } = await open();
    conversation.setField('name', '  Sara   Amini ');
    await conversation.saveName();
    await settle();
    // Outer spaces go and the run of three inside becomes one, giving 'Sara Amini'.
    expect(activation.profile.learnerName).toBe('Sara Amini');
    expect(conversation.field('registrationName')).toBe('Sara Amini');
    expect(conversation.phase).toBe('phone');
    expect(signIn.count('getChallenge')).toBe(1);
    // The exact list also shows that opening at the name step asked nothing of the view; both
    // calls come from saving.
    expect(view.calls).toEqual(['blur', 'latest']);
  });

  it('falls back to the name step to change the name, hiding the journey meanwhile', async () => {
    const { conversation, activation, view } = await open({ profile: started });
    conversation.editName();
    expect([conversation.phase, conversation.field('name')]).toEqual(['name', 'Sara']);
    conversation.setField('name', 'Mina');
    await conversation.saveName();
    // Saving returns to the journey and not to the phone step, because the rest of the profile
    // still marks the guest as on the way.
    expect([conversation.phase, activation.profile.learnerName]).toEqual(['journey', 'Mina']);
    expect(view.calls.at(-1)).toBe('journey');
  });

  it('shows a name read from the device after the page opened', async () => {
    // Assembled by hand because open() awaits restore() before starting the conversation, and this
    // case needs the reverse order.
    const session = await sessionFixture(null);
    const preferences = new MemoryPreferences();
    await new SharedPreferencesActivationStore(preferences).write(
      new ActivationScope(testApiBase),
      named,
    );
    const activation = new ActivationController(() => undefined, new ActivationScope(testApiBase), {
      preferences,
      reportError: unexpectedErrorSink,
    });
    const conversation = new ConversationalActivationController({
      activation,
      sessions: session.auth,
      signIn: new ScriptedSignInApi(clock),
      requestAccount: false,
      onSignedIn: () => Promise.resolve(),
      openAlternativeSignIn: () => Promise.resolve(),
      reportError: unexpectedErrorSink,
    });
    conversation.start(new RecordingView());
    // Checked before restore(), when the stored name is still unread. The later change to the
    // phone step comes from the conversation following the activation controller, with no call
    // made on it.
    expect(conversation.phase).toBe('name');
    await activation.restore();
    expect([conversation.phase, conversation.learnerName]).toEqual(['phone', 'Sara']);
  });
});

describe('ConversationalActivationController in-chat sign-in', () => {
  it('signs a guest up inside the conversation and carries on under the account', async () => {
    const rig = await open({ profile: named });
    const { conversation, signIn, adopted, activation, view } = rig;
    await sendPhone(rig);
    expect(signIn.count('sendOtp')).toBe(1);
    // The header stands at 1 on the phone step, 2 while a code is awaited and 3 once there is an
    // account.
    expect([conversation.phase, conversation.headerStep]).toEqual(['code', 2]);
    expect(view.calls).toContain('latest+code');
    await verifyCode(rig);
    expect(signIn.count('registerWithOtp')).toBe(1);
    expect(adopted).toEqual([[1001, 'signup']]);
    // The default handler ran shellAdoption: a signup from a guest scope, so progress was claimed
    // and the scope then switched to 1001.
    expect(activation.scope.userId).toBe(1001);
    // The scripted account's name is no name: the guest's name carries on.
    expect([conversation.phase, conversation.learnerName]).toEqual(['welcome', 'Sara']);
    expect(conversation.gateway).toBeDefined();
    // Both sign-in fields are emptied once the account is accepted, so neither the number nor the
    // used code lingers.
    expect([conversation.field('phone'), conversation.field('code')]).toEqual(['', '']);
    await conversation.continueInConversation();
    expect([conversation.phase, conversation.busy, conversation.accountOffered]).toEqual([
      'journey',
      false,
      false,
    ]);
  });

  it('shows the adoption’s failure as a note and still lets the learner go on', async () => {
    const sink = new RecordingErrorSink();
    const rig = await open({
      profile: named,
      // Rejecting here means the scope never leaves the guest. That pairing closes a conversation
      // at opening, yet this one reaches the welcome step because the sign-in was its own.
      onSignedIn: () => Promise.reject(new Error('the shell failed')),
      reportError: sink.report,
    });
    await sendPhone(rig);
    await verifyCode(rig);
    expect(rig.conversation.phase).toBe('welcome');
    expect(rig.conversation.adoptionNote).toBe('ورود انجام شد؛ ذخیرهٔ شروع تو کامل نشد.');
    expect(sink.errors).toHaveLength(1);
    await rig.conversation.continueInConversation();
    expect(rig.conversation.phase).toBe('journey');
  });

  it('closes off when the learner signs out while the adoption runs', async () => {
    const adoption = deferred();
    // The pending promise holds the conversation in its adopting state until the test resolves it.
    const rig = await open({ profile: named, onSignedIn: () => adoption.promise });
    await sendPhone(rig);
    await verifyCode(rig);
    expect(rig.conversation.adopting).toBe(true);
    await rig.session.signOut();
    // Resolved only after the sign-out, to show that an adoption finishing late does not bring the
    // welcome step back.
    adoption.resolve();
    await settle();
    expect(rig.conversation.phase).toBe('closed');
    expect(rig.conversation.login).toBeUndefined();
  });

  it('closes off when a learner who opened it signed in signs out elsewhere', async () => {
    const rig = await open({ user: 7, displayName: 'Mina' });
    await rig.session.signOut();
    expect(rig.conversation.phase).toBe('closed');
    // Closed off for good: nothing the learner does changes it.
    await rig.conversation.continueInConversation();
    expect(rig.conversation.phase).toBe('closed');
  });

  it('closes off a guest’s conversation when someone signs in elsewhere', async () => {
    const rig = await open({ profile: named });
    await signInAs(rig.session, 9);
    expect(rig.conversation.phase).toBe('closed');
  });

  it('frees its buttons when the journey begins while the account’s scope arrives late', async () => {
    // The adoption that moves the onboarding only after the learner went on: the conversation
    // follows it and must not stay busy for good.
    let moveLater: (() => Promise<void>) | undefined;
    const rig = await open({
      profile: named,
      // Resolves at once without moving the scope, so the conversation takes the adoption as done
      // while the onboarding still belongs to the guest.
      onSignedIn: (session) => {
        moveLater = () =>
          rig.activation.switchScope(new ActivationScope(testApiBase, { userId: session.userId }));
        return Promise.resolve();
      },
    });
    await sendPhone(rig);
    await verifyCode(rig);
    // Holds back the preference write, so continueInConversation() stays unfinished and busy while
    // the scope moves under it; save() lets the write through.
    const save = rig.preferences.hold('set');
    const going = rig.conversation.continueInConversation();
    await settle();
    expect(rig.conversation.busy).toBe(true);
    const moving = moveLater?.();
    await settle();
    save();
    await going;
    await moving;
    // The first attempt was overtaken by the scope change, so the learner is at the welcome step
    // again, with working buttons, and a second attempt reaches the journey.
    expect(rig.conversation.phase).toBe('welcome');
    expect(rig.conversation.busy).toBe(false);
    await rig.conversation.continueInConversation();
    expect(rig.conversation.phase).toBe('journey');
  });

  it.each([
    ['signup', true, false],
    ['signup', false, true],
  ])('in %s mode with consent %s, keeps the send button off: %s', async (_mode, consent, off) => {
    const { conversation } = await open({ profile: named });
    conversation.acknowledgeRegistration(consent);
    // The phone and captcha fields are still empty here, so canSubmit does not depend on them;
    // consent alone flips it.
    expect(!conversation.canSubmit).toBe(off);
  });

  it('needs no consent to sign in to an existing account', async () => {
    const { conversation } = await open({ profile: named });
    // A guest's sign-in starts in signup mode; switching to login leaves consent undefined,
    // meaning it is not asked for, as opposed to not yet given.
    await conversation.changeMode();
    expect([conversation.login?.mode, conversation.login?.consent, conversation.canSubmit]).toEqual(
      ['login', undefined, true],
    );
  });

  it('stops a refused account name before any request', async () => {
    const rig = await open({ profile: named });
    // Overwrites the account name that was filled in from the learner's own name; sendPhone leaves
    // this field alone, so the blank is what gets submitted.
    rig.conversation.setField('registrationName', ' ');
    await sendPhone(rig);
    // Counts cannot be negative, so a sum of zero proves that neither request was made.
    expect(rig.signIn.count('solveChallenge') + rig.signIn.count('sendOtp')).toBe(0);
    expect(rig.conversation.signInError).toBe(
      'نام خودت را برای ساخت حساب وارد کن؛ بین ۲ تا ۱۰۰ نویسه.',
    );
  });

  it('takes only digits, Persian and Arabic-Indic ones too, for the code, six at most', async () => {
    const { conversation } = await open();
    conversation.setField('code', 'a1۲٣b45678');
    // Dropping a and b leaves eight digits, of which the first six stay. The Persian and
    // Arabic-Indic digits are kept as typed, not converted.
    expect(conversation.field('code')).toBe('1۲٣456');
  });

  it('shows an expired question within a second and takes a fresh one with an empty answer', async () => {
    const rig = await open({ profile: named });
    const { conversation } = rig;
    conversation.acknowledgeRegistration(true);
    conversation.setField('captcha', '7');
    expect(conversation.canSubmit).toBe(true);
    // A question lasts 120 seconds: at 119 it still counts as valid, and one second later the
    // expiry shows and sending is off.
    await vi.advanceTimersByTimeAsync(119_000);
    expect(conversation.expiredSeen).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect([conversation.expiredSeen, conversation.canSubmit]).toEqual([true, false]);
    conversation.refreshChallenge();
    await settle();
    expect(conversation.login?.challenge?.question).toBe('2 + 1');
    // The old answer, 7, belonged to the expired question, so it is cleared along with the expiry
    // mark.
    expect([conversation.expiredSeen, conversation.field('captcha')]).toEqual([false, '']);
  });

  it('counts the resend wait down from 45 once a second, then offers a new code', async () => {
    const rig = await open({ profile: named });
    await sendPhone(rig);
    const login = rig.conversation.login;
    const seconds: number[] = [];
    // Records the remaining seconds at each notification; -1 would give away a sign-in that was
    // missing from the start.
    rig.conversation.addListener(() => seconds.push(login?.resendSeconds ?? -1));
    expect([login?.resendSeconds, rig.conversation.canResend]).toEqual([45, false]);
    // 45,000 ms makes 45 one-second ticks, the first reading 44 and the last 0.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(seconds.slice(0, 3)).toEqual([44, 43, 42]);
    expect(seconds.at(-1)).toBe(0);
    expect(rig.conversation.canResend).toBe(true);
    rig.conversation.setField('code', '12');
    await rig.conversation.resend();
    // Two sends are the original and the repeat. The half-typed 12 is dropped, as it was meant for
    // the earlier code.
    expect([rig.signIn.count('sendOtp'), rig.conversation.field('code')]).toEqual([2, '']);
  });

  it('opens the code step on an uncertain request and says so', async () => {
    const rig = await open({ profile: named });
    // Queued before sendPhone so that the first send meets this outcome. Since the code may have
    // gone out despite it, the learner must still get a place to enter one.
    rig.signIn.queue('sendOtp', authFailed('requestUncertain'));
    await sendPhone(rig);
    expect(rig.conversation.phase).toBe('code');
    expect(rig.conversation.login?.deliveryUncertain).toBe(true);
    expect(rig.conversation.signInError).toContain('نتیجه درخواست روشن نیست');
  });

  it('returns to the phone step with a fresh question when the journey asks for an account', async () => {
    const { conversation, signIn } = await open({ profile: started });
    expect(conversation.accountOffered).toBe(true);
    conversation.openAccountInConversation();
    await settle();
    expect([conversation.phase, conversation.journeyVisible]).toEqual(['phone', false]);
    // This guest opened directly on the journey with no question fetched, so the single fetch
    // comes from asking for the account.
    expect(signIn.count('getChallenge')).toBe(1);
  });
});

describe('ConversationalActivationController full sign-in page', () => {
  it('adopts a sign-in made on the full page once it has closed', async () => {
    const rig = await open({
      profile: named,
      // Stands in for the full page: it signs in and reports the session while still open, and the
      // conversation adopts only after this promise resolves. A session change that would
      // otherwise close the conversation is tolerated meanwhile.
      openAlternativeSignIn: async ({ onSignedIn, stillThatSignIn }) => {
        await signInAs(rig.session, 103, 'Reza');
        const session = rig.session.auth.session;
        if (session !== undefined) onSignedIn(session, 'login');
        expect(stillThatSignIn()).toBe(true);
      },
    });
    await rig.conversation.openAlternativeLogin();
    await settle();
    expect(rig.adopted).toEqual([[103, 'login']]);
    // Sara wins over the account's own name Reza because shellAdoption saves the guest's name into
    // the account's scope, and a stored name takes precedence.
    expect([rig.conversation.phase, rig.conversation.learnerName]).toEqual(['welcome', 'Sara']);
  });

  it('returns to the same step when the learner leaves it without signing in', async () => {
    const rig = await open({ profile: named });
    await sendPhone(rig);
    // The default page resolves without reporting a session, which the conversation treats as
    // leaving without signing in.
    await rig.conversation.openAlternativeLogin();
    expect([rig.conversation.phase, rig.conversation.busy]).toEqual(['code', false]);
  });

  it('closes off after a sign-in there that another sign-in replaced', async () => {
    const rig = await open({
      profile: named,
      openAlternativeSignIn: async ({ onSignedIn }) => {
        await signInAs(rig.session, 103);
        const session = rig.session.auth.session;
        if (session !== undefined) onSignedIn(session, 'login');
        // Replaces user 103 before the page closes, so the reported session is no longer the
        // current one. Neither account is adopted, as the list below confirms.
        await signInAs(rig.session, 104);
      },
    });
    await rig.conversation.openAlternativeLogin();
    expect(rig.conversation.phase).toBe('closed');
    expect(rig.adopted).toEqual([]);
  });
});

describe('in-chat sign-in texts', () => {
  // The const assertion keeps each problem as a literal type, which inChatSignInError can accept
  // where a plain string might not fit.
  it.each([
    ['invalidIdentifier', 'شمارهٔ موبایل معتبر ایران را وارد کن.'],
    ['challengeWrong', 'پاسخ درست نبود. سؤال تازه را پاسخ بده.'],
    ['unknown', 'ورود فعلاً ممکن نیست. دوباره تلاش کن.'],
  ] as const)('words %s as the conversation says it', (problem, text) => {
    expect(inChatSignInError(problem)).toBe(text);
  });

  // Masking starts at seven digits, showing the first four and the last four. For 0912123 those
  // overlap, so the fourth digit appears on both sides; six digits or fewer give a general phrase
  // instead.
  it.each([
    ['', 'شمارهٔ واردشده'],
    ['091212', 'شمارهٔ واردشده'],
    ['0912123', '0912 ••• 2123'],
    ['09121234567', '0912 ••• 4567'],
  ])('masks %j as %j', (text, masked) => {
    expect(maskedPhone(text)).toBe(masked);
  });
});
