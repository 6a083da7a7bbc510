import { FormatError } from '../../../core/kit/programming_errors';
import {
  LiveOverview,
  LiveSession,
  LiveSlot,
  liveInt,
  liveList,
  liveMap,
  liveText,
  type LiveMap,
} from '../../calls';
import { liveCheckoutLink } from '../domain/live_checkout_link';

// The requests of a course plan's private classes and the checks on their replies. Every reply
// is read tolerantly (a wrong type reads as empty or 0); what the app acts on — the course, the
// request and class a reply answers, the payment link and the class's thread — must match what
// was asked, or the reply is refused whole.

export const OVERVIEW_PATH = 'live-class/overview';
export const SLOTS_PATH = 'live-class/slots';
export const BOOK_PATH = 'live-class/book';
export const CANCEL_PATH = 'live-class/cancel';
export const JOIN_PATH = 'live-class/join';

export const UNEXPECTED_COURSE = 'Unexpected course';
export const INVALID_CHECKOUT = 'Invalid checkout';
export const INVALID_CLASSROOM = 'Invalid booked classroom';
export const UNEXPECTED_ANSWER = 'Unexpected booking answer';

/** One course plan, as the private classes of its screen are asked for. */
export interface PrivateClassPlan {
  readonly courseId: number;
  /** As the opener names it ("A1" or "a1"); sent in lower case. */
  readonly level: string;
  readonly intensive: boolean;
  /** The plan day a booking belongs to. */
  readonly day?: number | undefined;
  /** The topic a booking carries. */
  readonly topic?: string | undefined;
}

/** The query of the overview and the slots. */
export function privateClassQuery(plan: PrivateClassPlan): Readonly<Record<string, string>> {
  return {
    course_id: String(plan.courseId),
    level: plan.level.toLowerCase(),
    intensive: plan.intensive ? '1' : '0',
  };
}

/** The overview of the plan's course; a reply about another course is refused. */
export function readOverview(reply: unknown, courseId: number): LiveOverview {
  const overview = LiveOverview.fromJson(liveMap(reply));
  if (overview.courseId !== courseId) throw new FormatError(UNEXPECTED_COURSE);
  return overview;
}

/** The free slots, in reply order; anything but a list of them is none. */
export function readSlots(reply: unknown): readonly LiveSlot[] {
  return liveList(liveMap(reply).get('slots')).map((item) => LiveSlot.fromJson(liveMap(item)));
}

/** The booking of `slot`, its keys in the service's order, with the request's own id last. */
export function bookingBody(
  plan: PrivateClassPlan,
  slot: LiveSlot,
  requestId: string,
): Readonly<Record<string, unknown>> {
  return {
    course_id: plan.courseId,
    level: plan.level.toLowerCase(),
    intensive: plan.intensive,
    starts_at: slot.startsAtText,
    ...(plan.day === undefined ? {} : { plan_day: plan.day }),
    ...(plan.topic === undefined ? {} : { topic: plan.topic }),
    request_id: requestId,
  };
}

/** A booking waits for the payment of an extra session, or is final. */
export type BookingOutcome =
  | { readonly kind: 'payment'; readonly checkoutUrl: string; readonly amountRial: number }
  | { readonly kind: 'booked' };

function requireEcho(reply: LiveMap, requestId: string): void {
  if (liveText(reply.get('request_id')) !== requestId) throw new FormatError(UNEXPECTED_ANSWER);
}

/**
 * The answer to the booking sent under `requestId`. A payment must come with the service's own
 * payment page (`liveCheckoutLink`), else it fails with "Invalid checkout".
 */
export function readBooking(reply: unknown, requestId: string, apiBase: string): BookingOutcome {
  const map = liveMap(reply);
  requireEcho(map, requestId);
  if (map.get('payment_required') !== true) return { kind: 'booked' };
  const checkoutUrl = liveCheckoutLink(liveText(map.get('checkout_url')), apiBase);
  if (checkoutUrl === undefined) throw new FormatError(INVALID_CHECKOUT);
  return { kind: 'payment', checkoutUrl, amountRial: liveInt(map.get('amount_rial')) };
}

/** Whether the cancellation of `sessionId`, sent under `requestId`, gave the credit back. */
export function readCancellation(reply: unknown, sessionId: number, requestId: string): boolean {
  const map = liveMap(reply);
  requireEcho(map, requestId);
  const session = LiveSession.fromJson(liveMap(map.get('session')));
  if (session.id !== sessionId) throw new FormatError(UNEXPECTED_ANSWER);
  return session.quotaRefunded;
}

/**
 * The chat thread of the class `sessionId` opened in, from the entry's answer: accepted only as
 * a success about this very class, in video, with a thread.
 */
export function readClassEntry(reply: unknown, sessionId: number): number {
  const map = liveMap(reply);
  const threadId = liveInt(map.get('thread_id'));
  if (
    map.get('success') !== true ||
    liveInt(map.get('session_id')) !== sessionId ||
    map.get('mode') !== 'video' ||
    threadId <= 0
  ) {
    throw new FormatError(INVALID_CLASSROOM);
  }
  return threadId;
}
