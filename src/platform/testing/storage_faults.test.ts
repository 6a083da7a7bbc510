/*
 * Checks the failure and hold controls of the storage fakes through MemorySecureStorage, which
 * passes each call through StorageFaults.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage } from './memory_secure_storage';

describe('storage fakes', () => {
  it('fail the given number of calls, then work again', async () => {
    const storage = new MemorySecureStorage();
    storage.fail('write', { times: 1 });
    await expect(storage.write('k', 'v')).rejects.toMatchObject({ kind: 'unavailable' });
    await storage.write('k', 'v');
    expect(await storage.read('k')).toBe('v');
  });

  it('hold a read, which then answers with what was stored when it was called', async () => {
    const storage = new MemorySecureStorage();
    await storage.write('k', 'stored');
    const release = storage.hold('read');
    const order: string[] = [];
    // The call takes its value before it waits, so the write below cannot change the answer.
    const read = storage.read('k').then((value) => order.push(`read ${value}`));
    await storage.write('k', 'written');
    order.push('written');
    release();
    await read;
    expect(order).toEqual(['written', 'read stored']);
    // Calls are logged when they are made, not when they finish, so the held read stands before
    // the second write.
    expect(storage.calls.map((c) => c.operation)).toEqual(['write', 'read', 'write']);
  });

  it('hold a write until released', async () => {
    const storage = new MemorySecureStorage();
    const release = storage.hold('write');
    const write = storage.write('k', 'v');
    // Only writes are held, so this read goes through and shows that the pending value is not
    // stored yet.
    expect(await storage.read('k')).toBeNull();
    release();
    await write;
    expect(await storage.read('k')).toBe('v');
  });

  it('report a value marked unreadable until it is replaced', async () => {
    const storage = new MemorySecureStorage();
    storage.markUnreadable('k');
    await expect(storage.read('k')).rejects.toMatchObject({ kind: 'unreadable' });
    // A successful write clears the mark along with storing the value.
    await storage.write('k', 'v');
    expect(await storage.read('k')).toBe('v');
  });
});
