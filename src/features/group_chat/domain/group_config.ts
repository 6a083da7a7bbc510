import { isAbsent, jsonList, jsonMember, type JsonObject } from '../../../core/json/json_readers';
import { FormatError } from '../../../core/kit/programming_errors';
import { trimWhiteSpace } from '../../../core/kit/text';
import { groupInteger, groupReplyData, textOrEmpty } from './group_json';

/**
 * How the service orders a group's messages: by the instant each was written, to the
 * microsecond, then by its key ("canonical-v1"); or by id alone ("legacy-id").
 */
export type GroupMessageOrdering = 'canonical-v1' | 'legacy-id';

const INVALID_CONFIG = 'Invalid group configuration.';
const LIMIT_DEFAULT = 100;

/**
 * The group chat's configuration for the signed-in account: the rules it must accept (and
 * whether it has accepted their current version), a few limits and the switches of the group
 * conversation. Learners' and managers' screens read the same reply.
 */
export class ChatroomGroupConfig {
  /** Whether the account may manage groups (a teacher). */
  readonly canManage: boolean;
  /** Whether the account has accepted the current version of the rules. */
  readonly accepted: boolean;
  /** Each a text that is not blank, as the service wrote it. */
  readonly rules: readonly string[];
  /** The levels a group may have; "ALL" is the level of a group open to every level. */
  readonly levels: readonly string[];
  /** The version of `rules` that a consent accepts; empty when the service names none. */
  readonly policyVersion: string;
  /** 1 to 100. */
  readonly maxMembers: number;
  /** 1 to 100. */
  readonly titleMaxLength: number;
  readonly supportsAllLearners: boolean;
  /** Whether loaded messages are re-checked with the service. */
  readonly supportsMessageSync: boolean;
  /** Whether the group conversation has its realtime channel. */
  readonly supportsGroupWebsocket: boolean;
  readonly messageOrdering: GroupMessageOrdering;

  private constructor(data: JsonObject) {
    const accepted = jsonMember(data, 'accepted');
    const canManage = jsonMember(data, 'can_manage');
    if (typeof accepted !== 'boolean' || typeof canManage !== 'boolean') {
      throw new FormatError(INVALID_CONFIG);
    }
    this.canManage = canManage;
    this.accepted = accepted;
    this.rules = texts(jsonMember(data, 'rules'));
    this.levels = texts(jsonMember(data, 'levels'));
    this.policyVersion = textOrEmpty(jsonMember(data, 'policy_version'));
    this.maxMembers = limit(data, 'max_members');
    this.titleMaxLength = limit(data, 'title_max_length');
    this.supportsAllLearners = jsonMember(data, 'supports_all_learners') === true;
    this.supportsMessageSync = jsonMember(data, 'supports_message_sync') === true;
    this.supportsGroupWebsocket = jsonMember(data, 'supports_group_websocket') === true;
    this.messageOrdering =
      jsonMember(data, 'message_ordering') === 'canonical-v1' ? 'canonical-v1' : 'legacy-id';
    Object.freeze(this);
  }

  /**
   * Reads the reply of `native-study/chatroom/groups/config`. A manager who has not accepted
   * the rules must be given rules and their version to accept; a reply without them is refused.
   * Throws a `FormatError`, or an `InvalidResponseFailure` when the service refused.
   */
  static fromResponse(reply: unknown): ChatroomGroupConfig {
    const config = new ChatroomGroupConfig(groupReplyData(reply));
    if (config.canManage && config.lacksRulesToAccept) throw new FormatError(INVALID_CONFIG);
    return config;
  }

  /** Not accepted, and yet no rules or no version to accept: nothing could be consented to. */
  get lacksRulesToAccept(): boolean {
    return !this.accepted && (this.policyVersion === '' || this.rules.length === 0);
  }
}

/** Absent or null is none; otherwise every element a text that is not blank. */
function texts(value: unknown): readonly string[] {
  if (isAbsent(value)) return Object.freeze([]);
  const list = jsonList(value);
  if (list === undefined) throw new FormatError(INVALID_CONFIG);
  return Object.freeze(
    list.map((element) => {
      if (typeof element !== 'string' || trimWhiteSpace(element) === '') {
        throw new FormatError(INVALID_CONFIG);
      }
      return element;
    }),
  );
}

/** Absent or null is 100; a whole number otherwise, held to 1..100. */
function limit(data: JsonObject, key: string): number {
  if (isAbsent(jsonMember(data, key))) return LIMIT_DEFAULT;
  return Math.min(LIMIT_DEFAULT, Math.max(1, groupInteger(data, key)));
}
