/*
 * Runs the store over a fake picker whose outcomes are queued before each pick, then looks content
 * up by path or URI to see what is still held. The store keeps one map entry per location, so the
 * tests follow that map through a pick, a second pick at the same location, a release, a cancel
 * and a failed read.
 */
import { describe, expect, it } from 'vitest';
import { FakeFilePicker, FakePickedFile } from '../testing/fake_file_picker';
import { PickedFileReadError, PickedFileStore } from './picked_file_store';

const request = { extensions: ['jpg'] };

describe('PickedFileStore', () => {
  it('reads a picked file back by its object URL until it is released', async () => {
    const inner = new FakeFilePicker();
    const store = new PickedFileStore(inner);
    const file = new FakePickedFile({
      name: 'me.jpg',
      content: new Uint8Array([1, 2, 3]),
      path: null,
      uri: 'blob:https://localhost/1',
    });
    inner.willPick(file);
    const picked = await store.pickFile(request);
    expect(inner.requests).toEqual([request]);
    expect(picked?.uri).toBe('blob:https://localhost/1');
    await expect(store.length('blob:https://localhost/1')).resolves.toBe(3);
    await expect(store.read('blob:https://localhost/1')).resolves.toEqual(
      new Uint8Array([1, 2, 3]),
    );

    picked?.release();
    picked?.release();
    // The wrapper's own `released` flag ends the second call early, so the wrapped file is
    // released once however often the holder asks.
    expect(file.releaseCount).toBe(1);
    expect(store.heldCount).toBe(0);
    await expect(store.read('blob:https://localhost/1')).rejects.toBeInstanceOf(
      PickedFileReadError,
    );
    await expect(store.length('blob:https://localhost/1')).rejects.toBeInstanceOf(
      PickedFileReadError,
    );
  });

  it('holds a file under its path and its URI alike', async () => {
    const inner = new FakeFilePicker();
    const store = new PickedFileStore(inner);
    // One blob with two locations takes two map entries, so `heldCount` is 2 until the single
    // release below removes both.
    inner.willPick(
      new FakePickedFile({
        name: 'a.jpg',
        content: 'abcd',
        path: '/tmp/a.jpg',
        uri: 'content://a',
      }),
    );
    const picked = await store.pickFile(request);
    await expect(store.length('/tmp/a.jpg')).resolves.toBe(4);
    await expect(store.length('content://a')).resolves.toBe(4);
    picked?.release();
    expect(store.heldCount).toBe(0);
  });

  it('keeps a newer pick at the same location when an older one is released', async () => {
    const inner = new FakeFilePicker();
    const store = new PickedFileStore(inner);
    inner
      .willPick(new FakePickedFile({ name: 'a.jpg', content: 'old', path: '/p' }))
      .willPick(new FakePickedFile({ name: 'a.jpg', content: 'newer', path: '/p' }));
    const older = await store.pickFile(request);
    await store.pickFile(request);
    // The second pick has already replaced the blob stored under `/p`. Release deletes an entry
    // only while it still holds its own blob, so the newer one stays: 5 bytes for "newer", not 3
    // for "old".
    older?.release();
    await expect(store.length('/p')).resolves.toBe(5);
  });

  it('passes a cancel and a picker error on, holding nothing', async () => {
    const refusal = new Error('denied');
    const inner = new FakeFilePicker().willCancel().willFail(refusal);
    const store = new PickedFileStore(inner);
    await expect(store.pickFile(request)).resolves.toBeNull();
    // The picker's rejection leaves `pickFile` before any location is stored, and it arrives as
    // the same error object, unwrapped.
    await expect(store.pickFile(request)).rejects.toBe(refusal);
    expect(store.heldCount).toBe(0);
  });

  it('wraps a content that cannot be read', async () => {
    const inner = new FakeFilePicker();
    const store = new PickedFileStore(inner);
    const file = new FakePickedFile({ name: 'a.jpg', content: 'x', path: '/p' });
    // An own property hides the prototype's `arrayBuffer` on this one blob. The store keeps the
    // blob itself rather than a copy, so its later read meets the rejection.
    Object.defineProperty(file.blob, 'arrayBuffer', {
      value: () => Promise.reject(new DOMException('gone', 'NotReadableError')),
    });
    inner.willPick(file);
    await store.pickFile(request);
    await expect(store.read('/p')).rejects.toBeInstanceOf(PickedFileReadError);
  });
});
