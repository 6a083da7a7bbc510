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
import { RemoteLearningRepository } from '../../learning';
import { LearningWorkspaceScreen } from './learning_workspace_screen';

const SCOPE = 'https://learn.example/wp-json/zelvarinthe/v1/';

afterEach(cleanup);

/** The tools tab over the real repository; the service never answers, nothing is asked of it here. */
function open(session: AuthSessionController) {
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
  const { navigator } = renderHome(() => (
    <LearningWorkspaceScreen
      session={session}
      lessons={lessons}
      catalogCourses={[]}
      onSignIn={onSignIn}
      onExplore={() => undefined}
      onLearning={() => undefined}
      onGames={() => undefined}
      active
    />
  ));
  const tapActivity = () =>
    fireEvent.click(within(screen.getByTestId('workspace-tool-activity')).getByRole('button'));
  return { navigator, onSignIn, tapActivity };
}

describe('LearningWorkspaceScreen: the activity tool', () => {
  it('opens the activity centre for a signed-in learner', async () => {
    const { navigator, onSignIn, tapActivity } = open((await sessionFixture(12)).auth);
    act(tapActivity);
    expect(navigator.currentRoute.name).toBe('activity');
    expect(onSignIn).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<AuthSessionController>]>([
    ['a guest', async () => (await sessionFixture()).auth],
    [
      'a learner whose stored session is being restored',
      async () => {
        const fixture = await sessionFixture(12);
        fixture.startRestore();
        return fixture.auth;
      },
    ],
  ])('sends %s to sign in instead', async (_name, sessionOf) => {
    const session = await sessionOf();
    const { navigator, onSignIn, tapActivity } = open(session);
    act(tapActivity);
    expect(onSignIn).toHaveBeenCalledTimes(1);
    expect(navigator.currentRoute.name).toBe('home');
  });
});
