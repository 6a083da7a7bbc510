// The public file of the member records: the only module other features, the app frame and start-up
// may import from this folder (the architecture fence in lint/ enforces it).
export { RemoteMemberRepository, maxProfilePhotoBytes } from './data/remote_member_repository';
export type { ProfilePhotoFiles } from './data/remote_member_repository';
export { AccountIdentity } from './domain/account_identity';
export { MemberFailure } from './domain/member_failure';
export {
  MemberCourse,
  MemberMembership,
  MemberOverview,
  MemberProfile,
} from './domain/member_models';
export type { MemberAccessKind, MemberCourseFields } from './domain/member_models';
export type { MemberRepository, ProfilePhotoUpload } from './domain/member_repository';
export { ProfilePhoto, photoBytesMatch, safeProfilePhotoUrl } from './domain/profile_photo';
// The round avatar of a person: beside a name in the chats, wherever people are listed.
export { ProfileAvatar } from './presentation/profile_avatar';
