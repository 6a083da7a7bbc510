// The flashcards' CSV transfer in Chromium: a learner whose cards hold commas, quotes, line
// breaks, formula-like text and Persian exports the collection; the download is read with an
// independent CSV parser and holds every card; a second learner imports that same file, and the
// cards arrive with their texts unchanged. A refused export shows the general message.
import { readFileSync } from 'node:fs';
import { parse } from 'csv-parse/sync';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TRANSFER_COLUMNS } from '../local-service/features/leitner_transfer.ts';
import { httpsRequest } from '../local-service/testing/https_client.ts';
import { seededLearners } from '../local-service/testing/sign_in.ts';
import { checkPage, useStack } from './harness.ts';
import { leitnerStoredCards, openFlashcards, openLeitnerTool } from './leitner_steps.ts';
import { signInWithPassword } from './sign_in_steps.ts';

const e2e = useStack();

const TRANSFER_TOUR = 'ورود و خروج واژگان';
const GENERAL = 'دریافت پاسخ کامل نشد. دوباره تلاش کنید.';

type Row = Record<string, string>;

const AWKWARD: readonly Row[] = [
  { word: 'Haus, das', meaning: 'خانه، ساختمان', article: 'das', example: 'Er sagt: "Komm!"' },
  { word: 'Zug', meaning: 'قطار\nیا کشش', article: 'der', example: 'Zeile eins\nZeile zwei' },
  { word: '"Ja", sagte er', meaning: '«بله» گفت', article: '', example: '' },
  { word: '=Summe', meaning: '-منفی، نه مثبت', article: 'die', example: '@home' },
  { word: "'+plus", meaning: 'جمع', article: '', example: "''@home" },
];

async function cardsOf(userId: number): Promise<Row[]> {
  const stored = await leitnerStoredCards(e2e.stack.service, userId);
  return stored.map(
    (card) => Object.fromEntries(TRANSFER_COLUMNS.map((key) => [key, card[key]])) as Row,
  );
}

async function openTransfer(page: Page, who: { identifier: string; password: string }) {
  await signInWithPassword(page, who.identifier, who.password);
  await openFlashcards(page);
  await openLeitnerTool(page, 'ورود و خروج CSV', TRANSFER_TOUR);
  const screen = page.getByTestId('leitner-transfer');
  await screen.waitFor();
  return screen;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('Leitner CSV transfer', () => {
  it('exports a collection that an outside parser reads, and imports it into another learner', async () => {
    const added = await httpsRequest(e2e.stack.service, '/__control/leitner-transfer/cards', {
      method: 'POST',
      json: { user_id: seededLearners.maryam.id, cards: AWKWARD },
    });
    expect(added.status).toBe(200);
    const exported = await cardsOf(seededLearners.maryam.id);

    const first = await e2e.openApp();
    await openTransfer(first.page, seededLearners.maryam);
    await checkPage(first.page);
    const download = first.page.waitForEvent('download');
    await button(first.page, 'خروجی تمام واژگان').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('zelvarinthe-leitner.csv');
    await first.page.getByText('فایل واژگان ذخیره شد.', { exact: true }).waitFor();
    const bytes = readFileSync(await file.path());
    // A byte-order mark first, or a spreadsheet reads the Persian as Latin-1.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const rows = parse(bytes, { bom: true, columns: true }) as Row[];
    // A spreadsheet would run a field that starts like a formula, after apostrophes or not: it
    // gains one apostrophe.
    const unescaped = rows.map((row) =>
      Object.fromEntries(
        Object.entries(row).map(([key, value]) => [key, value.replace(/^'(?='*[=+\-@])/, '')]),
      ),
    );
    expect(unescaped).toEqual(exported);
    expect(rows.find((row) => row['meaning'] === 'قطار\nیا کشش')?.['example']).toBe(
      'Zeile eins\nZeile zwei',
    );

    const before = await cardsOf(seededLearners.sara.id);
    const second = await e2e.openApp();
    const { page } = second;
    const screen = await openTransfer(page, seededLearners.sara);
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'انتخاب فایل CSV').click();
    await (
      await chooser
    ).setFiles({ name: 'zelvarinthe-leitner.csv', mimeType: 'text/csv', buffer: bytes });
    await expect
      .poll(() => screen.getByTestId('leitner-transfer-file').textContent())
      .toBe('zelvarinthe-leitner.csv');
    const lines = bytes.toString('utf8').split('\n').length;
    await screen.getByText(`${String(lines)} خط در فایل`, { exact: true }).waitFor();
    await checkPage(page);
    await button(page, 'وارد کردن واژگان به حساب').click();
    // The seeded cards are the same for both learners: they are skipped as duplicates.
    await screen
      .getByText(`${String(AWKWARD.length)} واژه وارد شد؛ ${String(before.length)} ردیف رد شد.`, {
        exact: true,
      })
      .waitFor();
    expect(await screen.getByTestId('leitner-transfer-file').count()).toBe(0);
    expect(await screen.getByTestId('leitner-transfer-error').first().textContent()).toBe(
      'ردیف ۱: این واژه و معنی در مجموعه هست.',
    );
    await checkPage(page);

    const imports = await httpsRequest(e2e.stack.service, '/__control/leitner-transfer/imports');
    // The app decodes the file as UTF-8, which takes the byte-order mark away.
    expect(imports.json()).toEqual({ imports: [bytes.toString('utf8').replace(/^\uFEFF/, '')] });
    const after = await cardsOf(seededLearners.sara.id);
    expect(after.slice(0, before.length)).toEqual(before);
    expect(after.slice(before.length)).toEqual(
      AWKWARD.map((card) => ({ ...card, direction: 'de-fa' })),
    );

    // Back in the vocabulary view, the collection shows the imported cards.
    await page
      .getByTestId('route-leitner-transfer')
      .getByRole('button', { name: 'بازگشت' })
      .click();
    await page.getByTestId('leitner-tab-collection').click();
    await page.getByTestId('native-leitner').getByText('Haus, das', { exact: true }).waitFor();
  });

  it('shows the general message when the service refuses the export', async () => {
    const app = await e2e.openApp();
    app.allowConsoleErrors(/status of 401/);
    const { page } = app;
    await openTransfer(page, seededLearners.negar);
    await e2e.stack.control.fault({ path: 'leitner/export-session', status: 401, times: 1 });
    await button(page, 'خروجی تمام واژگان').click();
    await page.getByText(GENERAL, { exact: true }).waitFor();
    expect(await page.getByText('فایل واژگان ذخیره شد.', { exact: true }).count()).toBe(0);
    await checkPage(page);
  });
});
