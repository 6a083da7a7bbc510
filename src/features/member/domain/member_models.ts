/** How the member came to a course, as the service's type text says. */
export const memberAccessKinds = ['course', 'subscription', 'gift', 'unknown'] as const;

export type MemberAccessKind = (typeof memberAccessKinds)[number];

const knownAccessKinds: ReadonlyMap<string, MemberAccessKind> = new Map([
  ['course', 'course'],
  ['subscription', 'subscription'],
  ['gift', 'gift'],
]);

/** The kind a type text names, compared exactly; any other text is `unknown`. */
export function memberAccessKindOf(text: string): MemberAccessKind {
  return knownAccessKinds.get(text) ?? 'unknown';
}

export interface MemberProfileFields {
  /** The service's user id, at least 1. */
  readonly id: number;
  /** At most 1000 code units; may be empty. */
  readonly displayName: string;
  /** Only a URL that `safeProfilePhotoUrl` accepts. */
  readonly avatarUrl: string | null;
  readonly hasCustomPhoto: boolean;
}

export class MemberProfile implements MemberProfileFields {
  readonly id: number;
  readonly displayName: string;
  readonly avatarUrl: string | null;
  readonly hasCustomPhoto: boolean;

  constructor(fields: MemberProfileFields) {
    this.id = fields.id;
    this.displayName = fields.displayName;
    this.avatarUrl = fields.avatarUrl;
    this.hasCustomPhoto = fields.hasCustomPhoto;
    Object.freeze(this);
  }
}

export interface MemberMembershipFields {
  /** Not blank; "active" means active. */
  readonly status: string;
  readonly isExpired: boolean;
}

export class MemberMembership implements MemberMembershipFields {
  readonly status: string;
  readonly isExpired: boolean;

  constructor(fields: MemberMembershipFields) {
    this.status = fields.status;
    this.isExpired = fields.isExpired;
    Object.freeze(this);
  }
}

export interface MemberCourseFields {
  /** At least 1, unique within one overview. */
  readonly id: number;
  /** Not blank. */
  readonly title: string;
  readonly description: string;
  readonly kind: MemberAccessKind;
  readonly level: string | null;
  /** At least 0. */
  readonly durationDays: number | null;
  /** The product code. */
  readonly sku: string | null;
  readonly deliveryMode: string | null;
  readonly membership: MemberMembership;
}

/**
 * The group courses that the service sold before it named a delivery mode or a product code,
 * each with the guide course that carries its lessons.
 */
const legacyGroupGuides: ReadonlyMap<number, number> = new Map([
  [26, 4],
  [27, 5],
  [28, 6],
  [29, 7],
]);

/** A course, subscription or gift the member may use. */
export class MemberCourse implements MemberCourseFields {
  readonly id: number;
  readonly title: string;
  readonly description: string;
  readonly kind: MemberAccessKind;
  readonly level: string | null;
  readonly durationDays: number | null;
  readonly sku: string | null;
  readonly deliveryMode: string | null;
  readonly membership: MemberMembership;

  constructor(fields: MemberCourseFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description;
    this.kind = fields.kind;
    this.level = fields.level;
    this.durationDays = fields.durationDays;
    this.sku = fields.sku;
    this.deliveryMode = fields.deliveryMode;
    this.membership = fields.membership;
    Object.freeze(this);
  }

  /** A course taught live to a group. */
  get isGroupLive(): boolean {
    if (this.deliveryMode === 'group_live') return true;
    if (this.sku?.startsWith('group_live_') === true) return true;
    // Only a course that says nothing about itself is recognised by its id.
    return this.deliveryMode === null && this.sku === null && legacyGroupGuides.has(this.id);
  }

  /** The guide course paired with this group course; null for anything else. */
  get groupGuideCourseId(): number | null {
    if (!this.isGroupLive) return null;
    return legacyGroupGuides.get(this.id) ?? null;
  }
}

/** The member's profile and the courses the account may use, in the service's order. */
export class MemberOverview {
  readonly profile: MemberProfile;
  readonly courses: readonly MemberCourse[];

  constructor(profile: MemberProfile, courses: readonly MemberCourse[]) {
    this.profile = profile;
    this.courses = Object.freeze([...courses]);
    Object.freeze(this);
  }
}
