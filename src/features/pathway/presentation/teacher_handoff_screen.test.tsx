// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClipboard } from '../../../platform/testing/fake_clipboard';
import { FakePdfShare } from '../../../platform/testing/fake_pdf_share';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import { renderPage, settlePage } from '../../../testing/render_page';
import { sessionFixture, testApiBase } from '../../../testing/session_fixture';
import { SharedPreferencesTeacherHandoffStore } from '../data/teacher_handoff_store';
import { smallPack } from '../testing/pack_fixtures';
import { TeacherHandoffScreen } from './teacher_handoff_screen';

// The queries go through the global `screen`, so a page left mounted by one test would give the
// next one duplicate test ids.
afterEach(cleanup);

/**
 * The `never` cast only takes `undefined` out of the type; a pack without missions would still
 * leave `mission` undefined at run time.
 */
const mission = smallPack().missions[0] ?? (undefined as never);

/**
 * Renders the page on new in-memory fakes and returns them beside the render result, so a test can
 * check what reached the store, clipboard and file share. Without a seed the worksheet starts with
 * an empty first answer.
 */
async function open(seed = '') {
  const session = await sessionFixture(5);
  const preferences = new MemoryPreferences();
  const files = new FakePdfShare();
  const clipboard = new FakeClipboard();
  const onBookClass = vi.fn();
  const rendered = renderPage(
    'teacher-handoff',
    () => (
      <TeacherHandoffScreen
        mission={mission}
        contentVersion="1.0.0"
        apiScope={testApiBase}
        seed={seed}
        userId={5}
        sessions={session.auth}
        onBookClass={onBookClass}
        platform={{
          worksheets: new SharedPreferencesTeacherHandoffStore(preferences),
          clipboard,
          files,
        }}
      />
    ),
    { strict: true },
  );
  // Loading is asynchronous and the page shows only a spinner until it ends, so the fields can't
  // be queried before this.
  await settlePage();
  return { preferences, files, clipboard, onBookClass, ...rendered };
}

const field = (id: string) => screen.getByTestId(id) as HTMLTextAreaElement;
/**
 * Replaces the whole value of the field; it doesn't append.
 */
const type = (id: string, value: string) => fireEvent.change(field(id), { target: { value } });
const click = async (id: string) => {
  fireEvent.click(screen.getByTestId(id));
  await settlePage();
};
/**
 * Goes through the navigator's back handling, so the page's guard gets its say. The guard opens
 * its question without waiting for the answer, hence the settling afterwards.
 */
const back = async (rig: Awaited<ReturnType<typeof open>>) => {
  await act(async () => {
    await rig.navigator.handleBack();
  });
  await settlePage();
};

describe('TeacherHandoffScreen', () => {
  it('keeps the page and its edits when a save fails, with the error and no notice', async () => {
    const rig = await open();
    expect(field('teacher-original').value).toBe('');
    expect(screen.queryByTestId('teacher-delete')).toBeNull();
    // Six characters, but only four without the outer spaces, and the save is refused.
    type('teacher-original', ' Hall ');
    await click('teacher-save');
    expect(screen.getByTestId('teacher-error').textContent).toBe(
      'برگه ذخیره نشد. پاسخ نخست لازم است؛ متن‌ها و بازبینی را بررسی کن و دوباره تلاش کن.',
    );
    expect(screen.queryByText('برگه فقط روی همین دستگاه ذخیره شد.')).toBeNull();
    expect(screen.getByTestId('teacher-status').textContent).toBe(
      'تغییرهای این صفحه هنوز ذخیره نشده‌اند.',
    );
    expect(rig.preferences.values.size).toBe(0);
  });

  it('fixes the first answer once saved, and previews only what was saved', async () => {
    const rig = await open('Guten Tag, ich hätte gern Brot.');
    expect(field('teacher-original').value).toBe('Guten Tag, ich hätte gern Brot.');
    // No separate save is needed first: the preview button saves and opens the sheet only if that
    // worked, which is why the field is read-only on the next line.
    await click('teacher-preview');
    expect(field('teacher-original').readOnly).toBe(true);
    expect(screen.getByTestId('teacher-status').textContent).toBe(
      'برگه ذخیره است؛ نسخهٔ نخست برای مقایسه ثابت می‌ماند.',
    );
    const text = screen.getByTestId('teacher-export-preview').textContent ?? '';
    // Index 9 is the tenth line of the export, where the first answer stands.
    expect(text.split('\n')[9]).toBe('Guten Tag, ich hätte gern Brot.');
    await click('teacher-download');
    expect(
      rig.files.shared.map((file) => [
        file.fileName,
        new TextDecoder().decode(file.bytes),
        file.saved,
      ]),
    ).toEqual([[`zelvarinthe-review-${mission.id}.txt`, text, true]]);
    await click('teacher-copy');
    expect(rig.clipboard.copied).toEqual([text]);
  });

  it('asks before leaving with unsaved edits: staying keeps them, leaving without saving stores nothing', async () => {
    const rig = await open();
    type('teacher-original', 'Hallo Welt');
    await back(rig);
    expect(screen.getByText('تغییرهای برگه ذخیره شوند؟')).toBeTruthy();
    // Found by its label because the "stay" choice is given no test id.
    fireEvent.click(screen.getByRole('button', { name: 'ادامهٔ ویرایش' }));
    await settlePage();
    expect(field('teacher-original').value).toBe('Hallo Welt');
    await back(rig);
    await click('teacher-leave-discard');
    // Leaving pops the route only after the next frame, so the test waits 30 ms of real time for
    // that callback.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 30));
    });
    expect(rig.navigator.routes.map((route) => route.name)).toEqual(['home']);
    expect(rig.preferences.values.size).toBe(0);
  });

  it('stays on the page when "save and leave" finds the answer too short', async () => {
    const rig = await open();
    type('teacher-original', 'Hall');
    await back(rig);
    await click('teacher-leave-save');
    expect(screen.getByTestId('teacher-error')).toBeTruthy();
    // The failed save ends the leaving step before the pop, so both routes remain.
    expect(rig.navigator.routes.map((route) => route.name)).toEqual(['home', 'teacher-handoff']);
  });

  it('deletes the worksheet: every field empty, the seed too, back on the first tab', async () => {
    const rig = await open('Seed answer text');
    await click('teacher-tab-1');
    type('teacher-feedback', 'Gut.');
    await click('teacher-before-goal-2');
    // The delete button exists only for a saved worksheet, so this save has to come first.
    await click('teacher-save');
    await click('teacher-delete');
    await click('teacher-delete-confirm');
    expect(screen.getByTestId('teacher-tab-0').getAttribute('aria-selected')).toBe('true');
    // The page was opened with a seed, so an empty field shows that deleting doesn't bring the
    // seed back.
    expect(field('teacher-original').value).toBe('');
    expect(screen.queryByTestId('teacher-delete')).toBeNull();
    expect(rig.preferences.values.size).toBe(0);
    await click('teacher-tab-1');
    expect(field('teacher-feedback').value).toBe('');
  });

  it('opens class booking once for two quick taps', async () => {
    const rig = await open();
    await click('teacher-tab-1');
    // The two clicks follow each other with no wait between them, so the second arrives before the
    // next frame releases the booking flag.
    fireEvent.click(screen.getByTestId('teacher-booking'));
    fireEvent.click(screen.getByTestId('teacher-booking'));
    expect(rig.onBookClass).toHaveBeenCalledTimes(1);
  });

  it('opens without a seed that breaks the text rule, and says so', async () => {
    // Each emoji takes two UTF-16 units, so 601 of them have a length of 1202, just over the 1200
    // named in the message, though they are only 601 code points.
    await open('😀'.repeat(601));
    expect(field('teacher-original').value).toBe('');
    expect(screen.getByRole('status').textContent).toContain('بلندتر از ۱۲۰۰ نویسه');
  });
});
