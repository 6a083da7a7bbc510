/*
 * Pins down the names that downloaded attachments are saved under: what is stripped, what stands
 * in for an empty result, which extension is added and where a long name is cut.
 */
import { describe, expect, it } from 'vitest';
import { nativeChatDownloadName } from './download_name';

const a = (count: number) => 'a'.repeat(count);

describe('nativeChatDownloadName', () => {
  // The long rows show the cut at 180 units. '.jpeg' takes 5, leaving 175 for the stem; a dot with
  // 40 letters exceeds the 12 units kept, so the cut is plain: 150 + 1 + 29. An extension added
  // from the type comes after the cut, so the last name is 184 long.
  it.each([
    ['../a/b\\report', 'application/pdf', 'report.pdf'],
    ['....', 'image/png', 'attachment.png'],
    ['', 'image/png', 'attachment.png'],
    ['<>:"|?*', 'image/png', 'attachment.png'],
    ['  \u202eexe.jpg\u2066  ', 'image/jpeg', 'exe.jpg'],
    ['tab\there\u0000\u007f', 'text/plain', 'tabhere.txt'],
    ['.hidden.', 'text/plain', 'hidden.txt'],
    ['photo', 'image/heic', 'photo.bin'],
    ['photo', '', 'photo.bin'],
    ['voice', 'video/webm', 'voice.webm'],
    ['voice', 'audio/x-wav', 'voice.wav'],
    ['archive.tar.gz', 'image/png', 'archive.tar.gz'],
    ['تمرین جلسه ۳', 'application/pdf', 'تمرین جلسه ۳.pdf'],
    [`${a(195)}.jpeg`, 'image/jpeg', `${a(175)}.jpeg`],
    [`${a(150)}.${'b'.repeat(40)}`, 'image/jpeg', `${a(150)}.${'b'.repeat(29)}`],
    [a(200), 'audio/mpeg', `${a(180)}.mp3`],
  ])('%j with %j is %j', (name, type, expected) => {
    expect(nativeChatDownloadName(name, type)).toBe(expected);
  });

  it('never keeps half of a character outside the basic plane', () => {
    // 179 units, then an emoji of two units across the cut at 180.
    const name = `${a(179)}😀${a(30)}`;
    const saved = nativeChatDownloadName(name, 'image/png');
    expect(saved).toBe(`${a(179)}.png`);
    // encodeURIComponent refuses a lone surrogate.
    expect(encodeURIComponent(saved)).toBeTypeOf('string');
    // With a kept extension the cut moves, and the same care applies.
    expect(nativeChatDownloadName(`${a(173)}😀${a(30)}.jpeg`, 'image/jpeg')).toBe(
      `${a(173)}😀.jpeg`,
    );
    // Here the cut falls at 175, between the emoji's two units, so it moves back to 174.
    expect(nativeChatDownloadName(`${a(174)}😀${a(30)}.jpeg`, 'image/jpeg')).toBe(`${a(174)}.jpeg`);
  });
});
