import { act, render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import type { AppSound } from '../core/audio/app_sound';
import type { SoundManager } from '../core/audio/sound_manager';
import { SoundManagerContext } from '../core/audio/sound_manager_context';
import type { ReportError } from '../core/errors/error_sink';
import { ErrorSinkContext } from '../core/errors/error_sink_context';
import type { FrameScheduler } from '../core/kit/after_next_frame';
import { Navigator, Route } from '../core/navigation/navigator';
import { NavigatorView } from '../core/navigation/navigator_view';
import { DeviceFeedbackContext, type DeviceFeedback } from '../core/presentation/device_feedback';
import type { TourController } from '../core/presentation/tour/tour_controller';
import { TourHost } from '../core/presentation/tour/tour_host';
import { TourNavigatorObserver } from '../core/presentation/tour/tour_navigator_observer';
import {
  FakeAccessibilitySettings,
  FakeHaptics,
  RecordingAnnouncer,
} from '../platform/testing/fake_device_feedback';
import { VeskThemeProvider } from '../core/theme/vesk_theme_provider';
import { LearningMediaContext, type LearningMediaServices } from '../features/learning';
import { fakeLearningMedia } from '../features/learning/testing/media_fixtures';
import { DestinationScopes } from '../app/destinations/app_destinations';
import { CallServicesScope, type CallServicesSource } from '../features/calls';
import { LiveClassPlatformScope, type LiveClassPlatform } from '../features/live_classes';
import { fakeLiveClassPlatform } from '../features/live_classes/testing/live_class_fixtures';
import { unexpectedErrorSink } from './error_sinks';
import { testDestinations } from './destinations';
import { recordingSounds } from './sounds';
import { settle } from './async';

export interface RenderPageOptions {
  /** Renders under StrictMode, which mounts every component twice in development. */
  readonly strict?: boolean;
  /** Default: a manager that records what is played, in `played`. */
  readonly sounds?: SoundManager;
  /** Default: a sink that fails the test run. */
  readonly reportError?: ReportError;
  /** The app's tour host above the pages, running this controller's tours on these frames. */
  readonly tours?: { readonly controller: TourController; readonly frames: FrameScheduler };
  /** Default: fakes that do nothing. */
  readonly feedback?: DeviceFeedback;
  /** Default: a lifecycle and players that the test drives, and no documents. */
  readonly media?: LearningMediaServices;
  /** The live-class pages' platform; default fakes whose class calls open nothing. */
  readonly liveClasses?: LiveClassPlatform;
  /** The call pages' services; default a source whose engine never arrives. */
  readonly meeting?: CallServicesSource;
  /** A scope above every page, as the app frame puts its own (the study tools', say). */
  readonly scope?: (pages: ReactNode) => ReactNode;
}

export interface RenderedHome {
  readonly navigator: Navigator;
  /** The effects asked for, when the default sound manager is used. */
  readonly played: readonly AppSound[];
}

export interface RenderedPage extends RenderedHome {
  /** What the page was popped with. */
  readonly result: Promise<unknown>;
}

const NO_MEETING: CallServicesSource = { get: () => new Promise(() => undefined) };

function fakeFeedback(): DeviceFeedback {
  return {
    haptics: new FakeHaptics(),
    announcer: new RecordingAnnouncer(),
    accessibility: new FakeAccessibilitySettings(),
  };
}

/**
 * Renders a navigator whose first page is `home`, as the app frame does: the app's theme, the
 * sound manager and the error sink above it. The one way tests put a screen on screen.
 */
export function renderHome(home: () => ReactNode, options: RenderPageOptions = {}): RenderedHome {
  const recorded = options.sounds === undefined ? recordingSounds() : undefined;
  const sounds = options.sounds ?? recorded?.manager;
  if (sounds === undefined) throw new Error('no sound manager');
  const tours = options.tours;
  const navigator = new Navigator({
    home: new Route({ name: 'home', builder: home }),
    observers: tours === undefined ? [] : [new TourNavigatorObserver(tours.controller)],
  });
  const view = (
    <DestinationScopes destinations={testDestinations}>
      <NavigatorView navigator={navigator} />
    </DestinationScopes>
  );
  const pages = options.scope === undefined ? view : options.scope(view);
  const app = (
    <VeskThemeProvider>
      <ErrorSinkContext value={options.reportError ?? unexpectedErrorSink}>
        <SoundManagerContext value={sounds}>
          <DeviceFeedbackContext value={options.feedback ?? fakeFeedback()}>
            <LearningMediaContext value={options.media ?? fakeLearningMedia()}>
              <LiveClassPlatformScope value={options.liveClasses ?? fakeLiveClassPlatform()}>
                <CallServicesScope value={options.meeting ?? NO_MEETING}>
                  {tours === undefined ? (
                    pages
                  ) : (
                    <TourHost controller={tours.controller} frames={tours.frames}>
                      {pages}
                    </TourHost>
                  )}
                </CallServicesScope>
              </LiveClassPlatformScope>
            </LearningMediaContext>
          </DeviceFeedbackContext>
        </SoundManagerContext>
      </ErrorSinkContext>
    </VeskThemeProvider>
  );
  render(options.strict === true ? <StrictMode>{app}</StrictMode> : app);
  return { navigator, played: recorded?.played ?? [] };
}

/** Pushes `page` over a plain home page, as an opener would. */
export function renderPage(
  name: string,
  page: () => ReactNode,
  options: RenderPageOptions = {},
): RenderedPage {
  const rendered = renderHome(() => <p>خانه</p>, options);
  let result: Promise<unknown> = Promise.resolve(undefined);
  act(() => {
    result = rendered.navigator.push(new Route({ name, builder: page }));
  });
  return { ...rendered, result };
}

/** `settle` inside React's `act`, so that the page's updates are applied before the test reads it. */
export async function settlePage(): Promise<void> {
  await act(settle);
}

/** Where a page's requests go, counting those still on their way (the learning service harness). */
export interface RequestsInFlight {
  readonly inFlight: number;
}

/**
 * Lets the service answer and React render until the page is quiet: no request on its way for
 * two rounds in a row. A busy machine answers later, not in a fixed number of rounds; a page
 * still busy after `limitMs` fails the test.
 */
export async function quiet(requests: RequestsInFlight, limitMs = 8000): Promise<void> {
  const deadline = Date.now() + limitMs;
  let idleRounds = 0;
  while (idleRounds < 2) {
    await act(settle);
    idleRounds = requests.inFlight === 0 ? idleRounds + 1 : 0;
    if (Date.now() > deadline) throw new Error(`the page did not settle within ${limitMs} ms`);
  }
}
