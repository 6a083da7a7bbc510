/*
 * Runs the attachment viewer's state without a page, against a scripted HTTP answer and fake
 * device parts. Each test gets a fresh rig from viewer, which starts the state and waits for its
 * first load, then checks the content kind, the error text, the requests sent or the player. Later
 * steps such as a retry, a sign-out or a trip to the background are driven by hand on the returned
 * fakes.
 */
import { describe, expect, it } from 'vitest';
import { RecordingFiles } from '../../../platform/files/recording_files';
import { fakeResponse } from '../../../platform/testing/fake_http_client';
import { FakeMediaPlayers } from '../../../platform/testing/fake_media_player';
import { FakeAppLifecycle } from '../../../platform/testing/fake_lifecycle';
import { settle } from '../../../testing/async';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { CHAT_DOWNLOAD_LIMIT } from '../domain/chat_attachment';
import { CountingPreviews } from '../testing/chat_media_fakes';
import {
  attachmentRecord,
  downloadRig,
  fileUrl,
  headersOf,
  TEST_ORIGINS,
} from '../testing/chat_media_fixtures';
import { NativeAttachmentScreenState } from './native_attachment_state';

const GENERAL = 'دریافت پاسخ کامل نشد. دوباره تلاش کنید.';

interface Served {
  readonly status?: number;
  readonly type?: string;
  readonly body?: Uint8Array | readonly Uint8Array[];
}

/**
 * Starts the state as the screen's effect does. The load is not awaited by start, so settle lets
 * it run out before the caller looks. Without a type the answer carries no content-type header at
 * all, and by default it is a 200 with three bytes.
 */
async function viewer(record: Readonly<Record<string, unknown>>, served: Served) {
  const rig = await downloadRig(() =>
    fakeResponse({
      status: served.status ?? 200,
      headers: served.type === undefined ? [] : [['content-type', served.type]],
      body: served.body ?? new Uint8Array([1, 2, 3]),
    }),
  );
  const players = new FakeMediaPlayers();
  // Lets players open by themselves; otherwise a load of audio or video would still be waiting
  // when the checks run.
  players.autoInit = true;
  const lifecycle = new FakeAppLifecycle();
  const files = new RecordingFiles();
  const state = new NativeAttachmentScreenState(rig.gateway, attachmentRecord(record), {
    transport: rig.transport,
    origins: TEST_ORIGINS,
    lifecycle,
    createPlayer: players.create,
    temporaryFiles: files,
    previews: new CountingPreviews(),
    reportError: unexpectedErrorSink,
  });
  state.start();
  await settle();
  return { rig, players, lifecycle, files, state };
}

describe('what the viewer shows', () => {
  // Columns are the record's type, the answered type and the kind shown. A generic octet-stream on
  // one side gives way to a PDF type on the other, while a PDF record answered as HTML is refused
  // as unsupported, without an error.
  it.each([
    ['application/octet-stream', 'application/pdf', 'pdf'],
    ['application/octet-stream', undefined, 'unsupported'],
    ['application/pdf', 'application/octet-stream', 'pdf'],
    ['image/png', 'image/png', 'image'],
    // A picture of SVG is drawn as a picture (inert), never as markup.
    ['image/svg+xml', 'image/svg+xml', 'image'],
    ['application/pdf', 'text/html', 'unsupported'],
    ['text/plain', 'text/plain; charset=windows-1256', 'text'],
  ])('a %s record answered as %s is %s', async (recordType, answered, kind) => {
    const { state } = await viewer(
      { mime_type: recordType },
      { ...(answered ? { type: answered } : {}) },
    );
    expect(state.content.kind).toBe(kind);
    expect(state.loading).toBe(false);
  });

  it('reads text as UTF-8 only, with malformed bytes replaced', async () => {
    // 0x48 is H, 0xc3 0xa4 is ä and 0xd8 0xb3 is س. The lone 0xff between the brackets 0x28 and
    // 0x29 cannot occur in UTF-8, so it alone becomes U+FFFD.
    const bytes = new Uint8Array([0x48, 0xc3, 0xa4, 0x28, 0xff, 0x29, 0xd8, 0xb3]);
    const { state } = await viewer(
      { mime_type: 'text/plain' },
      { type: 'text/plain', body: bytes },
    );
    expect(state.content).toEqual({ kind: 'text', text: 'Hä(\ufffd)س' });
  });

  it('shows a picture that cannot be drawn as such', async () => {
    const { state } = await viewer({ mime_type: 'image/png' }, { type: 'image/png' });
    // Stands for the page's onError: the state does not notice by itself that the bytes are no
    // picture.
    state.imageFailed();
    expect(state.content.kind).toBe('brokenImage');
  });

  it.each([
    ['audio/mpeg', 'audio/mpeg'],
    ['video/quicktime', 'video/quicktime'],
  ])('plays %s from bytes in memory, the token never in the player', async (type, answered) => {
    const { rig, players, state } = await viewer({ mime_type: type }, { type: answered });
    expect(state.content.kind).toBe('player');
    const [request] = rig.http.requests;
    expect(request?.url.href).toBe(fileUrl(1));
    expect(request?.redirect).toBe('manual');
    // Compares the whole header list, so an additional header would fail the test too.
    expect(request === undefined ? [] : headersOf(request)).toEqual([
      ['authorization', 'Bearer access-7'],
    ]);
    expect(players.last.source.protocol).toBe('blob:');
  });
});

describe('a failed load', () => {
  // The oversized body comes in two pieces, 20,971,520 bytes and then 1, so neither piece alone is
  // over the limit and the sum has to be watched.
  it.each([
    ['a 404', { status: 404 }, GENERAL],
    ['a 401', { status: 401 }, 'نشست شما پایان یافته است. دوباره وارد حساب شوید.'],
    [
      'a file of 20 MiB and one byte',
      { type: 'application/pdf', body: [new Uint8Array(CHAT_DOWNLOAD_LIMIT), new Uint8Array(1)] },
      GENERAL,
    ],
  ])('shows %s as its notice, and the retry loads again', async (_, served, text) => {
    const { rig, state } = await viewer({ mime_type: 'application/pdf' }, served);
    expect(state.errorText).toBe(text);
    // One request from the start and one from the retry make two. After a 401 as well, the state
    // counts as failed, not as ended, or load would return without a request.
    await state.load();
    expect(rig.http.requests).toHaveLength(2);
  });

  it('refuses a refused address without a request', async () => {
    const { rig, state } = await viewer({ download_url: 'https://example.com/f' }, {});
    expect([state.errorText, rig.http.requests.length]).toEqual([GENERAL, 0]);
  });
});

describe('the page around the medium', () => {
  it('pauses when the app leaves and stays paused when it returns', async () => {
    const { players, lifecycle, state } = await viewer(
      { mime_type: 'audio/ogg' },
      { type: 'audio/ogg' },
    );
    await players.last.play();
    lifecycle.background();
    expect(players.last.value.playing).toBe(false);
    lifecycle.resume();
    expect([players.last.value.playing, players.last.playCalls]).toEqual([false, 1]);
    // No settle is needed before the check, as the state calls the player's dispose before its
    // first await.
    state.dispose();
    expect(players.last.disposed).toBe(true);
  });

  it('replaces everything with the session text when the learner signs out', async () => {
    const { rig, players, files, state } = await viewer({ mime_type: 'audio/ogg' }, {});
    await rig.session.signOut();
    expect([state.sessionEnded, state.errorText, state.content.kind]).toEqual([
      true,
      undefined,
      'none',
    ]);
    // The temporary copy is deleted after the player's dispose has resolved, hence the wait before
    // counting held files.
    await settle();
    expect([players.last.disposed, files.heldCount]).toEqual([true, 0]);
    // A load after the session's end returns before fetching, so the count stays at the first
    // request.
    await state.load();
    expect(rig.http.requests).toHaveLength(1);
  });
});
