/*
 * Runs the update installer for real over Node's file system and HTTPS, first alone and then
 * behind the update controller, against one local service shared by the tests. Before each test
 * the service is reset, a release is published and a temporary folder is made; `rig()` then builds
 * an installer on that folder. A test picks how the package is delivered, installs, and compares
 * three outside views: the service's request log, the folder listing and the recorded hand-overs.
 * Request counts are absolute, so they hold only because of the reset. Network and disk run in
 * real time, while the installer's time-outs run on manual timers.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  INSTALLED_BUILD,
  localAppRelease,
  type PackageDelivery,
} from '../../../../local-service/features/app_release';
import { createLocalService, type LocalService } from '../../../../local-service/service';
import { httpsRequest } from '../../../../local-service/testing/https_client';
import {
  updateControl,
  type UpdateControl,
} from '../../../../local-service/testing/update_control';
import { RequestTimeoutFailure } from '../../../core/errors/app_failure';
import { decodeJsonBytes } from '../../../core/json/json_text';
import { FormatError, StateError } from '../../../core/kit/programming_errors';
import { NativeApiClient } from '../../../core/network/native_api_client';
import {
  ManualTimers,
  NodeHttpsClient,
  NodeUpdateFiles,
} from '../../../platform/testing/node_update_platform';
import { FakeAppLifecycle } from '../../../platform/testing/fake_lifecycle';
import { RecordingUpdateInstall } from '../../../platform/updates/recording_update_install';
import { StreamedUpdateHost } from '../../../platform/updates/streamed_update_host';
import { rejectionOf, settle } from '../../../testing/async';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { localServiceHttpClient } from '../../../testing/local_service';
import { AppUpdateInstaller } from '../data/app_update_installer';
import { AppRelease } from '../domain/app_release';
import type { AppUpdateProgress } from '../domain/app_update_progress';
import { AppUpdateController } from './app_update_controller';
import { UPDATE_INSTALL_MESSAGES } from './app_update_install';

// The real installer over the real Node file adapter against the local service's package and
// its delivery switches. What each case did is read from outside: the service's own log of
// package requests, and the update folder listed with node:fs.

const VERSION = '3.5.0';
/**
 * Above the installed build, so that the controller counts the published release as newer and
 * offers it.
 */
const BUILD = INSTALLED_BUILD + 100;

let service: LocalService;
let control: UpdateControl;
/**
 * Size and digest of the package as the service holds it; the expected file name, hand-over and
 * percentages are all derived from these two.
 */
let fixture: { readonly bytes: number; readonly sha256: string };
let temporary: string;

// Port 0 leaves the choice of a free port to the system, which is why URLs in the tests are built
// from `service.origin`. The control switch has to be on for the `/__control/` requests used
// below.
beforeAll(async () => {
  service = await createLocalService({ port: 0, control: true, features: [localAppRelease] });
  control = updateControl(service);
});

afterAll(async () => {
  await service.close();
});

// The order matters: the reset also withdraws a published release, so publishing has to come after
// it. The fixture is read once the release is out, and the new folder keeps one test's packages
// from being reused by the next.
beforeEach(async () => {
  await httpsRequest(service, '/__control/reset', { method: 'POST', json: {} });
  await control.publish(VERSION, BUILD);
  fixture = await control.fixture();
  temporary = await mkdtemp(join(tmpdir(), 'app-updates-'));
});

afterEach(async () => {
  await rm(temporary, { recursive: true, force: true });
});

/** The release as the service publishes it, read by the app's own reader. */
async function publishedRelease(): Promise<AppRelease> {
  // The body is wrapped in an array because the decoder takes a list of chunks. A descriptor that
  // the reader refuses throws here, so a broken fixture is not mistaken for an installer failure.
  const feed = await httpsRequest(service, '/downloads/next/release.json?check=1');
  const release = AppRelease.parse(decodeJsonBytes([feed.body]), new URL(service.origin));
  if (release === undefined) throw new Error('the service published no valid release');
  return release;
}

/** The folder's names, listed from outside the installer; none when it was never made. */
async function folderListing(): Promise<string[]> {
  // A folder that was never made rejects in `readdir` and is turned into an empty list. Sorting is
  // needed because `readdir` promises no order; expected lists must be written sorted too, for
  // example "3.5.0-…" before "notes.txt".
  return (await readdir(join(temporary, 'app-updates')).catch(() => [])).sort();
}

function rig() {
  const files = new NodeUpdateFiles(temporary);
  // These timers move only when a test calls `advance`, so a 45 s time-out can be reached without
  // waiting for it.
  const timers = new ManualTimers();
  const recorder = new RecordingUpdateInstall();
  const opened: string[] = [];
  let written = 0;
  const host = new StreamedUpdateHost({
    http: () => new NodeHttpsClient(service.certificate),
    openWriter: async (name) => {
      opened.push(name);
      const writer = await files.openWriter(name);
      // The wrapper replaces `write` and passes the rest through. A spread copies own properties
      // only, so the writer's other methods must be own properties for this to work.
      return {
        ...writer,
        write: async (chunk) => {
          await writer.write(chunk);
          // Counted after the inner write has resolved, so `written()` speaks of bytes already
          // accepted by the file and not of bytes still on their way.
          written += chunk.length;
        },
      };
    },
    install: recorder.install,
    timers,
  });
  const installer = new AppUpdateInstaller({
    site: new URL(service.origin),
    platform: () => Promise.resolve({ files, host }),
  });
  const reports: AppUpdateProgress[] = [];
  // Each call reads the feed again before installing, so a rejection may also come from the feed.
  // The feed request does not appear in `control.requests()`, which logs package requests.
  const install = async () => installer.install(await publishedRelease(), (p) => reports.push(p));
  return {
    files,
    timers,
    recorder,
    opened,
    // A function rather than the number itself: a plain property would keep the 0 it had when the
    // rig was returned.
    written: () => written,
    installer,
    reports,
    install,
  };
}

/**
 * Polls in real time, up to 500 turns of 10 ms, because network and disk are not driven by the
 * manual timers. The last expectation makes a condition that never came true fail the test.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

const packageFile = `${VERSION}-${BUILD}-`;

describe('the update installer against the local service', () => {
  it('downloads, verifies and hands over the package, then reuses it with no new request', async () => {
    const setup = rig();
    // Left by earlier releases, and a file that is not a package.
    const old = `3.4.0-2026010101-${'0'.repeat(64)}`;
    // The folder must exist before the files are planted, since `writeFile` creates no
    // directories.
    await setup.files.prepare();
    await writeFile(join(setup.files.folder, `${old}.apk`), 'old');
    await writeFile(join(setup.files.folder, `${old}.part`), 'old');
    await writeFile(join(setup.files.folder, 'notes.txt'), 'kept');

    await setup.install();
    const name = `${packageFile}${fixture.sha256}.apk`;
    expect(setup.recorder.handedOver).toEqual([
      {
        path: join(setup.files.folder, name),
        version: VERSION,
        build: BUILD,
        sha256: fixture.sha256,
        bytes: fixture.bytes,
      },
    ]);
    // Both the old package and its partial file are gone, while the file that is no package
    // survives: the clean-up goes by name and does not empty the folder.
    expect(await folderListing()).toEqual([name, 'notes.txt']);
    const kept = await readFile(join(setup.files.folder, name));
    expect(createHash('sha256').update(kept).digest('hex')).toBe(fixture.sha256);

    // Reports: verifying, downloading from 0, once per whole percent up to all, then the rest.
    const phases = setup.reports.map((report) => report.phase);
    expect(phases.slice(0, 2)).toEqual(['verifying', 'downloading']);
    expect(phases.slice(-2)).toEqual(['verifying', 'installing']);
    const received = setup.reports
      .filter((report) => report.phase === 'downloading')
      .map((report) => report.received);
    // The leading 0 is dropped first. Each count becomes a whole percentage, for example 420 of
    // 1,000 bytes gives 42; a set of the same size proves that none was reported twice.
    const percents = received.slice(1).map((count) => Math.floor((count * 100) / fixture.bytes));
    expect(received[0]).toBe(0);
    expect(new Set(percents).size).toBe(percents.length);
    // The comparator is needed because the default sort compares text and would put 10 before 9.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(received.at(-1)).toBe(fixture.bytes);

    // Emptied in place, because the progress callback keeps pushing into this same array.
    setup.reports.length = 0;
    await setup.install();
    // The second install has no downloading phase: the kept file is checked again and handed over,
    // and the request log still holds one entry.
    expect(setup.reports.map((report) => [report.phase, report.received])).toEqual([
      ['verifying', 0],
      ['installing', fixture.bytes],
    ]);
    expect(setup.recorder.handedOver).toHaveLength(2);
    expect(await control.requests()).toHaveLength(1);
  });

  // The last column tells whether a writer was opened. An extra byte or a changed byte shows only
  // in the body, so writing has begun by then; a wrong length or a redirect is refused from the
  // head of the answer.
  it.each<[PackageDelivery, string, boolean]>([
    ['extraByte', 'APK exceeds expected size', true],
    ['tampered', 'APK integrity check failed', true],
    ['lyingLength', 'Invalid APK response', false],
    ['redirect', 'Invalid APK response', false],
  ])('refuses a package sent %s with "%s"', async (delivery, message, wrote) => {
    const setup = rig();
    await control.deliver(delivery);
    const error = await rejectionOf(setup.install());
    expect(error).toBeInstanceOf(FormatError);
    expect(error).toHaveProperty('message', message);
    expect(setup.recorder.handedOver).toEqual([]);
    // Holds for the cases that did write as well, so the partial file is removed on failure.
    expect(await folderListing()).toEqual([]);
    // Nothing is written before the status and the length have been checked.
    expect(setup.opened.length > 0).toBe(wrote);
    const requests = await control.requests();
    // Exactly one entry: a refused package is not requested a second time.
    expect(requests.map((request) => [request.path, request.delivery])).toEqual([
      [`/downloads/next/zelvarinthe-${VERSION}-universal.apk`, delivery],
    ]);
  });

  it('gives up on a body that stalls for 46 s, and on an answer slower than 30 s', async () => {
    const setup = rig();
    await control.deliver('stall');
    let ended = false;
    const stalled = rejectionOf(setup.install()).finally(() => (ended = true));
    const half = Math.floor(fixture.bytes / 2);
    // The stalled delivery stops after half of the package. Both conditions must hold before time
    // is moved: the whole half is written and the idle timer stands at its full 45 s, so the
    // advances below count from the last chunk.
    await until(() => setup.written() === half && setup.timers.waiting[0] === 45_000);
    // One millisecond short of the limit, where the download must still be running; the next 1,001
    // ms bring the total to 46,000.
    setup.timers.advance(44_999);
    await settle();
    expect(ended).toBe(false);
    setup.timers.advance(1_001);
    expect(await stalled).toBe(RequestTimeoutFailure.instance);
    expect(await folderListing()).toEqual([]);
    expect(setup.recorder.handedOver).toEqual([]);

    // Back to a normal delivery, so that the second failure can come only from the delayed answer.
    await control.deliver('intact');
    await httpsRequest(service, '/__control/faults', {
      method: 'POST',
      json: { path: `/downloads/next/zelvarinthe-${VERSION}-universal.apk`, delayMs: 60_000 },
    });
    const slow = rejectionOf(setup.install());
    // Before the answer arrives a different limit applies, 30 s. The service would hold its reply
    // for 60 s, but the manual advance ends the wait at once.
    await until(() => setup.timers.waiting[0] === 30_000);
    setup.timers.advance(30_000);
    expect(await slow).toBe(RequestTimeoutFailure.instance);
    // The one writer belongs to the stalled download; the slow answer ended before a file was
    // opened.
    expect(setup.opened).toHaveLength(1);
    expect(await folderListing()).toEqual([]);
  });

  it('deletes a kept package with one changed byte and downloads it again', async () => {
    const setup = rig();
    await setup.install();
    const name = `${packageFile}${fixture.sha256}.apk`;
    const path = join(setup.files.folder, name);
    const bytes = await readFile(path);
    // Flipping the top bit always changes the byte, for example 0x12 becomes 0x92, and leaves the
    // length alone, so only the digest can reveal it.
    bytes[1000] = (bytes[1000] ?? 0) ^ 0x80;
    await writeFile(path, bytes);

    await setup.install();
    expect(await control.requests()).toHaveLength(2);
    expect(setup.recorder.handedOver).toHaveLength(2);
    expect(await folderListing()).toEqual([name]);
    expect(
      createHash('sha256')
        .update(await readFile(path))
        .digest('hex'),
    ).toBe(fixture.sha256);
  });

  it('ends a running download when disposed, and refuses every later install', async () => {
    const setup = rig();
    await control.deliver('stall');
    const running = rejectionOf(setup.install());
    // Waits for the first written bytes, so that disposal strikes in the middle of the body and
    // there is a partial file to remove.
    await until(() => setup.written() > 0);
    setup.installer.dispose();
    const error = await running;
    expect(error).toBeInstanceOf(StateError);
    expect(error).toHaveProperty('message', 'Installer disposed');
    expect(await folderListing()).toEqual([]);
    expect(await rejectionOf(setup.install())).toBeInstanceOf(StateError);
  });
});

describe('the update controller against the local service', () => {
  it('offers nothing by default, then a published release, and installs it', async () => {
    // Withdraws the release that the common set-up has published, so the first check finds nothing
    // to offer.
    await httpsRequest(service, '/__control/reset', { method: 'POST', json: {} });
    const setup = rig();
    const updates = new AppUpdateController({
      reportError: unexpectedErrorSink,
      lifecycle: new FakeAppLifecycle(),
      site: new URL(service.origin),
      transportFactory: () => new NativeApiClient(localServiceHttpClient(service)),
      installer: setup.installer,
    });
    try {
      await updates.check();
      expect(updates.error).toBeUndefined();
      expect(updates.available).toBeUndefined();

      await control.publish(VERSION, BUILD);
      await updates.check();
      expect(updates.available?.version).toBe(VERSION);

      await control.deliver('tampered');
      await updates.install();
      expect(updates.installError).toBe(UPDATE_INSTALL_MESSAGES.invalid);
      expect(updates.installing).toBeUndefined();
      // The refused package leaves the controller idle with the release still on offer, which lets
      // the next `install()` run without another check.
      expect(updates.progress.phase).toBe('idle');

      await control.deliver('intact');
      await updates.install();
      expect(updates.installError).toBeUndefined();
      expect(updates.progress.phase).toBe('installerOpened');
      // One hand-over after two installs: the tampered package did not reach the host.
      expect(setup.recorder.handedOver.map((request) => request.sha256)).toEqual([fixture.sha256]);
    } finally {
      // In `finally`, so that the controller is released even when an expectation throws.
      updates.dispose();
    }
  });
});
