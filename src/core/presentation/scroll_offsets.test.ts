/*
 * Checks that offsets kept under one session generation are dropped as soon as a call names
 * another.
 */
import { describe, expect, it } from 'vitest';
import { ScrollOffsets } from './scroll_offsets';

describe('ScrollOffsets', () => {
  it("forgets an account's places once the session moves on", () => {
    const offsets = new ScrollOffsets();
    const account = { generation: 3, session: { userId: 7 } };
    offsets.set('learning-library', 480, account);
    expect(offsets.get('learning-library', account)).toBe(480);
    expect(offsets.get('learning-library', { generation: 3, session: { userId: 7 } })).toBe(480);

    // A sign-out, and another learner after it: the library starts at the top.
    expect(offsets.get('learning-library', { generation: 4, session: undefined })).toBeUndefined();
    // Writing under generation 5 makes 5 the current one, so the read below with generation 3
    // clears this offset too and finds nothing.
    offsets.set('learning-library', 90, { generation: 5, session: { userId: 8 } });
    expect(offsets.get('learning-library', account)).toBeUndefined();
  });
});
