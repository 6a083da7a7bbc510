/*
 * Checks `mediaReply` against the real pronunciation fixture. One test looks at the first bytes of
 * the file, then a table of Range headers is run through the function and the status, headers and
 * exact bytes are compared.
 */
import { describe, expect, it } from 'vitest';
import { PRONUNCIATION_AUDIO, mediaReply } from './media_files.ts';

const AUDIO = PRONUNCIATION_AUDIO.bytes;
const SIZE = AUDIO.length;

describe('mediaReply', () => {
  it('serves an MP3 file', () => {
    // An ID3 tag or an MPEG frame sync at the start.
    const id3 = AUDIO[0] === 0x49 && AUDIO[1] === 0x44 && AUDIO[2] === 0x33;
    // The frame sync is eleven set bits: a full 0xff and the top three bits of the next byte, so
    // 0xfb passes because 0xfb & 0xe0 is 0xe0.
    const sync = AUDIO[0] === 0xff && ((AUDIO[1] ?? 0) & 0xe0) === 0xe0;
    expect(id3 || sync).toBe(true);
  });

  it.each<[string | undefined, number, string | undefined, number, number]>([
    [undefined, 200, undefined, 0, SIZE],
    ['bytes=0-', 206, `bytes 0-${SIZE - 1}/${SIZE}`, 0, SIZE],
    ['bytes=100-199', 206, `bytes 100-199/${SIZE}`, 100, 100],
    ['bytes=100-999999', 206, `bytes 100-${SIZE - 1}/${SIZE}`, 100, SIZE - 100],
    ['bytes=-50', 206, `bytes ${SIZE - 50}-${SIZE - 1}/${SIZE}`, SIZE - 50, 50],
    [`bytes=${SIZE}-`, 416, `bytes */${SIZE}`, 0, 0],
    ['bytes=-', 200, undefined, 0, SIZE],
    ['items=0-1', 200, undefined, 0, SIZE],
  ])('answers the range %j with %i', (range, status, contentRange, start, length) => {
    const reply = mediaReply(PRONUNCIATION_AUDIO, range);
    expect(reply.status).toBe(status);
    expect(reply.headers?.['Accept-Ranges']).toBe('bytes');
    expect(reply.headers?.['Content-Range']).toBe(contentRange);
    // The 416 answer has an empty text as its body, so only a row that expects no bytes may end
    // here.
    if (!('body' in reply) || typeof reply.body === 'string') {
      expect(length).toBe(0);
      return;
    }
    expect(reply.contentType).toBe('audio/mpeg');
    expect(Buffer.from(reply.body).equals(Buffer.from(AUDIO.subarray(start, start + length)))).toBe(
      true,
    );
  });
});
