import {
  isJsonObject,
  jsonInteger,
  jsonList,
  jsonMember,
  type JsonObject,
} from '../../../core/json/json_readers';
import { decodeJson } from '../../../core/json/json_text';
import { FormatError } from '../../../core/kit/programming_errors';

// The frames of Engine.IO 4 with Socket.IO packets, as the chats' own realtime clients speak
// them over a WebSocket: pure functions, one frame each, no library. A packet of the default
// namespace is its type and its JSON (`42[…]`); one of another namespace carries the namespace
// and a comma between them (`42/native-groups,[…]`). Every reader throws `FormatError` (with no
// quote of the frame) for a frame it cannot read.

/** Longer frames are a protocol failure. */
export const MAX_FRAME_CHARS = 524_288;
/** The longest ping interval plus time-out an open packet may announce. */
export const MAX_PING_WINDOW_MS = 180_000;

/** An Engine.IO open packet ("0" + JSON). */
export interface EngineOpen {
  readonly sid: string;
  readonly pingInterval: number;
  readonly pingTimeout: number;
}

/** A Socket.IO event ("42" + JSON list of the name and one object). */
export interface SocketEvent {
  readonly name: string;
  readonly payload: JsonObject;
}

const unreadable = (): never => {
  throw new FormatError('Unreadable realtime frame.');
};

function jsonAfter(frame: string, prefix: number): unknown {
  return decodeJson(frame.slice(prefix));
}

/** A namespace other than the default one: "/" and a name. */
export type SocketNamespace = `/${string}`;

/**
 * How a Socket.IO packet of `type` ("40", "41", "42", "44") begins in `namespace`: the type
 * alone on the default namespace, the type, the namespace and a comma on another.
 */
export function packetPrefix(type: '40' | '41' | '42' | '44', namespace?: SocketNamespace): string {
  return namespace === undefined ? type : `${type}${namespace},`;
}

/** The JSON after a packet's prefix; throws when the frame has another prefix or no JSON. */
function packetJson(frame: string, prefix: string): unknown {
  if (!frame.startsWith(prefix)) unreadable();
  return jsonAfter(frame, prefix.length);
}

/** The open packet: a text `sid` and positive integer ping times of at most 180 s together. */
export function readEngineOpen(frame: string): EngineOpen {
  if (!frame.startsWith('0')) unreadable();
  const open = jsonAfter(frame, 1);
  if (!isJsonObject(open)) return unreadable();
  const sid = jsonMember(open, 'sid');
  const pingInterval = jsonInteger(open, 'pingInterval', { min: 1 });
  const pingTimeout = jsonInteger(open, 'pingTimeout', { min: 1 });
  if (typeof sid !== 'string' || pingInterval === undefined || pingTimeout === undefined) {
    return unreadable();
  }
  if (pingInterval + pingTimeout > MAX_PING_WINDOW_MS) unreadable();
  return { sid, pingInterval, pingTimeout };
}

/** The answer to a ping ("2" + anything): "3" and the same rest. */
export function pongFor(ping: string): string {
  return `3${ping.slice(1)}`;
}

/** The namespace connect with its auth object: `40{"token":…}`, `40/ns,{…}` on another. */
export function namespaceConnectFrame(
  auth: Readonly<Record<string, unknown>>,
  namespace?: SocketNamespace,
): string {
  return `${packetPrefix('40', namespace)}${JSON.stringify(auth)}`;
}

/** Reads the namespace connect's acknowledgement, `40` + an object with a text `sid`. */
export function readNamespaceConnected(frame: string, namespace?: SocketNamespace): string {
  const connected = packetJson(frame, packetPrefix('40', namespace));
  if (!isJsonObject(connected)) return unreadable();
  const sid = jsonMember(connected, 'sid');
  return typeof sid === 'string' ? sid : unreadable();
}

/** An event with its object, members in the object's own order: `42["name",{…}]`. */
export function eventFrame(
  name: string,
  payload: Readonly<Record<string, unknown>>,
  namespace?: SocketNamespace,
): string {
  return `${packetPrefix('42', namespace)}${JSON.stringify([name, payload])}`;
}

/**
 * The JSON an event frame (`42…`) carries, whatever its shape; throws only when the frame is no
 * event of the namespace or its JSON does not decode.
 */
export function eventFrameJson(frame: string, namespace?: SocketNamespace): unknown {
  return packetJson(frame, packetPrefix('42', namespace));
}

/** An event's decoded JSON as a name and an object: exactly a text and an object, else none. */
export function socketEventOf(value: unknown): SocketEvent | undefined {
  const list = jsonList(value);
  if (list === undefined || list.length !== 2) return undefined;
  const [name, payload] = list;
  if (typeof name !== 'string' || !isJsonObject(payload)) return undefined;
  return { name, payload };
}

/** Reads `42[E,O]`: exactly a text and an object. */
export function readSocketEvent(frame: string, namespace?: SocketNamespace): SocketEvent {
  return socketEventOf(eventFrameJson(frame, namespace)) ?? unreadable();
}

/**
 * The thread an event is about: its `thread_id`, or its `threadId` when `thread_id` is absent or
 * null; undefined unless that is an integer (the text "7" is no thread).
 */
export function eventThreadId(payload: JsonObject): number | undefined {
  const snake = jsonMember(payload, 'thread_id');
  return jsonInteger(payload, snake === undefined || snake === null ? 'threadId' : 'thread_id');
}
