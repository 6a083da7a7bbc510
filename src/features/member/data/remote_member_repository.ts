import type { AppConfig } from '../../../core/config/app_config';
import { AppFailure, HttpFailure, NetworkFailure } from '../../../core/errors/app_failure';
import { Failure, Success, type Result } from '../../../core/errors/result';
import { FormatError } from '../../../core/kit/programming_errors';
import type { JsonApiClient } from '../../../core/network/json_api_client';
import { AuthFailure } from '../../auth';
import type { AuthSession } from '../../auth';
import type { SessionOwner } from '../../auth';
import { AccountIdentity } from '../domain/account_identity';
import { MemberFailure } from '../domain/member_failure';
import { MemberOverview } from '../domain/member_models';
import type { MemberRepository, ProfilePhotoUpload } from '../domain/member_repository';
import { ProfilePhoto } from '../domain/profile_photo';
import { MemberMapper } from './member_mapper';
import { PickedFileReadError } from '../../../platform/files/picked_file_store';
import { AccountWork } from '../../../core/session/account_work';

/** The service's own limit for a profile photo, checked here before anything is sent. */
export const maxProfilePhotoBytes = 8_388_608;

const identityEndpoint = 'native/account-identity';
const photoEndpoint = 'native/profile-photo';
const photoTypes: ReadonlySet<string> = new Set(['image/jpeg', 'image/png']);

export const identityErrorCodes: ReadonlySet<string> = new Set([
  'identity_invalid',
  'username_taken',
  'identity_busy',
  'identity_unavailable',
]);

export const profilePhotoErrorCodes: ReadonlySet<string> = new Set([
  'profile_photo_invalid',
  'profile_photo_too_large',
  'profile_photo_busy',
  'profile_photo_unavailable',
]);

/** Reads a photo the learner picked, by the path the picker gave. */
export interface ProfilePhotoFiles {
  /** The file's length in bytes, asked without reading the content. */
  length(path: string): Promise<number>;
  /** The whole content. */
  read(path: string): Promise<Uint8Array<ArrayBuffer>>;
}

export interface RemoteMemberRepositoryOptions {
  /** The service the client talks to: avatars are loaded from its host only. */
  readonly config: AppConfig;
  readonly files: ProfilePhotoFiles;
}

/**
 * The member's own records on the service. Nothing is cached; every await is followed by a
 * check that the signed-in account is still the one the operation started for, so a reply that
 * arrives after a sign-out or an account switch is never handed on.
 */
export class RemoteMemberRepository implements MemberRepository {
  private readonly _api: JsonApiClient;
  private readonly _auth: SessionOwner;
  private readonly _config: AppConfig;
  private readonly _files: ProfilePhotoFiles;
  private _identityBusy = false;
  private _photoBusy = false;

  constructor(api: JsonApiClient, auth: SessionOwner, options: RemoteMemberRepositoryOptions) {
    this._api = api;
    this._auth = auth;
    this._config = options.config;
    this._files = options.files;
  }

  /** True while an identity update is in flight anywhere in the app. */
  get identityBusy(): boolean {
    return this._identityBusy;
  }

  /** True while a photo upload or removal is in flight anywhere in the app. */
  get photoBusy(): boolean {
    return this._photoBusy;
  }

  async getOverview(): Promise<Result<MemberOverview>> {
    const work = this._work();
    if (work === undefined) return sessionExpired();
    return settle(async () => {
      const [profileReply, coursesReply] = await Promise.all([
        this._read('profile', work),
        this._read('user-courses', work),
      ]);
      this._checkIdentity(work);
      const profile = MemberMapper.profile(profileReply, this._config);
      if (profile.id !== work.userId) throw new MemberFailure('identityMismatch');
      const courses = MemberMapper.courses(coursesReply);
      this._checkIdentity(work);
      return new MemberOverview(profile, courses);
    });
  }

  getIdentity(): Promise<Result<AccountIdentity>> {
    return this._identityRequest();
  }

  async updateIdentity(identity: AccountIdentity): Promise<Result<AccountIdentity>> {
    if (this._identityBusy) return Failure(new HttpFailure(409, { code: 'identity_busy' }));
    this._identityBusy = true;
    try {
      return await this._identityRequest(identity);
    } finally {
      this._identityBusy = false;
    }
  }

  uploadProfilePhoto(upload: ProfilePhotoUpload): Promise<Result<ProfilePhoto>> {
    return this._photoRequest(upload);
  }

  removeProfilePhoto(): Promise<Result<ProfilePhoto>> {
    return this._photoRequest(undefined);
  }

  /** Reads with `identity` absent, writes it otherwise. */
  private async _identityRequest(identity?: AccountIdentity): Promise<Result<AccountIdentity>> {
    const work = this._work();
    if (work === undefined) return sessionExpired();
    if (identity !== undefined && identity.userId !== work.userId) {
      return Failure(new MemberFailure('identityMismatch'));
    }
    return settle(async () => {
      const options = { allowedErrorCodes: identityErrorCodes };
      const reply = await this._authorised(work, (token) =>
        identity === undefined
          ? this._api.get(identityEndpoint, { ...options, bearerAccessToken: token })
          : this._api.post(
              identityEndpoint,
              { username: identity.username, display_name: identity.displayName },
              { ...options, bearerAccessToken: token },
            ),
      );
      const stored = AccountIdentity.fromResponse(reply);
      if (stored.userId !== work.userId) throw new MemberFailure('identityMismatch');
      if (
        identity !== undefined &&
        (stored.username !== identity.username || stored.displayName !== identity.displayName)
      ) {
        // A save the service did not echo exactly is not confirmed, whatever its status said.
        throw new MemberFailure('malformedResponse');
      }
      return stored;
    });
  }

  /** Uploads `upload`, or removes the photo when it is absent. */
  private async _photoRequest(
    upload: ProfilePhotoUpload | undefined,
  ): Promise<Result<ProfilePhoto>> {
    if (this._photoBusy) return Failure(new HttpFailure(409, { code: 'profile_photo_busy' }));
    const work = this._work();
    if (work === undefined) return sessionExpired();
    this._photoBusy = true;
    try {
      return await settle(async () => {
        const session = await this._validSession(work);
        const bytes = upload === undefined ? undefined : await this._photoBytes(upload);
        this._checkIdentity(work);
        const reply = await this._authorised(
          work,
          (token) =>
            upload === undefined || bytes === undefined
              ? this._api.delete(photoEndpoint, {
                  allowedErrorCodes: profilePhotoErrorCodes,
                  bearerAccessToken: token,
                })
              : this._api.upload(photoEndpoint, {
                  allowedErrorCodes: profilePhotoErrorCodes,
                  bearerAccessToken: token,
                  field: 'photo',
                  filename: upload.filename,
                  contentType: upload.mime,
                  bytes,
                }),
          session,
        );
        const photo = ProfilePhoto.fromResponse(reply, this._config);
        // A photo stored for someone else is no confirmation of ours.
        if (photo.userId !== work.userId) throw new MemberFailure('identityMismatch');
        return photo;
      }, 'asNetworkFailure');
    } finally {
      this._photoBusy = false;
    }
  }

  /** The content of a JPEG or PNG within the limit; the 413 of the service's own refusal else. */
  private async _photoBytes(upload: ProfilePhotoUpload): Promise<Uint8Array<ArrayBuffer>> {
    if (!photoTypes.has(upload.mime)) throw tooLarge();
    const length = await this._files.length(upload.path);
    if (!Number.isSafeInteger(length) || length < 0) throw NetworkFailure.instance;
    if (length > maxProfilePhotoBytes) throw tooLarge();
    const bytes = await this._files.read(upload.path);
    // The file may have grown since its length was asked.
    if (bytes.length > maxProfilePhotoBytes) throw tooLarge();
    return bytes;
  }

  private _read(path: string, work: AccountWork): Promise<unknown> {
    return this._authorised(work, (token) => this._api.get(path, { bearerAccessToken: token }));
  }

  /**
   * Sends with a valid session's token (`session` when the caller already holds one). A 401
   * costs one refresh and one repeat; the refresh is forced only while the controller still
   * holds the token that was refused, since otherwise someone has renewed it already.
   */
  private async _authorised(
    work: AccountWork,
    send: (accessToken: string) => Promise<unknown>,
    session?: AuthSession,
  ): Promise<unknown> {
    const first = session ?? (await this._validSession(work));
    let reply: unknown;
    try {
      reply = await send(first.accessToken);
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      this._checkIdentity(work);
      if (error.statusCode !== 401) throw error;
      const refused = this._auth.session?.accessToken === first.accessToken;
      const renewed = await this._validSession(work, refused);
      reply = await send(renewed.accessToken);
    }
    this._checkIdentity(work);
    return reply;
  }

  private async _validSession(work: AccountWork, forceRefresh = false): Promise<AuthSession> {
    this._checkIdentity(work);
    const result = await this._auth.validSession({ forceRefresh });
    this._checkIdentity(work);
    if (result.kind === 'failure') throw result.failure;
    if (result.value.userId !== work.userId) throw new MemberFailure('identityMismatch');
    return result.value;
  }

  /** Work of the signed-in account now, or undefined when nobody usable is signed in. */
  private _work(): AccountWork | undefined {
    const auth = this._auth;
    const userId = auth.session?.userId;
    if (auth.restoring || userId === undefined || userId < 1) return undefined;
    return AccountWork.start({ session: auth });
  }

  private _checkIdentity(work: AccountWork): void {
    if (!work.current || this._auth.restoring) throw new MemberFailure('staleSession');
  }
}

function sessionExpired(): Failure {
  return Failure(new AuthFailure('sessionExpired'));
}

function tooLarge(): HttpFailure {
  return new HttpFailure(413, { code: 'profile_photo_too_large' });
}

/**
 * Failures become values and a reply that breaks the rules becomes `malformedResponse`. With
 * `asNetworkFailure`, a picked file that could not be read counts as the network failing;
 * anything else (a programming error, a TypeError included) is passed on in every case.
 */
async function settle<T>(
  work: () => Promise<T>,
  otherErrors?: 'asNetworkFailure',
): Promise<Result<T>> {
  try {
    return Success(await work());
  } catch (error) {
    if (error instanceof AppFailure) return Failure(error);
    if (error instanceof FormatError) return Failure(new MemberFailure('malformedResponse'));
    if (otherErrors === 'asNetworkFailure' && error instanceof PickedFileReadError) {
      return Failure(NetworkFailure.instance);
    }
    throw error;
  }
}
