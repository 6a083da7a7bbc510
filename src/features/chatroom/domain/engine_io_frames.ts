import {
  isJsonObject,
  jsonInteger,
  jsonList,
  jsonMember,
  type JsonObject,
} from '../../../core/json/json_readers';
import { decodeJson } from '../../../core/json/json_text';
import { FormatError } from '../../../core/kit/programming_errors';

// The frames of Engine.IO 4 with Socket.IO packets on the default namespace, as the chats' own
// realtime clients speak them over a WebSocket: pure functions, one frame each, no library.
// Every reader throws `FormatError` (with no quote of the frame) for a frame it cannot read.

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

/** The namespace connect with its auth object: `40{"token":…}`. */
export function namespaceConnectFrame(auth: Readonly<Record<string, unknown>>): string {
  return `40${JSON.stringify(auth)}`;
}

/** Reads the namespace connect's acknowledgement, `40` + an object with a text `sid`. */
export function readNamespaceConnected(frame: string): string {
  if (!frame.startsWith('40')) unreadable();
  const connected = jsonAfter(frame, 2);
  if (!isJsonObject(connected)) return unreadable();
  const sid = jsonMember(connected, 'sid');
  return typeof sid === 'string' ? sid : unreadable();
}

/** An event with its object, members in the object's own order: `42["name",{…}]`. */
export function eventFrame(name: string, payload: Readonly<Record<string, unknown>>): string {
  return `42${JSON.stringify([name, payload])}`;
}

/** Reads `42[E,O]`: exactly a text and an object. */
export function readSocketEvent(frame: string): SocketEvent {
  if (!frame.startsWith('42')) unreadable();
  const list = jsonList(jsonAfter(frame, 2));
  if (list === undefined || list.length !== 2) return unreadable();
  const [name, payload] = list;
  if (typeof name !== 'string' || !isJsonObject(payload)) return unreadable();
  return { name, payload };
}

/**
 * The thread an event is about: its `thread_id`, or its `threadId` when `thread_id` is absent or
 * null; undefined unless that is an integer (the text "7" is no thread).
 */
export function eventThreadId(payload: JsonObject): number | undefined {
  const snake = jsonMember(payload, 'thread_id');
  return jsonInteger(payload, snake === undefined || snake === null ? 'threadId' : 'thread_id');
}
