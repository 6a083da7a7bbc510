/*
 * Drives the CSV export and import over HTTPS as signed-in learners and compares the results with
 * the stored cards. The `learner` helper signs in and returns calls bound to that learner: the two
 * public routes carry the token, while control routes plant cards and read them back without
 * passing through CSV. Exported text is checked with csv-parse directly, so the escaping
 * apostrophes stay visible, and then goes into a second learner's import to prove the round trip.
 * The remaining cases feed handwritten documents to the import and pin its counts, its messages
 * and its size and row limits.
 */
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { API_PATH } from '../api.ts';
import type { LocalService } from '../service.ts';
import { useFeatureService } from '../testing/feature_service.ts';
import { httpsRequest } from '../testing/https_client.ts';
import { passwordSignIn, seededLearners } from '../testing/sign_in.ts';
import { localLeitner } from './leitner.ts';
import { TRANSFER_COLUMNS, localLeitnerTransfer } from './leitner_transfer.ts';

let service: LocalService;

// The tests need an unused store each time: two table cases below both import Katze for the same
// learner and expect it to be new, which would turn into a duplicate if cards survived between
// tests.
useFeatureService([localLeitner, localLeitnerTransfer], (started) => ({ service } = started));

type Row = Record<string, string>;

/** Cards whose texts a CSV writer gets wrong most easily. */
const AWKWARD: readonly Row[] = [
  { word: 'Haus, das', meaning: 'خانه، ساختمان', article: 'das', example: 'Er sagt: "Komm!"' },
  { word: 'Zug', meaning: 'قطار\nیا کشش', article: 'der', example: 'Zeile eins\r\nZeile zwei' },
  { word: '=SUMME(A1)', meaning: '-منفی', article: '', example: '@home' },
  { word: "'Apostroph", meaning: '"نقل قول"', article: '', example: '' },
  // Already escaped by hand: the apostrophe is the card's own and must come back.
  { word: "'=A1", meaning: "''+زیاد", article: '', example: '' },
];

async function learner(who = seededLearners.maryam) {
  const token = (await passwordSignIn(service, who)).accessToken;
  const headers = { Authorization: `Bearer ${token}` };
  return {
    exportCsv: () => httpsRequest(service, `${API_PATH}leitner/export-session`, { headers }),
    importCsv: async (csv: string) => {
      const reply = await httpsRequest(service, `${API_PATH}leitner/import-session`, {
        method: 'POST',
        headers,
        json: { csv_content: csv },
      });
      return { status: reply.status, body: reply.json() as Record<string, unknown> };
    },
    // Reads the stored cards by user id and keeps just the transfer columns, so that ids and other
    // card fields don't spoil a comparison with parsed CSV rows.
    cards: async () => {
      const reply = await httpsRequest(
        service,
        `/__control/leitner/cards?user_id=${String(who.id)}`,
      );
      const stored = (reply.json() as { cards: Record<string, unknown>[] }).cards;
      return stored.map(
        (card) => Object.fromEntries(TRANSFER_COLUMNS.map((key) => [key, card[key]])) as Row,
      );
    },
    // Goes through the same `add` as the import, where a missing direction becomes de-fa. A
    // duplicate or invalid card is answered with 400, so the status check stops a test whose setup
    // failed.
    add: async (cards: readonly Row[]) => {
      const reply = await httpsRequest(service, '/__control/leitner-transfer/cards', {
        method: 'POST',
        json: { user_id: who.id, cards },
      });
      expect(reply.status).toBe(200);
    },
  };
}

/**
 * Without `bom` the first key would be the mark plus "word", and every lookup by `word` would
 * miss. `columns` takes the keys from the header line.
 */
const parsed = (text: string) => parse(text, { bom: true, columns: true }) as Row[];

describe('the CSV export', () => {
  it('streams every card as RFC 4180 text that an outside parser reads back exactly', async () => {
    const maryam = await learner();
    await maryam.add(AWKWARD);
    const reply = await maryam.exportCsv();
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8');
    // A chunked answer carries no length; together the two header checks show that the document
    // was streamed.
    expect(reply.headers['content-length']).toBeUndefined();
    expect(reply.headers['transfer-encoding']).toBe('chunked');
    // Behind a byte-order mark, so that a spreadsheet reads the file as UTF-8.
    expect(reply.text.startsWith('\uFEFFword,meaning,article,example,direction\r\n')).toBe(true);
    const rows = parsed(reply.text);
    const cards = await maryam.cards();
    expect(rows).toHaveLength(cards.length);
    // Formula-like fields, apostrophes before them included, gain one apostrophe; everything
    // else is the card's text.
    const unescaped = rows.map((row) =>
      Object.fromEntries(
        Object.entries(row).map(([key, value]) => [
          key,
          /^'+[=+\-@]/.test(value) ? value.slice(1) : value,
        ]),
      ),
    );
    // Order counts here: the export sorts by card id, and the control route has to list the cards
    // in the same order.
    expect(unescaped).toEqual(cards);
    expect(rows.find((row) => row['word'] === "'=SUMME(A1)")?.['meaning']).toBe("'-منفی");
    // The card holds one apostrophe in the word and two in the meaning; the export adds one to
    // each, giving two and three.
    expect(rows.find((row) => row['word'] === "''=A1")?.['meaning']).toBe("'''+زیاد");
    // An apostrophe before a letter is no formula, so this word gains nothing. The quotes in the
    // meaning were doubled on the way out and the parser halved them again.
    expect(rows.find((row) => row['word'] === "'Apostroph")?.['meaning']).toBe('"نقل قول"');
  });

  it('answers a request without a session with 401', async () => {
    const reply = await httpsRequest(service, `${API_PATH}leitner/export-session`);
    expect(reply.status).toBe(401);
  });
});

describe('the CSV import', () => {
  it('brings an exported collection into another learner unchanged, skipping what is there', async () => {
    const maryam = await learner();
    await maryam.add(AWKWARD);
    const document = (await maryam.exportCsv()).text;
    const sara = await learner(seededLearners.sara);
    // Taken before the import, because its length serves twice: as the expected number of
    // duplicates and as the place where the new cards start.
    const before = await sara.cards();
    const reply = await sara.importCsv(document);
    expect(reply.status).toBe(200);
    // The seeded cards are the same for both learners: each comes back as a duplicate.
    expect(reply.body).toMatchObject({
      success: true,
      imported: AWKWARD.length,
      skipped: before.length,
    });
    // Row numbers start at 1 with the first record after the header and are written in Persian
    // digits.
    expect((reply.body['errors'] as string[])[0]).toBe('ردیف ۱: این واژه و معنی در مجموعه هست.');
    const after = await sara.cards();
    expect(after.slice(before.length)).toEqual(
      AWKWARD.map((card) => ({ ...card, direction: 'de-fa' })),
    );
    const imports = await httpsRequest(service, '/__control/leitner-transfer/imports');
    // The service keeps the text as received, byte-order mark included, before any parsing.
    expect(imports.json()).toEqual({ imports: [document] });
  });

  // Each case is a name, a document and the whole expected result. In the second, row 5 repeats
  // row 4 although the case of "maus" differs, so just Maus is imported. In the third, Hund has
  // text in a third field under a two-column header and is skipped, while Katze has four fields
  // whose extra two are empty and is taken.
  it.each<[string, string, Record<string, unknown>]>([
    [
      'a BOM, CRLF, columns in another order and an unknown one',
      '\uFEFFMeaning,Word,notes\r\nسگ,Hund,x\r\n\r\nگربه,Katze,\r\n',
      { imported: 2, skipped: 0, errors: [] },
    ],
    [
      'rows that break the card rules or repeat an earlier row',
      'word,meaning,article,direction\nHund,سگ,den,\n,خالی,,\nKatze,گربه,,xx-yy\nMaus,موش,die,\nmaus,موش,,\n',
      {
        imported: 1,
        skipped: 4,
        errors: [
          'ردیف ۱: آرتیکل باید der، die، das یا خالی باشد.',
          'ردیف ۲: واژه خالی است یا بیش از اندازه بلند است.',
          'ردیف ۳: جهت یادگیری شناخته نیست.',
          'ردیف ۵: این واژه و معنی در مجموعه هست.',
        ],
      },
    ],
    [
      'a row with more fields than the header, and one that ends with empty fields',
      'word,meaning\nHund,سگ,der\nKatze,گربه,,\n"Maus, klein",موش\n',
      {
        imported: 2,
        skipped: 1,
        errors: ['ردیف ۱: ۳ مقدار دارد ولی سطر اول ۲ ستون دارد؛ وارد نشد.'],
      },
    ],
    [
      'a header without the meaning column',
      'word,article\nHund,der\n',
      {
        imported: 0,
        skipped: 1,
        errors: ['سطر اول فایل باید نام ستون‌ها باشد و دست‌کم word و meaning را داشته باشد.'],
      },
    ],
    [
      'nothing but white space',
      ' \n',
      {
        imported: 0,
        skipped: 0,
        errors: ['سطر اول فایل باید نام ستون‌ها باشد و دست‌کم word و meaning را داشته باشد.'],
      },
    ],
    [
      'a quote that is never closed',
      'word,meaning\n"Hund,سگ\n',
      { imported: 0, skipped: 0, errors: ['فایل CSV خوانده نشد (سطر 2).'] },
    ],
  ])('%s', async (_name, csv, expected) => {
    const negar = await learner(seededLearners.negar);
    const reply = await negar.importCsv(csv);
    // Even a document that can't be parsed is answered with 200; the problem is told in `errors`.
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ success: true, ...expected });
  });

  it('takes 2000 rows and skips the rest, with the errors listed up to a limit', async () => {
    const negar = await learner(seededLearners.negar);
    // Rows 2001 to 2003 pass the limit. All three count as skipped, but just row 2001 leaves a
    // message, hence one error for three rows.
    const rows = Array.from({ length: 2003 }, (_, n) => `Wort ${String(n)},معنی ${String(n)}`);
    const big = await negar.importCsv(`word,meaning\n${rows.join('\n')}\n`);
    expect(big.body).toMatchObject({ imported: 2000, skipped: 3 });
    expect(big.body['errors']).toEqual(['بیش از 2000 ردیف؛ بقیه وارد نشد.']);

    const again = await negar.importCsv(`word,meaning\n${rows.slice(0, 25).join('\n')}\n`);
    const errors = again.body['errors'] as string[];
    expect(again.body).toMatchObject({ imported: 0, skipped: 25 });
    // Of 25 duplicates the first 20 are listed; the other 5 are summed up in one closing line,
    // which makes 21.
    expect(errors).toHaveLength(21);
    expect(errors.at(-1)).toBe('و 5 مورد دیگر.');
  });

  it('reads a file of 1 MiB full of quotes, whose JSON body is larger, and refuses one byte more', async () => {
    const negar = await learner(seededLearners.negar);
    const header = 'word,meaning\n';
    // The header is 13 ASCII characters, so its length is also its size in bytes and the document
    // comes to exactly 1,048,576. JSON writes each quote as two characters, so the body is about 2
    // MiB, which the import's larger body limit must let through.
    const quotes = '"'.repeat(1_048_576 - header.length);
    // The number of quotes is odd, so the quoted field never closes. The parser refuses it, yet
    // the size was accepted, and that is what the status shows.
    expect((await negar.importCsv(header + quotes)).status).toBe(200);
    expect((await negar.importCsv(`${header + quotes}"`)).status).toBe(413);
  });
});
