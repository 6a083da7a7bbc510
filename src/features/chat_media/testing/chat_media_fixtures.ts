import { AppConfig } from '../../../core/config/app_config';
import { JsonApiClient } from '../../../core/network/json_api_client';
import { NativeApiClient } from '../../../core/network/native_api_client';
import type { PlatformHttpRequest } from '../../../platform/http/http_client';
import { FakeHttpClient, type FakeHttpHandler } from '../../../platform/testing/fake_http_client';
import { sessionFixture, testApiBase, type SessionFixture } from '../../../testing/session_fixture';
import { AuthenticatedLearningGateway } from '../../learning';
import { attachmentOrigins } from '../domain/attachment_address';
import type { ChatAttachmentRecord } from '../domain/chat_attachment';
import type { ChatHeardStore, NativeChatHeardIdentity } from '../domain/chat_heard_record';

/** The origins of the tests' API base: the files live on its host. */
export const TEST_ORIGINS = attachmentOrigins(new URL(testApiBase), []);

/** The 40 hexadecimal digits of file `n`. */
export function fileToken(n: number): string {
  return n.toString(16).padStart(40, '0');
}

/** The chatroom address of file `n` on the tests' host. */
export function fileUrl(n: number): string {
  return `https://learn.example/wp-json/zelvarinthe/v1/chatroom/file/${fileToken(n)}`;
}

/** An attachment record as a chat hands it over. */
export function attachmentRecord(fields: Readonly<Record<string, unknown>>): ChatAttachmentRecord {
  return new Map(Object.entries({ download_url: fileUrl(1), name: 'file', ...fields }));
}

/** A learner signed in, a gateway bound to that session and a transport to a scripted service. */
export interface DownloadRig {
  readonly session: SessionFixture;
  readonly gateway: AuthenticatedLearningGateway;
  readonly http: FakeHttpClient;
  /** Every transport made for a download, in order. */
  readonly transports: NativeApiClient[];
  readonly transport: () => NativeApiClient;
}

export async function downloadRig(handler: FakeHttpHandler, userId = 7): Promise<DownloadRig> {
  const session = await sessionFixture(userId);
  const config = new AppConfig(new URL(testApiBase));
  // The gateway's own client is never asked: downloads go over the widget's transport.
  const unused = new NativeApiClient(
    new FakeHttpClient(() => {
      throw new Error('no JSON request expected');
    }),
  );
  const gateway = new AuthenticatedLearningGateway(
    new JsonApiClient(unused, config),
    session.auth,
    config,
  );
  const http = new FakeHttpClient(handler);
  const transports: NativeApiClient[] = [];
  return {
    session,
    gateway,
    http,
    transports,
    transport: () => {
      const made = new NativeApiClient(http);
      transports.push(made);
      return made;
    },
  };
}

/** The headers of a request, as name and value pairs in lower case names. */
export function headersOf(request: PlatformHttpRequest): [string, string][] {
  return request.headers.map(([name, value]) => [name.toLowerCase(), value]);
}

/** The heard record in memory; a test may make it fail. */
export class MemoryHeardStore implements ChatHeardStore {
  readonly heard = new Set<string>();
  readonly marks: NativeChatHeardIdentity[] = [];
  failing = false;

  hasHeard(identity: NativeChatHeardIdentity): Promise<boolean> {
    if (this.failing) return Promise.reject(new Error('storage failed'));
    return Promise.resolve(this.heard.has(keyOf(identity)));
  }

  markHeard(identity: NativeChatHeardIdentity): Promise<void> {
    this.marks.push(identity);
    if (this.failing) return Promise.reject(new Error('storage failed'));
    this.heard.add(keyOf(identity));
    return Promise.resolve();
  }
}

function keyOf(identity: NativeChatHeardIdentity): string {
  return `${identity.apiBase}|${identity.userId}|${identity.messageId}|${identity.attachmentKey}`;
}
