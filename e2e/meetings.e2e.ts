// Group video meetings and a teacher's shared screen between Chromium processes of this
// machine, signalled through the local service. Maryam (101), Sara (102) and Reza (103) meet in
// the A1 evening room from a page built beside the app (e2e/meet_bench); Maryam watches the
// screen her teacher (900) shares in their thread from the banner of her chatroom, the teacher
// sharing from the bench's stand-in of the teacher's web panel. What flows is measured from
// outside, with the connections' own statistics.
import { cpSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { httpsRequest } from '../local-service/testing/https_client.ts';
import { useStack, type AppSession } from './harness.ts';
import { inboundPerPeer, watchPeers, type Inbound } from './peer_stats.ts';
import { CHATROOM_TOUR, closeTour, tabButton, WORKSPACE_TOUR } from './shell_steps.ts';
import { signInWithPassword } from './sign_in_steps.ts';

const SITE = resolve('reports/e2e-meetings');
const BENCH_PATH = '/meet-bench/';
const ROOM = 'gc-a1-evening';
const TEACHER_THREAD = 5101;

beforeAll(async () => {
  rmSync(SITE, { recursive: true, force: true });
  cpSync(resolve('dist'), SITE, { recursive: true });
  const root = resolve('e2e/meet_bench');
  await build({
    configFile: resolve('vite.config.ts'),
    root,
    base: BENCH_PATH,
    logLevel: 'warn',
    build: {
      outDir: join(SITE, BENCH_PATH),
      emptyOutDir: true,
      rollupOptions: { input: [join(root, 'index.html'), join(root, 'teacher.html')] },
    },
  });
}, 120_000);

const e2e = useStack({ staticDir: SITE, webrtc: true });

async function signedIn(identifier: string, password: string): Promise<AppSession> {
  const app = await e2e.openApp({ ownBrowser: true });
  await app.context.addInitScript(watchPeers);
  await app.page.reload();
  await signInWithPassword(app.page, identifier, password);
  return app;
}

async function openBench(app: AppSession, page: string, query: Record<string, string>) {
  const address = new URL(`${BENCH_PATH}${page}`, e2e.stack.url);
  for (const [key, value] of Object.entries(query)) address.searchParams.set(key, value);
  await app.page.goto(address.href);
}

/** Waits until every open connection of the page keeps decoding pictures. */
async function picturesFlow(page: Page, connections: number): Promise<void> {
  const before = await inboundPerPeer(page);
  await expect
    .poll(
      async () => {
        const now = await inboundPerPeer(page);
        return (
          now.length === connections &&
          now.every((peer, index) => peer.framesDecoded > (before[index]?.framesDecoded ?? 0) + 10)
        );
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

const energy = (peers: readonly Inbound[]): number =>
  peers.reduce((sum, peer) => sum + peer.audioEnergy, 0);

/** The average brightness of the named participant's tile, as the page draws it. */
function tileBrightness(page: Page, name: string): Promise<number> {
  return page.evaluate((label) => {
    const tiles = [...document.querySelectorAll('[data-testid="group-meet-peer-tile"]')];
    const video = tiles
      .find((tile) => tile.textContent?.includes(label) === true)
      ?.querySelector('video');
    if (video === undefined || video === null || video.videoWidth === 0) return -1;
    const canvas = document.createElement('canvas');
    canvas.width = 32;
    canvas.height = 18;
    const context = canvas.getContext('2d');
    if (context === null) return -1;
    context.drawImage(video, 0, 0, 32, 18);
    const pixels = context.getImageData(0, 0, 32, 18).data;
    let sum = 0;
    for (let i = 0; i + 2 < pixels.length; i += 4) {
      sum += ((pixels[i] ?? 0) + (pixels[i + 1] ?? 0) + (pixels[i + 2] ?? 0)) / 3;
    }
    return sum / (pixels.length / 4);
  }, name);
}

const count = (page: Page) => page.getByTestId('group-meet-count').textContent();

describe('group meetings', () => {
  it('meshes three browsers, shows each one the other two, and goes on when one leaves', async () => {
    const people = [
      { name: 'مریم رضایی', app: await signedIn('09121234567', 'Phone-Pass-1') },
      { name: 'سارا احمدی', app: await signedIn('sara@example.com', 'Email-Pass-1') },
      { name: 'رضا کریمی', app: await signedIn('reza_k', 'User-Pass-1') },
    ];
    for (const { app } of people) {
      await openBench(app, 'index.html', {
        room: ROOM,
        title: 'کلاس گروهی A1: گفت‌وگوی روزمره',
        teacher: 'خانم نیک‌نام',
      });
      await app.page.getByTestId('meet-bench-open').click();
      await app.page.getByTestId('consent-join-group-meet').click();
      await app.page.getByTestId('group-meet-count').waitFor();
    }
    const [maryam, sara, reza] = people.map(({ app }) => app.page) as [Page, Page, Page];
    // Everyone sees the two others, with pictures flowing on both connections.
    for (const page of [maryam, sara, reza]) {
      await expect.poll(() => count(page), { timeout: 20_000 }).toBe('3 از ۸ نفر در کلاس');
      await expect
        .poll(() =>
          page.locator('[data-testid="group-meet-peer-tile"][data-shows-video="true"]').count(),
        )
        .toBe(2);
      await picturesFlow(page, 2);
    }
    expect(await maryam.getByTestId('group-meet-own-tile').textContent()).toContain(
      'میکروفون خاموش',
    );

    // Everyone entered muted: nothing is heard until Maryam turns her microphone on.
    const silent = energy(await inboundPerPeer(sara));
    await maryam.getByTestId('group-meet-mic').click();
    await expect
      .poll(async () => energy(await inboundPerPeer(sara)), { timeout: 15_000 })
      .toBeGreaterThan(silent);
    await expect
      .poll(async () => energy(await inboundPerPeer(reza)), { timeout: 15_000 })
      .toBeGreaterThan(0);
    // Her camera off: the others keep receiving frames, all black.
    await expect.poll(() => tileBrightness(sara, 'مریم رضایی')).toBeGreaterThan(20);
    await maryam.getByTestId('group-meet-camera').click();
    await expect
      .poll(() => tileBrightness(sara, 'مریم رضایی'), { timeout: 15_000 })
      .toBeLessThan(3);
    await expect
      .poll(() => tileBrightness(reza, 'مریم رضایی'), { timeout: 15_000 })
      .toBeLessThan(3);

    // Reza leaves: his page closes, the two others go on with each other.
    await reza.getByTestId('group-meet-leave').click();
    await reza.getByTestId('meet-bench-open').waitFor();
    for (const page of [maryam, sara]) {
      await expect.poll(() => count(page), { timeout: 15_000 }).toBe('2 از ۸ نفر در کلاس');
      await expect.poll(() => page.getByTestId('group-meet-peer-tile').count()).toBe(1);
      await picturesFlow(page, 1);
    }
    const log = (await httpsRequest(e2e.stack.service, '/__control/group-rooms/log')).json() as {
      leaves: { user_id: number; room_id: string }[];
      signals: { user_id: number; target_id: number; kind: string }[];
    };
    expect(log.leaves).toEqual([{ user_id: 103, room_id: ROOM }]);
    // Of each pair, the lower id offers and the higher one answers.
    const offers = log.signals.filter((signal) => signal.kind === 'offer');
    expect(offers.map((signal) => `${signal.user_id}>${signal.target_id}`).sort()).toEqual([
      '101>102',
      '101>103',
      '102>103',
    ]);
    expect(log.signals.every((s) => s.kind !== 'answer' || s.user_id > s.target_id)).toBe(true);
  }, 180_000);
});

describe('a shared screen', () => {
  it('is watched from the chatroom banner with the learner heard, and closes when the teacher ends it', async () => {
    const teacher = await signedIn('teacher@example.com', 'Teacher-Pass-1');
    const maryam = await signedIn('09121234567', 'Phone-Pass-1');
    // Maryam's chatroom opens on her thread with the teacher.
    await tabButton(maryam.page, 'ابزارها').click();
    await closeTour(maryam.page, WORKSPACE_TOUR);
    await maryam.page.getByTestId('workspace-tool-classroom').click();
    const chatroom = maryam.page.getByTestId('route-chatroom');
    await chatroom.waitFor();
    await closeTour(maryam.page, CHATROOM_TOUR);
    await openBench(teacher, 'teacher.html', { thread: String(TEACHER_THREAD) });
    await teacher.page.getByTestId('teacher-share').click();

    const banner = chatroom.getByTestId('chatroom-screen-share');
    await banner.getByRole('button', { name: 'مشاهده' }).click({ timeout: 15_000 });
    await maryam.page.getByTestId('screen-share-connect').click();
    await maryam.page.getByTestId('screen-share-video').waitFor({ timeout: 20_000 });
    await picturesFlow(maryam.page, 1);
    // The learner's microphone reaches the teacher.
    await expect
      .poll(
        async () => (await inboundPerPeer(teacher.page, '__teacherPeer'))[0]?.audioPackets ?? 0,
        {
          timeout: 15_000,
        },
      )
      .toBeGreaterThan(0);

    const ends = async (): Promise<number> => {
      const reply = await httpsRequest(e2e.stack.service, '/__control/screenshare/log');
      const { requests } = reply.json() as { requests: { path: string }[] };
      return requests.filter((request) => request.path === 'end').length;
    };
    const endsBefore = await ends();
    await teacher.page.getByTestId('teacher-end').click();
    await maryam.page
      .getByTestId('screen-share-video')
      .waitFor({ state: 'detached', timeout: 15_000 });
    expect(await maryam.page.getByTestId('screen-share-connect').count()).toBe(0);
    // The share ended on the teacher's side: the viewer does not tell the service it left.
    expect(await ends()).toBe(endsBefore);
    // Back in the chatroom, the banner has gone with the share.
    await maryam.page
      .getByTestId('screen-share-view')
      .getByRole('button', { name: 'بازگشت' })
      .click();
    await banner.waitFor({ state: 'detached', timeout: 15_000 });
  }, 120_000);
});
