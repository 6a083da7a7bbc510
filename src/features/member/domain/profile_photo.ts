import { AppConfig } from '../../../core/config/app_config';
import { FormatError } from '../../../core/kit/programming_errors';
import { jsonBoolean, jsonInteger, jsonMember, jsonObject } from '../../../core/json/json_readers';

const maxUrlLength = 2048;
const photoPath = /^\/wp-content\/uploads\/zv-profile-photos\/[a-f0-9]{40}\.jpg$/;

/**
 * The avatar URL the app may load, or null. Only the service's own photo folder qualifies: an
 * image from anywhere else could track the learner or show what the service never checked.
 *
 * The port must be the API base's own, which for a deployed base is the scheme's default; the
 * local stand-in of the service listens on another one. `config` defaults to the base the app
 * was built with.
 */
export function safeProfilePhotoUrl(value: unknown, config?: AppConfig): string | null {
  if (typeof value !== 'string' || value === '' || value.length > maxUrlLength) return null;
  const url = parsedUrl(value);
  if (url === undefined) return null;
  const base = (config ?? AppConfig.forRuntime()).apiBase;
  const accepted =
    url.protocol === 'https:' &&
    url.hostname === base.hostname &&
    url.port === base.port &&
    url.username === '' &&
    url.password === '' &&
    // `search` and `hash` hide an empty "?" or "#" that `href` still shows.
    !url.href.includes('?') &&
    !url.href.includes('#') &&
    photoPath.test(url.pathname);
  return accepted ? value : null;
}

function parsedUrl(text: string): URL | undefined {
  return URL.parse(text) ?? undefined;
}

/** The first bytes of each photo type the service takes, as it checks them. */
const photoSignatures: ReadonlyMap<string, readonly number[]> = new Map([
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
]);

/** Whether `bytes` begin as a photo of `mimeType` must: a text file named ".png" does not. */
export function photoBytesMatch(bytes: Uint8Array, mimeType: string): boolean {
  const signature = photoSignatures.get(mimeType);
  return (
    signature !== undefined &&
    bytes.length >= signature.length &&
    signature.every((byte, index) => bytes[index] === byte)
  );
}

export interface ProfilePhotoFields {
  /** At least 1. */
  readonly userId: number;
  /** Only a URL that `safeProfilePhotoUrl` accepts. */
  readonly avatarUrl: string | null;
  readonly hasCustomPhoto: boolean;
}

/** The member's photo as the service keeps it. */
export class ProfilePhoto implements ProfilePhotoFields {
  readonly userId: number;
  readonly avatarUrl: string | null;
  readonly hasCustomPhoto: boolean;

  constructor(fields: ProfilePhotoFields) {
    this.userId = fields.userId;
    this.avatarUrl = fields.avatarUrl;
    this.hasCustomPhoto = fields.hasCustomPhoto;
    Object.freeze(this);
  }

  /**
   * Reads the reply of `native/profile-photo`; a reply that claims a custom photo must name a
   * URL the app may load. Throws a `FormatError`.
   */
  static fromResponse(reply: unknown, config?: AppConfig): ProfilePhoto {
    const object = jsonObject(reply);
    const data = object === undefined ? undefined : jsonObject(jsonMember(object, 'data'));
    if (object === undefined || jsonMember(object, 'success') !== true || data === undefined) {
      throw new FormatError('Invalid profile photo response.');
    }
    const userId = jsonInteger(data, 'user_id', { min: 1 });
    const hasCustomPhoto = jsonBoolean(jsonMember(data, 'has_custom_photo'));
    const avatarUrl = safeProfilePhotoUrl(jsonMember(data, 'avatar_url'), config);
    if (
      userId === undefined ||
      hasCustomPhoto === undefined ||
      (hasCustomPhoto && avatarUrl === null)
    ) {
      throw new FormatError('Invalid profile photo.');
    }
    return new ProfilePhoto({ userId, avatarUrl, hasCustomPhoto });
  }
}
