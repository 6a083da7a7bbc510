import {
  AppFailure,
  HttpFailure,
  InvalidInputFailure,
  NetworkFailure,
} from '../../../core/errors/app_failure';
import { discardBody, readBoundedBody, withinTime } from '../../../core/network/bounded_download';
import { isSendableBearerToken } from '../../../core/network/json_api_client';
import {
  AbortTrigger,
  isApiTransportFailure,
  type NativeApiClient,
} from '../../../core/network/native_api_client';
import type { NativeLearningGateway } from '../../learning';
import {
  CHAT_DOWNLOAD_LIMIT,
  ChatAttachment,
  responseMediaType,
  responseTypeAgrees,
  type ChatAttachmentRecord,
} from '../domain/chat_attachment';
import { nativeAttachmentUri } from '../domain/attachment_address';
import { ChatAttachmentFailure } from '../domain/chat_media_failure';

/** How long the answer's head, and then each chunk of its body, may take to arrive. */
export const ATTACHMENT_HEAD_TIMEOUT = 30_000;
export const ATTACHMENT_CHUNK_TIMEOUT = 30_000;

/** The bytes of an attachment and the media type they were accepted under. */
export interface DownloadedAttachment {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly mediaType: string;
}

/** What a download needs of its owner (an attachment widget, the viewer). */
export interface AttachmentDownloadOwner {
  readonly gateway: Pick<NativeLearningGateway, 'ensureCurrent' | 'sessionController'>;
  /** The owner's own transport, which it closes when it ends. */
  readonly transport: () => NativeApiClient;
  /** Each request's trigger goes into the owner's slot, so that releasing it cancels the request. */
  readonly keepTrigger: (trigger: AbortTrigger) => void;
  /** True while the owner still wants the result (mounted, same session, same operation). */
  readonly isCurrent: () => boolean;
  /** The origins the token may go to; the build's own when absent. */
  readonly origins?: ReadonlySet<string>;
}

export interface AttachmentDownloadRequest {
  readonly record: ChatAttachmentRecord;
  readonly messageType: string;
  /**
   * True for an image preview or a playback, which only images and audio ever fetch; false for
   * saving, which fetches any kind.
   */
  readonly preview: boolean;
}

/**
 * The authorised download of an attachment widget: the address rule, the declared size and, for
 * a preview, the kind are checked before anything is sent; then one GET with the bearer token
 * and no redirect followed, 30 s for the head and between chunks, at most 20 MiB, and an answer
 * type that agrees with the attachment's. Fails with `InvalidInputFailure` for every refusal
 * and for an owner that moved on, `HttpFailure` for a status other than 200 (a redirect
 * included), `ChatAttachmentFailure` for time-outs and broken connections.
 */
export async function downloadChatAttachment(
  owner: AttachmentDownloadOwner,
  request: AttachmentDownloadRequest,
): Promise<DownloadedAttachment> {
  const attachment = new ChatAttachment(request.record);
  const url = nativeAttachmentUri(attachment.downloadUrl, owner.origins);
  if (url === undefined || attachment.exceedsDownloadLimit) throw InvalidInputFailure.instance;
  if (request.preview && attachment.kind(request.messageType) === 'file') {
    throw InvalidInputFailure.instance;
  }
  const token = await accessToken(owner);
  let mediaType = attachment.type;
  const bytes = await fetchAttachment(owner, url, token, (contentType) => {
    mediaType = responseMediaType(contentType, attachment.type);
    return responseTypeAgrees(attachment, request.messageType, mediaType);
  });
  owner.gateway.ensureCurrent();
  if (bytes.length === 0) throw InvalidInputFailure.instance;
  return { bytes, mediaType };
}

/**
 * The viewer's load of an attachment of any kind: the address rule, the token, no redirect, the
 * same time-outs and limit; an empty body is kept as it is, and the answer's own type (unless
 * it names none or only the octet stream) replaces the attachment's.
 */
export async function fetchAttachmentForViewer(
  owner: AttachmentDownloadOwner,
  record: ChatAttachmentRecord,
): Promise<DownloadedAttachment> {
  const attachment = new ChatAttachment(record);
  const url = nativeAttachmentUri(attachment.downloadUrl, owner.origins);
  if (url === undefined) throw InvalidInputFailure.instance;
  const token = await accessToken(owner);
  let mediaType = attachment.type;
  const bytes = await fetchAttachment(owner, url, token, (contentType) => {
    mediaType = responseMediaType(contentType, attachment.type);
    return true;
  });
  owner.gateway.ensureCurrent();
  return { bytes, mediaType };
}

/** A valid session's access token, while the gateway and the owner are still current. */
async function accessToken(owner: AttachmentDownloadOwner): Promise<string> {
  owner.gateway.ensureCurrent();
  const session = await owner.gateway.sessionController.validSession();
  if (session.kind === 'failure') throw session.failure;
  owner.gateway.ensureCurrent();
  if (!owner.isCurrent()) throw InvalidInputFailure.instance;
  const token = session.value.accessToken;
  // A token no header can carry would make the platform throw outside the failure family.
  if (!isSendableBearerToken(token)) throw InvalidInputFailure.instance;
  return token;
}

async function fetchAttachment(
  owner: AttachmentDownloadOwner,
  url: URL,
  token: string,
  acceptType: (contentType: string | undefined) => boolean,
): Promise<Uint8Array<ArrayBuffer>> {
  const trigger = new AbortTrigger();
  owner.keepTrigger(trigger);
  const stillWanted = (): void => {
    owner.gateway.ensureCurrent();
    if (!owner.isCurrent()) {
      trigger.complete();
      throw InvalidInputFailure.instance;
    }
  };
  try {
    const response = await withinTime(
      owner.transport().send({
        method: 'GET',
        url,
        headers: { Authorization: `Bearer ${token}` },
        followRedirects: false,
        abortTrigger: trigger,
      }),
      ATTACHMENT_HEAD_TIMEOUT,
      trigger,
      () => new ChatAttachmentFailure('timedOut'),
    );
    // A redirect is an answer like any other here (status 0 in a browser, 3xx elsewhere): the
    // token never follows it.
    if (response.statusCode !== 200) {
      discardBody(response.body);
      throw new HttpFailure(response.statusCode);
    }
    if (
      (response.contentLength ?? 0) > CHAT_DOWNLOAD_LIMIT ||
      !acceptType(response.headers.get('content-type'))
    ) {
      discardBody(response.body);
      throw InvalidInputFailure.instance;
    }
    return await readBoundedBody(response.body, {
      maxBytes: CHAT_DOWNLOAD_LIMIT,
      chunkTimeout: ATTACHMENT_CHUNK_TIMEOUT,
      trigger,
      expired: () => new ChatAttachmentFailure('timedOut'),
      tooLarge: () => InvalidInputFailure.instance,
      stillWanted,
    });
  } catch (error) {
    throw downloadFailure(error, trigger);
  }
}

/** Failures as they are; a request its owner cancelled is a refusal, a broken one interrupted. */
function downloadFailure(error: unknown, trigger: AbortTrigger): unknown {
  if (error instanceof NetworkFailure) return new ChatAttachmentFailure('interrupted');
  if (error instanceof AppFailure) return error;
  if (isApiTransportFailure(error)) {
    return trigger.isCompleted
      ? InvalidInputFailure.instance
      : new ChatAttachmentFailure('interrupted');
  }
  return error;
}
