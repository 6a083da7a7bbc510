import { AccountWork, WorkTickets } from '../../../../core/session/account_work';
import type { LiveVoiceAudio } from '../../data/live_voice_audio';
import { liveVoiceTexts } from './live_voice_texts';

/** What the playback needs of the call it plays for. */
export interface LiveVoicePlaybackCall {
  /** Whether the call still runs. */
  readonly live: boolean;
  send(event: Readonly<Record<string, unknown>>): void;
  /** Ends the call with `text` because the audio failed with `error`. */
  failOn(text: string, error: unknown): void;
}

/** Where the service is told to cut the answer the learner stopped hearing. */
export interface LiveVoiceCut {
  readonly item: string;
  readonly contentIndex: number;
}

const done: Promise<void> = Promise.resolve();

/**
 * The tutor's answers of one call as they are heard, with barge-in: chunks play one after
 * another; a cut (the learner speaking, the stop button) clears what is queued and tells the
 * service how much of the answer was heard, measured from where that answer's audio began.
 */
export class LiveVoicePlayback {
  private readonly _audio: LiveVoiceAudio;
  private readonly _call: LiveVoicePlaybackCall;
  // A cut or the call's end drops every chunk queued before it.
  private readonly _chunks = new WorkTickets();
  // A finished answer moves the call on only while no newer answer or cut has come.
  private readonly _answers = new WorkTickets();
  private _playback: Promise<void> = done;
  private _cutting: Promise<void> = done;
  private _baseline: Promise<number> = Promise.resolve(0);

  constructor(audio: LiveVoiceAudio, call: LiveVoicePlaybackCall) {
    this._audio = audio;
    this._call = call;
  }

  /** Plays `chunk` after everything queued before it, once any cut under way is done. */
  queue(chunk: Uint8Array): void {
    const work = AccountWork.start({ within: this._chunks });
    this._playback = this._playback
      .then(async () => {
        await this._cutting;
        if (!this._call.live || !work.current) return;
        await this._audio.play(chunk);
      })
      .catch((error: unknown) => this._call.failOn(liveVoiceTexts.playFailed, error));
  }

  /** A new answer begins: what was heard until now is where its audio starts. */
  answerStarted(): void {
    this._answers.supersede();
    const cutting = this._cutting;
    this._baseline = cutting.then(() => this._audio.playedDuration());
    // Read by the next cut, which reports its failure; nobody else waits on it.
    this._baseline.catch(() => undefined);
  }

  /**
   * Waits until the answer that has just finished has been heard to its end: true when the call
   * may go on from it, false when a newer answer, a cut or the call's end came first.
   */
  async answerHeard(): Promise<boolean> {
    const answer = AccountWork.start({ within: this._answers });
    try {
      await this._playback;
      await this._audio.drainPlayback();
    } catch (error) {
      this._call.failOn(liveVoiceTexts.drainFailed, error);
      return false;
    }
    return this._call.live && answer.current;
  }

  /** Stops the answer being heard and, once it is silent, cuts `target` where it was heard. */
  cut(target: LiveVoiceCut | undefined): Promise<void> {
    this._answers.supersede();
    this._chunks.supersede();
    const baseline = this._baseline;
    const work = (async () => {
      try {
        const played = await this._audio.playedDuration();
        const start = await baseline;
        await this._audio.clearPlayback();
        if (!this._call.live || target === undefined) return;
        this._call.send({
          type: 'conversation.item.truncate',
          item_id: target.item,
          content_index: target.contentIndex,
          audio_end_ms: Math.max(0, Math.trunc((played - start) / 1000)),
        });
      } catch (error) {
        this._call.failOn(liveVoiceTexts.cutFailed, error);
      }
    })();
    this._cutting = work;
    return work;
  }

  /** The call ended: nothing queued plays, no answer moves it on. */
  stop(): void {
    this._answers.supersede();
    this._chunks.supersede();
  }
}
