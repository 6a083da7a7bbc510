import { base64Decode } from '../../../../core/kit/base64url';
import { FormatError } from '../../../../core/kit/programming_errors';
import { decodeJson } from '../../../../core/json/json_text';
import { replyFailureOrReport, type ReportError } from '../../../../core/errors/error_sink';
import { MAX_VOICE_MESSAGE_CHARS } from '../../data/grok_voice_socket';
import {
  LiveVoiceFeedback,
  clipLiveVoiceText,
  liveVoiceTurnRecord,
  type LiveVoiceMessage,
} from '../../domain/live_voice_values';
import { toolInt, toolObject, toolText } from '../../../study_tools';
import type { LiveVoicePlayback } from './live_voice_playback';
import { liveVoiceTexts } from './live_voice_texts';

const MAX_CHUNK_BYTES = 512_000;
const MAX_LINE_CODE_POINTS = 8000;
const MAX_CALL_LINES = 160;
const MAX_FEEDBACK = 64;
const FEEDBACK_TOOL = 'report_learning_feedback';
// Refusals that only say the service had nothing left to cancel or cut.
const HARMLESS_ERROR_CODES: ReadonlySet<string> = new Set([
  'response_cancel_not_active',
  'response_already_done',
  'conversation_item_not_found',
]);

/** The phases the conversation itself moves a call through. */
export type LiveVoiceTalkPhase = 'listening' | 'userSpeaking' | 'thinking' | 'assistantSpeaking';

/**
 * The lines and corrections of the voice screen: they outlive each call (a new call goes on
 * below the last one's) and are emptied only for another account.
 */
export class LiveVoiceTranscript {
  lines: LiveVoiceMessage[];
  feedback: LiveVoiceFeedback[] = [];

  constructor(lines: LiveVoiceMessage[]) {
    this.lines = lines;
  }

  text(itemId: string): string {
    return this.lines.find((line) => line.itemId === itemId)?.content ?? '';
  }

  upsert(itemId: string, role: LiveVoiceMessage['role'], content: string, complete = false): void {
    if (itemId === '') return;
    const line: LiveVoiceMessage = {
      itemId,
      role,
      content: clipLiveVoiceText(content, MAX_LINE_CODE_POINTS),
      complete,
    };
    const index = this.lines.findIndex((existing) => existing.itemId === itemId);
    if (index >= 0) {
      this.lines[index] = line;
      return;
    }
    this.lines.push(line);
    if (this.lines.length > MAX_CALL_LINES) this.lines.shift();
  }

  addFeedback(feedback: LiveVoiceFeedback): void {
    this.feedback.push(feedback);
    if (this.feedback.length > MAX_FEEDBACK) this.feedback.shift();
  }

  clear(): void {
    this.lines = [];
    this.feedback = [];
  }
}

/** What the protocol needs of the call it speaks for. */
export interface LiveVoiceProtocolCall {
  /** Whether the call still runs and the service has confirmed its session. */
  readonly ready: boolean;
  send(event: Readonly<Record<string, unknown>>): void;
  fail(text: string): void;
  /** The service confirmed the session: the call may listen. */
  confirmed(): void;
  moveTo(phase: LiveVoiceTalkPhase): void;
  /** The exchange of this learner's turn has been answered: it may be saved. */
  answered(turn: string): void;
  changed(): void;
}

/** One finished exchange, ready to be stored, with what to note once it has been tried. */
export interface LiveVoiceTurn {
  readonly record: Record<string, unknown>;
  /** The service stored it: it is not sent again. */
  saved(): void;
  /** The try is over, stored or not: it may be tried again. */
  settled(): void;
}

/**
 * The voice service's events of one call: the transcript of both sides, the tutor's audio, its
 * correction reports, and which of the tutor's answers belong to which turn of the learner, so
 * that each finished exchange is saved once. A new call makes a new protocol; the saves a call
 * queued keep theirs, so that they never touch the next call's sets.
 */
export class LiveVoiceProtocol {
  private readonly _call: LiveVoiceProtocolCall;
  private readonly _transcript: LiveVoiceTranscript;
  private readonly _playback: LiveVoicePlayback;
  private readonly _sessionId: string;
  private readonly _reportError: ReportError;
  private _userItem: string | undefined;
  private _response: string | undefined;
  private _audioItem: string | undefined;
  private _contentIndex = 0;
  private readonly _responseTurns = new Map<string, string>();
  private readonly _tutorTurns = new Map<string, string>();
  private readonly _turnFeedback = new Map<string, LiveVoiceFeedback[]>();
  private readonly _ignoredResponses = new Set<string>();
  private readonly _handledCalls = new Set<string>();
  private readonly _responsesWithCall = new Set<string>();
  private readonly _savedTurns = new Set<string>();
  private readonly _answeredTurns = new Set<string>();
  private readonly _savingTurns = new Set<string>();

  constructor(options: {
    readonly call: LiveVoiceProtocolCall;
    readonly transcript: LiveVoiceTranscript;
    readonly playback: LiveVoicePlayback;
    readonly sessionId: string;
    readonly reportError: ReportError;
  }) {
    this._call = options.call;
    this._transcript = options.transcript;
    this._playback = options.playback;
    this._sessionId = options.sessionId;
    this._reportError = options.reportError;
  }

  /** Every turn the tutor has answered in this call. */
  get answeredTurns(): ReadonlySet<string> {
    return new Set(this._tutorTurns.values());
  }

  /** One message of the socket. Anything but a text of a readable size is dropped unread. */
  receive(data: unknown): void {
    if (typeof data !== 'string' || data.length > MAX_VOICE_MESSAGE_CHARS) return;
    try {
      const event = toolObject(decodeJson(data));
      const responseId = toolText(event.get('response_id'));
      if (responseId !== '' && this._ignoredResponses.has(responseId)) return;
      this._handle(event, toolText(event.get('type')), responseId, toolText(event.get('item_id')));
    } catch (error) {
      // An event that does not read ends the call; a fault of our own is reported besides.
      replyFailureOrReport(error, this._reportError);
      this._call.fail(liveVoiceTexts.invalidEvent);
    }
  }

  /**
   * The learner cuts in (speaking, or the stop button, which also cancels the answer): the
   * answer's later events are ignored and its audio cut where it was heard.
   */
  cut(cancel: boolean): Promise<void> {
    const item = this._audioItem;
    const response = this._response;
    if (response !== undefined) this._ignoredResponses.add(response);
    this._audioItem = undefined;
    if (cancel && response !== undefined) this._call.send({ type: 'response.cancel' });
    return this._playback.cut(
      item === undefined ? undefined : { item, contentIndex: this._contentIndex },
    );
  }

  /**
   * The record of a turn whose exchange is complete and neither saved nor being saved, marked
   * as being saved; undefined otherwise.
   */
  takeTurn(turn: string): LiveVoiceTurn | undefined {
    if (this._savedTurns.has(turn) || this._savingTurns.has(turn)) return undefined;
    const lines = this._transcript.lines;
    const user = lines.find((line) => line.itemId === turn && line.role === 'user');
    const tutorText = lines
      .filter((line) => line.role === 'assistant' && this._tutorTurns.get(line.itemId) === turn)
      .map((line) => line.content)
      .join('\n');
    if (user === undefined || !user.complete || user.content === '' || tutorText === '') {
      return undefined;
    }
    this._savingTurns.add(turn);
    return {
      record: liveVoiceTurnRecord(
        this._sessionId,
        turn,
        user.content,
        tutorText,
        this._turnFeedback.get(turn) ?? [],
      ),
      saved: () => this._savedTurns.add(turn),
      settled: () => this._savingTurns.delete(turn),
    };
  }

  /** Another account: the corrections kept for this call's records go. */
  forget(): void {
    this._turnFeedback.clear();
  }

  private _handle(
    event: ReadonlyMap<string, unknown>,
    type: string,
    responseId: string,
    itemId: string,
  ): void {
    const call = this._call;
    const transcript = this._transcript;
    switch (type) {
      case 'session.updated':
        if (call.ready) return;
        call.confirmed();
        call.send({ type: 'response.create' });
        break;
      case 'input_audio_buffer.speech_started':
        if (itemId !== '') {
          this._userItem = itemId;
          transcript.upsert(itemId, 'user', '');
        }
        void this.cut(false);
        call.moveTo('userSpeaking');
        break;
      case 'input_audio_buffer.speech_stopped':
        call.moveTo('thinking');
        break;
      case 'input_audio_buffer.committed':
        if (itemId !== '') this._userItem = itemId;
        break;
      case 'conversation.item.input_audio_transcription.updated':
      case 'conversation.item.input_audio_transcription.completed': {
        const completed = type.endsWith('.completed');
        transcript.upsert(itemId, 'user', toolText(event.get('transcript')), completed);
        if (itemId !== '' && this._userItem === undefined) this._userItem = itemId;
        if (completed && this._answeredTurns.has(itemId)) call.answered(itemId);
        break;
      }
      case 'response.created': {
        const response = toolObject(event.get('response'));
        this._audioItem = undefined;
        this._contentIndex = 0;
        this._response = toolText(response.get('id'));
        if (this._userItem !== undefined) this._responseTurns.set(this._response, this._userItem);
        this._playback.answerStarted();
        call.moveTo('thinking');
        break;
      }
      case 'response.output_audio.delta':
      case 'response.audio.delta': {
        if (itemId !== '') this._audioItem = itemId;
        this._contentIndex = toolInt(event.get('content_index'));
        this._mapTutorItem(itemId, responseId);
        const delta = event.get('delta');
        if (typeof delta !== 'string') throw new FormatError('An audio delta is not a text.');
        const chunk = base64Decode(delta);
        if (chunk.length % 2 !== 0 || chunk.length > MAX_CHUNK_BYTES) return;
        this._playback.queue(chunk);
        call.moveTo('assistantSpeaking');
        break;
      }
      case 'response.output_audio_transcript.delta':
      case 'response.audio_transcript.delta':
        transcript.upsert(
          itemId,
          'assistant',
          transcript.text(itemId) + toolText(event.get('delta')),
        );
        this._mapTutorItem(itemId, responseId);
        break;
      case 'response.output_audio_transcript.done':
      case 'response.audio_transcript.done':
        transcript.upsert(itemId, 'assistant', toolText(event.get('transcript')), true);
        this._mapTutorItem(itemId, responseId);
        break;
      case 'response.function_call_arguments.done':
        this._functionCall(event, responseId);
        break;
      case 'response.done': {
        const response = toolObject(event.get('response'));
        const id = toolText(response.get('id'));
        if (this._ignoredResponses.has(id)) return;
        const turn = this._responseTurns.get(id);
        const withCall = this._responsesWithCall.delete(id);
        const status = response.get('status');
        if (status === 'failed') {
          call.fail(liveVoiceTexts.responseFailed);
          return;
        }
        if (status !== 'cancelled') void this._afterAnswer(turn, withCall);
        break;
      }
      case 'error': {
        const error = toolObject(event.get('error'));
        if (HARMLESS_ERROR_CODES.has(toolText(error.get('code')))) return;
        call.fail(liveVoiceTexts.serviceError);
        return;
      }
      default:
        break;
    }
    call.changed();
  }

  private async _afterAnswer(turn: string | undefined, withCall: boolean): Promise<void> {
    if (!(await this._playback.answerHeard())) return;
    if (withCall) {
      // The tutor reported a correction: it answers again with the report's outcome.
      this._call.moveTo('thinking');
      this._call.send({ type: 'response.create' });
    } else {
      this._call.moveTo('listening');
      if (turn !== undefined) {
        this._answeredTurns.add(turn);
        this._call.answered(turn);
      }
    }
    this._call.changed();
  }

  private _mapTutorItem(itemId: string, responseId: string): void {
    if (this._userItem === undefined || itemId === '') return;
    this._tutorTurns.set(itemId, this._responseTurns.get(responseId) ?? this._userItem);
  }

  private _functionCall(event: ReadonlyMap<string, unknown>, responseId: string): void {
    const callId = toolText(event.get('call_id'));
    if (callId === '' || this._handledCalls.has(callId)) return;
    this._handledCalls.add(callId);
    const feedback =
      event.get('name') === FEEDBACK_TOOL ? this._feedbackOf(event.get('arguments')) : undefined;
    if (feedback !== undefined) {
      this._transcript.addFeedback(feedback);
      const turn = this._responseTurns.get(responseId) ?? this._userItem;
      if (turn !== undefined) {
        const list = this._turnFeedback.get(turn) ?? [];
        list.push(feedback);
        this._turnFeedback.set(turn, list);
      }
    }
    this._call.send({
      type: 'conversation.item.create',
      item: {
        type: 'function_call_output',
        call_id: callId,
        output: JSON.stringify({ accepted: feedback !== undefined }),
      },
    });
    this._responsesWithCall.add(responseId);
  }

  /** A report that does not read is refused to the tutor; the call goes on. */
  private _feedbackOf(argumentsText: unknown): LiveVoiceFeedback | undefined {
    try {
      return LiveVoiceFeedback.parse(decodeJson(toolText(argumentsText)));
    } catch (error) {
      replyFailureOrReport(error, this._reportError);
      return undefined;
    }
  }
}
