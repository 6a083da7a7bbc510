/*
 * Checks how a chat attachment's raw record is read and how the type of a download's answer is
 * weighed against it. Each case builds a fresh Map, passes it in directly or through
 * `ChatAttachment`, and compares one derived value, so rows share no state and can be changed
 * alone.
 */
import { describe, expect, it } from 'vitest';
import {
  ChatAttachment,
  isNativeChatMediaAttachment,
  normalizedMediaType,
  responseMediaType,
  responseTypeAgrees,
} from './chat_attachment';

const record = (fields: Record<string, unknown>) => new Map(Object.entries(fields));

describe('the attachment record', () => {
  // The limit itself passes because the comparison is strict. 20_971_520.9 is first cut to
  // 20_971_520, while '0x1400001' reads as 20_971_521, one byte over. Text that is no integer, and
  // values neither number nor text, count as 0n.
  it.each([
    [20_971_520, false],
    ['20971520', false],
    [' 20971520 ', false],
    ['20971521', true],
    [20_971_520.9, false],
    [20_971_521, true],
    // Far beyond the safe integers: still too large, never 0.
    ['99999999999999999999999', true],
    [1e300, true],
    ['0x1400001', true],
    ['-5', false],
    ['twenty', false],
    [undefined, false],
    [null, false],
    [true, false],
  ])('size %j is too large: %j', (size, tooLarge) => {
    expect(new ChatAttachment(record({ size })).exceedsDownloadLimit).toBe(tooLarge);
  });

  it('reads text fields only when they are texts', () => {
    const attachment = new ChatAttachment(
      record({ download_url: 5, mime_type: 'Image/PNG; q=1', name: ['x'] }),
    );
    expect([attachment.downloadUrl, attachment.type, attachment.name]).toEqual([
      '',
      'image/png',
      '',
    ]);
    // Only the part from the semicolon on is cut; nothing is trimmed, so the space before it
    // stays.
    expect(normalizedMediaType('Audio/Mpeg ;x')).toBe('audio/mpeg ');
  });

  // 'video/webm' counts as audio in a voice message alone, while 'audio/…' does so whatever the
  // message type.
  it.each([
    ['image/jpeg', 'image', true],
    ['audio/mpeg', 'text', true],
    ['video/webm', 'voice', true],
    ['video/webm', 'file', false],
    ['video/mp4', 'voice', false],
    ['application/pdf', 'file', false],
    ['', 'voice', false],
  ])('%s in a %s message is drawn as a medium: %j', (type, messageType, medium) => {
    expect(isNativeChatMediaAttachment(record({ mime_type: type }), messageType)).toBe(medium);
  });
});

describe('the type of an answer', () => {
  it('falls back to the attachment type only for none or the octet stream', () => {
    expect(responseMediaType(undefined, 'audio/wav')).toBe('audio/wav');
    expect(responseMediaType('application/octet-stream', 'audio/wav')).toBe('audio/wav');
    expect(responseMediaType('Audio/Ogg; codecs=opus', 'audio/wav')).toBe('audio/ogg');
  });

  // An image may be answered by another image type, but a declared file type must match exactly.
  // The two 'audio/webm' rows differ only in the message type, which decides whether a
  // 'video/webm' answer passes as sound.
  it.each([
    ['image/png', 'image', 'image/jpeg', true],
    ['image/png', 'image', 'text/html', false],
    ['image/svg+xml', 'image', 'image/svg+xml', true],
    ['audio/wav', 'voice', 'audio/x-wav', true],
    ['video/webm', 'voice', 'video/webm', true],
    ['audio/webm', 'text', 'video/webm', false],
    ['audio/webm', 'voice', 'video/webm', true],
    ['application/pdf', 'file', 'application/pdf', true],
    ['application/pdf', 'file', 'text/html', false],
    ['application/octet-stream', 'file', 'text/html', true],
    ['', 'file', 'application/zip', true],
  ])('%s (%s) answered as %s agrees: %j', (type, messageType, answer, agrees) => {
    const attachment = new ChatAttachment(record({ mime_type: type }));
    expect(responseTypeAgrees(attachment, messageType, answer)).toBe(agrees);
  });
});
