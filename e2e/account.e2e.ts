/*
 * Walks through the account tab in a real browser against the local service: the overview, the
 * empty state, the name form, the profile photo, signing out and the about dialog. Apart from the
 * about dialog, which is opened as a guest, each journey starts with openAccountSignedIn, which
 * leaves the page on the tab with the greeting drawn. Several tests then compare what the screen
 * shows with the service's request log, so an unexpected status or a repeated call can fail them
 * even when the page looks right.
 */
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkPage, useStack, type AppSession } from './harness.ts';
import {
  ACCOUNT_TOUR,
  HOME_TOUR,
  closeTour,
  firstVisit,
  openSignInFromAccount,
} from './shell_steps.ts';
import { signInOnPage } from './sign_in_steps.ts';

const e2e = useStack();

/** A real, decodable 2 × 2 PNG, so that the browser can draw the stored photo. */
function tinyPng(): Buffer {
  // Builds one PNG chunk: data length, type, data, checksum. The length counts the data alone,
  // while the checksum covers type and data but not the length; a decoder may reject the picture
  // if either is off. The 13-byte header thus becomes 4 + 4 + 13 + 4 = 25 bytes.
  const chunk = (type: string, data: Buffer): Buffer => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(2, 0);
  header.writeUInt32BE(2, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, truecolour, no interlace
  // One row is a filter byte of 0 (no filter) and two RGB pixels, a red and a blue one: 1 + 2 × 3
  // = 7 bytes. The same row is used twice to match the height of 2 in the header.
  const row = Buffer.from([0, 200, 30, 30, 30, 30, 200]);
  const pixels = deflateSync(Buffer.concat([row, row]));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Signs in from the account tab, then comes back to the tab as the signed-in member. */
async function openAccountSignedIn(
  app: AppSession,
  identifier: string,
  password: string,
): Promise<void> {
  await openSignInFromAccount(app.page);
  await signInOnPage(app.page, identifier, password);
  // Waiting for the sign-in page to leave keeps the next steps from acting while it still lies
  // over the tab.
  await app.page.getByTestId('route-sign-in').waitFor({ state: 'detached' });
  // Still the account tab: its tour greets the signed-in member.
  await closeTour(app.page, ACCOUNT_TOUR);
  await app.page.getByTestId('account-greeting').waitFor();
}

/**
 * Filters by text because other alerts may be on the page at the same time; the match is on a part
 * of the text, so an alert may hold more than the words given.
 */
const snack = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

describe('the account tab', () => {
  it('shows the overview and every course of the signed-in member', async () => {
    const app = await e2e.openApp();
    await openAccountSignedIn(app, '09121234567', 'Phone-Pass-1');
    const page = app.page;
    expect(await page.getByTestId('account-greeting').textContent()).toBe('سلام، مریم رضایی');
    // Her four plans, the A2 plan's group class and an expired subscription.
    const cards = page.locator('[data-testid^="access-card-"]');
    // evaluateAll reads what is there without waiting, so this relies on the cards being drawn by
    // the time the greeting is. The comparison covers the order of the cards as well as their ids.
    expect(await cards.evaluateAll((found) => found.map((card) => card.dataset['testid']))).toEqual(
      [
        'access-card-4',
        'access-card-15',
        'access-card-5',
        'access-card-6',
        'access-card-27',
        'access-card-12',
      ],
    );
    const guide = page.getByTestId('access-card-5');
    // The exact match keeps a longer label that merely contains this word from counting, and a
    // count of 1 also rules out a doubled label.
    expect(await guide.getByText('فعال', { exact: true }).count()).toBe(1);
    expect(await guide.getByText('مدت دوره: ۹۰ روز', { exact: true }).count()).toBe(1);
    const subscription = page.getByTestId('access-card-12');
    expect(await subscription.getByText('اشتراک', { exact: true }).count()).toBe(1);
    expect(await subscription.getByText('منقضی شده', { exact: true }).count()).toBe(1);
    expect(await page.getByTestId('account-logout-button').textContent()).toBe('خروج از حساب');
    await checkPage(page);

    // One overview for the tab; the home tab's today card reads two more (its own, and the one
    // the plan of its course block is checked against).
    const statuses = async (path: string) =>
      (await e2e.stack.control.log()).filter((e) => e.path === path).map((e) => e.status);
    // Polled, because the last of these reads may still be under way when the tab is already
    // complete. Statuses are compared, not just the number of calls, so a failed read that was
    // repeated would show.
    await expect.poll(() => statuses('profile')).toEqual([200, 200, 200]);
    expect(await statuses('user-courses')).toEqual([200, 200, 200]);
  });

  it('shows the empty state for an account without courses', async () => {
    const app = await e2e.openApp();
    await openAccountSignedIn(app, 'arash@example.com', 'Arash-Pass-1');
    await app.page.getByTestId('account-no-access').waitFor();
    expect(await app.page.getByTestId('account-greeting').textContent()).toBe('سلام، آرش نوری');
  });

  it('saves a new username, and shows a taken one with its message', async () => {
    const app = await e2e.openApp();
    // Chromium itself writes a console error for a 409 reply, and this test provokes one on
    // purpose.
    app.allowConsoleErrors(/status of 409/);
    await openAccountSignedIn(app, 'sara@example.com', 'Email-Pass-1');
    const page = app.page;

    await page.getByTestId('edit-account-identity').click();
    const username = page.getByTestId('account-username');
    // The field can be on the page before its value is, so the value is polled instead of read
    // once.
    await expect.poll(() => username.inputValue()).toBe('sara.ahmadi');
    await checkPage(page);
    // Spaces and capitals are deliberate: the form opened again below must show 'sara.new',
    // trimmed and in lower case.
    await username.fill('  Sara.New ');
    await page.getByTestId('save-account-identity').click();
    await snack(page, 'نام و نام کاربری ذخیره شد.').waitFor();
    expect(await page.getByTestId('route-account-identity').count()).toBe(0);

    await page.getByTestId('edit-account-identity').click();
    await expect.poll(() => username.inputValue()).toBe('sara.new');
    // This name belongs to someone else, so the service answers 409. The form must then stay open
    // with the rejected name still in it, ready to be corrected, whereas the successful save above
    // closed it.
    await username.fill('reza_k');
    await page.getByTestId('save-account-identity').click();
    const error = page.getByTestId('account-identity-error');
    await error.waitFor();
    expect(await error.textContent()).toBe(
      'این نام کاربری قبلاً انتخاب شده است؛ نام دیگری وارد کن.',
    );
    expect(await username.inputValue()).toBe('reza_k');
    await checkPage(page);

    const log = await e2e.stack.control.log();
    // Exactly two posts in this order: the accepted name, then the taken one. Other requests are
    // filtered out first.
    expect(
      log
        .filter((e) => e.method === 'POST' && e.path === 'native/account-identity')
        .map((e) => e.status),
    ).toEqual([200, 409]);
  });

  it('uploads a photo that the overview then shows, and removal brings the placeholder back', async () => {
    const app = await e2e.openApp();
    await openAccountSignedIn(app, '09121234567', 'Phone-Pass-1');
    const page = app.page;
    // Scoped to the overview so that an avatar drawn elsewhere, such as on the photo page, is not
    // mistaken for it. A count of 0 means that the member has no stored photo yet.
    const headerImage = page
      .getByTestId('account-overview-content')
      .getByTestId('profile-avatar-image');
    expect(await headerImage.count()).toBe(0);

    await page.getByTestId('edit-profile-photo').click();
    // The wait is set up before the click and awaited after it. Awaiting it here would block for
    // ever short of the click, and setting it up after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('pick-profile-photo').click();
    await (
      await chooser
    ).setFiles({ name: 'عکس من.png', mimeType: 'image/png', buffer: tinyPng() });
    await page.getByTestId('picked-photo-preview').waitFor();
    expect(await page.getByTestId('picked-photo-name').textContent()).toBe('عکس من.png');
    await expect
      .poll(() =>
        page.getByTestId('picked-photo-preview').evaluate((image) => {
          // Returning 0 keeps the poll going. A broken picture also counts as complete, but with a
          // natural width of 0, so only a decoded picture reaches the 2 pixels that tinyPng drew.
          if (!(image instanceof HTMLImageElement)) return 0;
          return image.complete ? image.naturalWidth : 0;
        }),
      )
      .toBe(2);
    await checkPage(page);
    await page.getByTestId('save-profile-photo').click();
    await snack(page, 'عکس پروفایل به‌روز شد.').waitFor();
    await expect.poll(() => headerImage.getAttribute('data-state')).toBe('loaded');
    const source = (await headerImage.getAttribute('src')) ?? '';
    // Only the path is compared, which leaves the host free. The picked file was a PNG with a
    // Persian name; the stored one has 40 hexadecimal digits and ends in .jpg, so nothing of the
    // original name may remain.
    expect(new URL(source).pathname).toMatch(
      /^\/wp-content\/uploads\/zv-profile-photos\/[a-f0-9]{40}\.jpg$/,
    );

    await page.getByTestId('edit-profile-photo').click();
    expect(await page.getByTestId('pick-profile-photo').textContent()).toBe('انتخاب عکس جدید');
    await page.getByTestId('remove-profile-photo').click();
    // The upload gave the same message, so an alert left over from it could satisfy this wait. The
    // poll on the image below is what shows that the photo is gone.
    await snack(page, 'عکس پروفایل به‌روز شد.').waitFor();
    await expect.poll(() => headerImage.count()).toBe(0);
    // The placeholder is still exposed as an image named after the member, although the element
    // for a real photo is no longer there.
    expect(
      await page
        .getByTestId('account-overview-content')
        .getByRole('img', { name: 'عکس پروفایل مریم رضایی' })
        .count(),
    ).toBe(1);

    const log = await e2e.stack.control.log();
    const photoCalls = log.filter((e) => e.path === 'native/profile-photo');
    expect(photoCalls.map((e) => [e.method, e.status])).toEqual([
      ['POST', 200],
      ['DELETE', 200],
    ]);
  });

  it('signs out to the guest tab, from which the learner signs in again', async () => {
    const app = await e2e.openApp();
    await openAccountSignedIn(app, '09121234567', 'Phone-Pass-1');
    const page = app.page;
    await page.getByTestId('account-logout-button').click();
    await page.getByTestId('account-guest').waitFor();
    expect(await page.getByTestId('account-logout-outcome').textContent()).toBe(
      'از حساب خارج شدی.',
    );
    // The guest view must have replaced the member's, not been added to it.
    expect(await page.getByTestId('account-logout-button').count()).toBe(0);
    await checkPage(page);
    const log = await e2e.stack.control.log();
    expect(log).toContainEqual(
      expect.objectContaining({ method: 'POST', path: 'logout', status: 200 }),
    );

    // A different member signs in this time, so the greeting proves that the tab shows the new
    // account and kept nothing of the first one's name. It is polled because the text may change
    // after the element appears.
    await page.getByTestId('account-sign-in').click();
    await signInOnPage(page, 'sara@example.com', 'Email-Pass-1');
    await expect
      .poll(() => page.getByTestId('account-greeting').textContent())
      .toBe('سلام، سارا احمدی');
  });

  it('opens the about dialog, and from it the licences registered at start-up', async () => {
    const app = await e2e.openApp();
    const page = app.page;
    // The home tour is closed first, since an open tour would stand in the way of changing tabs.
    await closeTour(page, HOME_TOUR);
    await firstVisit(page, 'حساب من', ACCOUNT_TOUR);
    await page.getByRole('button', { name: 'دربارهٔ زلوارینت', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'دربارهٔ زلوارینت' });
    await dialog.waitFor();
    const icon = dialog.locator('img');
    // A natural width above 0 shows that the icon's file was really loaded, and 48 is the width it
    // is laid out at.
    expect(
      await icon.evaluate((img: HTMLImageElement) => [img.naturalWidth > 0, img.width]),
    ).toEqual([true, 48]);
    await checkPage(page);
    await dialog.getByRole('button', { name: 'مشاهدهٔ مجوزها', exact: true }).click();
    const entries = page.getByTestId('licence-entry');
    // Waiting for the third entry means that at least one collected licence has joined the two
    // fixed ones. allTextContents does not wait, so reading the headings earlier could return a
    // short list.
    await entries.nth(2).waitFor();
    const headings = await entries.getByRole('heading').allTextContents();
    expect(headings.slice(0, 2)).toEqual(['jalaali-js', 'Vazirmatn']);
    expect(await entries.nth(0).textContent()).toContain('Copyright (c) 2020 Behrang Norouzinia');
    expect(await entries.nth(1).textContent()).toContain('SIL OPEN FONT LICENSE');
    // Then every library the bundle carries, which the build collected.
    const credited = new Set(headings.slice(2).flatMap((heading) => heading.split(', ')));
    const libraries = ['react', 'react-dom', '@mui/material', '@emotion/react', 'hls.js'];
    const more = ['pdfjs-dist', 'pdf-lib', 'harfbuzzjs', 'bidi-js', 'parse5', '@capacitor/core'];
    // One entry can credit several libraries: 'react, react-dom' was split into two names above.
    // Listing the names left uncredited, instead of testing for true, makes a failure say which
    // library is absent.
    expect([...libraries, ...more].filter((name) => !credited.has(name))).toEqual([]);
    const react = entries.filter({ has: page.getByRole('heading', { name: /^react, react-dom/ }) });
    expect(await react.first().textContent()).toContain('Meta Platforms');
    // The text flows in paragraphs: the grant, wrapped over several lines in the file, is one.
    const grant = react.first().locator('p', { hasText: 'Permission is hereby granted' });
    // In this pattern the dot matches no line break, so a grant that kept the file's wrapping
    // would fail even with the right words.
    expect(await grant.textContent()).toMatch(/granted, free of charge, .* conditions:$/);
    await checkPage(page);
  });
});
