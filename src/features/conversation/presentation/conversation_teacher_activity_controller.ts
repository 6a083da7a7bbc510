/*
 * Carries a learner's prepared practice from the written answer to an acknowledged message in the
 * chat with the course teacher. `load` asks the overview for the teacher, then the thread list for
 * the one matching thread; `prepare` builds the text from the learner's answer, and `send` posts
 * it into that thread. The identity captured at construction gates all three, and each awaited
 * reply is checked against it before it changes any state. A message whose send failed stays
 * pending, which blocks both a new `load` and a different text until that text is acknowledged or
 * the session changes.
 */
import { jsonObject } from '../../../core/json/json_readers';
import { replyFailureOrReport, type ReportError } from '../../../core/errors/error_sink';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { systemClock, type Clock } from '../../../core/kit/clock';
import { Disposables } from '../../../core/kit/disposables';
import { ArgumentError, FormatError, StateError } from '../../../core/kit/programming_errors';
import { trimWhiteSpace } from '../../../core/kit/text';
import { AccountWork, WorkTickets } from '../../../core/session/account_work';
import { systemSecureRandom, type SecureRandom } from '../../../platform/crypto/secure_random';
import { nativeLearningError, type NativeLearningGateway } from '../../learning';
import {
  CONVERSATION_A1_B1,
  CONVERSATION_B1_B2,
  CONVERSATION_DAYS,
} from '../domain/conversation_guide_program';
import { ConversationIdentity } from '../data/conversation_identity';
import {
  conversationInteger,
  conversationList,
  conversationMap,
  conversationText,
} from '../domain/conversation_json';
import { ConversationLearningSupport } from '../domain/conversation_learning_support';

/**
 * The type shares its name with the constant further down: one lives among types, the other among
 * values, so a single import serves both. A new activity has to be added here, to `values` and to
 * the guidance map.
 */
export type ConversationTeacherActivity = 'roleplay' | 'story' | 'repair';

export interface TeacherActivityGuidance {
  readonly title: string;
  readonly firstTurn: string;
  readonly teacherTurn: string;
  readonly nextTry: string;
}

/**
 * These full texts reach the learner only at b1 and b2. The lower levels take just the title from
 * here and replace all three steps.
 */
const ACTIVITY_GUIDANCE: ReadonlyMap<ConversationTeacherActivity, TeacherActivityGuidance> =
  new Map([
    [
      'roleplay',
      {
        title: 'نقش‌آفرینی دونفره',
        firstTurn: 'نقش خودت را معرفی کن و با سه جمله مکالمه را آغاز کن.',
        teacherTurn: 'مدرس نقش مقابل را می‌گیرد، یک سؤال تازه می‌پرسد و نوبت را به تو برمی‌گرداند.',
        nextTry: 'پس از پاسخ مدرس، نقش‌ها را عوض کنید و موقعیت را دوباره اجرا کنید.',
      },
    ],
    [
      'story',
      {
        title: 'داستان مشترک',
        firstTurn: 'یک داستان کوتاه دربارهٔ موضوع امروز با سه جمله آغاز کن.',
        teacherTurn: 'مدرس با دو جمله داستان را ادامه می‌دهد و یک پرسش برای ادامهٔ تو می‌گذارد.',
        nextTry: 'داستان را با دو جملهٔ تازه ادامه بده و یک پایان مشترک بسازید.',
      },
    ],
    [
      'repair',
      {
        title: 'اصلاح و تلاش دوباره',
        firstTurn: 'پاسخ اولیه‌ات به موضوع امروز را با سه جملهٔ آلمانی بنویس.',
        teacherTurn:
          'مدرس دو نکتهٔ مشخص دربارهٔ فهم‌پذیری و زبان پاسخ می‌دهد و یک سؤال تازه می‌پرسد.',
        nextTry: 'با توجه به بازخورد، پاسخت را بازنویسی کن و نسخهٔ تازه را در گفتگو بفرست.',
      },
    ],
  ]);

/**
 * One set of steps serves all three activities at a1. Only the story gets a title of its own here,
 * because a beginner is asked for a word or a short phrase rather than a narrative.
 */
const BEGINNER_GUIDANCE = {
  storyTitle: 'گفت‌وگوی کوتاه مشترک',
  firstTurn:
    'یک واژه، عبارت یا جملهٔ کوتاه از موضوع همین روز بگو یا بنویس؛ تکرار الگوی درس هم پذیرفته است.',
  teacherTurn:
    'هدف و معنی کامل هر سؤال را به فارسی ساده بگو؛ یک الگوی خیلی کوتاه آلمانی با معنی فارسی بده و برای پاسخ صبر کن. پاسخ کوتاه را تشویق کن و فقط یک نکتهٔ ضروری را اصلاح کن.',
  nextTry:
    'با کمک مدرس همان عبارت کوتاه را تکرار کن؛ اگر راحت بودی فقط یک واژه را عوض کن. لازم نیست داستان، سؤال تازه یا چند جمله بسازی.',
} as const;

/**
 * The a2 steps are likewise shared by the three activities, while each keeps its own title from
 * the map.
 */
const ELEMENTARY_GUIDANCE = {
  firstTurn: 'با واژه‌ها و ساختارهای همین روز یک جملهٔ کوتاه دربارهٔ موضوع امروز بگو یا بنویس.',
  teacherTurn:
    'معنی سؤال و راهنما را به فارسی ساده بگو؛ یک سؤال کوتاه آلمانی در حد همین درس بپرس و فقط یک نکته را با یک نمونه توضیح بده.',
  nextTry: 'با کمک الگو پاسخت را دوباره بگو؛ اگر راحت بودی یک جزئیات ساده اضافه کن.',
} as const;

/** The three activities a learner can prepare for the teacher, and their guidance by level. */
export const ConversationTeacherActivity = {
  values: ['roleplay', 'story', 'repair'] as readonly ConversationTeacherActivity[],

  /** The title and the three steps of `activity` for a level given in any case. */
  guidance(activity: ConversationTeacherActivity, level: string): TeacherActivityGuidance {
    const own = ACTIVITY_GUIDANCE.get(activity);
    // The type already excludes other values at compile time; this catches one that arrives
    // through a cast or from untyped data, whatever the level.
    if (own === undefined) throw new ArgumentError(`Unknown teacher activity: ${activity}`);
    switch (level.toLowerCase()) {
      case 'a1':
        // `title` comes after the spread, so 'story' yields the beginner title and 'roleplay' or
        // 'repair' the map's own.
        return {
          ...BEGINNER_GUIDANCE,
          title: activity === 'story' ? BEGINNER_GUIDANCE.storyTitle : own.title,
        };
      case 'a2':
        return { ...ELEMENTARY_GUIDANCE, title: own.title };
      default:
        // Not only b1 and b2 land here but any level text that is neither a1 nor a2, since this
        // function does not validate the level.
        return own;
    }
  },
} as const;

/**
 * Ascending order matters: `effectiveLevel` compares positions in this list to find the lower of
 * two levels.
 */
const LEVELS: readonly string[] = ['a1', 'a2', 'b1', 'b2'];
/**
 * All four limits count UTF-16 units, as `length` does. Topic, answer and question together reach
 * at most 200 + 1200 + 400 = 1800, which leaves the fixed lines of `prepare` ample room within the
 * 4000 of a body.
 */
const MAX_TOPIC = 200;
const MAX_RESPONSE = 1200;
const MAX_QUESTION = 400;
const MAX_BODY = 4000;
const TEACHER_FALLBACK_NAME = 'مدرس دوره';
/**
 * Begins with a space because `send` appends it directly to the error sentence.
 */
const RETRY_NOTE =
  ' برای بررسی یا دریافت پاسخ، گفتگوی مدرس را باز کن؛ تلاش دوباره همین پیام را تکراری ثبت نمی‌کند.';

export interface TeacherActivityContext {
  readonly courseId: number;
  readonly day: number;
  readonly level: string;
  readonly topic: string;
}

/**
 * Whether the controller accepts this context: course 12 or 13, day 1 to 90, level a1 to b2 in
 * any case, a topic that is not blank and at most 200 characters. The screen asks first, so
 * that content with a bad topic shows a notice rather than throwing into the page.
 */
export function isValidTeacherContext(context: TeacherActivityContext): boolean {
  const { courseId, day, level, topic } = context;
  // `isSafeInteger` turns away NaN and fractions such as 1.5, which the two range checks alone
  // would not do for the latter. Blankness is judged on the trimmed topic but the length on the
  // raw one, so surrounding spaces count towards the 200.
  return (
    (courseId === CONVERSATION_A1_B1 || courseId === CONVERSATION_B1_B2) &&
    Number.isSafeInteger(day) &&
    day >= 1 &&
    day <= CONVERSATION_DAYS &&
    LEVELS.includes(level.toLowerCase()) &&
    trimWhiteSpace(topic) !== '' &&
    topic.length <= MAX_TOPIC
  );
}

/**
 * Only `reportError` is required. The clock and the random source are read when a client id is
 * made, so fixed ones make that id predictable.
 */
export interface TeacherActivityServices {
  readonly reportError: ReportError;
  /** The wall clock of the client ids; the system clock unless a test gives one. */
  readonly clock?: Clock;
  readonly random?: SecureRandom;
}

/**
 * Finds the learner's chat thread with the course teacher, composes the prepared practice and
 * sends it there exactly once: a send whose outcome is unknown keeps its text and client id, and
 * only the learner's retry posts them again, so the service's one message per client id holds.
 * Created per screen; `start` begins listening and `dispose` ends the work.
 */
export class ConversationTeacherActivityController extends ChangeNotifier {
  readonly gateway: NativeLearningGateway;
  readonly courseId: number;
  readonly day: number;
  readonly topic: string;
  private readonly _level: string;
  private readonly _support: ConversationLearningSupport;
  private readonly _identity: ConversationIdentity;
  private readonly _services: TeacherActivityServices;
  /**
   * Shared by `load` and `send`, and superseded on dispose and on an account change, so that a
   * reply arriving afterwards is dropped.
   */
  private readonly _requests = new WorkTickets();
  private readonly _subscriptions = new Disposables();
  private _started = false;
  /**
   * Undefined while loading, after a failed load and when no single thread matched; `send` refuses
   * in each of these cases.
   */
  private _threadId: number | undefined;
  private _teacherName = '';
  private _error: string | undefined;
  /**
   * Set and cleared together with `_clientId`: both exist from the first attempt until an
   * acknowledgement or an account change.
   */
  private _pendingMessage: string | undefined;
  private _clientId: string | undefined;
  private _loading = false;
  private _sending = false;
  private _sent = false;
  /**
   * Once true it stays true. Signing back in to the first account does not revive this controller;
   * a new one is needed.
   */
  private _identityChanged = false;

  /** Throws `ArgumentError` for a context that `isValidTeacherContext` refuses. */
  constructor(
    gateway: NativeLearningGateway,
    context: TeacherActivityContext,
    services: TeacherActivityServices,
  ) {
    super();
    // Checked before anything else is read from the context, so `forDay` below receives only a
    // known course and a day within 1 to 90.
    if (!isValidTeacherContext(context)) {
      throw new ArgumentError('Invalid teacher activity context.');
    }
    this.gateway = gateway;
    this.courseId = context.courseId;
    this.day = context.day;
    this.topic = context.topic;
    this._level = context.level.toLowerCase();
    this._support = ConversationLearningSupport.forDay(context.courseId, context.day);
    // The account signed in at this moment is the one that `current` and the thread matching refer
    // to from now on.
    this._identity = ConversationIdentity.capture(gateway);
    this._services = services;
  }

  /** Begins following the session and looks for the teacher's thread. */
  start(): void {
    // A repeated call does nothing, which keeps it to one session listener and one initial load.
    if (this._started || this.isDisposed) return;
    this._started = true;
    // Listening comes before the load, so that an account change during the first request is
    // noticed.
    this._subscriptions.listen(this.gateway.sessionController, () => this._onSessionChange());
    void this.load();
  }

  get threadId(): number | undefined {
    return this._threadId;
  }
  get teacherName(): string {
    return this._teacherName;
  }
  get error(): string | undefined {
    return this._error;
  }
  get pendingMessage(): string | undefined {
    return this._pendingMessage;
  }
  get loading(): boolean {
    return this._loading;
  }
  get sending(): boolean {
    return this._sending;
  }
  get sent(): boolean {
    return this._sent;
  }
  get identityChanged(): boolean {
    return this._identityChanged;
  }

  /**
   * Asks the identity directly instead of relying on the flag alone, so it can turn false before
   * the session listener has run.
   */
  get current(): boolean {
    return !this.isDisposed && !this._identityChanged && this._identity.holds();
  }

  /** The lower of the given level and the day's own, in lower case. */
  get effectiveLevel(): string {
    const given = LEVELS.indexOf(this._level);
    const own = LEVELS.indexOf(this._support.level.toLowerCase());
    // With a given level of b1 (2) and a day at a2 (1) the result is a2. A day level missing from
    // the list has index -1, and the given level then stands instead of -1 winning the minimum.
    return LEVELS[Math.min(given, own < 0 ? given : own)] ?? this._level;
  }

  get beginner(): boolean {
    return this.effectiveLevel === 'a1';
  }

  /** Looks for the learner's one active thread with the course teacher; never throws. */
  async load(): Promise<void> {
    // A pending message bars reloading because the lines below clear the thread id, and the retry
    // must go to the same thread.
    if (!this.current || this._loading || this._sending || this._pendingMessage !== undefined) {
      return;
    }
    const work = AccountWork.start({ owner: this, tickets: this._requests });
    this._loading = true;
    this._error = undefined;
    this._threadId = undefined;
    this._teacherName = '';
    this.notifyListeners();
    // Evaluated anew after each await: the work may have been superseded or the account replaced
    // while the request was out.
    const still = (): boolean => work.current && this.current;
    try {
      const overview = await this.gateway.get('live-class/overview', {
        query: {
          course_id: String(this.courseId),
          level: this.effectiveLevel,
          intensive: '0',
        },
      });
      if (!still()) return;
      const found = this._readTeacher(overview);
      // Without a usable teacher the thread list is not requested, and the load ends without an
      // error and without a thread.
      if (found !== undefined) {
        const threads = await this.gateway.get('chatroom/threads', {
          query: { status: 'active' },
        });
        if (!still()) return;
        const threadId = this._readThread(threads, found.id);
        if (threadId !== undefined) {
          this._threadId = threadId;
          const name = trimWhiteSpace(conversationText(found.name));
          this._teacherName = name === '' ? TEACHER_FALLBACK_NAME : name;
        }
      }
    } catch (error) {
      const failure = replyFailureOrReport(error, this._services.reportError);
      // An undefined `failure` leaves `_error` unset, so such an error ends the load without a
      // message on this controller.
      if (still() && failure !== undefined) this._error = nativeLearningError(failure, 'read');
    }
    // Runs after success and failure alike. Outdated work leaves `_loading` alone, because an
    // account change resets it in `_onSessionChange`.
    if (still()) {
      this._loading = false;
      this.notifyListeners();
    }
  }

  /**
   * The message to review for `activity`, `question` and `response`, or the pending one
   * unchanged. Throws `FormatError` for an answer too short or too long, `StateError` once the
   * controller is no longer the account's or the message was sent.
   */
  prepare(activity: ConversationTeacherActivity, question: string, response: string): string {
    if (!this.current || this._sent) throw new StateError('Teacher activity unavailable.');
    // The arguments are neither read nor validated here. Changed text must not replace a message
    // that the service may already hold.
    if (this._pendingMessage !== undefined) return this._pendingMessage;
    const answer = trimWhiteSpace(response);
    const ask = trimWhiteSpace(question);
    const level = this.effectiveLevel;
    // Lengths are taken after trimming: 'Ja' (2) passes at a1, where one character is enough, but
    // is refused from a2 upwards, where five are needed.
    const shortest = level === 'a1' ? 1 : 5;
    if (answer.length < shortest || answer.length > MAX_RESPONSE || ask.length > MAX_QUESTION) {
      throw new FormatError('Invalid teacher activity response.');
    }
    const guidance = ConversationTeacherActivity.guidance(activity, level);
    const guide =
      this.courseId === CONVERSATION_B1_B2 ? 'راهنمای مکالمه B1–B2' : 'راهنمای مکالمه A1–B1';
    // Names the effective level, not the given one, so the teacher sees the level that the
    // guidance was chosen for. The empty strings pushed later become blank lines between the
    // sections.
    const lines = [
      `تمرین مشترک مکالمه | ${guidance.title}`,
      `${guide} · روز ${String(this.day)} · ${level}`,
      `موضوع: ${this.topic}`,
      'محدودهٔ تمرین: فقط واژه‌ها و ساختارهای آموخته‌شده تا همین روز؛ دشواری را با سطح فعلی هماهنگ کن.',
    ];
    if (level === 'a1') {
      lines.push(
        'زبان‌آموز مبتدی است؛ پاسخ یک‌واژه‌ای و تکرار الگو مجاز است. سؤال فرضی، داستان گذشته، فشار زمانی و پاسخ چندجمله‌ای لازم نیست.',
      );
    }
    lines.push('', 'پاسخ نخست من:', answer);
    if (ask !== '') lines.push('', 'پرسش من از مدرس:', ask);
    lines.push('', `نوبت مدرس: ${guidance.teacherTurn}`, `تلاش بعدی من: ${guidance.nextTry}`);
    return lines.join('\n');
  }

  /**
   * Sends `message` into the teacher's thread: true once the service acknowledged it. A failed
   * send keeps the message and its client id for the learner's retry; never throws.
   */
  async send(message: string): Promise<boolean> {
    // Held in a local so that the request and the check of its reply use the same thread.
    const threadId = this._threadId;
    if (
      !this.current ||
      this._loading ||
      this._sending ||
      this._sent ||
      threadId === undefined ||
      trimWhiteSpace(message) === '' ||
      message.length > MAX_BODY ||
      (this._pendingMessage !== undefined && message !== this._pendingMessage)
    ) {
      return false;
    }
    // Both are fixed before the request goes out, and `??=` keeps them on a retry, so the second
    // post carries the same body and client id as the first.
    this._pendingMessage ??= message;
    this._clientId ??= this._newClientId();
    const body = this._pendingMessage;
    const clientId = this._clientId;
    this._sending = true;
    this._error = undefined;
    const work = AccountWork.start({ owner: this, tickets: this._requests });
    this.notifyListeners();
    const still = (): boolean => work.current && this.current;
    try {
      const reply = await this.gateway.post('chatroom/messages', {
        thread_id: threadId,
        body,
        message_type: 'text',
        client_id: clientId,
      });
      if (!still()) return false;
      // A reply that does not confirm the message is thrown into the catch below and treated like
      // a failed request, keeping the text pending.
      if (!this._acknowledges(reply, threadId, body, clientId)) {
        throw new FormatError('Missing teacher message acknowledgement.');
      }
      // Sets the flag that closes this controller to further `prepare` and `send` calls; the
      // pending pair is dropped because nothing is left to retry.
      this._sent = true;
      this._pendingMessage = undefined;
      this._clientId = undefined;
      this._sending = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      const failure = replyFailureOrReport(error, this._services.reportError);
      if (!still()) return false;
      // The pending text and client id are deliberately untouched in this branch; they are what
      // the retry sends.
      if (failure !== undefined) this._error = nativeLearningError(failure, 'write') + RETRY_NOTE;
      this._sending = false;
      this.notifyListeners();
      return false;
    }
  }

  /**
   * Superseding comes first, so work still in flight is outdated before the listener and the
   * notifier are taken down.
   */
  override dispose(): void {
    this._requests.supersede();
    this._subscriptions.dispose();
    super.dispose();
  }

  /** The teacher of the overview, unless it is missing or the learner; a wrong course throws. */
  private _readTeacher(
    reply: unknown,
  ): { readonly id: number; readonly name: unknown } | undefined {
    const overview = conversationMap(reply);
    const courseId = overview.get('course_id');
    // The reply must name this controller's course as a number; the string '12' is refused as
    // well.
    if (typeof courseId !== 'number' || courseId !== this.courseId) {
      throw new FormatError('Teacher course mismatch.');
    }
    const teacherValue = overview.get('teacher');
    const teacher = conversationMap(teacherValue);
    const id = conversationInteger(teacherValue, 'id');
    // A learner whose own id is given as the teacher's has no one to write to, so this counts as
    // no teacher.
    if (id === undefined || id <= 0 || id === this._identity.userId) return undefined;
    return { id, name: teacher.get('name') };
  }

  /** The id of the one active thread between the learner and the teacher, else undefined. */
  private _readThread(reply: unknown, teacherId: number): number | undefined {
    const threads = conversationMap(reply).get('threads');
    if (!Array.isArray(threads)) throw new FormatError('Missing teacher threads.');
    const learner = this._identity.userId;
    // A set, so a thread listed twice counts once: ids 55 and 55 give 55, while 55 and 56 are
    // ambiguous and give undefined.
    const ids = new Set<number>();
    for (const element of conversationList(threads)) {
      const thread = conversationMap(element);
      const id = conversationInteger(element, 'id');
      if (
        id !== undefined &&
        id > 0 &&
        thread.get('status') === 'active' &&
        thread.get('student_id') === learner &&
        thread.get('teacher_id') === teacherId &&
        conversationMap(thread.get('partner')).get('id') === teacherId
      ) {
        ids.add(id);
      }
    }
    return ids.size === 1 ? [...ids][0] : undefined;
  }

  /**
   * Looks for the learner's own message in the reply, either as `message` or among
   * `messages.items`. Only an explicit `success: false` refuses outright; a missing flag leaves
   * the decision to the candidates. One with a positive id, this thread and this sender confirms
   * by its client id or by an identical body.
   */
  private _acknowledges(reply: unknown, threadId: number, body: string, clientId: string): boolean {
    const answer = conversationMap(reply);
    if (answer.get('success') === false) return false;
    const message = answer.get('message');
    const candidates: unknown[] = [];
    if (jsonObject(message) !== undefined) candidates.push(message);
    candidates.push(...conversationList(conversationMap(answer.get('messages')).get('items')));
    return candidates.some((candidate) => {
      const fields = conversationMap(candidate);
      const id = conversationInteger(candidate, 'id');
      return (
        id !== undefined &&
        id > 0 &&
        fields.get('thread_id') === threadId &&
        fields.get('sender_id') === this._identity.userId &&
        (fields.get('client_id') === clientId || fields.get('body') === body)
      );
    });
  }

  private _newClientId(): string {
    // The clock's reading times 1000, without a remainder: 2500.75 becomes 2500750.
    const micros = Math.trunc((this._services.clock ?? systemClock).now() * 1000);
    // Four random bytes, the top two bits dropped: 0 to 2^30 - 1.
    const bytes = (this._services.random ?? systemSecureRandom).randomBytes(4);
    // The unsigned shift keeps the number non-negative: bytes 0, 0, 0, 7 read as 7 and give 1.
    const word = new DataView(bytes.buffer).getUint32(0) >>> 2;
    return `native-teacher-${String(micros)}-${String(word)}`;
  }

  /**
   * Session notifications that leave the same account in place return at the first line. Otherwise
   * the flag is set, requests are superseded and everything tied to the former account is wiped,
   * including its unsent text, before the listeners hear of it once.
   */
  private _onSessionChange(): void {
    if (this.isDisposed || this._identityChanged || this.current) return;
    this._identityChanged = true;
    this._requests.supersede();
    this._threadId = undefined;
    this._pendingMessage = undefined;
    this._clientId = undefined;
    this._error = undefined;
    this._teacherName = '';
    this._sent = false;
    this._sending = false;
    this._loading = false;
    this.notifyListeners();
  }
}
