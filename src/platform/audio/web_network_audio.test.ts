/*
 * Checks WebNetworkAudio against a fake audio element whose loading and starting are driven by
 * hand. Each test builds its own rig and starts loads through players; a load stays pending until
 * ready() or fail() emits the event the player waits for, or until a newer player claims the
 * element. That is why tests keep the promise first, drive the element, and only then await it.
 */
import { describe, expect, it } from 'vitest';
import { NetworkAudioError } from './network_audio';
import { WebNetworkAudio, type AudioElementLike } from './web_network_audio';

/** An `<audio>` element whose loading and starting the test decides. */
class FakeAudioElement extends EventTarget implements AudioElementLike {
  src = '';
  preload = '';
  playbackRate = 1;
  currentTime = 0;
  paused = true;
  ended = false;
  error: unknown = null;
  readyState = 0;
  loads = 0;
  playResult: () => Promise<void> = () => Promise.resolve();

  play(): Promise<void> {
    // `paused` changes before the event goes out, so a listener that reads `playing` during the
    // event sees the new state.
    this.paused = false;
    this.emit('play');
    return this.playResult();
  }
  pause(): void {
    this.paused = true;
    this.emit('pause');
  }
  load(): void {
    this.loads += 1;
    // initialize() checks readyState right after load(). Without this reset, the 4 left by ready()
    // for one file would pass the check against 3 and finish the next file's load at once.
    this.readyState = 0;
    this.error = null;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  emit(name: string): void {
    this.dispatchEvent(new Event(name));
  }
  ready(): void {
    this.readyState = 4;
    this.emit('canplay');
  }
  fail(): void {
    // Both halves are needed: the pending load rejects on the event, while the `failed` getter
    // reads `error`.
    this.error = { code: 4 };
    this.emit('error');
  }
}

function rig() {
  const elements: FakeAudioElement[] = [];
  const audio = new WebNetworkAudio(() => {
    const element = new FakeAudioElement();
    elements.push(element);
    return element;
  });
  // There is an element only after unlock() or the first initialize(); before that this returns
  // undefined despite the cast.
  return { audio, elements, element: () => elements[0] as FakeAudioElement };
}

async function failure(promise: Promise<unknown>): Promise<NetworkAudioError> {
  // A promise that fulfils yields undefined here, so the instance check below fails the test
  // instead of letting a missing error pass.
  const error: unknown = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(NetworkAudioError);
  return error as NetworkAudioError;
}

describe('WebNetworkAudio', () => {
  it('makes its one element in the press and loads every file into it', async () => {
    const { audio, elements, element } = rig();
    audio.unlock();
    expect(elements).toHaveLength(1);
    const first = audio.create('https://a.test/1.mp3');
    const loading = first.initialize();
    expect(element().src).toBe('https://a.test/1.mp3');
    element().ready();
    await loading;
    expect(first.initialized).toBe(true);

    audio.unlock();
    const second = audio.create('https://a.test/2.mp3');
    const next = second.initialize();
    element().ready();
    await next;
    expect(elements).toHaveLength(1);
    expect(element().src).toBe('https://a.test/2.mp3');
  });

  it('fails a load on the element error and reports the failed state', async () => {
    const { audio, element } = rig();
    const player = audio.create('https://a.test/x.mp3');
    const loading = player.initialize();
    element().fail();
    expect((await failure(loading)).kind).toBe('load');
    expect(player.failed).toBe(true);
  });

  it('a newer player takes the element: the older load gives up and its dispose empties nothing', async () => {
    const { audio, element } = rig();
    const older = audio.create('https://a.test/old.mp3');
    const olderLoad = older.initialize();
    const newer = audio.create('https://a.test/new.mp3');
    const newerLoad = newer.initialize();
    // newer.initialize() has already claimed the element, and the claim calls lost() on the older
    // player, which rejects its load without any element event.
    expect((await failure(olderLoad)).kind).toBe('superseded');
    await older.dispose();
    expect(element().src).toBe('https://a.test/new.mp3');
    element().ready();
    await newerLoad;
    expect(older.initialized).toBe(false);
    expect(newer.initialized).toBe(true);
    await newer.dispose();
    expect(element().src).toBe('');
  });

  it('takes a start cut short by a pause as no failure, and a refused start as one', async () => {
    const { audio, element } = rig();
    const player = audio.create('https://a.test/x.mp3');
    const loading = player.initialize();
    element().ready();
    await loading;
    element().playResult = () => Promise.reject(new DOMException('interrupted', 'AbortError'));
    await player.play();
    // The player still holds the element and the name is not AbortError, so this rejection is
    // neither of the two cases play() swallows.
    element().playResult = () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    expect((await failure(player.play())).kind).toBe('refused');
  });

  it('tells its listeners of element changes until it is disposed', async () => {
    const { audio, element } = rig();
    const player = audio.create('https://a.test/x.mp3');
    let changes = 0;
    player.addListener(() => (changes += 1));
    const loading = player.initialize();
    element().ready();
    await loading;
    await player.play();
    expect(player.playing).toBe(true);
    // The fake stays unpaused at its end, so `ended` alone has to turn `playing` false.
    element().ended = true;
    element().emit('ended');
    expect(player.playing).toBe(false);
    const heard = changes;
    // The count comes to 4: canplay is heard once as a change event and once more from the load's
    // completion, then play and ended add one each.
    expect(heard).toBeGreaterThanOrEqual(3);
    await player.dispose();
    element().emit('timeupdate');
    expect(changes).toBe(heard);
    // Disposing paused the element; a play() afterwards finds no held element and returns without
    // touching it.
    await player.play();
    expect(element().paused).toBe(true);
  });
});
