// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../core/config/app_config';
import { JsonApiClient } from '../../../core/network/json_api_client';
import { NativeApiClient } from '../../../core/network/native_api_client';
import { FakeHttpClient } from '../../../platform/testing/fake_http_client';
import { renderHome } from '../../../testing/render_page';
import { sessionFixture } from '../../../testing/session_fixture';
import type { AuthSessionController } from '../../auth';
import { RemoteLearningRepository, SecureLearningDraftStore } from '../../learning';
import { FakePdfShare } from '../../../platform/testing/fake_pdf_share';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import { MemorySecureStorage } from '../../../platform/testing/memory_secure_storage';
import { settle } from '../../../testing/async';
import { LearningWorkspaceScreen } from './learning_workspace_screen';

const SCOPE = 'https://learn.example/wp-json/zelvarinthe/v1/';

// Unmounts the rendered tree after each test, so that queries on screen don't match the cards of
// an earlier one.
afterEach(cleanup);

/** The tools tab over the real repository; the service never answers, nothing is asked of it here. */
function open(session: AuthSessionController, reportError?: (error: unknown) => void) {
  const config = new AppConfig(new URL(SCOPE));
  const api = new JsonApiClient(
    new NativeApiClient(new FakeHttpClient(() => new Promise(() => undefined))),
    config,
  );
  const lessons = new RemoteLearningRepository(
    api,
    { getOverview: () => new Promise(() => undefined) },
    session,
    config,
  );
  const onSignIn = vi.fn();
  const onExplore = vi.fn();
  const onGames = vi.fn();
  // The reportError option is passed on when a test supplies one; otherwise the key is absent
  // rather than set to undefined.
  const { navigator, played } = renderHome(
    () => (
      <LearningWorkspaceScreen
        session={session}
        lessons={lessons}
        catalogCourses={[]}
        onSignIn={onSignIn}
        onExplore={onExplore}
        onLearning={() => undefined}
        onGames={onGames}
        active
        drafts={new SecureLearningDraftStore(new MemorySecureStorage())}
        pdfShare={new FakePdfShare()}
        preferences={new MemoryPreferences()}
      />
    ),
    reportError === undefined ? {} : { reportError },
  );
  // The test id sits on the box around the card, while the click handler and the disabled state
  // belong to the button inside it, hence the second lookup.
  const tapActivity = () =>
    fireEvent.click(within(screen.getByTestId('workspace-tool-activity')).getByRole('button'));
  const tap = (id: string) =>
    fireEvent.click(within(screen.getByTestId(`workspace-tool-${id}`)).getByRole('button'));
  return { navigator, onSignIn, onExplore, onGames, played, lessons, tapActivity, tap };
}

describe('LearningWorkspaceScreen: the activity tool', () => {
  it('opens the activity centre for a signed-in learner', async () => {
    const { navigator, onSignIn, tapActivity } = open((await sessionFixture(12)).auth);
    // Opening a tool goes on after the click through several awaits, so settle runs inside act to
    // let React apply the updates that follow.
    await act(async () => {
      tapActivity();
      await settle();
    });
    expect(navigator.currentRoute.name).toBe('activity');
    expect(onSignIn).not.toHaveBeenCalled();
  });

  it('sends a guest to sign in instead', async () => {
    // Without a user id the fixture's session is a guest's, and openTool stops at onSignIn before
    // it makes a gateway.
    const { navigator, onSignIn, tapActivity } = open((await sessionFixture()).auth);
    await act(async () => {
      tapActivity();
      await settle();
    });
    expect(onSignIn).toHaveBeenCalledTimes(1);
    expect(navigator.currentRoute.name).toBe('home');
  });
});

describe('LearningWorkspaceScreen: finding and opening tools', () => {
  const countText = () => screen.getByTestId('workspace-result-count').textContent;
  // Lists the cards in document order. The trailing hyphen in the pattern keeps out ids that
  // merely start with the same word.
  const shownTools = () =>
    screen.queryAllByTestId(/^workspace-tool-/).map((card) => card.dataset['testid']);

  it('narrows by category and query, and brings every tool back from the empty result', async () => {
    const { played } = open((await sessionFixture(12)).auth);
    expect(countText()).toBe('۱۴ ابزار برای یادگیری');
    fireEvent.click(screen.getByTestId('workspace-category-هوش مصنوعی'));
    expect(shownTools()).toEqual(['workspace-tool-chatbot', 'workspace-tool-coach']);
    expect(countText()).toBe('۲ ابزار در «هوش مصنوعی»');
    expect(played).toContain('select');
    // The category from the step above still applies, so the reset below has two filters to undo:
    // clearing one of them would not bring back 14 cards with the first category pressed.
    fireEvent.change(within(screen.getByTestId('workspace-search')).getByRole('textbox'), {
      target: { value: 'Zebra' },
    });
    expect(shownTools()).toEqual([]);
    fireEvent.click(screen.getByTestId('workspace-reset-search'));
    expect(shownTools()).toHaveLength(14);
    expect(screen.getByTestId('workspace-category-همه').getAttribute('aria-pressed')).toBe('true');
  });

  it('lets a restoring learner open only the challenge and the shop', async () => {
    const fixture = await sessionFixture(12);
    // The restore starts before the render, so the first drawing already shows the restoring
    // state.
    fixture.startRestore();
    const { onExplore, onSignIn, navigator } = open(fixture.auth);
    expect(screen.queryByTestId('workspace-open-games')).toBeNull();
    expect(screen.getByTestId('workspace-continue-learning').hasAttribute('disabled')).toBe(true);
    // A locked card stays in the list with its button disabled, so the test filters on that
    // attribute instead of on presence.
    const enabled = screen
      .getAllByTestId(/^workspace-tool-/)
      .filter((card) => !within(card).getByRole('button').hasAttribute('disabled'))
      .map((card) => card.dataset['testid']);
    expect(enabled).toEqual(['workspace-tool-challenge', 'workspace-tool-shop']);
    // The shop needs no account: openTool hands it to onExplore before it looks at the session, so
    // neither a sign-in nor a new route follows.
    fireEvent.click(within(screen.getByTestId('workspace-tool-shop')).getByRole('button'));
    await act(settle);
    expect(onExplore).toHaveBeenCalledTimes(1);
    expect(onSignIn).not.toHaveBeenCalled();
    expect(navigator.currentRoute.name).toBe('home');
  });

  it('opens one page for two quick taps', async () => {
    const { navigator, tap } = open((await sessionFixture(12)).auth);
    // Both taps land before the first opening has finished, so the second meets the opening guard
    // and is dropped.
    await act(async () => {
      tap('classroom');
      tap('classroom');
      await settle();
    });
    // The page component is loaded asynchronously, which may take longer than settle waits, so the
    // route is polled for.
    await vi.waitFor(() => expect(navigator.currentRoute.name).toBe('chatroom'), { timeout: 8000 });
    // One more settle gives a wrongly accepted second tap the time to push its page before the
    // whole stack is compared.
    await act(settle);
    expect(navigator.routes.map((route) => route.name)).toEqual(['home', 'chatroom']);
  });

  it('opens nothing when the level sheet is dismissed, and the coach at the chosen level', async () => {
    const { navigator, tap } = open((await sessionFixture(12)).auth);
    await act(async () => {
      tap('coach');
      await settle();
    });
    expect(navigator.currentRoute.name).toBe('workspace-level');
    // A pop without a value closes the sheet with undefined, which toolPage turns into null, so
    // nothing is pushed.
    await act(async () => {
      navigator.pop();
      await settle();
    });
    expect(navigator.routes.map((route) => route.name)).toEqual(['home']);
    // This tap also shows that a dismissed sheet releases the opening guard; otherwise it would be
    // ignored.
    await act(async () => {
      tap('coach');
      await settle();
    });
    await act(async () => {
      fireEvent.click(screen.getByTestId('workspace-level-B1'));
      await settle();
    });
    await vi.waitFor(() => expect(navigator.currentRoute.name).toBe('learning-coach'), {
      timeout: 8000,
    });
  });

  it('reports a tool that fails to open and stays usable', async () => {
    const reported: unknown[] = [];
    const { navigator, tap, lessons } = open((await sessionFixture(12)).auth, (error) =>
      reported.push(error),
    );
    // The spy is set after the render on purpose. The screen makes a gateway for the group entry
    // while it draws, and an earlier spy would spend its single throw there instead of on the tap.
    const spy = vi.spyOn(lessons, 'createNativeGateway').mockImplementationOnce(() => {
      throw new Error('no gateway');
    });
    await act(async () => {
      tap('classroom');
      await settle();
    });
    expect(reported).toEqual([new Error('no gateway')]);
    spy.mockRestore();
    // The same tool opens on the second try, which proves that the guard was released after the
    // failure too.
    await act(async () => {
      tap('classroom');
      await settle();
    });
    await vi.waitFor(() => expect(navigator.currentRoute.name).toBe('chatroom'), { timeout: 8000 });
  });

  it('opens the booking hub and the meeting lobby', async () => {
    const { navigator, tap } = open((await sessionFixture(12)).auth);
    for (const [tool, page] of [
      ['booking', 'booking-hub'],
      ['meet', 'meet-lobby'],
    ] as const) {
      await act(async () => {
        tap(tool);
        await settle();
      });
      await vi.waitFor(() => expect(navigator.currentRoute.name).toBe(page), { timeout: 8000 });
      // Going back home after each page lets the next tool start from the same stack.
      await act(async () => {
        navigator.pop();
        await settle();
      });
    }
  });

  it('hands the games card to the shell', async () => {
    const { onGames, navigator, tap } = open((await sessionFixture(12)).auth);
    // The card and the hero button share one path, which makes two calls. No wait is needed
    // between them, because the games branch returns without setting the opening guard.
    tap('games');
    fireEvent.click(screen.getByTestId('workspace-open-games'));
    expect(onGames).toHaveBeenCalledTimes(2);
    expect(navigator.currentRoute.name).toBe('home');
  });
});
