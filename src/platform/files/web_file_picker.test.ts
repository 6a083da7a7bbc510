// @vitest-environment jsdom
import { File as NodeFile } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformPickedFile } from './file_picker';
import { WebFilePicker, type ObjectUrls } from './web_file_picker';

/**
 * Replaces the browser's object URLs and logs both directions. Revocations are kept with their
 * duplicates, so revoking one URL twice would show up as two entries.
 */
class RecordingObjectUrls implements ObjectUrls {
  readonly created: Blob[] = [];
  readonly revoked: string[] = [];

  create(blob: Blob): string {
    // Pushing before the length is read makes the numbering start at 1.
    this.created.push(blob);
    return `blob:https://localhost/${this.created.length}`;
  }

  revoke(url: string): void {
    this.revoked.push(url);
  }
}

let urls: RecordingObjectUrls;
let picker: WebFilePicker;

beforeEach(() => {
  urls = new RecordingObjectUrls();
  picker = new WebFilePicker({ objectUrls: urls, focusGraceMs: 1000 });
});

afterEach(() => {
  vi.useRealTimers();
  // Some picks are never settled, as in the first test, and leave their input in the body. Without
  // this, `openInput` could find a stale one.
  document.body.replaceChildren();
});

/**
 * Can be called right after `pickFile` without awaiting it, because the input is appended
 * synchronously while the promise is being created.
 */
function openInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input is open');
  return input;
}

/** What the browser does when the learner chooses files: `files` is set, then `change` fires. */
function choose(input: HTMLInputElement, files: readonly File[]): void {
  // An own property hides the input's built-in `files`, which does not accept a plain array. The
  // picker reads only `item(0)`, and null for a missing index matches a real `FileList`.
  Object.defineProperty(input, 'files', {
    configurable: true,
    value: { length: files.length, item: (i: number) => files[i] ?? null },
  });
  // Listeners run synchronously inside `dispatchEvent`, so `files` has to be in place before this.
  input.dispatchEvent(new Event('change'));
}

const photo = (): File => new File([new Uint8Array(42)], 'عکس.JPG', { type: 'image/jpeg' });

describe('WebFilePicker', () => {
  it('opens one hidden input limited to the requested types', () => {
    void picker.pickFile({ extensions: ['jpg', 'png'], mimeTypes: ['image/jpeg', 'image/png'] });
    const input = openInput();
    expect(input.multiple).toBe(false);
    // Extensions come first, each with a dot, then the MIME types, both in the order requested.
    expect(input.accept).toBe('.jpg,.png,image/jpeg,image/png');
    expect(input.getAttribute('aria-hidden')).toBe('true');
    expect(input.style.opacity).toBe('0');
  });

  it('describes the chosen file with an object URL that release revokes once', async () => {
    const pick = picker.pickFile({ extensions: ['jpg'] });
    const chosen = photo();
    choose(openInput(), [chosen]);
    const picked = await pick;
    expect(picked).toMatchObject({
      name: 'عکس.JPG',
      type: 'image/jpeg',
      size: 42,
      path: null,
      uri: 'blob:https://localhost/1',
    });
    expect(picked?.blob).toBe(chosen);
    expect(document.querySelector('input')).toBeNull();
    picked?.release();
    picked?.release();
    expect(urls.revoked).toEqual(['blob:https://localhost/1']);
  });

  it('resolves to null when the dialog reports a cancel', async () => {
    const pick = picker.pickFile({ extensions: ['pdf'] });
    // Cancel and change end in the same code, which looks at `files`. Nothing was chosen here, so
    // the result is null and no object URL is made.
    openInput().dispatchEvent(new Event('cancel'));
    await expect(pick).resolves.toBeNull();
    expect(document.querySelector('input')).toBeNull();
    expect(urls.created).toHaveLength(0);
  });

  describe('without a cancel event', () => {
    beforeEach(() => {
      // Must come before the pick, so that the grace period is set on the fake clock.
      vi.useFakeTimers();
    });

    it('takes the focus coming back with nothing chosen as a cancel', async () => {
      // Undefined means the pick is still pending, while null means it was cancelled.
      let result: PlatformPickedFile | null | undefined;
      void picker.pickFile({ extensions: ['pdf'] }).then((r) => (result = r));
      // The blur has to come first: a focus starts the grace period only after the page has lost
      // it.
      window.dispatchEvent(new Event('blur'));
      window.dispatchEvent(new Event('focus'));
      // The grace period is 1000 ms here, so the pick is still open at 999 and cancelled one
      // millisecond later.
      await vi.advanceTimersByTimeAsync(999);
      expect(result).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toBeNull();
      expect(document.querySelector('input')).toBeNull();
    });

    it('still takes a choice that arrives after the focus', async () => {
      const pick = picker.pickFile({ extensions: ['jpg'] });
      window.dispatchEvent(new Event('blur'));
      window.dispatchEvent(new Event('focus'));
      // Halfway through the grace period the input is still attached and listening; the choice
      // then settles the pick and clears the timer.
      await vi.advanceTimersByTimeAsync(500);
      choose(openInput(), [photo()]);
      await expect(pick).resolves.toMatchObject({ name: 'عکس.JPG' });
    });

    it('ignores a focus that did not follow the dialog taking it away', async () => {
      let result: PlatformPickedFile | null | undefined;
      void picker.pickFile({ extensions: ['jpg'] }).then((r) => (result = r));
      window.dispatchEvent(new Event('focus'));
      await vi.advanceTimersByTimeAsync(5000);
      expect(result).toBeUndefined();
      // With no timer running the pick would stay open, so a cancel ends it and takes its
      // listeners off the window.
      openInput().dispatchEvent(new Event('cancel'));
      await vi.advanceTimersByTimeAsync(0);
      expect(result).toBeNull();
    });
  });

  it('passes on a refusal to open the dialog and leaves nothing behind', async () => {
    const refusal = new DOMException('needs a user gesture', 'NotAllowedError');
    const showPicker = vi.fn(() => {
      throw refusal;
    });
    // Set on the prototype because the picker creates its own input, which the test cannot reach
    // before `showPicker` is called.
    Object.defineProperty(HTMLInputElement.prototype, 'showPicker', {
      configurable: true,
      value: showPicker,
    });
    try {
      await expect(picker.pickFile({ extensions: ['jpg'] })).rejects.toBe(refusal);
      expect(showPicker).toHaveBeenCalledOnce();
      expect(document.querySelector('input')).toBeNull();
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit a `showPicker` that
      // throws.
      Reflect.deleteProperty(HTMLInputElement.prototype, 'showPicker');
    }
  });

  it('measures a file by streaming its content', async () => {
    const pick = picker.pickFile({ extensions: ['txt'] });
    // jsdom's Blob cannot stream; Node's can, as the browser's does.
    const streamable = new NodeFile([new Uint8Array(70_000)], 'notes.txt') as unknown as File;
    // The URL comes from the recording fake, so jsdom never has to accept Node's `File` as a blob
    // of its own.
    choose(openInput(), [streamable]);
    const picked = await pick;
    await expect(picked?.length()).resolves.toBe(70_000);
  });
});
