import type { Result } from '../../../core/errors/result';
import type { AccountIdentity } from './account_identity';
import type { MemberOverview } from './member_models';
import type { ProfilePhoto } from './profile_photo';

/** A photo on the device to upload as the member's profile photo. */
export interface ProfilePhotoUpload {
  /** Where the file can be read: a file-system path or a content URI. */
  readonly path: string;
  /** The name sent with the file. */
  readonly filename: string;
  /** "image/jpeg" or "image/png"; anything else is refused before sending. */
  readonly mime: string;
}

/**
 * The signed-in member's own records on the service. Every operation resolves to a `Result`
 * and throws only on programming errors.
 */
export interface MemberRepository {
  getOverview(): Promise<Result<MemberOverview>>;
  getIdentity(): Promise<Result<AccountIdentity>>;
  /** Resolves with the identity as the service stored it: exactly the values sent. */
  updateIdentity(identity: AccountIdentity): Promise<Result<AccountIdentity>>;
  uploadProfilePhoto(upload: ProfilePhotoUpload): Promise<Result<ProfilePhoto>>;
  removeProfilePhoto(): Promise<Result<ProfilePhoto>>;
}
