import { jsonMember, type JsonObject } from '../../../core/json/json_readers';
import { FormatError } from '../../../core/kit/programming_errors';
import { trimWhiteSpace } from '../../../core/kit/text';
import { UtcMicros } from '../../../core/time/utc_micros';
import { groupObject, textOrEmpty } from './group_json';

const INVALID_ACTIVITY = 'Invalid assistant activity.';

export type GroupAssistantMode = 'discuss' | 'correct';

export const isGroupAssistantMode = (value: unknown): value is GroupAssistantMode =>
  value === 'discuss' || value === 'correct';

/** One answer of the group assistant, seen by every member of the group. */
export class GroupAssistantReply {
  readonly id: string;
  /** As the service wrote it; never blank. */
  readonly body: string;
  /** The request it answers; empty when none was given. */
  readonly prompt: string;
  readonly mode: GroupAssistantMode;
  readonly createdAt: string;
  /** `createdAt` to the microsecond, for the timeline's order. */
  readonly instant: UtcMicros;
  /** The requester's name; empty when the service gave none. */
  readonly requestedBy: string;
  /** The signed-in learner asked for it. */
  readonly own: boolean;

  private constructor(fields: Omit<GroupAssistantReply, never>) {
    this.id = fields.id;
    this.body = fields.body;
    this.prompt = fields.prompt;
    this.mode = fields.mode;
    this.createdAt = fields.createdAt;
    this.instant = fields.instant;
    this.requestedBy = fields.requestedBy;
    this.own = fields.own;
    Object.freeze(this);
  }

  /** One activity item of kind "assistant"; any other shape is a `FormatError`. */
  static fromJson(value: unknown): GroupAssistantReply {
    let object: JsonObject;
    try {
      object = groupObject(value);
    } catch {
      throw new FormatError(INVALID_ACTIVITY);
    }
    const member = (key: string) => jsonMember(object, key);
    const id = member('id');
    const body = member('body');
    const mode = member('mode');
    const createdAt = member('created_at');
    const own = member('own');
    const instant = typeof createdAt === 'string' ? UtcMicros.parse(createdAt) : null;
    if (
      member('kind') !== 'assistant' ||
      typeof id !== 'string' ||
      id === '' ||
      typeof body !== 'string' ||
      trimWhiteSpace(body) === '' ||
      !isGroupAssistantMode(mode) ||
      typeof createdAt !== 'string' ||
      instant === null ||
      typeof own !== 'boolean'
    ) {
      throw new FormatError(INVALID_ACTIVITY);
    }
    return new GroupAssistantReply({
      id,
      body,
      prompt: textOrEmpty(member('prompt')),
      mode,
      createdAt,
      instant,
      requestedBy: textOrEmpty(member('requested_by')),
      own,
    });
  }
}
