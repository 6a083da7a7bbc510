/*
 * Exercises the picking and checking of one chatroom attachment against fakes, so no device picker
 * opens. The first group goes through `pickChatroomAttachment`, where outcomes queued on the fake
 * picker are used up in order, one per call. The next calls `fromPlatform` directly to reach a
 * single check with a single file. Type is checked before size, and the `problem` of a failure
 * tells which check decided. The fake file counts length reads and releases, which shows work and
 * ownership that the returned value does not.
 */
import { describe, expect, it } from 'vitest';
import { AppFailure } from '../errors/app_failure';
import { ArgumentError } from '../kit/programming_errors';
import {
  FakeFilePicker,
  FakePickedFile,
  type FakePickedFileInit,
} from '../../platform/testing/fake_file_picker';
import {
  ChatroomPickFailure,
  ChatroomPickedFile,
  defaultChatroomAttachmentTypes,
  pickChatroomAttachment,
  type ChatroomPickProblem,
} from './chatroom_attachment_picker';

const MiB = 1_048_576;
/**
 * Two extensions share image/jpeg here, so this table also shows that a MIME type is offered to
 * the picker once.
 */
const photoTypes: ReadonlyMap<string, string> = new Map([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
]);

/**
 * The defaults pass the type and size checks, so a test overrides just the field it is about and a
 * failure can be put down to that field.
 */
function file(init: Partial<FakePickedFileInit> = {}): FakePickedFile {
  return new FakePickedFile({ name: 'photo.jpg', size: 5000, ...init });
}

/**
 * Turns an expected rejection into its `problem`. The throw for a fulfilled promise sits in the
 * first handler of `then`, whose errors the second handler of the same call does not receive, so
 * an unexpected success still fails the test.
 */
async function problemOf(promise: Promise<unknown>): Promise<ChatroomPickProblem> {
  const error: unknown = await promise.then(
    () => {
      throw new Error('expected a pick failure');
    },
    (e: unknown) => e,
  );
  // Another kind of error is passed on as it is, so the test report shows the real cause instead
  // of an undefined problem.
  if (!(error instanceof ChatroomPickFailure)) throw error;
  return error.problem;
}

describe('pickChatroomAttachment', () => {
  it('offers the table keys in order, with their MIME types, for one file', async () => {
    const picker = new FakeFilePicker().willCancel().willCancel();
    await pickChatroomAttachment(picker);
    await pickChatroomAttachment(picker, { types: photoTypes });
    // The 15 default extensions give 14 MIME types, because jpg and jpeg map to the same one; the
    // Set drops the repeat and keeps first-seen order.
    expect(picker.requests).toEqual([
      {
        extensions: [...defaultChatroomAttachmentTypes.keys()],
        mimeTypes: [...new Set(defaultChatroomAttachmentTypes.values())],
      },
      { extensions: ['jpg', 'jpeg', 'png'], mimeTypes: ['image/jpeg', 'image/png'] },
    ]);
    // The expectation above is built from the table itself and would follow a reordering; these
    // literals would not.
    expect(picker.requests[0]?.extensions.slice(0, 3)).toEqual(['jpg', 'jpeg', 'png']);
  });

  it('gives null for a cancel and passes a picker error on unchanged', async () => {
    const refused = new Error('permission refused');
    const picker = new FakeFilePicker().willCancel().willFail(refused);
    await expect(pickChatroomAttachment(picker)).resolves.toBeNull();
    // `toBe` asks for the same object: just a `FilePickRefusal` is turned into a
    // `ChatroomPickFailure`, so the picker's own error must not come back wrapped.
    await expect(pickChatroomAttachment(picker)).rejects.toBe(refused);
  });

  it('checks the picked file against the limit and table the caller gives', async () => {
    // The upper-case extension finds the lower-case key `png`, while the name comes back with its
    // case kept.
    const picked = file({ name: 'avatar.PNG', size: 8 * MiB, path: '/tmp/avatar.PNG' });
    // The limit is inclusive: 8388608 bytes pass under a limit of 8 MiB and 8388609 fail as too
    // large.
    const picker = new FakeFilePicker().willPick(picked).willPick(file({ size: 8 * MiB + 1 }));
    const result = await pickChatroomAttachment(picker, { maxBytes: 8 * MiB, types: photoTypes });
    expect(result).toMatchObject({
      path: '/tmp/avatar.PNG',
      name: 'avatar.PNG',
      mimeType: 'image/png',
      size: 8 * MiB,
    });
    expect(result?.blob).toBe(picked.blob);
    await expect(
      problemOf(pickChatroomAttachment(picker, { maxBytes: 8 * MiB, types: photoTypes })),
    ).resolves.toBe('tooLarge');
  });

  it.each([0, -1, 1.5, Number.NaN])(
    'refuses a limit of %s before opening the picker',
    async (max) => {
      const picker = new FakeFilePicker();
      await expect(pickChatroomAttachment(picker, { maxBytes: max })).rejects.toBeInstanceOf(
        ArgumentError,
      );
      // With an unusable limit no file could be judged, so the learner must not be asked to choose
      // one first.
      expect(picker.requests).toHaveLength(0);
    },
  );
});

describe('ChatroomPickedFile.fromPlatform', () => {
  describe('type', () => {
    // Just the part after the last dot counts, in lower case: `clip.final.MOV` gives `mov`. A name
    // that is nothing but a dot and an extension still has its type.
    it.each([
      ['photo.jpg', 'image/jpeg'],
      ['PHOTO.JPG', 'image/jpeg'],
      ['scan.Pdf', 'application/pdf'],
      ['clip.final.MOV', 'video/quicktime'],
      ['.m4a', 'audio/mp4'],
    ])('%s is taken as %s', async (name, mimeType) => {
      const checked = await ChatroomPickedFile.fromPlatform(file({ name }));
      expect(checked.mimeType).toBe(mimeType);
    });

    // Nothing is trimmed, so `photo.jpeg ` ends in `jpeg ` with a space, which is no key. The
    // names found on every plain object, such as `constructor`, must not count as table entries
    // either.
    it.each([
      'no-extension',
      'trailing-dot.',
      'report.docx',
      'photo.jpg.exe',
      'photo.jpeg ',
      'x.constructor',
      'x.__proto__',
      'x.hasOwnProperty',
      'x.toString',
    ])('%s is unsupported', async (name) => {
      await expect(problemOf(ChatroomPickedFile.fromPlatform(file({ name })))).resolves.toBe(
        'unsupported',
      );
    });

    it('uses only the table the caller passes', async () => {
      // gif is in the default table but not in `photoTypes`, so this would pass if the two tables
      // were merged.
      const gif = file({ name: 'fun.gif' });
      await expect(
        problemOf(ChatroomPickedFile.fromPlatform(gif, 8 * MiB, photoTypes)),
      ).resolves.toBe('unsupported');
    });

    it('is checked before the size', async () => {
      const emptyDoc = file({ name: 'empty.docx', size: 0 });
      await expect(problemOf(ChatroomPickedFile.fromPlatform(emptyDoc))).resolves.toBe(
        'unsupported',
      );
      // A reported size of 0 would call for measuring; no length read shows that the type check
      // ended the work before the content was touched.
      expect(emptyDoc.lengthCalls).toBe(0);
    });
  });

  describe('size', () => {
    it('trusts a reported size of at least 1 without measuring', async () => {
      // The reported 1 and the 99 bytes of content differ on purpose, so the result tells which of
      // the two was used.
      const picked = file({ size: 1, content: new Uint8Array(99) });
      expect((await ChatroomPickedFile.fromPlatform(picked)).size).toBe(1);
      expect(picked.lengthCalls).toBe(0);
    });

    // Zero, null and a negative number all count as no size reported, and the measured length
    // takes their place.
    it.each([
      { size: 0, content: new Uint8Array(5000), expected: 5000 },
      { size: null, content: new Uint8Array(7), expected: 7 },
      { size: -4, content: new Uint8Array(3), expected: 3 },
    ])('measures the content when $size is reported', async ({ size, content, expected }) => {
      const picked = file({ size, content });
      expect((await ChatroomPickedFile.fromPlatform(picked)).size).toBe(expected);
      expect(picked.lengthCalls).toBe(1);
    });

    // A file is called empty once its content was measured as 0 bytes. When the length cannot be
    // read it is unreadable, even if 0 was reported.
    it.each<[string, Partial<FakePickedFileInit>, ChatroomPickProblem]>([
      ['reported 0 and measured 0', { size: 0, content: new Uint8Array(0) }, 'empty'],
      ['no size and no length', { size: null, lengthFails: true }, 'unreadable'],
      ['reported 0 and the length fails', { size: 0, lengthFails: true }, 'unreadable'],
      ['one byte over the default limit', { size: 10 * MiB + 1 }, 'tooLarge'],
    ])('%s fails as %s', async (_label, init, problem) => {
      await expect(problemOf(ChatroomPickedFile.fromPlatform(file(init)))).resolves.toBe(problem);
    });

    // The message names whole mebibytes, rounded down: a limit of 1.5 MiB is 1572864 bytes and is
    // shown as 1, where rounding to the nearest would show 2.
    it.each([
      [10 * MiB, 10],
      [20 * MiB, 20],
      [8 * MiB, 8],
      [MiB + MiB / 2, 1],
    ])('passes exactly %s bytes and names %s MiB one byte above', async (limit, shown) => {
      const atLimit = await ChatroomPickedFile.fromPlatform(file({ size: limit }), limit);
      expect(atLimit.size).toBe(limit);
      // The catch hands the error back as a value; if the file passed instead, the checked file
      // would land here and fail the class assertion below.
      const error = await ChatroomPickedFile.fromPlatform(file({ size: limit + 1 }), limit).catch(
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(ChatroomPickFailure);
      expect(error).toMatchObject({
        problem: 'tooLarge',
        maxBytes: limit,
        message: `حجم فایل باید حداکثر ${shown} مگابایت باشد.`,
      });
    });
  });

  describe('location', () => {
    // The first row gives both a path and a URI, which shows that the path wins; the URI is used
    // when the path is null.
    it.each<[string, Partial<FakePickedFileInit>, string]>([
      [
        'a file path',
        { path: '/data/user/0/cache/a.jpg', uri: 'content://x/1' },
        '/data/user/0/cache/a.jpg',
      ],
      [
        'a content URI',
        { path: null, uri: 'content://media/external/images/7' },
        'content://media/external/images/7',
      ],
      [
        'an object URL',
        { path: null, uri: 'blob:https://localhost/5c1e' },
        'blob:https://localhost/5c1e',
      ],
    ])('uses %s', async (_label, init, expected) => {
      expect((await ChatroomPickedFile.fromPlatform(file(init))).path).toBe(expected);
    });

    // An empty path counts as none, and a file URI is no substitute for a path, whatever the case
    // of its scheme.
    it.each<[string, Partial<FakePickedFileInit>]>([
      ['nothing', { path: null, uri: null }],
      ['an empty path and no URI', { path: '', uri: null }],
      ['only a file URI', { path: null, uri: 'FILE:///sdcard/a.jpg' }],
    ])('fails as unreadable with %s', async (_label, init) => {
      await expect(problemOf(ChatroomPickedFile.fromPlatform(file(init)))).resolves.toBe(
        'unreadable',
      );
    });
  });

  describe('name', () => {
    // "ب" takes two bytes in UTF-8, ".jpg" four.
    const name200 = `${'ب'.repeat(98)}.jpg`;

    it('keeps a name of exactly 200 UTF-8 bytes, untrimmed', async () => {
      // 98 × 2 + 4 makes 200 bytes in just 102 UTF-16 units, so a check on `length` would not find
      // this limit.
      expect((await ChatroomPickedFile.fromPlatform(file({ name: name200 }))).name).toBe(name200);
      const spaced = ' holiday photo.jpg';
      expect((await ChatroomPickedFile.fromPlatform(file({ name: spaced }))).name).toBe(spaced);
    });

    // The extra `a` adds one byte, giving 201. Such a name is refused, not shortened, and so is
    // one with a separator or line break.
    it.each([
      ['201 UTF-8 bytes', `a${name200}`],
      ['a slash', 'dir/photo.jpg'],
      ['a backslash', 'dir\\photo.jpg'],
      ['a line feed', 'photo\n.jpg'],
      ['a carriage return', 'photo\r.jpg'],
    ])('fails as unreadable with %s', async (_label, name) => {
      await expect(problemOf(ChatroomPickedFile.fromPlatform(file({ name })))).resolves.toBe(
        'unreadable',
      );
    });
  });

  describe('release', () => {
    it('frees the platform file once, however often it is called', async () => {
      const picked = file();
      const checked = await ChatroomPickedFile.fromPlatform(picked);
      // Passing the checks must not free the file: from here on the holder of the checked file
      // decides when to release it.
      expect(picked.releaseCount).toBe(0);
      checked.release();
      checked.release();
      expect(picked.releaseCount).toBe(1);
    });

    it('frees a file that fails a check, since no one will hold it', async () => {
      const tooBig = file({ size: 10 * MiB + 1 });
      // The failure itself is swallowed because this test is about the release alone.
      await ChatroomPickedFile.fromPlatform(tooBig).catch(() => undefined);
      expect(tooBig.releaseCount).toBe(1);
    });

    it('does nothing for a file built without a release action', () => {
      // The constructor runs no checks and needs neither a blob nor a release action, so a feature
      // can wrap a file it made itself.
      const voice = new ChatroomPickedFile({
        path: '/tmp/voice.wav',
        name: 'voice.wav',
        mimeType: 'audio/wav',
        size: 3200,
      });
      expect(() => voice.release()).not.toThrow();
      expect(voice.blob).toBeUndefined();
    });

    it('runs a caller-given release action once', () => {
      let runs = 0;
      const voice = new ChatroomPickedFile({
        path: 'blob:https://localhost/v',
        name: 'voice.wav',
        mimeType: 'audio/wav',
        size: 3200,
        release: () => (runs += 1),
      });
      voice.release();
      voice.release();
      // `release` clears the stored action before running it, so the second call finds nothing to
      // run.
      expect(runs).toBe(1);
    });
  });
});

describe('ChatroomPickFailure', () => {
  it.each<[ChatroomPickProblem, string]>([
    ['empty', 'فایل انتخاب‌شده خالی است؛ فایل دیگری انتخاب کنید.'],
    ['tooLarge', 'حجم فایل باید حداکثر 10 مگابایت باشد.'],
    [
      'unsupported',
      'این قالب پشتیبانی نمی‌شود. برای عکس JPEG یا PNG و برای ویس M4A، MP3 یا WAV انتخاب کنید.',
    ],
    [
      'unreadable',
      'خواندن فایل کامل نشد. ابتدا فایل را روی دستگاه دانلود کنید و دوباره انتخاب کنید.',
    ],
  ])('%s reads "%s" and reports the default limit', (problem, message) => {
    // No limit is passed, so the default of 10485760 bytes applies, which is the 10 in the
    // `tooLarge` text.
    const failure = new ChatroomPickFailure(problem);
    expect(failure).toBeInstanceOf(AppFailure);
    expect(failure.message).toBe(message);
    expect(failure.maxBytes).toBe(10 * MiB);
  });

  it('says the same about an unsupported type whatever the table', async () => {
    const withTable = await ChatroomPickedFile.fromPlatform(
      file({ name: 'a.gif' }),
      8 * MiB,
      photoTypes,
    ).catch((e: unknown) => e);
    // The unsupported text is fixed, so a failure built without any table has the same message as
    // one raised under `photoTypes`.
    expect(withTable).toMatchObject({ message: new ChatroomPickFailure('unsupported').message });
  });
});
