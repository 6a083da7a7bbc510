/*
 * Downloads chat attachments through the real gateway, session controller and transport from the
 * local service. A test signs a learner in, and the fetch helper reads the attachment's record
 * over a control path before downloading it. Switches change how the service answers, and its
 * request log shows what reached it. The helpers share the service variable, which is filled in
 * when the service starts.
 */
import { describe, expect, it } from 'vitest';
import { localChatAttachments } from '../../../../local-service/features/chat_attachments';
import { localGroupChat } from '../../../../local-service/features/group_chat';
import type { LocalService } from '../../../../local-service/service';
// Started once for the file and reset before each test (not a React hook).
import { useFeatureService as withFeatureService } from '../../../../local-service/testing/feature_service';
import { httpsRequest } from '../../../../local-service/testing/https_client';
import { seededLearners, type SeededLearner } from '../../../../local-service/testing/sign_in';
import { AppConfig } from '../../../core/config/app_config';
import { HttpFailure, InvalidInputFailure } from '../../../core/errors/app_failure';
import { JsonApiClient } from '../../../core/network/json_api_client';
import { NativeApiClient } from '../../../core/network/native_api_client';
import { InProcessLocks } from '../../../platform/locks/exclusive_locks';
import { MemorySecureStorage } from '../../../platform/testing/memory_secure_storage';
import { sessionStorageNamespace } from '../../../core/storage/device_keys';
import { localServiceHttpClient, signInOnService } from '../../../testing/local_service';
import { rejectionOf } from '../../../testing/async';
import { valueOf } from '../../../testing/results';
import { AuthSessionController, NativeSecureSessionStore, RemoteAuthRepository } from '../../auth';
import { AuthenticatedLearningGateway } from '../../learning';
import { attachmentOrigins } from '../domain/attachment_address';
import { downloadChatAttachment } from './attachment_download';

let service: LocalService;

// The callback stores the started service for the helpers below, so they may be called only from
// within a test and not while the module loads.
withFeatureService([localChatAttachments, localGroupChat], (started) => ({ service } = started));

interface MessageRecord {
  readonly id: number;
  readonly message_type: string;
  readonly attachment: Readonly<Record<string, unknown>>;
}

/**
 * Takes the record from the service itself, so address, type and size under test are the ones it
 * hands out. An unknown id throws with its number here and not later as a read of undefined.
 */
async function recordOf(id: number): Promise<MessageRecord> {
  const reply = await httpsRequest(service, '/__control/chat-attachments/records');
  const found = (reply.json() as { records: MessageRecord[] }).records.find((r) => r.id === id);
  if (found === undefined) throw new Error(`no record ${id}`);
  return found;
}

/** The real gateway and transport of a learner signed in on the stand-in. */
async function learner(who: SeededLearner = seededLearners.maryam) {
  const config = new AppConfig(new URL(service.apiBase));
  const client = new JsonApiClient(new NativeApiClient(localServiceHttpClient(service)), config);
  const auth = new RemoteAuthRepository(client);
  const session = await signInOnService(auth, who);
  // Each learner gets separate storage and lock objects, which lets one test sign in two learners
  // side by side.
  const controller = new AuthSessionController(
    auth,
    new NativeSecureSessionStore(service.apiBase, new MemorySecureStorage(sessionStorageNamespace)),
    { locks: new InProcessLocks() },
  );
  // The gateway below works with this controller, so the session has to be accepted before the
  // first download asks for it.
  valueOf(await controller.accept(session));
  const gateway = new AuthenticatedLearningGateway(client, controller, config);
  const fetchFor = async (id: number, preview = true) => {
    const record = await recordOf(id);
    return downloadChatAttachment(
      {
        gateway,
        transport: () => new NativeApiClient(localServiceHttpClient(service)),
        // No test here cancels a download, so the trigger is dropped and the owner stays current
        // throughout. Cancelling is covered by the tests with a scripted HTTP handler.
        keepTrigger: () => undefined,
        isCurrent: () => true,
        origins: attachmentOrigins(new URL(service.apiBase), []),
      },
      {
        record: new Map(Object.entries(record.attachment)),
        messageType: record.message_type,
        preview,
      },
    );
  };
  return { fetchFor };
}

/**
 * A switch stays as set for the following downloads of the same test, so a test that tries several
 * has to turn the earlier one off again.
 */
async function switches(body: object): Promise<void> {
  await httpsRequest(service, '/__control/chat-attachments/switches', {
    method: 'POST',
    json: body,
  });
}

async function requests(): Promise<{ path: string; bearer: boolean; status: number }[]> {
  const reply = await httpsRequest(service, '/__control/chat-attachments/requests');
  return (reply.json() as { requests: { path: string; bearer: boolean; status: number }[] })
    .requests;
}

describe('downloads from the local service', () => {
  it('fetches a voice message of either kind and a group picture with their own types', async () => {
    const { fetchFor } = await learner();
    expect((await fetchFor(303)).mediaType).toBe('audio/wav');
    expect((await fetchFor(304)).mediaType).toBe('video/webm');
    // FF D8 are the bytes a JPEG file starts with, so this line checks the body that arrived, not
    // just its declared type.
    expect((await fetchFor(302)).bytes.subarray(0, 2)).toEqual(new Uint8Array([0xff, 0xd8]));
    expect((await requests()).every((request) => request.bearer)).toBe(true);
  });

  it('sends nothing for an address on a foreign host', async () => {
    const { fetchFor } = await learner();
    expect(await rejectionOf(fetchFor(308, false))).toBe(InvalidInputFailure.instance);
    expect(await requests()).toEqual([]);
  });

  it('does not follow a redirect: its target never sees a request, with or without a token', async () => {
    const { fetchFor } = await learner();
    await switches({ redirect: true });
    const error = await rejectionOf(fetchFor(301));
    expect(error).toBeInstanceOf(HttpFailure);
    expect((error as HttpFailure).statusCode).toBe(302);
    // The log holds a single entry, the file request that was answered with 302; following the
    // redirect would have added another. Paths begin with a slash, so splitting gives an empty
    // string first and the leading segment at index 1.
    expect(
      (await requests()).map((request) => [request.path.split('/')[1], request.status]),
    ).toEqual([['file', 302]]);
  });

  it("refuses another conversation's file, an answer over the limit and a wrong type", async () => {
    // The second learner signs in properly and holds a valid session. The 403 therefore comes from
    // the service's rule about who may read file 301, and reaches the caller as an HttpFailure
    // with that status.
    const outsider = await learner(seededLearners.reza);
    const refused = await rejectionOf(outsider.fetchFor(301));
    expect((refused as HttpFailure).statusCode).toBe(403);

    const { fetchFor } = await learner();
    await switches({ oversize: true });
    expect(await rejectionOf(fetchFor(301))).toBe(InvalidInputFailure.instance);
    // Oversize is switched off in the same call because both cases end in the same
    // InvalidInputFailure instance. Left on, it would hide whether the type was refused at all.
    await switches({ oversize: false, contentType: 'text/html' });
    expect(await rejectionOf(fetchFor(301))).toBe(InvalidInputFailure.instance);
  });
});
