/** The kind of a catalogue product, in the order the screens list them. */
export type CatalogKind = 'course' | 'subscription' | 'gift' | 'unknown';

export const catalogKinds: readonly CatalogKind[] = Object.freeze([
  'course',
  'subscription',
  'gift',
  'unknown',
]);

/** How far a group-live course has come towards starting. */
export type GroupCourseStatus = 'forming' | 'ready' | 'active';

export const groupCourseStatuses: readonly GroupCourseStatus[] = Object.freeze([
  'forming',
  'ready',
  'active',
]);

export interface CourseFields {
  readonly id: number;
  readonly title: string;
  readonly description: string;
  readonly kind: CatalogKind;
  readonly durationDays: number;
  /** Price before a campaign, in toman, for display. */
  readonly listPriceToman: number;
  /** Current price, in toman, for display. */
  readonly priceToman: number;
  readonly campaignActive: boolean;
  readonly appProductIds: readonly string[];
  readonly level: string | null;
  /** Audience key such as "adults". */
  readonly target: string | null;
  readonly includedSessions: number | null;
  readonly teacherSupportOptional: boolean | null;
  /** In rial. */
  readonly teacherSupportPriceRial: number | null;
  readonly isFree: boolean | null;
  readonly supportsInstallment: boolean | null;
  readonly deliveryMode: string | null;
  readonly groupSessions: number | null;
  readonly groupCapacity: number | null;
  readonly sessionMinutes: number | null;
  readonly groupStartMinimum: number | null;
  readonly groupEnrollmentOpen: boolean;
  readonly groupRegistered: number;
  readonly groupStatus: GroupCourseStatus;
}

/**
 * A course with none of the facts a record may leave out, free and untitled: the base of the
 * products drawn without a service's record (the build's samples, the tests' courses).
 */
export const UNSET_COURSE_FIELDS: CourseFields = Object.freeze({
  id: 1,
  title: 'دوره',
  description: '',
  kind: 'course',
  durationDays: 30,
  listPriceToman: 0,
  priceToman: 0,
  campaignActive: false,
  appProductIds: [],
  level: null,
  target: null,
  includedSessions: null,
  teacherSupportOptional: null,
  teacherSupportPriceRial: null,
  isFree: null,
  supportsInstallment: null,
  deliveryMode: null,
  groupSessions: null,
  groupCapacity: null,
  sessionMinutes: null,
  groupStartMinimum: null,
  groupEnrollmentOpen: false,
  groupRegistered: 0,
  groupStatus: 'forming',
});

/**
 * One product of the public catalogue: a course, a subscription or a gift. The service's
 * records become courses only through `CourseDto.fromJson`, which checks every field; the
 * constructor takes the values as they are.
 */
export class Course implements CourseFields {
  readonly id: number;
  readonly title: string;
  readonly description: string;
  readonly kind: CatalogKind;
  readonly durationDays: number;
  readonly listPriceToman: number;
  readonly priceToman: number;
  readonly campaignActive: boolean;
  readonly appProductIds: readonly string[];
  readonly level: string | null;
  readonly target: string | null;
  readonly includedSessions: number | null;
  readonly teacherSupportOptional: boolean | null;
  readonly teacherSupportPriceRial: number | null;
  readonly isFree: boolean | null;
  readonly supportsInstallment: boolean | null;
  readonly deliveryMode: string | null;
  readonly groupSessions: number | null;
  readonly groupCapacity: number | null;
  readonly sessionMinutes: number | null;
  readonly groupStartMinimum: number | null;
  readonly groupEnrollmentOpen: boolean;
  readonly groupRegistered: number;
  readonly groupStatus: GroupCourseStatus;

  constructor(fields: CourseFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description;
    this.kind = fields.kind;
    this.durationDays = fields.durationDays;
    this.listPriceToman = fields.listPriceToman;
    this.priceToman = fields.priceToman;
    this.campaignActive = fields.campaignActive;
    this.appProductIds = Object.freeze([...fields.appProductIds]);
    this.level = fields.level;
    this.target = fields.target;
    this.includedSessions = fields.includedSessions;
    this.teacherSupportOptional = fields.teacherSupportOptional;
    this.teacherSupportPriceRial = fields.teacherSupportPriceRial;
    this.isFree = fields.isFree;
    this.supportsInstallment = fields.supportsInstallment;
    this.deliveryMode = fields.deliveryMode;
    this.groupSessions = fields.groupSessions;
    this.groupCapacity = fields.groupCapacity;
    this.sessionMinutes = fields.sessionMinutes;
    this.groupStartMinimum = fields.groupStartMinimum;
    this.groupEnrollmentOpen = fields.groupEnrollmentOpen;
    this.groupRegistered = fields.groupRegistered;
    this.groupStatus = fields.groupStatus;
    Object.freeze(this);
  }

  /** A class taught live to a group, rather than a self-paced product. */
  get isGroupLive(): boolean {
    return this.deliveryMode === 'group_live';
  }
}
