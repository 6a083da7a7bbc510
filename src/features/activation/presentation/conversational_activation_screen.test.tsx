// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../core/config/app_config';
import type { Navigator } from '../../../core/navigation/navigator';
import { Route } from '../../../core/navigation/navigator';
import { JsonApiClient } from '../../../core/network/json_api_client';
import { NativeApiClient } from '../../../core/network/native_api_client';
import { FakeHttpClient } from '../../../platform/testing/fake_http_client';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import { RemoteAuthRepository } from '../../auth';
import { StudyToolServicesScope } from '../../study_tools';
import { studyToolFakes } from '../../study_tools/testing/study_tool_rig';
import { OnboardingPronunciation } from '../data/onboarding_pronunciation';
import { ActivationScope } from '../domain/activation_profile';
import { openStartingCheck } from './activation_flow_screen';
import { ActivationController } from './activation_controller';
import { ConversationalActivationScreen } from './conversational_activation_screen';
import type { ConversationalActivationScreenProps } from './conversational_activation_screen';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { sessionFixture } from '../../../testing/session_fixture';
import { renderHome } from '../../../testing/render_page';

const API = 'https://learn.example/wp-json/zelvarinthe/v1/';

afterEach(cleanup);

function mount(): Navigator {
  const { platform } = studyToolFakes();
  return renderHome(() => null, {
    scope: (pages) => <StudyToolServicesScope platform={platform}>{pages}</StudyToolServicesScope>,
  }).navigator;
}

function controllerFor(userId?: number): ActivationController {
  return new ActivationController(() => undefined, new ActivationScope(API, { userId }), {
    preferences: new MemoryPreferences(),
    reportError: unexpectedErrorSink,
  });
}

/** Real services over a service that is never reached. */
async function services(): Promise<
  Pick<ConversationalActivationScreenProps, 'authRepository' | 'sessions' | 'pronunciation'>
> {
  const http = new FakeHttpClient(() => Promise.reject(new Error('no request expected')));
  const client = new JsonApiClient(new NativeApiClient(http), new AppConfig(new URL(API)));
  return {
    authRepository: new RemoteAuthRepository(client),
    sessions: (await sessionFixture()).auth,
    pronunciation: new OnboardingPronunciation(client, new AppConfig(new URL(API))),
  };
}

describe('ConversationalActivationScreen', () => {
  it.each([
    ['a guest', undefined, false],
    ['a signed-in learner', 7, true],
  ])(
    'lets %s leave to the catalogue, and to learning only with an account',
    async (_name, userId, learning) => {
      const given = await services();
      const navigator = mount();
      const onExplore = vi.fn();
      const onLearning = vi.fn();
      act(() => {
        void navigator.push(
          new Route({
            name: 'activation',
            builder: () => (
              <ConversationalActivationScreen
                {...given}
                activation={controllerFor(userId)}
                onSignedIn={() => Promise.resolve()}
                standalone
                requestAccount={false}
                onExplore={onExplore}
                onLearning={onLearning}
              />
            ),
          }),
        );
      });
      fireEvent.click(screen.getByTestId('journey-explore'));
      expect(onExplore).toHaveBeenCalledTimes(1);
      expect(screen.queryByTestId('journey-learning') !== null).toBe(learning);
    },
  );
});

describe('openStartingCheck', () => {
  it('pushes the starting check and resolves once it is closed', async () => {
    const navigator = mount();
    let closed = false;
    let opening: Promise<void> = Promise.resolve();
    act(() => {
      opening = openStartingCheck(navigator, controllerFor()).then(() => {
        closed = true;
      });
    });
    expect(screen.getByTestId('starting-check')).toBeTruthy();
    expect(closed).toBe(false);
    await act(async () => {
      navigator.pop();
      await opening;
    });
    expect(closed).toBe(true);
  });
});
