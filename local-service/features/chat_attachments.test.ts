/*
 * Runs the chat attachment feature in a local service and checks it from outside, over HTTPS. The
 * tests take their file addresses from the records control route, request them as different seeded
 * learners, and read the request log and upload list back through further control routes. The
 * variable `service` is shared by the helpers and filled in by the setup callback, so they can be
 * called only while a test runs. Several tests compare the whole log or upload list, which holds
 * only if the service's state is empty when they start.
 */
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { API_PATH } from '../api.ts';
import type { LocalService } from '../service.ts';
import { useFeatureService } from '../testing/feature_service.ts';
import { httpsRequest } from '../testing/https_client.ts';
import { passwordSignIn, seededLearners, type SeededLearner } from '../testing/sign_in.ts';
import { multipart } from '../testing/wav_upload.ts';
import { chatAttachmentBytes, localChatAttachments } from './chat_attachments.ts';
import { localGroupChat } from './group_chat.ts';

let service: LocalService;

// The group file route admits nobody until a group's members have been provided for the service,
// so the group chat is started beside the attachments.
useFeatureService([localChatAttachments, localGroupChat], (started) => ({ service } = started));

interface AttachmentRecord {
  readonly id: number;
  readonly message_type: string;
  readonly attachment: {
    readonly token: string;
    readonly download_url: string;
    readonly mime_type: string;
    readonly name: string;
    /**
     * Text for records such as 302 and 306, a number for the others, so comparisons go through
     * `Number`.
     */
    readonly size: number | string;
  };
}

async function records(): Promise<AttachmentRecord[]> {
  const reply = await httpsRequest(service, '/__control/chat-attachments/records');
  return (reply.json() as { records: AttachmentRecord[] }).records;
}

async function recordOf(id: number): Promise<AttachmentRecord['attachment']> {
  const found = (await records()).find((record) => record.id === id);
  if (found === undefined) throw new Error(`no record ${id}`);
  return found.attachment;
}

/**
 * Signs in anew on each call and keeps just the path of the address: the request goes to the local
 * service whatever host the address names, and a query would be dropped.
 */
async function fetchAs(who: SeededLearner | undefined, url: string) {
  const headers: Record<string, string> =
    who === undefined
      ? {}
      : { Authorization: `Bearer ${(await passwordSignIn(service, who)).accessToken}` };
  return httpsRequest(service, new URL(url).pathname, { headers });
}

/**
 * A switch left out of the body keeps its earlier value, so a test that sets several in turn must
 * also turn the previous one off.
 */
async function switches(body: Record<string, unknown>): Promise<void> {
  const reply = await httpsRequest(service, '/__control/chat-attachments/switches', {
    method: 'POST',
    json: body,
  });
  expect(reply.status).toBe(200);
}

/**
 * The raw text is returned beside the parsed list so that a test can search the complete reply,
 * including fields the type here does not name.
 */
async function requests() {
  const reply = await httpsRequest(service, '/__control/chat-attachments/requests');
  return {
    text: reply.text,
    list: (reply.json() as { requests: { path: string; bearer: boolean; status: number }[] })
      .requests,
  };
}

describe('the chat files', () => {
  it('serves each file with its type and size to a member, addressed to the host asked', async () => {
    const all = await records();
    const host = new URL(service.origin).host;
    for (const record of all.filter((r) => r.id !== 308)) {
      const { attachment } = record;
      expect(new URL(attachment.download_url).host).toBe(host);
      expect(attachment.token).toMatch(/^[a-f0-9]{40}$/);
      const reply = await fetchAs(seededLearners.maryam, attachment.download_url);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe(attachment.mime_type);
      expect(Number(attachment.size)).toBe(reply.body.length);
    }
    // The order is that of the service's file table, with the foreign record 308 appended last,
    // after 309 and 310; it is the closing PDF.
    expect(all.map((r) => r.attachment.mime_type)).toEqual([
      'image/png',
      'image/jpeg',
      'audio/wav',
      'video/webm',
      'application/pdf',
      'text/plain; charset=utf-8',
      'image/svg+xml',
      'audio/wav',
      'audio/wav',
      'application/pdf',
    ]);
    // The one record on a foreign host is never served here.
    expect(new URL((await recordOf(308)).download_url).hostname).toBe('files.example.com');
  });

  it('holds files the tools read as what they claim to be', async () => {
    const file = async (id: number) =>
      (await fetchAs(seededLearners.maryam, (await recordOf(id)).download_url)).body;
    // The two dashes make pdftotext read standard input and write standard output. The tool must
    // be installed, since a failed start throws and fails the test.
    const pdf = execFileSync('pdftotext', ['-', '-'], { input: await file(305) }).toString();
    expect(pdf).toContain('Arbeitsblatt: Modalverben');
    // A WAV as the app records it: PCM, one channel, 16 kHz, 16 bits.
    const wav = await file(303);
    // Bytes 4 to 7 hold the RIFF length and are skipped. Finding "fmt " at 12 is what makes the
    // fixed offsets below valid: its body starts at 20, with the format at 20, channels at 22,
    // rate at 24 and bits at 34.
    expect(wav.toString('latin1', 0, 4) + wav.toString('latin1', 8, 16)).toBe('RIFFWAVEfmt ');
    expect([wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt32LE(24)]).toEqual([
      1, 1, 16_000,
    ]);
    expect(wav.readUInt16LE(34)).toBe(16);
    // A WebM as a browser's recorder writes it: no Duration element (0x4489) in its header,
    // before the first Cluster (0x1F43B675).
    const webm = await file(304);
    expect(webm.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
    const cluster = webm.indexOf(Buffer.from([0x1f, 0x43, 0xb6, 0x75]));
    // Must come before the search below: with -1 for a missing Cluster, `subarray(0, -1)` would
    // cover nearly the whole file instead of its header.
    expect(cluster).toBeGreaterThan(0);
    expect(webm.subarray(0, cluster).indexOf(Buffer.from([0x44, 0x89]))).toBe(-1);
    expect((await file(306)).toString('utf8')).toContain('Hausaufgabe');
  });

  it('refuses a missing token, a learner outside the conversation and an unknown file', async () => {
    const thread = (await recordOf(301)).download_url;
    const group = (await recordOf(302)).download_url;
    // The service checks sign-in, then membership, then the token, so 401, 403 and 404 each show
    // how far a request got.
    expect((await fetchAs(undefined, thread)).status).toBe(401);
    expect((await fetchAs(seededLearners.reza, thread)).status).toBe(403);
    expect((await fetchAs(seededLearners.sara, thread)).status).toBe(403);
    expect((await fetchAs(seededLearners.sara, group)).status).toBe(200);
    expect((await fetchAs(seededLearners.reza, group)).status).toBe(403);
    // A thread's file is not one of the group's, nor one group's another's.
    const token = (await recordOf(301)).token;
    const asGroup = group.replace(/[a-f0-9]{40}$/, token);
    // Maryam belongs to group 12, so she passes the membership check and the 404 comes from the
    // lookup: the token names a file whose group is undefined, not 12.
    expect((await fetchAs(seededLearners.maryam, asGroup)).status).toBe(404);
    // Getting 404 and not 403 depends on Maryam being a member of group 21 as well, because
    // membership is tested before the file is looked up.
    expect((await fetchAs(seededLearners.maryam, group.replace('/12/', '/21/'))).status).toBe(404);
    // A SHA-1 digest in hexadecimal has the 40 digits of a real token, so the address keeps its
    // form and just the lookup fails.
    const unknown = createHash('sha1').update('nothing').digest('hex');
    expect(
      (await fetchAs(seededLearners.maryam, thread.replace(/[a-f0-9]{40}$/, unknown))).status,
    ).toBe(404);
  });

  it('logs whether a token came and whose, never the token itself', async () => {
    const url = (await recordOf(303)).download_url;
    await fetchAs(undefined, url);
    // Signs in here instead of through `fetchAs`, which does not give out its token; the last
    // check needs the value to search for.
    const token = (await passwordSignIn(service, seededLearners.maryam)).accessToken;
    await httpsRequest(service, new URL(url).pathname, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const log = await requests();
    // File requests are logged even when refused, while the control requests for records are not,
    // so exactly these two entries are expected.
    expect(log.list.map((r) => [r.bearer, r.status])).toEqual([
      [false, 401],
      [true, 200],
    ]);
    expect(log.text).not.toContain(token);
  });

  it('answers by its switches: a redirect, a delay, too many bytes, another type', async () => {
    const url = (await recordOf(301)).download_url;
    await switches({ redirect: true });
    const moved = await fetchAs(seededLearners.maryam, url);
    expect(moved.status).toBe(302);
    const target = String(moved.headers.location);
    // Followed without the token, the target says so in the log.
    await httpsRequest(service, target);
    expect((await requests()).list.at(-1)).toMatchObject({ path: target, bearer: false });

    // The redirect has to be off first, since the service answers with it before it chooses the
    // oversized body.
    await switches({ redirect: null, oversize: true });
    const large = await fetchAs(seededLearners.maryam, url);
    // 20 MiB is 20 × 1,048,576 = 20,971,520 bytes, and the switch sends one more.
    expect(Number(large.headers['content-length'])).toBe(20_971_521);

    await switches({ oversize: false, contentType: 'text/html' });
    expect((await fetchAs(seededLearners.maryam, url)).headers['content-type']).toBe('text/html');

    await switches({ contentType: null, slowMs: 300 });
    const started = Date.now();
    expect((await fetchAs(seededLearners.maryam, url)).status).toBe(200);
    // A lower bound alone, as sign-in and transfer add to the 300 ms; the 10 ms of slack allows
    // for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  // Each body breaks a different rule: a flag must be boolean or null, a delay must not be
  // negative, a content type must be printable ASCII, and an unknown key is refused.
  it.each([{ redirect: 'yes' }, { slowMs: -1 }, { contentType: 'a\nb' }, { louder: true }])(
    'refuses the switch %j',
    async (body) => {
      // Posted directly because the `switches` helper expects status 200.
      const reply = await httpsRequest(service, '/__control/chat-attachments/switches', {
        method: 'POST',
        json: body,
      });
      expect(reply.status).toBe(400);
    },
  );
});

describe('the upload of a voice message', () => {
  const upload = async (
    who: SeededLearner,
    bytes: Uint8Array,
    part: { readonly filename?: string; readonly type?: string; readonly field?: string } = {},
  ) => {
    const { accessToken } = await passwordSignIn(service, who);
    const form = multipart(bytes, part.field ?? 'file', {}, part);
    return httpsRequest(service, `${API_PATH}chatroom/upload`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': form.type },
      body: form.body,
    });
  };
  // Read from the feature's own table while tests are being collected, before a service exists;
  // the case table below needs the bytes that early.
  const wavBytes = chatAttachmentBytes(303);
  const webmBytes = chatAttachmentBytes(304);

  it('stores a WAV or WebM recording and serves it back to its uploader alone', async () => {
    for (const [bytes, type, name] of [
      [wavBytes, 'audio/wav', 'voice.wav'],
      [webmBytes, 'video/webm', 'voice.webm'],
    ] as const) {
      const reply = await upload(seededLearners.maryam, bytes, { filename: name, type });
      expect(reply.status).toBe(200);
      const { success, attachment } = reply.json() as {
        success: boolean;
        attachment: AttachmentRecord['attachment'];
      };
      expect(success).toBe(true);
      expect(attachment).toMatchObject({ mime_type: type, name, size: bytes.length });
      expect(attachment.token).toMatch(/^[a-f0-9]{40}$/);
      expect(new URL(attachment.download_url).pathname).toBe(
        `${API_PATH}chatroom/file/${attachment.token}`,
      );
      const served = await fetchAs(seededLearners.maryam, attachment.download_url);
      expect([served.status, served.headers['content-type']]).toEqual([200, type]);
      expect(new Uint8Array(served.body)).toEqual(bytes);
      // An upload starts with its uploader as sole member, and others are added when a message
      // carries it. No message is sent here, so Sara is refused.
      expect((await fetchAs(seededLearners.sara, attachment.download_url)).status).toBe(403);
      expect((await fetchAs(undefined, attachment.download_url)).status).toBe(401);
    }
    const listed = await httpsRequest(service, '/__control/chat-attachments/uploads');
    expect((listed.json() as { uploads: { user_id: number }[] }).uploads).toHaveLength(2);
  });

  // Changes one little-endian header field in a copy, leaving the shared recording intact for the
  // other cases. The copy has a buffer of its own, so `at` is the offset in the file.
  const header = (bytes: Uint8Array, at: number, value: number, size: 2 | 4) => {
    const copy = new Uint8Array(bytes);
    const view = new DataView(copy.buffer);
    if (size === 2) view.setUint16(at, value, true);
    else view.setUint32(at, value, true);
    return copy;
  };
  // The cases stop at different checks. Cut to 200 bytes, the WAV is shorter than its RIFF length
  // claims. Format 3 is not PCM's 1. At 16,000 frames of 2 bytes the byte rate must be 32,000, not
  // 1,000. Replacing 0x77 with 0x78 turns "webm" into "xebm". The ZIP type is refused before its
  // bytes are examined, and a part named "audio" leaves the field "file" empty, hence 400.
  it.each<
    [string, Uint8Array, { filename?: string; type?: string; field?: string }, number, string]
  >([
    ['a WAV cut short', wavBytes.subarray(0, 200), {}, 422, 'invalid_upload'],
    ['a WAV of floating-point samples', header(wavBytes, 20, 3, 2), {}, 422, 'invalid_upload'],
    ['a WAV whose byte rate disagrees', header(wavBytes, 28, 1_000, 4), {}, 422, 'invalid_upload'],
    ['a WebM sent as WAV', webmBytes, {}, 422, 'invalid_upload'],
    ['a WAV sent as WebM', wavBytes, { type: 'audio/webm' }, 422, 'invalid_upload'],
    [
      'a WebM of another document type',
      webmBytes.map((b, i) => (i < 40 && b === 0x77 ? 0x78 : b)),
      { type: 'video/webm' },
      422,
      'invalid_upload',
    ],
    ['an empty file', new Uint8Array(), {}, 422, 'invalid_upload'],
    [
      'a type the chats do not take',
      chatAttachmentBytes(301),
      { filename: 'a.zip', type: 'application/zip' },
      415,
      'unsupported_attachment',
    ],
    [
      'a picture whose bytes are not one',
      wavBytes,
      { filename: 'a.png', type: 'image/png' },
      422,
      'invalid_image',
    ],
    ['a file in another field', wavBytes, { field: 'audio' }, 400, 'invalid_upload'],
  ])('refuses %s', async (_, bytes, part, status, code) => {
    const reply = await upload(seededLearners.maryam, bytes, part);
    expect([reply.status, (reply.json() as { code: string }).code]).toEqual([status, code]);
    // An upload is stored after its last check, so a refusal must leave the list empty.
    const listed = await httpsRequest(service, '/__control/chat-attachments/uploads');
    expect((listed.json() as { uploads: unknown[] }).uploads).toEqual([]);
  });

  it('takes no upload without a signed-in member', async () => {
    // The form itself is a good one, so the absent Authorization header is what causes the 401;
    // the service asks for the user before it reads the form.
    const form = multipart(wavBytes, 'file');
    const reply = await httpsRequest(service, `${API_PATH}chatroom/upload`, {
      method: 'POST',
      headers: { 'Content-Type': form.type },
      body: form.body,
    });
    expect(reply.status).toBe(401);
  });
});
