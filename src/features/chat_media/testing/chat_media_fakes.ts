/*
 * Stands in for the audio players, the voice queue and the image previews in tests, with state a
 * test can set and inspect. A command on either notifier first adds a line to `calls`. The audio
 * then merges the outcome into `value` through `report`, which tells the listeners, while the
 * queue's own commands leave playback state alone until the test calls `runs`. The previews keep
 * no log: they balance what was made against what was released.
 */
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import type { NativeLearningGateway } from '../../learning';
import type { ChatVoiceQueue, NativeChatVoiceItem } from '../presentation/chat_voice_queue';
import {
  idleChatAudioValue,
  type NativeChatAudio,
  type NativeChatAudioValue,
} from '../presentation/native_chat_audio';
import type { ImagePreview, ImagePreviews } from '../../../platform/files/image_preview';
import type { Deferred } from '../../../testing/async';

/** A chat audio whose platform the test plays: it records the calls and reports what it is told. */
export class FakeChatAudio extends ChangeNotifier implements NativeChatAudio {
  value: NativeChatAudioValue = idleChatAudioValue;
  readonly calls: string[] = [];
  /** Set to hold `initialize` until the test settles it. */
  heldInit: Deferred<void> | undefined;
  failInit: Error | undefined;
  disposed = false;

  async initialize(bytes: Uint8Array<ArrayBuffer>, mediaType: string): Promise<void> {
    this.calls.push(`initialize ${mediaType} ${bytes.length}`);
    // The call is logged before this wait, so a test can see it while loading is held. `failInit`
    // is read after the wait, so it may be set meanwhile; a failure leaves `value` as it was.
    if (this.heldInit !== undefined) await this.heldInit.promise;
    if (this.failInit !== undefined) throw this.failInit;
    // The duration is 4,000 whatever the bytes are, and `seek` does not clamp a position to it.
    this.report({ isInitialized: true, duration: 4_000 });
  }

  play(): Promise<void> {
    this.calls.push('play');
    this.report({ isPlaying: true, isCompleted: false });
    return Promise.resolve();
  }

  pause(): Promise<void> {
    this.calls.push('pause');
    // A pause while nothing plays is logged but notifies nobody.
    if (this.value.isPlaying) this.report({ isPlaying: false });
    return Promise.resolve();
  }

  seek(position: number): Promise<void> {
    this.calls.push(`seek ${position}`);
    this.report({ position, isCompleted: false });
    return Promise.resolve();
  }

  override dispose(): Promise<void> {
    // A second call does nothing, so `super.dispose` runs once. Disposal shows in `disposed`, not
    // in `calls`.
    if (!this.disposed) {
      this.disposed = true;
      super.dispose();
    }
    return Promise.resolve();
  }

  report(change: Partial<NativeChatAudioValue>): void {
    this.value = { ...this.value, ...change };
    // A held `initialize` may settle after disposal: `value` still changes then, but no listener
    // is called.
    if (!this.isDisposed) this.notifyListeners();
  }
}

/** Makes fake chat audios and keeps them in order. */
export class FakeChatAudios {
  readonly made: FakeChatAudio[] = [];
  /**
   * An arrow property keeps `this` bound when the function is handed over on its own.
   */
  readonly create = (): FakeChatAudio => {
    const audio = new FakeChatAudio();
    this.made.push(audio);
    return audio;
  };

  get last(): FakeChatAudio {
    const audio = this.made.at(-1);
    if (audio === undefined) throw new Error('no audio made');
    return audio;
  }
}

/** A voice queue the test drives: it records the calls and shows what it is told. */
export class FakeVoiceQueue extends ChangeNotifier implements ChatVoiceQueue {
  readonly gateway: NativeLearningGateway;
  currentItem: NativeChatVoiceItem | undefined;
  running = false;
  loading = false;
  errorText: string | undefined;
  readonly calls: string[] = [];
  readonly values = new Map<number, NativeChatAudioValue>();
  readonly heardIds = new Set<number>();
  items: readonly NativeChatVoiceItem[] = [];

  constructor(gateway: NativeLearningGateway) {
    super();
    this.gateway = gateway;
  }

  update(items: readonly NativeChatVoiceItem[]): void {
    this.calls.push(`update ${items.map((item) => item.id).join(',')}`);
    this.items = items;
  }
  toggle(messageId: number): Promise<void> {
    this.calls.push(`toggle ${messageId}`);
    return Promise.resolve();
  }
  seek(messageId: number, position: number): Promise<void> {
    this.calls.push(`seek ${messageId} ${position}`);
    return Promise.resolve();
  }
  value(messageId: number): NativeChatAudioValue {
    return this.values.get(messageId) ?? idleChatAudioValue;
  }
  heard(item: NativeChatVoiceItem): boolean {
    return this.heardIds.has(item.id);
  }
  pause(): void {
    this.calls.push('pause');
  }
  override dispose(): void {
    this.calls.push('dispose');
    super.dispose();
  }

  /** Plays `item` as the queue's current one, as a start would show it. */
  runs(item: NativeChatVoiceItem | undefined): void {
    this.currentItem = item;
    // Passing undefined clears the item and stops the run in one notification; `loading` and
    // `errorText` stay as set.
    this.running = item !== undefined;
    this.notifyListeners();
  }
}

/** Previews that count what was made and what is still held. */
export class CountingPreviews implements ImagePreviews {
  made = 0;
  held = 0;

  create(): ImagePreview {
    this.made += 1;
    this.held += 1;
    const url = `blob:preview-${this.made}`;
    let released = false;
    return {
      url,
      release: () => {
        // Repeated releases count once. `made` is not lowered, so addresses stay distinct: create,
        // release, create gives `blob:preview-2` with `made` 2 and `held` 1.
        if (released) return;
        released = true;
        this.held -= 1;
      },
    };
  }
}
