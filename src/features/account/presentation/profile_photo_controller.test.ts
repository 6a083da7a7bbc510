/*
 * Drives the profile-photo controller through picking, saving, discarding, account changes and
 * disposal, with no real dialog or server behind it. `setUp` joins a session fixture, a scripted
 * repository and a picked-file store into one started controller; each test then queues an answer,
 * calls a controller method and checks its public state. File ownership is checked beside that
 * state: `releaseCount` on the fake file and `heldCount` on the store show whether the controller
 * kept or let go of a pick. Overtaken work is tested by leaving a dialog or upload pending,
 * changing the controller's state, and only then letting the answer arrive. The last table checks
 * the mapping from failures to learner texts on its own.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure, NetworkFailure } from '../../../core/errors/app_failure';
import { Failure, Success, type Result } from '../../../core/errors/result';
import type {
  FilePickRequest,
  FilePicker,
  PlatformPickedFile,
} from '../../../platform/files/file_picker';
import { PickedFileStore, PickedFileReadError } from '../../../platform/files/picked_file_store';
import { FakeFilePicker, FakePickedFile } from '../../../platform/testing/fake_file_picker';
import { maxProfilePhotoBytes, MemberFailure } from '../../member';
import type { ProfilePhoto } from '../../member';
import { MemoryPhotoFiles } from '../../member/testing/memory_photo_files';
import {
  PHOTO_ACCOUNT_CHANGED_TEXT,
  PHOTO_NOT_SAVED_TEXT,
  PHOTO_UNCONFIRMED_TEXT,
  ProfilePhotoController,
  photoErrorMessage,
} from './profile_photo_controller';
import { ScriptedMemberRepository, photoOf } from '../testing/account_fixtures';
import { RecordingErrorSink, unexpectedErrorSink } from '../../../testing/error_sinks';
import { filePickMessage } from '../../../core/presentation/file_pick_messages';
import { FilePickRefusal } from '../../../platform/files/pick_file';
import type { ReportError } from '../../../core/errors/error_sink';
import { deferred, settle } from '../../../testing/async';
import { sessionFixture } from '../../../testing/session_fixture';

/**
 * Passing this URL to `photoOf` gives a photo for which `removeShown` can be true; `photoOf(7)`
 * without it leaves removal hidden.
 */
const avatar = `https://127.0.0.1:8443/wp-content/uploads/zv-profile-photos/${'ab'.repeat(20)}.jpg`;
/**
 * Repeated literally, so a changed wording in `photoErrorMessage` fails here. The picker's own
 * size refusal reads differently: it speaks of the file, has no megapixel limit and writes a Latin
 * 8.
 */
const SIZE_TEXT = 'عکس باید حداکثر ۸ مگابایت و ۲۵ مگاپیکسل باشد.';

/**
 * The leading bytes let the content pass the controller's signature check as `image/jpeg`. The
 * length guard is needed because `set` throws a RangeError when three bytes do not fit, as with
 * the empty file of length 0.
 */
function jpegFile(name = 'me.jpg', length = 1000): FakePickedFile {
  const content = new Uint8Array(length);
  if (length >= 3) content.set([0xff, 0xd8, 0xff]);
  return new FakePickedFile({ name, content, type: 'image/jpeg' });
}

/** A picker whose dialogs stay open until the test chooses for the learner, oldest first. */
class HeldFilePicker implements FilePicker {
  readonly requests: FilePickRequest[] = [];
  /**
   * Resolvers of the dialogs still open, in the order they were opened; `choose` takes from the
   * front, so with two picks running the first call answers the first pick.
   */
  private readonly _open: ((file: PlatformPickedFile | null) => void)[] = [];

  pickFile(request: FilePickRequest): Promise<PlatformPickedFile | null> {
    this.requests.push(request);
    const dialog = deferred<PlatformPickedFile | null>();
    this._open.push(dialog.resolve);
    return dialog.promise;
  }

  choose(file: PlatformPickedFile | null): void {
    const dialog = this._open.shift();
    // Fails at once when a test chooses before any pick has reached the picker. Tests call
    // `choose` right after `pick()` without awaiting, so the request has to arrive here
    // synchronously.
    if (dialog === undefined) throw new Error('no dialog is open');
    dialog(file);
  }
}

/**
 * The session and the default photo both belong to user 7. A photo of another user would make
 * `isCurrent` false, and `start()` would put up the account-changed text straight away.
 */
async function setUp(
  options: {
    picker?: FilePicker;
    photo?: ReturnType<typeof photoOf>;
    files?: MemoryPhotoFiles;
    reportError?: ReportError;
  } = {},
) {
  const rig = await sessionFixture(7);
  const members = new ScriptedMemberRepository();
  const inner = new FakeFilePicker();
  // One store serves as both picker and reader by default, so a picked path can be read back while
  // the file is held. With `options.picker` given, answers queued on `inner` are never used.
  const store = new PickedFileStore(options.picker ?? inner);
  const closes: number[] = [];
  const controller = new ProfilePhotoController({
    members,
    reportError: options.reportError ?? unexpectedErrorSink,
    auth: rig.auth,
    picker: store,
    files: options.files ?? store,
    photo: options.photo ?? photoOf(7),
    // Each close adds an entry, so `[1]` proves exactly one close and `[]` none.
    close: () => closes.push(1),
  });
  controller.start();
  return { ...rig, members, inner, store, closes, controller };
}

describe('ProfilePhotoController picking', () => {
  it('reports a programming error of the pick, and says nothing about the connection', async () => {
    const sink = new RecordingErrorSink();
    const bug = new TypeError("Cannot read properties of undefined (reading 'name')");
    // A TypeError is none of the classes `_errorText` expects, so it goes to the sink and the
    // learner gets the text that leaves the connection out.
    const picker: FilePicker = { pickFile: () => Promise.reject(bug) };
    const { controller } = await setUp({ picker, reportError: sink.report });
    await controller.pick();
    expect(sink.errors).toEqual([bug]);
    expect(controller.error).toBe(PHOTO_NOT_SAVED_TEXT);
    expect(controller.picking).toBe(false);
  });

  it('reports a programming error of a pick that the page left meanwhile', async () => {
    const sink = new RecordingErrorSink();
    const bug = new TypeError('x is not a function');
    const dialog = deferred<PlatformPickedFile | null>();
    const picker: FilePicker = { pickFile: () => dialog.promise };
    const { controller } = await setUp({ picker, reportError: sink.report });
    const picking = controller.pick();
    // Disposal overtakes the pick before it fails. The error still reaches the sink because
    // `pick()` works out the text, which does the reporting, before it asks whether it was
    // overtaken.
    controller.dispose();
    dialog.reject(bug);
    await picking;
    expect(sink.errors).toEqual([bug]);
  });

  it('asks for JPEG or PNG and holds the file with its bytes', async () => {
    const { controller, inner, store } = await setUp();
    const file = jpegFile();
    inner.willPick(file);
    await controller.pick();
    expect(inner.requests[0]?.extensions).toEqual(['jpg', 'jpeg', 'png']);
    expect(controller.picked?.name).toBe('me.jpg');
    expect(controller.picked?.mimeType).toBe('image/jpeg');
    expect(controller.bytes?.length).toBe(1000);
    expect(controller.picking).toBe(false);
    // A held file blocks another pick; it has to be discarded or refused first.
    expect(controller.canPick).toBe(false);
    expect(controller.canSave).toBe(true);
    expect(file.releaseCount).toBe(0);
    expect(store.heldCount).toBe(1);
  });

  it('returns to idle without an error when the learner cancels', async () => {
    const { controller, inner } = await setUp();
    inner.willCancel();
    await controller.pick();
    expect(controller.picked).toBeUndefined();
    expect(controller.error).toBeUndefined();
    expect(controller.picking).toBe(false);
    expect(controller.canPick).toBe(true);
  });

  // These refusals come from the checked pick, before the controller reads any content. The first
  // row declares `image/jpeg` yet is refused for its `.webp` name, so the declared type does not
  // rescue a wrong extension.
  it.each<[string, FakePickedFile, string]>([
    [
      'a type it does not take',
      jpegFile('me.webp'),
      filePickMessage('unsupported', maxProfilePhotoBytes),
    ],
    ['an empty file', jpegFile('me.png', 0), filePickMessage('empty', maxProfilePhotoBytes)],
    [
      'a file over 8 MiB',
      jpegFile('me.jpg', maxProfilePhotoBytes + 1),
      'حجم فایل باید حداکثر 8 مگابایت باشد.',
    ],
  ])('shows the picker refusing %s and releases it', async (_case, file, message) => {
    const { controller, inner, store } = await setUp();
    inner.willPick(file);
    await controller.pick();
    expect(controller.error).toBe(message);
    expect(controller.picked).toBeUndefined();
    // The pick threw, so the controller never received this file and its own catch had nothing to
    // release; the one release happened below it.
    expect(file.releaseCount).toBe(1);
    expect(store.heldCount).toBe(0);
  });

  const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  const notAPhoto = 'این عکس قابل استفاده نیست. یک عکس JPEG یا PNG دیگر انتخاب کنید.';
  // Three filler bytes keep every content non-empty: the two bytes of `tiny.png` become five,
  // still short of the eight in `pngSignature`. The empty `type` leaves the extension to decide
  // which signature is expected.
  const fileOf = (name: string, bytes: readonly number[]) =>
    new FakePickedFile({ name, content: new Uint8Array([...bytes, 1, 2, 3]), type: '' });

  it.each<[string, FakePickedFile, boolean]>([
    ['a text file named .png', fileOf('notes.png', [...new TextEncoder().encode('hello')]), false],
    ['a PNG named .jpg', fileOf('photo.jpg', pngSignature), false],
    ['a JPEG named .png', fileOf('photo.png', [0xff, 0xd8, 0xff]), false],
    ['a file shorter than the signature', fileOf('tiny.png', [0x89, 0x50]), false],
    ['a PNG', fileOf('photo.png', pngSignature), true],
    ['a JPEG named .jpeg', fileOf('photo.jpeg', [0xff, 0xd8, 0xff]), true],
  ])('checks the first bytes of %s before the preview', async (_case, file, taken) => {
    const { controller, inner } = await setUp();
    inner.willPick(file);
    await controller.pick();
    expect(controller.bytes !== undefined).toBe(taken);
    expect(controller.picked !== undefined).toBe(taken);
    expect(controller.error).toBe(taken ? undefined : notAPhoto);
    // Refused, the file is let go and the page offers another one at once.
    expect(file.releaseCount).toBe(taken ? 0 : 1);
    expect(controller.canPick).toBe(!taken);
  });

  it('takes a file of exactly 8 MiB', async () => {
    const { controller, inner } = await setUp();
    // The limit is inclusive: only a length greater than `maxProfilePhotoBytes` is refused, as the
    // row with one byte more shows.
    inner.willPick(jpegFile('me.jpg', maxProfilePhotoBytes));
    await controller.pick();
    expect(controller.bytes?.length).toBe(maxProfilePhotoBytes);
  });

  it.each([
    ['longer than the limit', maxProfilePhotoBytes + 1],
    ['empty', 0],
  ])('checks the content read back again: %s', async (_case, length) => {
    // The picker measured one size; the file read afterwards has another.
    const files = new MemoryPhotoFiles();
    // The key must equal the path the fake picker gives to `me.jpg`, or the read would fail
    // instead. The zero bytes are no JPEG either, but length is checked before the signature, so
    // both rows end in the size text, even the empty one.
    files.files.set('/picked/me.jpg', new Uint8Array(length));
    const { controller, inner } = await setUp({ files });
    const file = jpegFile();
    inner.willPick(file);
    await controller.pick();
    expect(controller.error).toBe(SIZE_TEXT);
    expect(controller.picked).toBeUndefined();
    expect(controller.bytes).toBeUndefined();
    expect(file.releaseCount).toBe(1);
  });

  it('releases a file whose content cannot be read', async () => {
    // With no entry for the picked path the read rejects after the pick succeeded, so here the
    // controller holds the file and must release it in its catch.
    const { controller, inner } = await setUp({ files: new MemoryPhotoFiles() });
    const file = jpegFile();
    inner.willPick(file);
    await controller.pick();
    expect(controller.error).toBe(photoErrorMessage(new PickedFileReadError('unreadable')));
    expect(file.releaseCount).toBe(1);
  });

  it('cancelled while the dialog is open: a file chosen afterwards is released, the page idle', async () => {
    const picker = new HeldFilePicker();
    const { controller, store } = await setUp({ picker });
    const picking = controller.pick();
    expect(controller.picking).toBe(true);
    // The system dialog cannot be closed from here, so `discard()` only supersedes the pick's
    // ticket and clears `picking`; the late file is released by the `pick()` that was waiting for
    // it.
    controller.discard();
    expect(controller.picking).toBe(false);
    expect(controller.canPick).toBe(true);
    const file = jpegFile();
    picker.choose(file);
    await picking;
    expect(controller.picked).toBeUndefined();
    expect(controller.picking).toBe(false);
    expect(controller.error).toBeUndefined();
    expect(file.releaseCount).toBe(1);
    expect(store.heldCount).toBe(0);
  });

  it('a file chosen in a cancelled dialog never lands in the next pick', async () => {
    const picker = new HeldFilePicker();
    const { controller, store } = await setUp({ picker });
    const first = controller.pick();
    controller.discard();
    const second = controller.pick();
    const stale = jpegFile('old.jpg');
    picker.choose(stale);
    await first;
    // The first pick ends while the second is still open. Its `finally` must see that it was
    // overtaken, or it would clear the flag of the second.
    expect(controller.picking).toBe(true);
    expect(stale.releaseCount).toBe(1);
    picker.choose(jpegFile('new.jpg'));
    await second;
    expect(controller.picked?.name).toBe('new.jpg');
    expect(controller.picking).toBe(false);
    expect(store.heldCount).toBe(1);
  });

  it('discards a held file, releasing it once', async () => {
    const { controller, inner, store } = await setUp();
    const file = jpegFile();
    inner.willPick(file);
    await controller.pick();
    controller.discard();
    // The first call already forgot the file, so the second finds nothing to release.
    controller.discard();
    expect(controller.picked).toBeUndefined();
    expect(controller.bytes).toBeUndefined();
    expect(file.releaseCount).toBe(1);
    expect(store.heldCount).toBe(0);
  });

  it('releases the file chosen after the account changed, and stays disabled', async () => {
    const picker = new HeldFilePicker();
    const { controller, signIn } = await setUp({ picker });
    const picking = controller.pick();
    // The session change alone resets the page while the dialog is open. `isCurrent` stays false
    // for user 8, which is why the later file is released and both actions remain disabled.
    await signIn(8);
    expect(controller.error).toBe(PHOTO_ACCOUNT_CHANGED_TEXT);
    expect(controller.picking).toBe(false);
    const file = jpegFile();
    picker.choose(file);
    await picking;
    expect(file.releaseCount).toBe(1);
    expect(controller.picked).toBeUndefined();
    expect(controller.canPick).toBe(false);
    expect(controller.canRemove).toBe(false);
  });
});

describe('ProfilePhotoController saving', () => {
  async function withPicked() {
    const context = await setUp();
    const file = jpegFile();
    context.inner.willPick(file);
    await context.controller.pick();
    return { ...context, file };
  }

  it('uploads the picked file by its path, name and type and closes on a confirmation', async () => {
    const { controller, members, closes, store } = await withPicked();
    members.upload.answer(Success(photoOf(7, avatar)));
    await controller.save();
    // Still set after a confirmed save: `save()` calls `close` and returns without dropping the
    // file, leaving the release to disposal.
    const path = controller.picked?.path;
    expect(members.upload.calls).toEqual([[{ path, filename: 'me.jpg', mime: 'image/jpeg' }]]);
    expect(path).toBe('/picked/me.jpg');
    // The repository reads the file through the same store while it is held.
    await expect(store.length('/picked/me.jpg')).resolves.toBe(1000);
    expect(closes).toEqual([1]);
  });

  // Both rows show the same text by different routes: the first fails the `userId` comparison in
  // `save()`, the second is mapped by `photoErrorMessage`.
  it.each<[string, () => Result<ProfilePhoto>]>([
    ['a success for another user', () => Success(photoOf(8, avatar))],
    [
      "the repository's refusal of another user's photo",
      () => Failure(new MemberFailure('identityMismatch')),
    ],
  ])('%s is unconfirmed and keeps the file for a retry', async (_case, answer) => {
    const { controller, members, closes, file } = await withPicked();
    members.upload.answer(answer(), Success(photoOf(7, avatar)));
    await controller.save();
    expect(controller.error).toBe(PHOTO_UNCONFIRMED_TEXT);
    expect(controller.saving).toBe(false);
    expect(controller.picked?.name).toBe('me.jpg');
    expect(file.releaseCount).toBe(0);
    expect(closes).toEqual([]);
    await controller.save();
    expect(members.upload.count).toBe(2);
    // The retry sends the same path, name and type, which works only because the file was not
    // released in between.
    expect(members.upload.calls[1]).toEqual(members.upload.calls[0]);
    expect(closes).toEqual([1]);
  });

  // Each row meets `refusedPhoto` by status or by code, so the file is dropped without a call to
  // `discard()`. Retrying the same bytes would only be refused again.
  it.each<[string, HttpFailure]>([
    ['a photo it cannot use', new HttpFailure(400, { code: 'profile_photo_invalid' })],
    ['a type it does not take', new HttpFailure(415)],
    ['a photo too large', new HttpFailure(413, { code: 'profile_photo_too_large' })],
  ])('offers another file after the service refuses %s', async (_case, failure) => {
    const { controller, members, file, inner } = await withPicked();
    members.upload.answer(Failure(failure));
    await controller.save();
    expect(controller.error).toBe(photoErrorMessage(failure));
    expect(controller.picked).toBeUndefined();
    expect(file.releaseCount).toBe(1);
    expect(controller.canSave).toBe(false);
    expect(controller.canPick).toBe(true);
    inner.willPick(jpegFile('other.jpg'));
    await controller.pick();
    expect(controller.picked?.name).toBe('other.jpg');
  });

  it('shows a busy repository and keeps the file', async () => {
    const { controller, members } = await withPicked();
    // A 409 says nothing against the file itself, so it stays held and can be saved again.
    members.upload.answer(Failure(new HttpFailure(409, { code: 'profile_photo_busy' })));
    await controller.save();
    expect(controller.error).toBe('کمی صبر کنید و دوباره تلاش کنید.');
    expect(controller.canSave).toBe(true);
  });

  it('removes the current photo', async () => {
    const { controller, members, closes } = await setUp({ photo: photoOf(7, avatar) });
    expect(controller.removeShown).toBe(true);
    members.remove.answer(Success(photoOf(7)));
    await controller.save(true);
    expect(members.remove.count).toBe(1);
    expect(closes).toEqual([1]);
  });

  it('offers removal only for a custom photo, and not while a file is picked or picking', async () => {
    expect((await setUp()).controller.removeShown).toBe(false);
    const picker = new HeldFilePicker();
    const { controller } = await setUp({ picker, photo: photoOf(7, avatar) });
    const picking = controller.pick();
    expect(controller.removeShown).toBe(false);
    picker.choose(jpegFile());
    await picking;
    expect(controller.removeShown).toBe(false);
    controller.discard();
    expect(controller.removeShown).toBe(true);
  });

  it('drops a save answered after the account changed and releases the file', async () => {
    const { controller, members, closes, file, auth } = await withPicked();
    const answer = members.upload.hold();
    const saving = controller.save();
    expect(controller.saving).toBe(true);
    expect(controller.canSave).toBe(false);
    // Logging out releases the file and clears `saving` while the upload is unanswered. The
    // success that follows names the right user, yet must neither close the page nor replace the
    // account-changed text.
    await auth.logout();
    expect(controller.saving).toBe(false);
    expect(file.releaseCount).toBe(1);
    answer(Success(photoOf(7, avatar)));
    await saving;
    expect(closes).toEqual([]);
    expect(controller.error).toBe(PHOTO_ACCOUNT_CHANGED_TEXT);
  });

  it('drops a save answered after disposal, and disposal releases the file', async () => {
    const { controller, members, closes, file } = await withPicked();
    const answer = members.upload.hold();
    const saving = controller.save();
    controller.dispose();
    expect(file.releaseCount).toBe(1);
    answer(Success(photoOf(7, avatar)));
    await saving;
    // Lets remaining asynchronous work run first, so a late close would be caught by the next
    // check.
    await settle();
    expect(closes).toEqual([]);
  });

  it('ignores discard while saving', async () => {
    const { controller, members, file } = await withPicked();
    const answer = members.upload.hold();
    const saving = controller.save();
    // Returns early while a save runs; dropping the file here would release it under the upload
    // that is using its path.
    controller.discard();
    expect(controller.picked).toBeDefined();
    answer(Failure(NetworkFailure.instance));
    await saving;
    expect(controller.saving).toBe(false);
    expect(file.releaseCount).toBe(0);
  });
});

describe('photoErrorMessage', () => {
  // Unlike `PHOTO_NOT_SAVED_TEXT`, this one tells the learner to check the connection, so it is
  // kept for expected failures with no text of their own.
  const fallback = 'ذخیرهٔ عکس کامل نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.';
  const invalid = 'این عکس قابل استفاده نیست. یک عکس JPEG یا PNG دیگر انتخاب کنید.';
  const wait = 'کمی صبر کنید و دوباره تلاش کنید.';
  // The order of the checks matters where two could match: a 413 carrying `profile_photo_invalid`
  // gets the size text because the status is tested first. For `MemberFailure` only
  // `identityMismatch` has its own text; the other problems listed fall through to the last one.
  it.each<[string, unknown, string]>([
    [
      'a pick failure',
      new FilePickRefusal('tooLarge', maxProfilePhotoBytes),
      'حجم فایل باید حداکثر 8 مگابایت باشد.',
    ],
    ['413', new HttpFailure(413, { code: 'profile_photo_too_large' }), SIZE_TEXT],
    [
      '413 before the invalid code',
      new HttpFailure(413, { code: 'profile_photo_invalid' }),
      SIZE_TEXT,
    ],
    ['415', new HttpFailure(415), invalid],
    ['the invalid code', new HttpFailure(400, { code: 'profile_photo_invalid' }), invalid],
    ['401', new HttpFailure(401), 'ورود شما نیاز به تجدید دارد؛ دوباره وارد حساب شوید.'],
    ['429', new HttpFailure(429), wait],
    ['409', new HttpFailure(409, { code: 'profile_photo_busy' }), wait],
    ['another user', new MemberFailure('identityMismatch'), PHOTO_UNCONFIRMED_TEXT],
    ['a malformed reply', new MemberFailure('malformedResponse'), fallback],
    ['500', new HttpFailure(500), fallback],
    ['the network', NetworkFailure.instance, fallback],
    ['a stale session', new MemberFailure('staleSession'), fallback],
  ])('%s', (_case, error, text) => {
    expect(photoErrorMessage(error)).toBe(text);
  });
});
