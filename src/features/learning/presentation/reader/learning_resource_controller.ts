/*
 * Turns a press on a lesson resource into inline playback, an opened page or a Persian message. A
 * press first obtains an address, from a media grant or from the resource itself, then checks it
 * and takes the player path or the page path. Both paths work under one busy flag and one attempt
 * number, which is tested again after waits before the card is changed. Lifecycle and session
 * listeners act on the same state from outside a press, so a player is given up through one helper
 * that also detaches its listener.
 */
import { ChangeNotifier } from '../../../../core/kit/change_notifier';
import type { AppLifecycle } from '../../../../platform/lifecycle/app_lifecycle';
import type { MediaPlayer, MediaPlayerFactory } from '../../../../platform/media/media_player';
import type { SessionOwner } from '../../../auth';
import type { NativeLearningGateway } from '../../data/authenticated_learning_gateway';
import type { LearningMediaStream } from '../../data/media_stream_grant';
import type { Result } from '../../../../core/errors/result';
import type { LearningPlan } from '../../domain/learning_plan';
import type { LearningResource, TextLesson } from '../../domain/text_lesson';
import { isPlayableAddress, openableAddress, resourceTarget } from './learning_resource_target';
import { learningMessage } from '../learning_widgets';

export const resourceOpenFailedMessage =
  'باز کردن رسانه ممکن نشد. اتصال را بررسی کن و دوباره تلاش کن.';
export const resourceSignInMessage = 'برای ادامه دوباره وارد حساب شو.';

/**
 * In milliseconds. When initialisation fails at this limit, the error reaches the catch in open,
 * which drops the player.
 */
const INIT_TIMEOUT = 30_000;

/** The repository calls a resource card makes. */
export interface ResourceLessons {
  getMediaStream(
    lesson: TextLesson,
    plan: LearningPlan,
    resource: LearningResource,
  ): Promise<Result<LearningMediaStream>>;
  createNativeGateway(): NativeLearningGateway;
}

/** A page the card opens and waits for: an answer sheet or a PDF. */
export type ResourcePage =
  | {
      readonly kind: 'answers';
      readonly gateway: NativeLearningGateway;
      readonly level: string;
      /**
       * Text, not a number: chapter03 arrives as 03.
       */
      readonly chapter: string;
    }
  | {
      readonly kind: 'pdf';
      readonly gateway: NativeLearningGateway;
      readonly url: URL;
      readonly title: string;
    };

export interface LearningResourceOptions {
  readonly resource: LearningResource;
  readonly lesson: TextLesson;
  readonly plan: LearningPlan;
  readonly lessons: ResourceLessons;
  readonly session: SessionOwner;
  readonly lifecycle: AppLifecycle;
  readonly createPlayer: MediaPlayerFactory;
  readonly webHosts: readonly string[];
  /** Pushes the page and completes when it is closed. */
  readonly openPage: (page: ResourcePage) => Promise<unknown>;
}

/**
 * Needs no message, because open answers anything thrown with the same general text.
 */
class Unsupported extends Error {}

/**
 * The card of one lesson resource: decides what the resource is and opens it (gated or direct
 * media inline, an answer sheet or a PDF as a page). Only the newest attempt may change the card;
 * a changed session, a newer attempt or the card's end drop every late result.
 */
export class LearningResourceController extends ChangeNotifier {
  private readonly _options: LearningResourceOptions;
  /**
   * Session generation at construction. The card stays bound to it and to the user below, and
   * active compares both with the live session.
   */
  private readonly _ticket: number;
  private readonly _user: number | undefined;
  private _player: MediaPlayer | undefined;
  private _removePlayerListener: (() => void) | undefined;
  private _busy = false;
  private _sessionLost = false;
  private _foreground: boolean;
  private _message: string | undefined;
  /**
   * Only ever raised, by an accepted press, a lost session or disposal, so an old attempt cannot
   * become current again.
   */
  private _attempt = 0;
  private readonly _removeLifecycle: () => void;
  /**
   * Kept in a field so that dispose removes the same function that was added.
   */
  private readonly _sessionListener = () => this._sessionChanged();

  constructor(options: LearningResourceOptions) {
    super();
    this._options = options;
    this._ticket = options.session.generation;
    this._user = options.session.session?.userId;
    this._foreground = options.lifecycle.isForeground;
    options.session.addListener(this._sessionListener);
    this._removeLifecycle = options.lifecycle.addListener((event) => {
      // Every event other than resumed counts as having left the foreground.
      this._foreground = event === 'resumed';
      // Coming back resumes nothing: the learner presses play again.
      if (!this._foreground) this._player?.pause();
    });
  }

  get busy(): boolean {
    return this._busy;
  }
  get sessionLost(): boolean {
    return this._sessionLost;
  }
  get message(): string | undefined {
    return this._message;
  }
  /** The inline player, once it was made (it may still be initialising). */
  get player(): MediaPlayer | undefined {
    return this._player;
  }
  /**
   * Judged from the resource, not from a granted address, which may carry no media extension. A
   * media reference is enough by itself.
   */
  get playable(): boolean {
    return (
      this._options.resource.media !== null ||
      isPlayableAddress(this._options.resource.url ?? undefined)
    );
  }
  get active(): boolean {
    const session = this._options.session;
    return (
      !this.isDisposed &&
      !this._sessionLost &&
      session.generation === this._ticket &&
      session.session?.userId === this._user &&
      !session.restoring
    );
  }

  async open(): Promise<void> {
    if (!this.active || !this._foreground || this._busy) return;
    this._attempt += 1;
    const attempt = this._attempt;
    // Handed to the player and page paths too, so all steps of one press apply the same test.
    const current = () => this.active && this._attempt === attempt;
    // Set before the first await, so a second press in the meantime returns at the check above.
    this._busy = true;
    this._message = undefined;
    this.notifyListeners();
    try {
      const { resource, lesson, plan, lessons } = this._options;
      let target = resource.url ?? undefined;
      if (resource.media !== null) {
        const grant = await lessons.getMediaStream(lesson, plan, resource);
        // Busy is left alone here, since the card's state no longer belongs to this attempt.
        if (!current()) return;
        // A refusal comes back as a value and gets its own message; thrown errors get the general
        // one below.
        if (grant.kind === 'failure') {
          this._busy = false;
          this._message = learningMessage(grant.failure);
          this.notifyListeners();
          return;
        }
        target = grant.value.streamUrlWithToken.href;
      }
      // Granted addresses pass through the same check as those written in the resource.
      const url = openableAddress(target);
      if (url === undefined) throw new Unsupported();
      if (!this.playable) {
        await this._openPage(url, current);
      } else {
        await this._play(url, current);
      }
      if (current()) {
        this._busy = false;
        this.notifyListeners();
      }
    } catch {
      // A grant address is never written anywhere: the failure is shown, not logged.
      if (!current()) return;
      // Taken before listeners are notified, so they already see no player; its disposal is not
      // waited for.
      void this._takePlayer()?.dispose();
      this._busy = false;
      this._message = resourceOpenFailedMessage;
      this.notifyListeners();
    }
  }

  private async _openPage(url: URL, current: () => boolean): Promise<void> {
    const { lessons, webHosts, resource, openPage } = this._options;
    const gateway = lessons.createNativeGateway();
    const target = resourceTarget(url, webHosts);
    let page: ResourcePage;
    if (target.kind === 'answers') {
      page = { kind: 'answers', gateway, level: target.level, chapter: target.chapter };
    } else if (target.kind === 'pdf') {
      page = { kind: 'pdf', gateway, url: target.url, title: resource.title };
    } else {
      // Reached by an address such as page.html, which is neither an answer sheet nor a PDF.
      throw new Unsupported();
    }
    if (!current()) return;
    // The card stays busy (its spinner shown) until the page is closed.
    await openPage(page);
  }

  private async _play(url: URL, current: () => boolean): Promise<void> {
    // The old player is detached first and fully disposed before a new one is made, so the two
    // never overlap on this card.
    const old = this._takePlayer();
    if (old !== undefined) await old.dispose();
    // The session may have changed while the old player was being disposed.
    if (!current()) return;
    const player = this._options.createPlayer(url);
    this._player = player;
    this._removePlayerListener = player.addListener(() => {
      if (this._player === player && !this.isDisposed) this.notifyListeners();
    });
    // Shows the player while it is still initialising.
    this.notifyListeners();
    await player.initialize(INIT_TIMEOUT);
    // Whoever took the player away also disposes it, so nothing is left to release here.
    if (!current() || this._player !== player) return;
    this.notifyListeners();
    // If the app left during initialisation, the pause came before playback began, so the start
    // has to be withheld here.
    if (this._foreground) await player.play();
  }

  /**
   * Empties the field and passes ownership on: the caller must dispose the returned player.
   */
  private _takePlayer(): MediaPlayer | undefined {
    const player = this._player;
    this._player = undefined;
    this._removePlayerListener?.();
    this._removePlayerListener = undefined;
    return player;
  }

  private _discardPlayer(): void {
    // Makes a pending grant or initialisation outdated before the player goes.
    this._attempt += 1;
    void this._takePlayer()?.dispose();
  }

  private _sessionChanged(): void {
    // Session notifications that leave the card active, or that come after disposal, change
    // nothing.
    if (this.active || this.isDisposed) return;
    this._sessionLost = true;
    this._discardPlayer();
    this._busy = false;
    this._message = resourceSignInMessage;
    this.notifyListeners();
  }

  override dispose(): void {
    // Outdates pending work first, so an attempt resuming later finds itself no longer current.
    this._attempt += 1;
    this._options.session.removeListener(this._sessionListener);
    this._removeLifecycle();
    void this._takePlayer()?.dispose();
    super.dispose();
  }
}
