import { decodeJson } from '../../../core/json/json_text';
import { jsonMember, jsonObject, jsonText } from '../../../core/json/json_readers';
import { FormatError } from '../../../core/kit/programming_errors';
import type { ActivityJsonObject } from '../../../core/json/activity_json';

/** The longest `payload` text that is decoded for the notice's course id and marker. */
const MAX_PAYLOAD = 8192;

export interface ChatNoticeFields {
  readonly id: number;
  readonly threadId: number;
  readonly kind: string;
  readonly courseId: number;
  readonly marker: string;
  /** Changes whenever the notice's time or unread count changes. */
  readonly revision: string;
  readonly title: string;
  readonly body: string;
  /** The message the notice is about, where the chatroom opens; 0 when it names none. */
  readonly messageId: number;
}

/** One entry of the notification inbox. */
export class ChatNotice implements ChatNoticeFields {
  readonly id: number;
  readonly threadId: number;
  readonly kind: string;
  readonly courseId: number;
  readonly marker: string;
  readonly revision: string;
  readonly title: string;
  readonly body: string;
  readonly messageId: number;

  constructor(fields: ChatNoticeFields) {
    this.id = fields.id;
    this.threadId = fields.threadId;
    this.kind = fields.kind;
    this.courseId = fields.courseId;
    this.marker = fields.marker;
    this.revision = fields.revision;
    this.title = fields.title;
    this.body = fields.body;
    this.messageId = fields.messageId;
    Object.freeze(this);
  }

  /** An inbox item, read tolerantly: members of the wrong type read as empty or 0. */
  static fromItem(item: ActivityJsonObject): ChatNotice {
    const marker = noticeField(item, 'marker');
    return new ChatNotice({
      id: looseInteger(item.get('id')),
      threadId: looseInteger(item.get('thread_id')),
      kind: textOf(item.get('kind')),
      courseId: looseInteger(noticeField(item, 'course_id')),
      marker: textOf(marker),
      revision: `${memberText(item.get('created_at'))}:${memberText(item.get('unread_count'))}`,
      title: textOf(item.get('title')),
      body: textOf(item.get('body')),
      messageId: Math.max(0, looseInteger(item.get('message_id'))),
    });
  }

  /** The id and the revision: a notice whose count or time changed is a new notice. */
  get key(): string {
    return `${this.id}:${this.revision}`;
  }

  get isClassNotice(): boolean {
    return this.kind === 'live_class';
  }

  get isGroupCourseNotice(): boolean {
    return this.kind === 'live_class' && this.marker === 'group_course' && this.courseId >= 1;
  }

  /** The same listed notice: same key, thread, kind, course and marker. */
  sameAs(other: ChatNotice): boolean {
    return (
      this.key === other.key &&
      this.threadId === other.threadId &&
      this.kind === other.kind &&
      this.courseId === other.courseId &&
      this.marker === other.marker
    );
  }
}

function textOf(value: unknown): string {
  return jsonText(value) ?? '';
}

/**
 * A member of the item itself, or else of its `payload` (a JSON text of bounded length, or an
 * object), or undefined.
 */
function noticeField(item: ActivityJsonObject, name: string): unknown {
  const own = item.get(name);
  if (own !== undefined && own !== null) return own;
  const payload = item.get('payload');
  let decoded: unknown = payload;
  if (typeof payload === 'string') {
    if (payload.length > MAX_PAYLOAD) return undefined;
    try {
      decoded = decodeJson(payload);
    } catch (error) {
      if (error instanceof FormatError) return undefined;
      throw error;
    }
  }
  const object = jsonObject(decoded);
  // An own member only: "constructor" or "__proto__" must find nothing.
  return object === undefined ? undefined : jsonMember(object, name);
}

const WHOLE = /^[+-]?[0-9]+$/;

/**
 * A whole number read leniently: a number truncated toward zero, a decimal text (blanks around
 * it and a sign allowed); 0 for anything else, and for values beyond the safe integers, which
 * may already have been rounded and would name another record.
 */
export function looseInteger(value: unknown): number {
  let parsed: number;
  if (typeof value === 'number') {
    parsed = Math.trunc(value);
  } else if (typeof value === 'string' && WHOLE.test(value.trim())) {
    parsed = Number(value.trim());
  } else {
    return 0;
  }
  return Number.isSafeInteger(parsed) && parsed !== 0 ? parsed : 0;
}

/** The text form of a member for keys and revisions: absent and null read "null". */
function memberText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
