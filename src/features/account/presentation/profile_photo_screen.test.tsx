// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Success } from '../../../core/errors/result';
import type { PlatformPickedFile } from '../../../platform/files/file_picker';
import { PickedFileStore } from '../../../platform/files/picked_file_store';
import { FakeFilePicker, FakePickedFile } from '../../../platform/testing/fake_file_picker';
import type { ProfilePhoto } from '../../member';
import { ProfileAvatar } from '../../member';
import { ProfilePhotoScreen } from './profile_photo_screen';
import { renderHome, renderPage } from '../../../testing/render_page';
import { CountingPreviews } from '../testing/account_dom';
import { ScriptedMemberRepository, photoOf } from '../testing/account_fixtures';
import { deferred, settle } from '../../../testing/async';
import { sessionFixture } from '../../../testing/session_fixture';

// Screen queries search the whole document, so a page left mounted by one test would give the next
// one duplicate matches.
afterEach(() => {
  cleanup();
});

/**
 * The suffix is '0a' repeated 20 times, which makes a 40-character file name. The rejected
 * addresses in the ProfileAvatar cases are this one with a single part changed, so each case fails
 * for one reason.
 */
const avatar = `https://127.0.0.1:8443/wp-content/uploads/zv-profile-photos/${'0a'.repeat(20)}.jpg`;

function jpeg(name = 'me.jpg'): FakePickedFile {
  // Four bytes are no complete picture. That is enough here, because the tests check the preview's
  // address and the file's release, not its pixels.
  return new FakePickedFile({
    name,
    content: new Uint8Array([0xff, 0xd8, 0xff, 1]),
    type: 'image/jpeg',
  });
}

/**
 * Mounts the screen for user 7 and returns the handles a test needs to steer it. One
 * PickedFileStore serves as both `picker` and `files`, so `heldCount` covers the files this screen
 * picked. `store` and the other names listed after the spreads win over equal names from the rig
 * or the page.
 */
async function open(photo: ProfilePhoto = photoOf(7)) {
  const rig = await sessionFixture(7);
  const members = new ScriptedMemberRepository();
  const inner = new FakeFilePicker();
  const store = new PickedFileStore(inner);
  const previews = new CountingPreviews();
  const page = renderPage('profile-photo', () => (
    <ProfilePhotoScreen
      members={members}
      auth={rig.auth}
      picker={store}
      files={store}
      displayName="مریم"
      photo={photo}
      previews={previews}
    />
  ));
  // Settling inside act lets the work begun by the controller's start reach the DOM before the
  // first query.
  await act(() => settle());
  // The buttons discard the promise of the controller call they start, so a click gives the test
  // nothing to await. Settling in the same act makes the outcome visible when `click` resolves.
  const click = async (testId: string) => {
    await act(async () => {
      fireEvent.click(screen.getByTestId(testId));
      await settle();
    });
  };
  return { ...rig, ...page, members, inner, store, previews, click };
}

describe('ProfilePhotoScreen', () => {
  it('without a custom photo: the placeholder, "انتخاب عکس" and no remove button', async () => {
    await open();
    expect(screen.getByRole('img', { name: 'عکس پروفایل مریم' })).toBeTruthy();
    expect(screen.getByTestId('pick-profile-photo').textContent).toBe('انتخاب عکس');
    expect(screen.queryByTestId('remove-profile-photo')).toBeNull();
  });

  it('picks, previews from memory and saves; the page closes with true', async () => {
    // `photoOf` sets `hasCustomPhoto` because an address is given, which selects the "new photo"
    // label checked next.
    const { inner, previews, members, click, result } = await open(photoOf(7, avatar));
    expect(screen.getByTestId('pick-profile-photo').textContent).toBe('انتخاب عکس جدید');
    // The file has to be lined up before the click, since the click is what asks the picker for
    // it.
    inner.willPick(jpeg('عکس من.jpg'));
    await click('pick-profile-photo');
    expect(screen.getByTestId('picked-photo-name').textContent).toBe('عکس من.jpg');
    const preview = screen.getByTestId('picked-photo-preview');
    expect(preview.getAttribute('src')).toBe('blob:preview-1');
    // `live` is created minus released: 1 - 0 while the preview is on the page, and 1 - 1 = 0
    // after the page has closed.
    expect(previews.live).toBe(1);
    // Although the member has a custom photo, removal is not offered while a picked file waits to
    // be saved.
    expect(screen.queryByTestId('remove-profile-photo')).toBeNull();
    // Queued before the click, so the upload finds its answer at once and `click` returns with the
    // save finished.
    members.upload.answer(Success(photoOf(7, avatar)));
    await click('save-profile-photo');
    await expect(result).resolves.toBe(true);
    expect(previews.live).toBe(0);
  });

  it('discarding frees the preview and the file, and brings the pick button back', async () => {
    const { inner, previews, click, store } = await open();
    const file = jpeg();
    inner.willPick(file);
    await click('pick-profile-photo');
    await act(async () => {
      // Found by its label, as this button carries no test id.
      fireEvent.click(screen.getByRole('button', { name: 'حذف انتخاب و انتخاب عکس دیگر' }));
      await settle();
    });
    expect(previews.live).toBe(0);
    // Exactly one release is expected: zero would leave the file held, two would mean two owners
    // both freed it.
    expect(file.releaseCount).toBe(1);
    expect(store.heldCount).toBe(0);
    expect(screen.getByTestId('pick-profile-photo')).toBeTruthy();
  });

  it('offers to cancel a pick while the picker is open', async () => {
    // Built by hand instead of through `open`, because this test needs a picker whose promise
    // stays pending until the test resolves it.
    const rig = await sessionFixture(7);
    const dialog = deferred<PlatformPickedFile | null>();
    const picker = { pickFile: () => dialog.promise };
    const store = new PickedFileStore(picker);
    renderPage('profile-photo', () => (
      <ProfilePhotoScreen
        members={new ScriptedMemberRepository()}
        auth={rig.auth}
        picker={store}
        files={store}
        displayName="مریم"
        photo={photoOf(7, avatar)}
        previews={new CountingPreviews()}
      />
    ));
    await act(async () => {
      fireEvent.click(screen.getByTestId('pick-profile-photo'));
      await settle();
    });
    expect(screen.getByRole('status').textContent).toBe('در حال انتخاب عکس…');
    expect(screen.queryByTestId('remove-profile-photo')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'انصراف از انتخاب عکس' }));
      await settle();
    });
    // The file arrives after the pick was cancelled. No page state will take it over, so it must
    // be released at once and must not appear as picked.
    const file = jpeg();
    await act(async () => {
      dialog.resolve(file);
      await settle();
    });
    expect(file.releaseCount).toBe(1);
    expect(screen.queryByTestId('picked-photo-name')).toBeNull();
    expect(screen.getByTestId('pick-profile-photo').hasAttribute('disabled')).toBe(false);
    expect(screen.getByTestId('remove-profile-photo')).toBeTruthy();
  });

  it('blocks back while saving, and offers the same file again after a failure', async () => {
    const { inner, members, click, navigator } = await open();
    inner.willPick(jpeg());
    await click('pick-profile-photo');
    // The held answer is queued before the click, so the upload stays pending and the page remains
    // in its saving state until `answer` is called.
    const answer = members.upload.hold();
    await click('save-profile-photo');
    expect(screen.getByRole('status').textContent).toBe('در حال ذخیرهٔ عکس…');
    let back: string | undefined;
    await act(async () => {
      // The result is assigned inside act and compared outside it, so a failed expectation is not
      // mixed up with pending updates.
      back = await navigator.handleBack();
    });
    expect(back).toBe('blocked');
    await act(async () => {
      // The answer is a success, but for user 8 while the session belongs to user 7. The screen
      // must treat such a reply as an unconfirmed save and not close.
      answer(Success(photoOf(8, avatar)));
      await settle();
    });
    expect(screen.getByTestId('profile-photo-error').textContent).toBe(
      'ذخیرهٔ عکس تأیید نشد؛ دوباره تلاش کنید.',
    );
    // The save button exists only while a file is picked, so its retry label also shows that the
    // file survived the failure.
    expect(screen.getByTestId('save-profile-photo').textContent).toBe('تلاش دوباره برای ذخیره');
  });

  it('removes the photo', async () => {
    const { members, click, result } = await open(photoOf(7, avatar));
    // A confirmed removal answers with a photo that has no address and `hasCustomPhoto` false.
    members.remove.answer(Success(photoOf(7)));
    await click('remove-profile-photo');
    await expect(result).resolves.toBe(true);
  });

  it('after an account change: the message, every action disabled, the file released', async () => {
    const { inner, click, auth, previews } = await open(photoOf(7, avatar));
    const file = jpeg();
    inner.willPick(file);
    await click('pick-profile-photo');
    await act(async () => {
      // The logout happens with a file already picked, so the screen has to drop the file and its
      // preview without a click from the member.
      await auth.logout();
      await settle();
    });
    expect(screen.getByTestId('profile-photo-error').textContent).toBe(
      'حساب تغییر کرده است؛ این صفحه را ببندید و دوباره وارد شوید.',
    );
    expect(file.releaseCount).toBe(1);
    expect(previews.live).toBe(0);
    // The pick button is back because nothing is picked any more, yet it stays disabled: the page
    // belongs to an account that is no longer signed in.
    expect(screen.getByTestId('pick-profile-photo').hasAttribute('disabled')).toBe(true);
    expect(screen.getByTestId('remove-profile-photo').hasAttribute('disabled')).toBe(true);
  });

  it('releases the held file when the page goes away', async () => {
    const { inner, click, navigator, store } = await open();
    const file = jpeg();
    inner.willPick(file);
    await click('pick-profile-photo');
    await act(async () => {
      // Popped without saving or discarding, so disposing the page is the only thing left that can
      // release the file.
      navigator.pop();
      await settle();
    });
    expect(file.releaseCount).toBe(1);
    expect(store.heldCount).toBe(0);
  });
});

describe('ProfileAvatar', () => {
  it.each([
    ['another host', avatar.replace('127.0.0.1:8443', 'evil.example')],
    ['plain http', avatar.replace('https:', 'http:')],
    ['a query string', `${avatar}?s=96`],
    ['no address', null],
  ])('draws the person icon and loads nothing for %s', (_case, url) => {
    // The spaces around the name must not reach the label, as the expected text shows.
    renderHome(() => <ProfileAvatar avatarUrl={url} name=" سارا " size={72} />);
    expect(screen.getByRole('img', { name: 'عکس پروفایل سارا' })).toBeTruthy();
    // The role query above is met by the labelled wrapper. The absence of an `img` element is what
    // shows that no request was made for the address.
    expect(document.querySelector('img')).toBeNull();
  });

  it('shows a photo of the service folder, hidden from assistive technology itself', () => {
    renderHome(() => <ProfileAvatar avatarUrl={avatar} name="" size={144} />);
    expect(screen.getByRole('img', { name: 'عکس پروفایل' })).toBeTruthy();
    const image = screen.getByTestId('profile-avatar-image');
    expect(image.getAttribute('src')).toBe(avatar);
    // The wrapper already carries the role and the label, so exposing the inner image too would
    // announce the photo twice.
    expect(image.getAttribute('aria-hidden')).toBe('true');
    expect(image.getAttribute('data-state')).toBe('loading');
    // jsdom does not fetch images by default, so the load event is dispatched by hand; the error
    // event in the next test is too.
    fireEvent.load(image);
    expect(image.getAttribute('data-state')).toBe('loaded');
  });

  it('falls back to the person icon when the photo fails to load', () => {
    renderHome(() => <ProfileAvatar avatarUrl={avatar} name="سارا" size={72} />);
    fireEvent.error(screen.getByTestId('profile-avatar-image'));
    expect(screen.queryByTestId('profile-avatar-image')).toBeNull();
    expect(screen.getByRole('img', { name: 'عکس پروفایل سارا' })).toBeTruthy();
  });
});
