import { vi } from 'vitest';
import { NetworkFailure } from '../../../core/errors/app_failure';
import type { FakeMeetPeer } from '../../../platform/testing/fake_meet_engine';
import { settle } from '../../../testing/async';
import type { ScriptedRequest, ScriptedService } from '../../../testing/scripted_gateway';
import {
  CALL_THREAD,
  CALL_USER,
  callRig,
  type CallRig,
  type CallRigOptions,
} from './call_test_kit';

type Json = Record<string, unknown>;

const SIGNALING = 'chatroom/signaling';

/** A signal of the thread as the service hands it out. */
export function callSignal(id: number, type: string, payload: Json = {}, callId = 'c-1'): Json {
  return { id, type, call_id: callId, thread_id: CALL_THREAD, payload };
}

export function offerSignal(id: number, sdp: string, offerId?: string): Json {
  return callSignal(id, 'offer', {
    sdp: { sdp, type: 'offer' },
    ...(offerId === undefined ? {} : { offer_id: offerId }),
  });
}

export function answerSignal(id: number, sdp: string, offerId?: string): Json {
  return callSignal(id, 'answer', {
    sdp: { sdp, type: 'answer' },
    ...(offerId === undefined ? {} : { offer_id: offerId }),
  });
}

export function candidateSignal(id: number, text: string): Json {
  return callSignal(id, 'ice-candidate', {
    candidate: { candidate: text, sdpMid: '0', sdpMLineIndex: 0 },
  });
}

function isPoll(request: ScriptedRequest): boolean {
  return request.path === SIGNALING && request.method === 'GET';
}

/**
 * A call screen's controller with the real peer negotiation over the fake engine, against a
 * scripted service that the test plays (under Vitest's fake timers): polls answered with the
 * signals given, every signal the screen posts answered and kept in `posts`.
 */
export class ScriptedCall {
  readonly rig: CallRig;
  readonly service: ScriptedService;
  /** Every signal the screen posted and the service took, in order. */
  readonly posts: Json[] = [];

  private constructor(rig: CallRig, service: ScriptedService) {
    this.rig = rig;
    this.service = service;
  }

  /** Opened, configured and polled once (with `incoming` as the ringing invitation). */
  static async loaded(options: CallRigOptions = {}, incoming: Json = {}): Promise<ScriptedCall> {
    const rig = await callRig({ peer: true, ...options });
    if (rig.service === undefined) throw new Error('a scripted rig');
    const call = new ScriptedCall(rig, rig.service);
    rig.controller.open();
    await settle();
    await call.service.take('native-study/chatroom/ice').answer({
      success: true,
      thread_id: CALL_THREAD,
      user_id: CALL_USER,
      enabled: true,
      iceServers: [{ urls: ['stun:127.0.0.1:3478'] }],
    });
    await call.poll([], incoming);
    return call;
  }

  /** This side called, the other side accepted, and the first offer went out. */
  static async callerOffered(options: CallRigOptions = {}): Promise<ScriptedCall> {
    const call = await ScriptedCall.loaded(options);
    const starting = call.rig.controller.start();
    await settle();
    await call.service.take('chatroom/call/start').answer({
      success: true,
      call_id: 'c-1',
      role: 'caller',
      reused: false,
      status: 'ringing',
    });
    await starting;
    await call.poll([callSignal(2, 'accept')]);
    return call;
  }

  /** This side answered the invitation of c-1. */
  static async calleeAccepted(options: CallRigOptions = {}): Promise<ScriptedCall> {
    const mode = options.video === true ? 'video' : 'audio';
    const call = await ScriptedCall.loaded(options, {
      thread_id: CALL_THREAD,
      call_id: 'c-1',
      mode,
    });
    const accepting = call.rig.controller.accept();
    await settle();
    await call.service.take('chatroom/call/respond').answer({ success: true });
    await accepting;
    return call;
  }

  /** The last peer connection the engine opened. */
  get peer(): FakeMeetPeer {
    const last = this.rig.engine.lastPeer;
    if (last === undefined) throw new Error('no peer');
    return last;
  }

  /** The next poll (a tick of the timer when none waits), answered; then what it posted. */
  async poll(signals: Json[] = [], incoming: Json = {}): Promise<void> {
    if (!this.service.requests.some(isPoll)) await vi.advanceTimersByTimeAsync(1000);
    const index = this.service.requests.findIndex(isPoll);
    const request = this.service.requests[index];
    if (request === undefined) throw new Error('no poll');
    this.service.requests.splice(index, 1);
    await request.answer({ success: true, incoming, signals, cursor: 0 });
    await this.answerPosts();
  }

  /** Answers every signal posted so far, in order; `fail` picks those that fail instead. */
  async answerPosts(fail?: (body: Json) => boolean): Promise<void> {
    for (;;) {
      const request = this.service.requests.find(
        (pending) => pending.path === SIGNALING && pending.method === 'POST',
      );
      if (request === undefined) return;
      this.service.requests.splice(this.service.requests.indexOf(request), 1);
      const body = request.body ?? {};
      if (fail?.(body) === true) {
        await request.fail(NetworkFailure.instance);
      } else {
        this.posts.push(body);
        await request.answer({ success: true });
      }
    }
  }

  /** Runs work that posts signals, answering them until it ends. */
  async posting(work: Promise<void>): Promise<void> {
    await settle();
    await this.answerPosts();
    await work;
    await this.answerPosts();
  }

  /** The posted signals of `type`. */
  sent(type: string): Json[] {
    return this.posts.filter((post) => post['signal_type'] === type);
  }
}

/** The payload of a posted signal. */
export function payloadOf(post: Json | undefined): Json {
  const payload = post?.['payload'];
  return typeof payload === 'object' && payload !== null ? (payload as Json) : {};
}

/** The SDP of a posted offer or answer. */
export function sdpOf(post: Json | undefined): string {
  const sdp = payloadOf(post)['sdp'];
  return typeof sdp === 'object' && sdp !== null ? String((sdp as Json)['sdp']) : '';
}
