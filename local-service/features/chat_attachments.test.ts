import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import type { LocalService } from '../service.ts';
import { useFeatureService } from '../testing/feature_service.ts';
import { httpsRequest } from '../testing/https_client.ts';
import { passwordSignIn, seededLearners, type SeededLearner } from '../testing/sign_in.ts';
import { localChatAttachments } from './chat_attachments.ts';
import { localGroupChat } from './group_chat.ts';

let service: LocalService;

useFeatureService([localChatAttachments, localGroupChat], (started) => ({ service } = started));

interface AttachmentRecord {
  readonly id: number;
  readonly message_type: string;
  readonly attachment: {
    readonly token: string;
    readonly download_url: string;
    readonly mime_type: string;
    readonly name: string;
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

async function fetchAs(who: SeededLearner | undefined, url: string) {
  const headers: Record<string, string> =
    who === undefined
      ? {}
      : { Authorization: `Bearer ${(await passwordSignIn(service, who)).accessToken}` };
  return httpsRequest(service, new URL(url).pathname, { headers });
}

async function switches(body: Record<string, unknown>): Promise<void> {
  const reply = await httpsRequest(service, '/__control/chat-attachments/switches', {
    method: 'POST',
    json: body,
  });
  expect(reply.status).toBe(200);
}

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
    expect(all.map((r) => r.attachment.mime_type)).toEqual([
      'image/png',
      'image/jpeg',
      'audio/wav',
      'video/webm',
      'application/pdf',
      'text/plain; charset=utf-8',
      'image/svg+xml',
      'application/pdf',
    ]);
    // The one record on a foreign host is never served here.
    expect(new URL((await recordOf(308)).download_url).hostname).toBe('files.example.com');
  });

  it('holds files the tools read as what they claim to be', async () => {
    const file = async (id: number) =>
      (await fetchAs(seededLearners.maryam, (await recordOf(id)).download_url)).body;
    const pdf = execFileSync('pdftotext', ['-', '-'], { input: await file(305) }).toString();
    expect(pdf).toContain('Arbeitsblatt: Modalverben');
    // A WAV as the app records it: PCM, one channel, 16 kHz, 16 bits.
    const wav = await file(303);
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
    expect(cluster).toBeGreaterThan(0);
    expect(webm.subarray(0, cluster).indexOf(Buffer.from([0x44, 0x89]))).toBe(-1);
    expect((await file(306)).toString('utf8')).toContain('Hausaufgabe');
  });

  it('refuses a missing token, a learner outside the conversation and an unknown file', async () => {
    const thread = (await recordOf(301)).download_url;
    const group = (await recordOf(302)).download_url;
    expect((await fetchAs(undefined, thread)).status).toBe(401);
    expect((await fetchAs(seededLearners.reza, thread)).status).toBe(403);
    expect((await fetchAs(seededLearners.sara, thread)).status).toBe(403);
    expect((await fetchAs(seededLearners.sara, group)).status).toBe(200);
    expect((await fetchAs(seededLearners.reza, group)).status).toBe(403);
    // A thread's file is not one of the group's, nor one group's another's.
    const token = (await recordOf(301)).token;
    const asGroup = group.replace(/[a-f0-9]{40}$/, token);
    expect((await fetchAs(seededLearners.maryam, asGroup)).status).toBe(404);
    expect((await fetchAs(seededLearners.maryam, group.replace('/12/', '/21/'))).status).toBe(404);
    const unknown = createHash('sha1').update('nothing').digest('hex');
    expect(
      (await fetchAs(seededLearners.maryam, thread.replace(/[a-f0-9]{40}$/, unknown))).status,
    ).toBe(404);
  });

  it('logs whether a token came and whose, never the token itself', async () => {
    const url = (await recordOf(303)).download_url;
    await fetchAs(undefined, url);
    const token = (await passwordSignIn(service, seededLearners.maryam)).accessToken;
    await httpsRequest(service, new URL(url).pathname, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const log = await requests();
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

    await switches({ redirect: null, oversize: true });
    const large = await fetchAs(seededLearners.maryam, url);
    expect(Number(large.headers['content-length'])).toBe(20_971_521);

    await switches({ oversize: false, contentType: 'text/html' });
    expect((await fetchAs(seededLearners.maryam, url)).headers['content-type']).toBe('text/html');

    await switches({ contentType: null, slowMs: 300 });
    const started = Date.now();
    expect((await fetchAs(seededLearners.maryam, url)).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it.each([{ redirect: 'yes' }, { slowMs: -1 }, { contentType: 'a\nb' }, { louder: true }])(
    'refuses the switch %j',
    async (body) => {
      const reply = await httpsRequest(service, '/__control/chat-attachments/switches', {
        method: 'POST',
        json: body,
      });
      expect(reply.status).toBe(400);
    },
  );
});
