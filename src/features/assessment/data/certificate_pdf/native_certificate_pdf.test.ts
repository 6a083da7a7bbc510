import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { StateError } from '../../../../core/kit/programming_errors';
import { FileAssetLoader } from '../../../../platform/testing/file_asset_loader';
import { certificateAssetUrls, nativeCertificatePdf } from './native_certificate_pdf';

// The PDF is read back with poppler (pdfinfo, pdffonts, pdftotext), an implementation that
// shares nothing with the code that wrote it: the fonts must be embedded with their Unicode
// map, and the text must come back as the learner's name in reading order.

const folder = mkdtempSync(join(tmpdir(), 'certificate-pdf-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

let fileNumber = 0;
function tool(name: string, bytes: Uint8Array, args: readonly string[] = []): string {
  fileNumber += 1;
  const path = join(folder, `c${fileNumber}.pdf`);
  writeFileSync(path, bytes);
  return execFileSync(name, [...args, path, ...(name === 'pdftotext' ? ['-'] : [])], {
    encoding: 'utf8',
  });
}

// poppler marks direction changes with embedding controls; they are not part of the text.
const withoutDirectionMarks = (text: string) => text.replace(/[\u200e\u200f\u202a-\u202e]/g, '');

function record(entries: Record<string, unknown>): Map<string, unknown> {
  return new Map(
    Object.entries({
      issued: true,
      code: 'ZV-A1-0042',
      recipient_name: 'مریم احمدی',
      program: 'آلمانی A1',
      issued_date: '1403/05/12',
      ...entries,
    }),
  );
}

async function draw(entries: Record<string, unknown> = {}): Promise<Uint8Array> {
  return nativeCertificatePdf(record(entries), new FileAssetLoader());
}

interface Word {
  readonly text: string;
  readonly xMin: number;
  readonly xMax: number;
  readonly yMin: number;
  readonly height: number;
}

/** Every word of the page with its box; its characters as they stand from left to right. */
function words(bytes: Uint8Array): Word[] {
  const xml = tool('pdftotext', bytes, ['-bbox']);
  return [
    ...xml.matchAll(
      /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g,
    ),
  ].map(([, xMin, yMin, xMax, yMax, text]) => ({
    text: decodeXml(text ?? ''),
    xMin: Number(xMin),
    xMax: Number(xMax),
    yMin: Number(yMin),
    height: Number(yMax) - Number(yMin),
  }));
}

function decodeXml(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
}

/** A right-to-left word stands on the page with its last letter at the left. */
function readingOrder(word: string): string {
  return /\p{Script=Arabic}/u.test(word) && /\p{L}/u.test(word)
    ? [...word].reverse().join('')
    : word;
}

/** The words of the lines drawn at about `size` points, from the left of the page to the right. */
function lineAt(bytes: Uint8Array, size: number): string[] {
  const lineHeight = size * 1.5625;
  return words(bytes)
    .filter((word) => Math.abs(word.height - lineHeight) < 0.5)
    .sort((a, b) => a.xMin - b.xMin)
    .map((word) => readingOrder(word.text));
}

describe('nativeCertificatePdf', () => {
  it.each([
    ['issued is 1, not true', { issued: 1 }],
    ['not issued', { issued: false }],
    ['no code', { code: undefined }],
    ['an empty code', { code: '' }],
    ['a code that is a number', { code: 42 }],
    ['an empty recipient', { recipient_name: '' }],
    ['no recipient', { recipient_name: undefined }],
  ])('refuses a record with %s before reading any file', async (_case, entries) => {
    const assets = new FileAssetLoader();
    const certificate = record(entries);
    for (const [key, value] of Object.entries(entries))
      if (value === undefined) certificate.delete(key);
    const drawing = nativeCertificatePdf(certificate, assets);
    await expect(drawing).rejects.toThrow(StateError);
    await expect(drawing).rejects.toThrow('No issued certificate');
    expect(assets.loaded).toEqual([]);
  });

  it('reads the two fonts and the logo, in this order, and draws one A4 landscape page', async () => {
    const assets = new FileAssetLoader();
    const bytes = await nativeCertificatePdf(record({}), assets);
    expect(assets.loaded).toEqual([
      certificateAssetUrls.regularFont,
      certificateAssetUrls.boldFont,
      certificateAssetUrls.logo,
    ]);
    const info = tool('pdfinfo', bytes);
    expect(info).toMatch(/^Pages:\s+1$/m);
    expect(info).toMatch(/^Page size:\s+841\.89 x 595\.28 pts \(A4\)/m);
    // The same record gives the same bytes: nothing of the moment goes into the file.
    expect(await nativeCertificatePdf(record({}), new FileAssetLoader())).toEqual(bytes);
  });

  it('embeds both fonts whole, each with its Unicode map', async () => {
    const rows = tool('pdffonts', await draw())
      .split('\n')
      .slice(2)
      .filter((row) => row.trim() !== '')
      .map((row) => row.split(/\s+/));
    expect(rows.map((row) => row[0]).sort()).toEqual(['Vazirmatn-Bold', 'Vazirmatn-Regular']);
    for (const row of rows) {
      // name, type (two words), encoding, emb, sub, uni, object id
      expect(row.slice(1, 7)).toEqual(['CID', 'TrueType', 'Identity-H', 'yes', 'no', 'yes']);
    }
  });

  it.each([
    // name, its words as they stand on the page from left to right
    ['علی‌رضا لاله‌زار', ['لاله‌زار', 'علی‌رضا']],
    ['زهرا (مهسا) کریمی', ['کریمی', '(مهسا)', 'زهرا']],
    ['مهدی ۱۲۳ رضایی', ['رضایی', '۱۲۳', 'مهدی']],
    ['نرگس 2 لطفی', ['لطفی', '2', 'نرگس']],
    ['سارا Schmidt-Weiß', ['Schmidt-Weiß', 'سارا']],
    ['Anna Maria Müller', ['Anna', 'Maria', 'Müller']],
    ['Jörg (Ali) Weiß', ['Jörg', '(Ali)', 'Weiß']],
    ['لادن «لیلا» لاهوتی', ['لاهوتی', '«لیلا»', 'لادن']],
  ])(
    'sets the name %s in reading order, right to left around its Latin words',
    async (name, page) => {
      const bytes = await draw({ recipient_name: name });
      expect(lineAt(bytes, 28)).toEqual(page);
    },
  );

  it('gives back whole lines of one direction as plain text', async () => {
    const text = withoutDirectionMarks(
      tool(
        'pdftotext',
        await draw({ recipient_name: 'علی‌رضا لاله‌زار', program: 'Deutsch für Anfänger' }),
      ),
    );
    const lines = text.split('\n').filter((line) => line.trim() !== '');
    expect(lines).toEqual(
      expect.arrayContaining([
        'گواهی پایان دوره',
        'Zelvarinthe · Certificate of Completion',
        'علی‌رضا لاله‌زار',
        'Deutsch für Anfänger',
        'ZV-A1-0042',
        '1403/05/12',
      ]),
    );
  });

  it('prints the three scores that are numbers, the daily average at the right', async () => {
    const bytes = await draw({ daily_average: 91, final_percent: 85.5, combined_score: 88 });
    expect(lineAt(bytes, 21)).toEqual(['88٪', '85.5٪', '91٪']);
    expect(lineAt(bytes, 12)).toEqual(
      expect.arrayContaining(['ترکیبی', 'نمره', 'نهایی', 'آزمون', 'روزانه', 'میانگین']),
    );
    const labels = lineAt(bytes, 12).filter((word) => /\p{Script=Arabic}/u.test(word));
    expect(labels).toEqual(['ترکیبی', 'نمره', 'نهایی', 'آزمون', 'روزانه', 'میانگین']);
  });

  it('leaves out a score sent as text and a programme that is not text', async () => {
    const bytes = await draw({ daily_average: '91', final_percent: 70, program: 12 });
    expect(lineAt(bytes, 21)).toEqual(['70٪']);
    expect(lineAt(bytes, 18)).toEqual([]);
    const text = withoutDirectionMarks(tool('pdftotext', bytes));
    expect(text).not.toContain('میانگین روزانه');
    expect(text).toContain('آزمون نهایی');
  });

  it('keeps the bottom row in place with or without scores, date at the right, code at the left', async () => {
    const bottom = (bytes: Uint8Array) =>
      words(bytes)
        .filter((word) => word.text === 'ZV-A1-0042' || word.text === '1403/05/12')
        .sort((a, b) => a.xMin - b.xMin);
    const withScores = bottom(await draw({ daily_average: 91 }));
    const without = bottom(await draw());
    expect(without).toEqual(withScores);
    const code = without.find((word) => word.text === 'ZV-A1-0042');
    const date = without.find((word) => word.text === '1403/05/12');
    // The column runs from 59 to 782.89 points: 32 of margin, 3 of border, 24 inside.
    expect(code?.xMin).toBeCloseTo(59, 0);
    expect(date?.xMax).toBeCloseTo(782.89, 0);
  });

  it('breaks a name longer than the frame into lines that stay inside it', async () => {
    const parts = ['محمدحسین', 'غلامرضا', 'عبدالمجید', 'سیدمرتضی', 'امیرعباس', 'نوری‌زاده'];
    // Each part again with the plural ending after a non-joiner.
    const plural = String.fromCodePoint(0x200c, 0x647, 0x627);
    const name = [...parts, ...parts.map((part) => part + plural)].join(' ');
    // Below the subtitle and above the 18-point programme: the name's second line may be drawn
    // smaller than 28 points to fit, but stays larger than the programme.
    const all = words(await draw({ recipient_name: name }));
    const subtitle = all.find((word) => word.text === 'Zelvarinthe')?.yMin ?? 0;
    const placed = all.filter((word) => word.yMin > subtitle && word.height > 30);
    expect(placed.length).toBeGreaterThan(0);
    for (const word of placed) {
      expect(word.xMin).toBeGreaterThanOrEqual(58.5);
      expect(word.xMax).toBeLessThanOrEqual(783.5);
    }
    expect(new Set(placed.map((word) => word.yMin)).size).toBe(2);
    const joined = placed.map((word) => readingOrder(word.text));
    expect(joined.sort()).toEqual(name.split(' ').sort());
  });
});
