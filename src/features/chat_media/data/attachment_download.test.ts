/*
 * Drives both download functions with a scripted HTTP handler and checks what is sent, what is
 * accepted and how a failure ends. The groups follow the course of a download: refusal before
 * sending, the request, the answer's type, the size limits, the time-outs and an owner that moves
 * on. The download helper serves cases with an ordinary owner; the others build the rig and the
 * owner themselves. Several tests look at the abort signal or the cancelled body too, since a
 * rejected promise alone does not show that the connection was released.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure, InvalidInputFailure } from '../../../core/errors/app_failure';
import type { AbortTrigger } from '../../../core/network/native_api_client';
import { PlatformHttpError, type PlatformHttpRequest } from '../../../platform/http/http_client';
import { fakeResponse, type FakeHttpHandler } from '../../../platform/testing/fake_http_client';
import { deferred, rejectionOf, settle } from '../../../testing/async';
import { LearningFailure } from '../../learning';
import { toolError } from '../../study_tools';
import { CHAT_DOWNLOAD_LIMIT } from '../domain/chat_attachment';
import { ChatAttachmentFailure } from '../domain/chat_media_failure';
import {
  attachmentRecord,
  downloadRig,
  fileUrl,
  headersOf,
  TEST_ORIGINS,
  type DownloadRig,
} from '../testing/chat_media_fixtures';
import {
  ATTACHMENT_CHUNK_TIMEOUT,
  ATTACHMENT_HEAD_TIMEOUT,
  downloadChatAttachment,
  fetchAttachmentForViewer,
  type AttachmentDownloadRequest,
} from './attachment_download';

/**
 * The learner reads this one sentence for refused input, time-outs, broken connections and
 * statuses such as 404. Of the statuses tested here only 401 and 403 have a text of their own.
 */
const GENERAL = 'دریافت پاسخ کامل نشد. دوباره تلاش کنید.';
/**
 * Begins like a PNG, but one test below also serves it as a PDF and gets application/pdf back: the
 * download goes by the declared type, not by the content.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

afterEach(() => {
  // The time-out tests install fake timers. Left in place they would hold up timers in the tests
  // that follow, even when the time-out test itself failed.
  vi.useRealTimers();
});

/** An answer of `status` with the given type and body. */
function answer(
  body: Uint8Array | readonly Uint8Array[] | ReadableStream<Uint8Array>,
  type?: string,
  status = 200,
) {
  // Only a single byte array declares its length. Chunk lists and streams leave it null, so a
  // limit on them can be found only by counting what arrives.
  return fakeResponse({
    status,
    headers: type === undefined ? [] : [['content-type', type]],
    body,
    contentLength: body instanceof Uint8Array ? body.length : null,
  });
}

/**
 * Builds the owner a download needs and collects the triggers it is given, so a test can complete
 * one itself or see that the download did.
 */
function owner(rig: DownloadRig, current: () => boolean = () => true) {
  const triggers: AbortTrigger[] = [];
  return {
    triggers,
    owner: {
      gateway: rig.gateway,
      transport: rig.transport,
      keepTrigger: (trigger: AbortTrigger) => void triggers.push(trigger),
      isCurrent: current,
      origins: TEST_ORIGINS,
    },
  };
}

async function download(
  handler: FakeHttpHandler,
  request: Partial<AttachmentDownloadRequest> & { fields?: Record<string, unknown> } = {},
) {
  const rig = await downloadRig(handler);
  const { owner: downloadOwner, triggers } = owner(rig);
  const result = downloadChatAttachment(downloadOwner, {
    record: attachmentRecord({ mime_type: 'image/png', ...request.fields }),
    messageType: request.messageType ?? 'image',
    preview: request.preview ?? true,
  });
  // The promise travels inside an object on purpose of timing: returned bare from an async
  // function it would be awaited, and the test could not reach the rig or the triggers while the
  // download is still running.
  return { rig, result, triggers };
}

describe('what is refused before anything is sent', () => {
  // The limit is 20 × 1024 × 1024 = 20971520 bytes, so 20971521 is the first size refused. Sizes
  // arrive as text, and the row of forty digits makes sure that a number beyond exact integers is
  // refused as well.
  it.each([
    ['an address on another host', { download_url: 'https://example.com/x' }, 'image', true],
    ['an address of http', { download_url: fileUrl(1).replace('https', 'http') }, 'image', true],
    ['a declared size one byte over 20 MiB', { size: '20971521' }, 'image', true],
    ['a declared size far beyond any integer', { size: '1'.repeat(40) }, 'image', true],
    ['a preview of a PDF', { mime_type: 'application/pdf' }, 'file', true],
    ['a preview of WebM that is no voice message', { mime_type: 'video/webm' }, 'file', true],
  ])('%s', async (_, fields, messageType, preview) => {
    const { rig, result } = await download(() => answer(PNG, 'image/png'), {
      fields,
      messageType,
      preview,
    });
    const error = await rejectionOf(result);
    expect(error).toBe(InvalidInputFailure.instance);
    expect(toolError(error)).toBe(GENERAL);
    // The error alone would not prove the order. No recorded request means that the refusal came
    // first and the bearer token went nowhere.
    expect(rig.http.requests).toHaveLength(0);
  });

  it('downloads a declared size of exactly 20 MiB, and saving fetches a PDF', async () => {
    // The declared size is checked against the limit but not against the body: only 7 bytes arrive
    // here and the download still succeeds.
    const exact = await download(() => answer(PNG, 'image/png'), { fields: { size: '20971520' } });
    expect((await exact.result).bytes).toEqual(PNG);
    // The same type is refused as a preview in the table above; with preview off it passes.
    const pdf = await download(() => answer(PNG, 'application/pdf'), {
      fields: { mime_type: 'application/pdf' },
      messageType: 'file',
      preview: false,
    });
    expect((await pdf.result).mediaType).toBe('application/pdf');
  });

  it('ends with the session: no request goes out for a learner who left', async () => {
    const rig = await downloadRig(() => answer(PNG, 'image/png'));
    // Signing out before the call makes the download reject with the gateway's LearningFailure, so
    // the prepared answer is never asked for.
    await rig.session.signOut();
    const error = await rejectionOf(
      downloadChatAttachment(owner(rig).owner, {
        record: attachmentRecord({ mime_type: 'image/png' }),
        messageType: 'image',
        preview: true,
      }),
    );
    expect(error).toBeInstanceOf(LearningFailure);
    expect(rig.http.requests).toHaveLength(0);
  });

  it('ends when its owner moved on while the session was being made valid', async () => {
    const rig = await downloadRig(() => answer(PNG, 'image/png'));
    // The session is valid here and only isCurrent says no. The check has to sit between the
    // session step and the sending, or a request would show up below.
    const error = await rejectionOf(
      downloadChatAttachment(owner(rig, () => false).owner, {
        record: attachmentRecord({ mime_type: 'image/png' }),
        messageType: 'image',
        preview: true,
      }),
    );
    expect(error).toBe(InvalidInputFailure.instance);
    expect(rig.http.requests).toHaveLength(0);
  });
});

describe('the request', () => {
  it('is one GET with the bearer token alone, and no redirect followed', async () => {
    const { rig, result } = await download(() => answer(PNG, 'image/png'));
    await result;
    const [request] = rig.http.requests as [PlatformHttpRequest];
    expect(request.method).toBe('GET');
    expect(request.url.href).toBe(fileUrl(1));
    // Manual mode hands the redirect back as an answer, so the token is not carried on to its
    // target.
    expect(request.redirect).toBe('manual');
    // Compares the complete header list, so an additional header would fail the test too.
    expect(headersOf(request)).toEqual([['authorization', 'Bearer access-7']]);
  });

  it.each([
    [401, 'نشست شما پایان یافته است. دوباره وارد حساب شوید.'],
    [403, 'دسترسی این بخش برای حساب یا دوره شما فعال نیست.'],
    [404, GENERAL],
    // A browser hands a redirect back as status 0, Node as the 3xx itself: the token stays.
    [0, GENERAL],
    [302, GENERAL],
  ])('a status of %i is an HttpFailure, its body discarded', async (status, text) => {
    let cancelled = false;
    // This body neither delivers nor closes. The download has to decide by the status alone and
    // cancel the body; waiting for its content would hang.
    const body = new ReadableStream<Uint8Array>({ cancel: () => void (cancelled = true) });
    const { rig, result } = await download(() => answer(body, 'image/png', status));
    const error = await rejectionOf(result);
    expect(error).toBeInstanceOf(HttpFailure);
    expect((error as HttpFailure).statusCode).toBe(status);
    expect(toolError(error)).toBe(text);
    // The cancellation may finish after the rejection, so pending work gets a chance to run before
    // the flag is read.
    await settle();
    expect(cancelled).toBe(true);
    // A refused status is not tried again on this transport, not even 401.
    expect(rig.http.requests).toHaveLength(1);
  });

  it('takes a connection that broke mid-body as interrupted', async () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(PNG);
        controller.error(new PlatformHttpError('failed', 'Connection reset.'));
      },
    });
    const { result } = await download(() => answer(body, 'image/png'));
    const error = await rejectionOf(result);
    // A platform error while the body is being read turns into a failure kind of its own, distinct
    // from a time-out and from refused input.
    expect(error).toEqual(new ChatAttachmentFailure('interrupted'));
    expect(toolError(error)).toBe(GENERAL);
  });
});

describe('the answer type', () => {
  // The answer's type wins over the record's once parameters and letter case are removed:
  // IMAGE/JPEG; q=1 is taken as image/jpeg although the record says image/png. When the answer
  // names no type or only application/octet-stream, the record's type stands.
  it.each([
    ['image/png', 'image', undefined, 'image/png'],
    ['image/png', 'image', 'application/octet-stream', 'image/png'],
    ['image/png', 'image', 'IMAGE/JPEG; q=1', 'image/jpeg'],
    ['video/webm', 'voice', 'video/webm', 'video/webm'],
    ['audio/ogg', 'voice', 'audio/ogg; codecs=opus', 'audio/ogg'],
  ])(
    '%s in a %s message answered as %s is taken as %s',
    async (type, messageType, answered, taken) => {
      const { result } = await download(() => answer(PNG, answered), {
        fields: { mime_type: type },
        messageType,
      });
      expect((await result).mediaType).toBe(taken);
    },
  );

  // The message type matters as well: video/webm passes for a voice message above but is refused
  // here in a text message. The last row shows that saving, with preview off, also checks the
  // answer against the record.
  it.each([
    ['image/png', 'image', 'text/html', true],
    ['audio/webm', 'text', 'video/webm', true],
    ['application/pdf', 'file', 'text/html', false],
  ])(
    '%s in a %s message answered as %s is refused',
    async (type, messageType, answered, preview) => {
      let cancelled = false;
      const body = new ReadableStream<Uint8Array>({ cancel: () => void (cancelled = true) });
      const { result } = await download(() => answer(body, answered), {
        fields: { mime_type: type },
        messageType,
        preview,
      });
      expect(await rejectionOf(result)).toBe(InvalidInputFailure.instance);
      await settle();
      expect(cancelled).toBe(true);
    },
  );
});

describe('the limits', () => {
  it('refuses a declared length over 20 MiB before reading', async () => {
    // The body has only 7 bytes, so nothing but the declared length, one byte over the limit, can
    // cause the refusal.
    const { result } = await download(() =>
      fakeResponse({
        headers: [['content-type', 'image/png']],
        body: PNG,
        contentLength: CHAT_DOWNLOAD_LIMIT + 1,
      }),
    );
    expect(await rejectionOf(result)).toBe(InvalidInputFailure.instance);
  });

  it('takes exactly 20 MiB, and cuts off the byte after it', async () => {
    const half = new Uint8Array(CHAT_DOWNLOAD_LIMIT / 2);
    // No length is declared for chunks, so the running count has to find the limit. Two halves of
    // 10 MiB are just allowed, and the single byte added in the second download goes over.
    const full = await download(() => answer([half, half], 'image/png'));
    expect((await full.result).bytes.length).toBe(CHAT_DOWNLOAD_LIMIT);

    const over = await download(() => answer([half, half, new Uint8Array(1)], 'image/png'));
    expect(await rejectionOf(over.result)).toBe(InvalidInputFailure.instance);
    // The request itself is cut, not only the reading.
    expect(over.triggers[0]?.isCompleted).toBe(true);
    expect(over.rig.http.requests[0]?.signal.aborted).toBe(true);
  });

  // Only the chat download refuses an empty body. The viewer's load, tested at the end, accepts
  // one.
  it('refuses an empty body', async () => {
    const { result } = await download(() => answer(new Uint8Array(0), 'image/png'));
    expect(await rejectionOf(result)).toBe(InvalidInputFailure.instance);
  });
});

describe('the time-outs', () => {
  it('gives the head 30 s, then aborts the request', async () => {
    // Has to come before the download starts, because a time-out already set on the real clock
    // would not react to the advancing below.
    vi.useFakeTimers();
    const head = deferred<never>();
    const { rig, result } = await download(() => head.promise);
    let error: unknown;
    // Attached before time moves on, since the promise rejects while the timers advance and would
    // otherwise count as an unhandled rejection. It also lets the test see that no error has come
    // yet.
    result.catch((caught: unknown) => void (error = caught));
    // Stops one millisecond short of the time-out; the next step reaches it exactly. Together they
    // pin the limit from both sides.
    await vi.advanceTimersByTimeAsync(ATTACHMENT_HEAD_TIMEOUT - 1);
    expect(error).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(error).toEqual(new ChatAttachmentFailure('timedOut'));
    expect(toolError(error)).toBe(GENERAL);
    expect(rig.http.requests[0]?.signal.aborted).toBe(true);
  });

  it('gives each chunk 30 s after the one before', async () => {
    vi.useFakeTimers();
    const next = deferred();
    let sent = 0;
    let cancelled = false;
    const body = new ReadableStream<Uint8Array>(
      {
        // With a high-water mark of 0 the stream pulls only when a read is waiting, so sent counts
        // the reads. The first pull delivers a chunk, and the second waits on a promise that is
        // never resolved, which stalls the body.
        async pull(controller) {
          sent += 1;
          if (sent === 1) controller.enqueue(PNG);
          else await next.promise;
        },
        cancel: () => void (cancelled = true),
      },
      { highWaterMark: 0 },
    );
    const { result } = await download(() => answer(body, 'image/png'));
    let error: unknown;
    result.catch((caught: unknown) => void (error = caught));
    await vi.advanceTimersByTimeAsync(ATTACHMENT_CHUNK_TIMEOUT - 1);
    expect(error).toBeUndefined();
    // Two pulls mean that the first chunk was taken and the download is now waiting for the
    // second, so the time-out that follows belongs to a chunk and not to the head.
    expect(sent).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(error).toEqual(new ChatAttachmentFailure('timedOut'));
    expect(cancelled).toBe(true);
  });
});

describe('an owner that moves on', () => {
  it('stops at the next chunk and cuts the request', async () => {
    // Read by isCurrent and changed by the stream, which makes the owner move on at a fixed point:
    // after the request was sent and while the first chunk is delivered.
    let wanted = true;
    const rig = await downloadRig(() =>
      answer(
        new ReadableStream<Uint8Array>(
          {
            // The stream never closes by itself, so the download ends here because it asks
            // isCurrent again between chunks.
            pull(controller) {
              controller.enqueue(PNG);
              // The owner moves on (its message scrolled away) once the first chunk is out.
              wanted = false;
            },
          },
          { highWaterMark: 0 },
        ),
        'image/png',
      ),
    );
    const { owner: downloadOwner, triggers } = owner(rig, () => wanted);
    const error = await rejectionOf(
      downloadChatAttachment(downloadOwner, {
        record: attachmentRecord({ mime_type: 'image/png' }),
        messageType: 'image',
        preview: true,
      }),
    );
    expect(error).toBe(InvalidInputFailure.instance);
    expect(triggers[0]?.isCompleted).toBe(true);
    expect(rig.http.requests[0]?.signal.aborted).toBe(true);
  });

  it('cancels a request in flight through the trigger it left', async () => {
    const head = deferred<never>();
    const rig = await downloadRig(() => head.promise);
    const { owner: downloadOwner, triggers } = owner(rig);
    const result = downloadChatAttachment(downloadOwner, {
      record: attachmentRecord({ mime_type: 'image/png' }),
      messageType: 'image',
      preview: true,
    });
    // Gives the download time to pass the session step and send its request. Completing the
    // trigger earlier would not test a request in flight.
    await settle();
    triggers[0]?.complete();
    // A cancellation from outside ends like an owner that moved on, with the shared
    // InvalidInputFailure, and not as timed out or interrupted.
    expect(await rejectionOf(result)).toBe(InvalidInputFailure.instance);
    expect(rig.http.requests[0]?.signal.aborted).toBe(true);
  });
});

describe("the viewer's load", () => {
  it("keeps an empty body and takes the answer's type over the record's", async () => {
    // The record declares 99999999999 bytes, far over the limit, and the load still succeeds: the
    // viewer does not go by the declared size. The bytes that arrive are still limited, as the
    // next test shows.
    const rig = await downloadRig(() => answer(new Uint8Array(0), 'application/pdf'));
    const loaded = await fetchAttachmentForViewer(
      owner(rig).owner,
      attachmentRecord({ mime_type: 'application/octet-stream', size: '99999999999' }),
    );
    expect(loaded).toEqual({ bytes: new Uint8Array(0), mediaType: 'application/pdf' });
  });

  it('refuses a refused address before sending, and a body over 20 MiB', async () => {
    const rig = await downloadRig(() =>
      answer([new Uint8Array(CHAT_DOWNLOAD_LIMIT), new Uint8Array(1)], 'text/plain'),
    );
    expect(
      await rejectionOf(
        fetchAttachmentForViewer(owner(rig).owner, attachmentRecord({ download_url: 'x' })),
      ),
    ).toBe(InvalidInputFailure.instance);
    // Checked between the two loads because they share one rig, and the second load does send a
    // request.
    expect(rig.http.requests).toHaveLength(0);
    // The first chunk fills the limit exactly, so it is the single byte after it that causes the
    // refusal.
    expect(
      await rejectionOf(fetchAttachmentForViewer(owner(rig).owner, attachmentRecord({}))),
    ).toBe(InvalidInputFailure.instance);
  });
});
