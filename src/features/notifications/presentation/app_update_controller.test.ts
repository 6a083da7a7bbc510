/*
 * Drives the update controller through its release check and its install with scripted feed
 * answers, a scripted installer and a fake clock. `setUp` wires a controller to these fakes and
 * records requests, transports and notifications; the tests then move time or the app's lifecycle
 * and read the controller's public state. The error sink is a shared variable read when `setUp`
 * runs, so a test that wants its own must assign it first. The groups cover the check and its
 * failures, the moments at which it runs, and the install.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeApiClient } from '../../../core/network/native_api_client';
import {
  PlatformHttpError,
  type PlatformHttpRequest,
  type PlatformHttpResponse,
} from '../../../platform/http/http_client';
import { FakeAppLifecycle } from '../../../platform/testing/fake_lifecycle';
import {
  FakeHttpClient,
  fakeResponse,
  jsonResponse,
} from '../../../platform/testing/fake_http_client';
import { NetworkFailure, RequestTimeoutFailure } from '../../../core/errors/app_failure';
import { FormatError } from '../../../core/kit/programming_errors';
import { UpdateInstallError } from '../../../platform/updates/update_platform';
import { FakeUrlLauncher } from '../../../platform/testing/fake_url_launcher';
import { appSigningCertificateSha256, installedAppBuild } from '../domain/app_build';
import { AppUpdateProgress } from '../domain/app_update_progress';
import {
  AppUpdateController,
  UPDATE_CHECK_INTERVAL,
  UPDATE_CHECK_MESSAGES,
} from './app_update_controller';
import { UPDATE_INSTALL_MESSAGES } from './app_update_install';
import type { ReportError } from '../../../core/errors/error_sink';
import { RecordingErrorSink, unexpectedErrorSink } from '../../../testing/error_sinks';
import { settle } from '../../../testing/async';
import { ScriptedInstaller } from '../testing/update_test_kit';
// Loaded before the tests: the controller fetches it at its first check, and the tests count
// that check's requests after a few turns of the event loop.
import '../data/release_feed';

/**
 * Carries an API path on purpose: the feed and downloads addresses expected below start at the
 * root of the host, so they show that this path is dropped.
 */
const SITE = new URL('https://learn.example/wp-json/zelvarinthe/v1/');
/**
 * Months count from 0 in `Date.UTC`, so 4 is May. The same number is expected in the feed's
 * `check` parameter.
 */
const NOW = Date.UTC(2026, 4, 3, 10, 0);
const NEWER = installedAppBuild + 100;

/**
 * A descriptor that the reader accepts for the installed app. `changes` is spread last, so a test
 * can spoil a single member, such as the certificate, and leave the rest valid.
 */
function descriptor(version: string, build: number, changes: Record<string, unknown> = {}) {
  const file = `zelvarinthe-${version}-universal.apk`;
  return {
    channel: 'stable',
    distribution: 'next',
    package: 'com.zelvarinthe.next',
    certificate_sha256: appSigningCertificateSha256,
    version,
    build,
    artifacts: [
      { file, abi: 'universal', version_code: build, bytes: 1_000, sha256: 'cd'.repeat(32) },
    ],
    ...changes,
  };
}

type Answer = (
  request: PlatformHttpRequest,
) => PlatformHttpResponse | Promise<PlatformHttpResponse>;

/** Each feed request is answered by the next answer; the last one repeats. */
function setUp(...answers: Answer[]) {
  // The arrays are returned as they are and filled as the test goes on, so a test can look at them
  // at any moment.
  const requests: PlatformHttpRequest[] = [];
  const transports: FakeHttpClient[] = [];
  const lifecycle = new FakeAppLifecycle();
  const installer = new ScriptedInstaller();
  const launcher = new FakeUrlLauncher();
  const controller = new AppUpdateController({
    reportError,
    site: SITE,
    lifecycle,
    installer,
    urlLauncher: launcher,
    // The fake clock's time, which a test may also set ahead as if timers had been paused.
    stopwatch: { elapsedMs: () => Date.now() },
    // A new client for each transport the controller asks for; they are kept so that a test can
    // see whether each was closed.
    transportFactory: () => {
      const client = new FakeHttpClient((request) => {
        requests.push(request);
        // The request has already been pushed, so the count starts at 1. With two answers, request
        // 1 takes index 0, request 2 takes index 1, and request 3 takes min(3, 2) - 1 = 1, the
        // last one again.
        const answer = answers[Math.min(requests.length, answers.length) - 1];
        if (answer === undefined) throw new Error('no answer scripted');
        return answer(request);
      });
      transports.push(client);
      return new NativeApiClient(client);
    },
  });
  let notified = 0;
  controller.addListener(() => (notified += 1));
  return {
    controller,
    requests,
    transports,
    lifecycle,
    installer,
    launcher,
    // A function, since a plain number would stay at the 0 it had on return.
    notified: () => notified,
  };
}

/**
 * Returns a function that builds its response on each call, so a repeated answer does not hand out
 * a response whose body was already read.
 */
const release =
  (version: string, build: number, changes?: Record<string, unknown>): Answer =>
  () =>
    jsonResponse(descriptor(version, build, changes));
const status =
  (code: number): Answer =>
  () =>
    fakeResponse({ status: code, body: 'no' });
/**
 * Does not settle by itself, so a check that meets it ends only through the controller's own time
 * limits or its disposal.
 */
const hang: Answer = () => new Promise(() => undefined);
/**
 * The delay uses the faked `setTimeout` and passes only when the test advances the clock.
 */
const after =
  (ms: number, answer: Answer): Answer =>
  async (request) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    return answer(request);
  };

/** Where the controller reports programming errors; a test that expects one records them. */
let reportError: ReportError = unexpectedErrorSink;

beforeEach(() => {
  // Restored each time, so a recording sink set by one test does not hide errors in the next.
  reportError = unexpectedErrorSink;
  // Fakes `Date` along with the timers, so the controller's stopwatch, which reads `Date.now()`,
  // advances together with its time-outs.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('AppUpdateController: the check', () => {
  it('starts once, asks the feed without caches, and offers a newer release', async () => {
    const { controller, requests, transports, notified } = setUp(release('3.5.0', NEWER));
    controller.start();
    controller.start();
    // Read before anything is awaited: the check is marked as running already within `start()`.
    // The second `start()` adds no request, as the count below shows.
    expect(controller.checking).toBe(true);
    await settle();
    expect(requests).toHaveLength(1);
    const [request] = requests;
    // The current time in the query makes the address differ between checks, which keeps caches
    // from answering, together with the `no-cache` header.
    expect(request?.url.href).toBe(
      `https://learn.example/downloads/next/release.json?check=${NOW}`,
    );
    expect(request?.method).toBe('GET');
    expect(request?.headers).toEqual(
      expect.arrayContaining([
        ['Accept', 'application/json'],
        ['Cache-Control', 'no-cache'],
      ]),
    );
    // With `manual`, a redirect comes back as an ordinary status instead of being followed, which
    // lets the check refuse it.
    expect(request?.redirect).toBe('manual');
    expect(controller.checking).toBe(false);
    expect(controller.available?.version).toBe('3.5.0');
    expect(controller.error).toBeUndefined();
    // One notification when the check begins and one when it ends.
    expect(notified()).toBe(2);
    expect(transports.every((transport) => transport.closed)).toBe(true);
  });

  it('clears the release when the feed names none newer, and keeps it through a failure', async () => {
    // One answer for each of the three checks. This fits only because a 404 is not retried; a
    // retry would use up the third answer too early.
    const { controller } = setUp(
      release('3.5.0', NEWER),
      status(404),
      release('3.4.46', installedAppBuild),
    );
    await controller.check();
    await controller.check();
    expect(controller.available?.version).toBe('3.5.0');
    expect(controller.error).toBe(UPDATE_CHECK_MESSAGES.http);
    await controller.check();
    // The feed now names the installed build. Equal is not newer, so the earlier offer is
    // withdrawn, whereas the 404 before it had left the offer in place.
    expect(controller.available).toBeUndefined();
    expect(controller.error).toBeUndefined();
  });

  it('shares one check between callers', async () => {
    // The 1 s delay keeps the first check running while the second caller arrives; both get the
    // very same promise and a single request is sent.
    const { controller, requests } = setUp(after(1_000, release('3.5.0', NEWER)));
    const first = controller.check();
    const second = controller.check();
    expect(second).toBe(first);
    await vi.advanceTimersByTimeAsync(1_000);
    await first;
    expect(requests).toHaveLength(1);
  });
});

describe('AppUpdateController: failures', () => {
  // The columns are the answers, the number of requests expected and the message, empty for
  // success. A 503 and a lost connection are tried twice; a 404, a redirect and unusable content
  // are final at once. The size limit is 65,536 bytes: the announced 65,537 is one too many, and
  // the chunks of 40,000 and 30,000 pass it only together.
  it.each<[string, Answer[], number, string]>([
    ['503 twice', [status(503)], 2, UPDATE_CHECK_MESSAGES.http],
    ['503, then the release', [status(503), release('3.5.0', NEWER)], 2, ''],
    ['404', [status(404)], 1, UPDATE_CHECK_MESSAGES.http],
    ['a redirect', [status(302)], 1, UPDATE_CHECK_MESSAGES.http],
    [
      'a lost connection',
      [
        (request) => {
          // Thrown while the request is being answered, as a connection that breaks before any
          // response. With a single scripted answer the second attempt meets the same error.
          throw new PlatformHttpError('failed', 'lost', { url: request.url });
        },
      ],
      2,
      UPDATE_CHECK_MESSAGES.network,
    ],
    [
      'an announced length over 64 KiB',
      [() => fakeResponse({ body: '{}', contentLength: 65_537 })],
      1,
      UPDATE_CHECK_MESSAGES.format,
    ],
    [
      'a body over 64 KiB without a length',
      [() => fakeResponse({ body: [new Uint8Array(40_000), new Uint8Array(30_000)] })],
      1,
      UPDATE_CHECK_MESSAGES.format,
    ],
    [
      'a body that is not UTF-8',
      [() => fakeResponse({ body: new Uint8Array([0x7b, 0xff, 0x7d]) })],
      1,
      UPDATE_CHECK_MESSAGES.format,
    ],
    [
      'a body that is not JSON',
      [() => fakeResponse({ body: '<html>' })],
      1,
      UPDATE_CHECK_MESSAGES.format,
    ],
    [
      'a descriptor of another certificate',
      [release('3.5.0', NEWER, { certificate_sha256: 'e'.repeat(64) })],
      1,
      UPDATE_CHECK_MESSAGES.format,
    ],
  ])('after %s', async (_name, answers, attempts, message) => {
    const { controller, requests } = setUp(...answers);
    await controller.check();
    expect(requests).toHaveLength(attempts);
    // A successful check leaves `error` undefined, which is mapped to the empty text used in the
    // table.
    expect(controller.error ?? '').toBe(message);
    expect(controller.checking).toBe(false);
  });

  it('gives each attempt 12 s at most, and the check 25 s', async () => {
    const { controller, requests } = setUp(hang);
    const done = controller.check();
    // One millisecond before the attempt's limit, the first request must still be the only one.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(requests).toHaveLength(1);
    // At 12,000 ms the first request is aborted and the second leaves in the same step, with no
    // pause between attempts.
    await vi.advanceTimersByTimeAsync(1);
    expect(requests[0]?.signal.aborted).toBe(true);
    expect(requests).toHaveLength(2);
    // 13 s were left, so the second attempt also gets its 12 s.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(controller.checking).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(controller.error).toBe(UPDATE_CHECK_MESSAGES.timeout);
    // The second attempt ends at 24 s. One second of the 25 would be left, yet no third request is
    // made.
    expect(requests).toHaveLength(2);
  });

  it('retries a 500 at once, with a full attempt while 12 s remain', async () => {
    // The first attempt fails by its status after 11 s, before its own limit. That leaves 14 of
    // the 25 s, more than a full attempt needs.
    const { controller, requests } = setUp(after(11_000, status(500)), hang);
    const done = controller.check();
    await vi.advanceTimersByTimeAsync(11_000);
    expect(requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(11_999);
    expect(controller.checking).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(controller.error).toBe(UPDATE_CHECK_MESSAGES.timeout);
    // 11 s for the first attempt and an uncut 12 s for the second.
    expect(Date.now() - NOW).toBe(23_000);
  });

  it('cuts the second attempt short when the first took long', async () => {
    vi.setSystemTime(NOW);
    const { controller } = setUp(after(11_000, status(500)), hang);
    // The clock runs on while the first attempt waits: 20 s pass before it fails.
    const done = controller.check();
    // Sets the clock ahead without firing timers. It has to follow `check()`, whose start was then
    // taken at `NOW`; the 9 s jump and the 11 s advance make 20 s elapsed.
    vi.setSystemTime(NOW + 9_000);
    await vi.advanceTimersByTimeAsync(11_000);
    expect(Date.now() - NOW).toBe(20_000);
    // Only 25 - 20 = 5 s remain, so the second attempt is cut at 5,000 ms instead of 12,000; here
    // it is one millisecond short of that.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(controller.checking).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(controller.error).toBe(UPDATE_CHECK_MESSAGES.timeout);
  });
});

describe('AppUpdateController: when it checks', () => {
  it('checks every 15 minutes in the foreground only', async () => {
    const { controller, requests, lifecycle } = setUp(release('3.4.46', installedAppBuild));
    controller.start();
    // The first request comes from `start()` itself and the second from the timer after one
    // interval.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL);
    expect(requests).toHaveLength(2);
    lifecycle.background();
    // Two whole intervals pass in the background without a request.
    await vi.advanceTimersByTimeAsync(2 * UPDATE_CHECK_INTERVAL);
    expect(requests).toHaveLength(2);
  });

  it('checks on resume unless the last good check was less than 2 minutes ago', async () => {
    const { controller, requests, lifecycle } = setUp(release('3.4.46', installedAppBuild));
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    lifecycle.background();
    // 60 s after the good check is under the 2 minutes, so the resume below sends nothing. The
    // later 61 s bring it to 121 s, just over. Both lie well inside the 15-minute interval, so the
    // second request is due to the resume and not to the timer.
    await vi.advanceTimersByTimeAsync(60_000);
    lifecycle.resume();
    await settle();
    expect(requests).toHaveLength(1);
    lifecycle.background();
    await vi.advanceTimersByTimeAsync(61_000);
    lifecycle.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(2);
  });

  it('stops the running check and its timer when disposed', async () => {
    // The hanging answer keeps the check running until `dispose()`, which must abort its request.
    const { controller, requests, lifecycle, notified } = setUp(hang);
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    const before = notified();
    controller.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(requests[0]?.signal.aborted).toBe(true);
    // After disposal the three ways to a check are tried in turn: a resume, the timer and a direct
    // call. None may send a request or notify a listener.
    lifecycle.resume();
    await vi.advanceTimersByTimeAsync(2 * UPDATE_CHECK_INTERVAL);
    await controller.check();
    expect(requests).toHaveLength(1);
    expect(notified()).toBe(before);
  });
});

describe('AppUpdateController: the install', () => {
  // Matches the size in the descriptor, so a report of 420 bytes reads as the fraction 0.42.
  const BYTES = 1_000;

  // The install works on the release found by a check, so one has to finish first. Its
  // notifications are already counted, which is why tests take a `before` value.
  async function withRelease() {
    const rig = setUp(release('3.5.0', NEWER));
    await rig.controller.check();
    return rig;
  }

  it('does nothing without a release to install', async () => {
    const { controller, installer } = setUp(release('3.4.46', installedAppBuild));
    await controller.check();
    await controller.install();
    expect(installer.runs).toEqual([]);
    // Compared by identity: the progress is still the shared idle object, so no install was begun.
    expect(controller.progress).toBe(AppUpdateProgress.idle);
  });

  it('runs one install for every caller, reports its progress, and keeps the release after', async () => {
    const { controller, installer, notified } = await withRelease();
    const before = notified();
    const first = controller.install();
    // A second caller gets the promise of the running install, and the installer sees a single
    // run.
    expect(controller.install()).toBe(first);
    // Waits until the installer has been called, so that there is a run for the reports and the
    // outcome to reach.
    await installer.started();
    expect(installer.runs.map((run) => run.version)).toEqual(['3.5.0']);
    expect(controller.isInstalling).toBe(true);
    expect(controller.installing?.version).toBe('3.5.0');
    // The controller shows a download at 0 before the installer has reported anything.
    expect([controller.progress.phase, controller.progress.received]).toEqual(['downloading', 0]);

    installer.report(new AppUpdateProgress('downloading', 420, BYTES));
    expect(controller.progress.fraction).toBe(0.42);
    installer.report(new AppUpdateProgress('installing', BYTES, BYTES));
    installer.succeed();
    await first;
    expect(controller.isInstalling).toBe(false);
    expect(controller.progress.phase).toBe('installerOpened');
    // `installing` keeps the release after success although `isInstalling` is false, so the two
    // must not be taken for one another.
    expect(controller.installing?.version).toBe('3.5.0');
    expect(controller.installError).toBeUndefined();
    // Start, two reports, the end.
    expect(notified() - before).toBe(4);
  });

  // Three host codes have messages of their own. A digest that differs shares the message of a
  // package refused by the host; an unknown code, a time-out and a lost connection fall back to
  // the general one.
  it.each<[string, unknown, string]>([
    [
      'the install permission refused',
      new UpdateInstallError('install_permission_denied', 'no'),
      UPDATE_INSTALL_MESSAGES.permission,
    ],
    [
      'the host refusing the package',
      new UpdateInstallError('invalid_update', 'no'),
      UPDATE_INSTALL_MESSAGES.invalid,
    ],
    [
      'no installer',
      new UpdateInstallError('installer_unavailable', 'no'),
      UPDATE_INSTALL_MESSAGES.installer,
    ],
    ['another host code', new UpdateInstallError('busy', 'no'), UPDATE_INSTALL_MESSAGES.other],
    [
      'a digest that differs',
      new FormatError('APK integrity check failed'),
      UPDATE_INSTALL_MESSAGES.invalid,
    ],
    ['a time-out', RequestTimeoutFailure.instance, UPDATE_INSTALL_MESSAGES.other],
    ['a lost connection', NetworkFailure.instance, UPDATE_INSTALL_MESSAGES.other],
  ])('after %s, says so and forgets the install', async (_name, error, message) => {
    const { controller, installer } = await withRelease();
    const done = controller.install();
    await installer.started();
    // Moves the progress away from its start, so that the return to idle below is a real change.
    installer.report(new AppUpdateProgress('downloading', 500, BYTES));
    installer.fail(error);
    await done;
    expect(controller.installError).toBe(message);
    expect(controller.progress).toBe(AppUpdateProgress.idle);
    expect(controller.installing).toBeUndefined();
    // The offer outlives the failed install, so the user can try again without a new check.
    expect(controller.available?.version).toBe('3.5.0');
  });

  it('reports a programming error of the install and shows the general message', async () => {
    const errors = new RecordingErrorSink();
    // Must be assigned before `withRelease()`, because the controller is given the sink when it is
    // built.
    reportError = errors.report;
    const { controller, installer } = await withRelease();
    const done = controller.install();
    await installer.started();
    const bug = new TypeError('a bug');
    installer.fail(bug);
    await done;
    // The very same error object reaches the sink, while the user sees only the general message.
    expect(errors.errors).toEqual([bug]);
    expect(controller.installError).toBe(UPDATE_INSTALL_MESSAGES.other);
  });

  it('disposes the installer with itself and drops what the install says afterwards', async () => {
    const { controller, installer, notified } = await withRelease();
    const done = controller.install();
    await installer.started();
    controller.dispose();
    expect(installer.disposed).toBe(true);
    const before = notified();
    // A late report and a late failure, as from a download that ends after disposal. The install
    // promise still resolves, but listeners hear nothing more.
    installer.report(new AppUpdateProgress('downloading', 10, BYTES));
    installer.fail(new Error('Installer disposed'));
    await done;
    expect(notified()).toBe(before);
  });

  it('opens the official downloads page of the web site', async () => {
    // No check runs here, so the 503 is not used; the page can be opened without a known release.
    const { controller, launcher } = setUp(status(503));
    // A launcher that cannot open the page gives `false` to the caller and no rejection.
    launcher.opens = false;
    await expect(controller.openOfficialDownloads()).resolves.toBe(false);
    expect(launcher.opened).toEqual(['https://learn.example/downloads/?lang=fa']);
  });
});
