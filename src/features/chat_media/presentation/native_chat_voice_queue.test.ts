/*
 * Exercises the voice message queue against a scripted HTTP service, fake audio players and an
 * in-memory heard store. Each test builds its own rig, hands items to the queue with update,
 * starts playback with toggle, then pushes player states in through the fake player's report and
 * checks what the queue says, which addresses were fetched and which heard marks were kept.
 * Scripted answers are looked up by full address when a request arrives, so a test sets them after
 * building the rig but before the toggle that needs them.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformHttpRequest, PlatformHttpResponse } from '../../../platform/http/http_client';
import { fakeResponse } from '../../../platform/testing/fake_http_client';
import { deferred, settle, type Deferred } from '../../../testing/async';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { testApiBase } from '../../../testing/session_fixture';
import { FakeChatAudios } from '../testing/chat_media_fakes';
import {
  attachmentRecord,
  downloadRig,
  fileUrl,
  MemoryHeardStore,
  TEST_ORIGINS,
} from '../testing/chat_media_fixtures';
import type { NativeChatVoiceItem } from './chat_voice_queue';
import { idleChatAudioValue } from './native_chat_audio';
import { NativeChatVoiceQueue, voiceItemIdentity } from './native_chat_voice_queue';

/**
 * Every field is optional: an empty entry stands for an immediate 200 answer with audio/wav. A
 * held answer stays open until the test resolves it.
 */
interface Served {
  readonly type?: string;
  readonly status?: number;
  readonly held?: Deferred<void>;
}

/** A queue over a scripted service that answers each file with a few bytes of its type. */
async function queueRig(userId = 7) {
  const served = new Map<string, Served>();
  const rig = await downloadRig(
    async (request: PlatformHttpRequest): Promise<PlatformHttpResponse> => {
      // An address without an entry gets the defaults, so tests script only the answers that
      // matter to them.
      const answer = served.get(request.url.href) ?? {};
      // The wait comes before the status is looked at, so a refusal can be held back just like a
      // good answer.
      await answer.held?.promise;
      const status = answer.status ?? 200;
      if (status !== 200) return fakeResponse({ status, body: '' });
      return fakeResponse({
        headers: [['content-type', answer.type ?? 'audio/wav']],
        body: new Uint8Array([1, 2, 3]),
        contentLength: 3,
      });
    },
    userId,
  );
  const audios = new FakeChatAudios();
  const heard = new MemoryHeardStore();
  const queue = new NativeChatVoiceQueue(rig.gateway, {
    transport: rig.transport,
    origins: TEST_ORIGINS,
    createAudio: audios.create,
    heardStore: heard,
    reportError: unexpectedErrorSink,
  });
  // A function rather than a list, so each call reads the requests made up to that moment, in the
  // order they were sent. Requests that were later aborted count too.
  const fetched = () => rig.http.requests.map((request) => request.url.href);
  return { ...rig, served, audios, heard, queue, fetched };
}

function item(
  id: number,
  fields: { type?: string; messageType?: string; fromOthers?: boolean; url?: string } = {},
): NativeChatVoiceItem {
  // The size of 3 matches the three bytes and the content length that the rig serves, so an item
  // with no overrides agrees with its answer.
  return {
    id,
    attachment: attachmentRecord({
      download_url: fields.url ?? fileUrl(id),
      mime_type: fields.type ?? 'audio/wav',
      size: 3,
    }),
    messageType: fields.messageType ?? 'voice',
    fromOthers: fields.fromOthers ?? true,
  };
}

/** Plays the player's current medium to its end, as the platform reports it. */
async function playToEnd(rig: Awaited<ReturnType<typeof queueRig>>): Promise<void> {
  // Goes to the latest player made. The settle afterwards gives the queue time to fetch and start
  // the next message before the test looks at it.
  rig.audios.last.report({ position: 4_000, isPlaying: false, isCompleted: true });
  await settle();
}

describe('NativeChatVoiceQueue', () => {
  it('plays from the chosen message on, in the order of the ids, and stops after the last', async () => {
    const rig = await queueRig();
    // Handed over out of order on purpose. Sorted, the ids are 10, 12, 15, so a start at 12 goes
    // on to 15 and never fetches 10.
    rig.queue.update([item(15), item(10), item(12)]);
    await rig.queue.toggle(12);
    await settle();
    expect(rig.queue.currentItem?.id).toBe(12);
    expect(rig.queue.value(12).isPlaying).toBe(true);
    // Compares by reference: a message that is not current gets the shared idle value itself, not
    // an equal copy.
    expect(rig.queue.value(15)).toBe(idleChatAudioValue);

    await playToEnd(rig);
    expect(rig.queue.currentItem?.id).toBe(15);
    expect(rig.queue.running).toBe(true);
    await playToEnd(rig);
    expect(rig.fetched()).toEqual([fileUrl(12), fileUrl(15)]);
    expect(rig.queue.running).toBe(false);
    // The end of the run clears running but keeps the last message as the current one.
    expect(rig.queue.currentItem?.id).toBe(15);
    // One player serves the whole run.
    expect(rig.audios.made).toHaveLength(1);
  });

  it.each<[string, NativeChatVoiceItem, boolean]>([
    ['id 0', item(0), false],
    ['a negative id', item(-3), false],
    ['an image', item(4, { type: 'image/png', messageType: 'image' }), false],
    [
      'a WebM video that is no voice message',
      item(5, { type: 'video/webm', messageType: 'file' }),
      false,
    ],
    ['a WebM voice message', item(6, { type: 'video/webm' }), true],
    [
      'audio of a file message',
      item(7, { type: 'Audio/OGG; codecs=opus', messageType: 'file' }),
      true,
    ],
  ])('takes %s into the queue: %s', async (_, candidate, queued) => {
    const rig = await queueRig();
    // The answer is audio/ogg in every case, so only the item's own id, type and message type
    // decide the outcome. A WebM voice message therefore plays although its answer names another
    // type.
    rig.served.set(fileUrl(candidate.id), { type: 'audio/ogg' });
    rig.queue.update([candidate]);
    await rig.queue.toggle(candidate.id);
    await settle();
    expect(rig.fetched()).toHaveLength(queued ? 1 : 0);
    expect(rig.queue.running).toBe(queued);
  });

  it('keeps the last of several items with one id', async () => {
    const rig = await queueRig();
    // Different addresses under one id make the fetched address show which item was kept.
    rig.queue.update([item(3, { url: fileUrl(31) }), item(3, { url: fileUrl(32) })]);
    await rig.queue.toggle(3);
    expect(rig.fetched()).toEqual([fileUrl(32)]);
  });

  it('pauses the running message, resumes it in place, and starts it over once it ended', async () => {
    const rig = await queueRig();
    rig.queue.update([item(1)]);
    await rig.queue.toggle(1);
    const audio = rig.audios.last;
    audio.report({ position: 1_500 });
    await rig.queue.toggle(1);
    expect(rig.queue.running).toBe(false);
    expect(audio.value.isPlaying).toBe(false);

    await rig.queue.toggle(1);
    await settle();
    expect(audio.value).toMatchObject({ isPlaying: true, position: 1_500 });
    await playToEnd(rig);
    expect(rig.queue.running).toBe(false);
    await rig.queue.toggle(1);
    await settle();
    // The resume at 1500 must not seek. The only seek allowed comes from the start after the end,
    // which goes back to 0 on the same player.
    expect(audio.calls.filter((call) => call.startsWith('seek'))).toEqual(['seek 0']);
    expect(audio.value.isPlaying).toBe(true);
    // Downloaded once for all of it.
    expect(rig.fetched()).toHaveLength(1);
  });

  it("marks another's message heard once playback moved past where it started or was sought to", async () => {
    const rig = await queueRig();
    const theirs = item(1);
    const mine = item(2, { fromOthers: false });
    rig.queue.update([theirs, mine]);
    await rig.queue.toggle(1);
    await settle();
    const audio = rig.audios.last;
    // Playback began at 0, so a report of 0 is no progress and leaves no mark.
    audio.report({ position: 0 });
    expect(rig.heard.marks).toHaveLength(0);

    // The seek moves the starting point to 2000. The report at 2000 is still not past it, 2100 is,
    // and 2200 must not add a second mark.
    await rig.queue.seek(1, 2_000);
    audio.report({ position: 2_000 });
    expect(rig.queue.heard(theirs)).toBe(false);
    audio.report({ position: 2_100 });
    audio.report({ position: 2_200 });
    expect(rig.queue.heard(theirs)).toBe(true);
    expect(
      rig.heard.marks.map((mark) => [
        mark.apiBase,
        mark.userId,
        mark.messageId,
        mark.attachmentKey,
      ]),
    ).toEqual([[testApiBase, 7, 1, `${fileUrl(1)}|audio/wav`]]);

    // One's own message is never marked.
    await playToEnd(rig);
    // Past the start of message 2, which would earn a mark if the message came from someone else.
    rig.audios.last.report({ position: 3_000 });
    expect(rig.queue.currentItem?.id).toBe(2);
    expect(rig.queue.heard(mine)).toBe(false);
    expect(rig.heard.marks).toHaveLength(1);
  });

  it('goes on when the device does not keep the heard mark', async () => {
    const rig = await queueRig();
    rig.heard.failing = true;
    rig.queue.update([item(1), item(2)]);
    await rig.queue.toggle(1);
    rig.audios.last.report({ position: 400 });
    // A freshly built item is asked about, so the answer rests on the item's content and not on
    // the object. It holds although the store refused the mark.
    expect(rig.queue.heard(item(1))).toBe(true);
    await playToEnd(rig);
    expect(rig.queue.currentItem?.id).toBe(2);
  });

  it('stops and lets the player go when an update drops the current message, and only then', async () => {
    const rig = await queueRig();
    rig.queue.update([item(1), item(2)]);
    await rig.queue.toggle(1);
    const audio = rig.audios.last;
    // The count taken here proves that reordering the list or adding to it makes no call on the
    // player while the current message stays.
    const calls = audio.calls.length;
    rig.queue.update([item(2), item(1), item(3)]);
    expect(audio.calls).toHaveLength(calls);
    expect(rig.queue.running).toBe(true);

    // Another address for the same id is another message.
    rig.queue.update([item(1, { url: fileUrl(9) }), item(2)]);
    // Id 1 is still in the list, but its address differs, so the message being played counts as
    // dropped.
    expect(rig.queue.running).toBe(false);
    expect(rig.queue.currentItem).toBeUndefined();
    expect(audio.disposed).toBe(true);
  });

  it('stops, empties the queue and lets the player go when the signed-in user changes', async () => {
    const rig = await queueRig();
    rig.queue.update([item(1), item(2)]);
    await rig.queue.toggle(1);
    const audio = rig.audios.last;
    // Nothing is called on the queue itself; it has to notice the change from user 7 to 8 through
    // the session.
    await rig.session.signIn(8);
    expect(rig.queue.running).toBe(false);
    expect(rig.queue.currentItem).toBeUndefined();
    expect(audio.disposed).toBe(true);
    // Message 2 was queued before the change. The count stays at the one earlier download because
    // the list was emptied.
    await rig.queue.toggle(2);
    expect(rig.fetched()).toHaveLength(1);
  });

  it('cuts short the download of a start that a newer one overtook', async () => {
    const rig = await queueRig();
    const held = deferred();
    rig.served.set(fileUrl(1), { held });
    rig.queue.update([item(1), item(2)]);
    const first = rig.queue.toggle(1);
    // Lets the first request go out, so that there is a download to abort when message 2 is
    // started.
    await settle();
    await rig.queue.toggle(2);
    // The first answer is still held at this point, so the overtaken toggle must finish without
    // waiting for it.
    await first;
    held.resolve();
    await settle();
    expect(rig.http.requests[0]?.signal.aborted).toBe(true);
    expect(rig.audios.last.calls.filter((call) => call.startsWith('initialize'))).toHaveLength(1);
    expect(rig.queue.currentItem?.id).toBe(2);
    // Being overtaken is no failure, so the aborted download leaves no error text.
    expect(rig.queue.errorText).toBeUndefined();
  });

  // The second case answers with status 200, so the content type alone must be enough to refuse
  // it.
  it.each<[string, Served]>([
    ['a refused request', { status: 404 }],
    ['an answer of another type', { type: 'text/html' }],
  ])('stops with the general text after %s', async (_, answer) => {
    const rig = await queueRig();
    rig.served.set(fileUrl(1), answer);
    rig.queue.update([item(1)]);
    await rig.queue.toggle(1);
    expect(rig.queue.running).toBe(false);
    expect(rig.queue.loading).toBe(false);
    expect(rig.queue.errorText).toBe('دریافت پاسخ کامل نشد. دوباره تلاش کنید.');
  });

  it("takes an octet stream by the attachment's own audio type", async () => {
    const rig = await queueRig();
    rig.served.set(fileUrl(1), { type: 'application/octet-stream' });
    rig.queue.update([item(1, { type: 'audio/ogg' })]);
    await rig.queue.toggle(1);
    // The player receives the attachment's audio/ogg instead of the served type, along with 3, the
    // number of bytes served.
    expect(rig.audios.last.calls[1]).toBe('initialize audio/ogg 3');
  });

  it('pauses without a message when the player fails, and loads afresh at the next start', async () => {
    const rig = await queueRig();
    rig.queue.update([item(1)]);
    await rig.queue.toggle(1);
    rig.audios.last.report({ hasError: true, isPlaying: false });
    expect(rig.queue.running).toBe(false);
    expect(rig.queue.errorText).toBeUndefined();
    // Unlike a resume after a pause, which reuses the loaded medium, a start after a player
    // failure downloads again, hence two requests.
    await rig.queue.toggle(1);
    expect(rig.fetched()).toHaveLength(2);
  });

  it('does nothing after dispose, and closes its transport', async () => {
    const rig = await queueRig();
    rig.queue.update([item(1)]);
    await rig.queue.toggle(1);
    const audio = rig.audios.last;
    rig.queue.dispose();
    // The second call checks that disposing twice does no harm.
    rig.queue.dispose();
    expect(audio.disposed).toBe(true);
    expect(rig.http.closed).toBe(true);
    await rig.queue.toggle(1);
    rig.queue.update([item(2)]);
    rig.queue.pause();
    // Still the one download from before dispose: neither the toggle nor the update afterwards
    // reached the service.
    expect(rig.fetched()).toHaveLength(1);
  });

  it('tells items apart by id, raw address, type and raw size', () => {
    // Carries no address and no size, so both parts become the word null. The type is lowercased
    // and loses its parameters: "Audio/WAV; x=1" gives audio/wav.
    const absent: NativeChatVoiceItem = {
      id: 4,
      attachment: new Map<string, unknown>([['mime_type', 'Audio/WAV; x=1']]),
      messageType: 'voice',
      fromOthers: true,
    };
    expect(voiceItemIdentity(absent)).toBe('4|null|audio/wav|null');
    expect(voiceItemIdentity(item(4))).toBe(`4|${fileUrl(4)}|audio/wav|3`);
  });
});
