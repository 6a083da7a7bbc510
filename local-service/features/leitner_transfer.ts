import { CsvError, parse } from 'csv-parse/sync';
import { ApiError, jsonReply, type ApiRequest, type LocalFeature } from '../api.ts';
import { persianDigits } from '../persian_digits.ts';
import { localAuthOf } from './auth.ts';
import { InvalidField, isLeitnerDirection, leitnerStoreOf, type Card } from './leitner.ts';
import { controlBody, ownMember, recordOrEmpty } from '../request_body.ts';

// The learner's collection as a CSV document, out and in, on the cards of leitner.ts.
//
//   GET  leitner/export-session: text/csv, streamed; a header line and one record per card
//   POST leitner/import-session {csv_content}: {success, imported, skipped, errors[]}
//
// The document is RFC 4180 behind a UTF-8 byte-order mark (without it a spreadsheet reads the
// Persian as Latin-1): the columns below, CRLF line ends, fields quoted where they hold a comma,
// a quote, a line break or white space at an edge. A field that a spreadsheet would run as a
// formula (=, +, -, @, tab, carriage return first) is written behind an apostrophe, and so is
// one that already starts with apostrophes before such a character; the import takes exactly one
// apostrophe away from such a field, so a collection comes back as it left.
//
// The import reads with a real parser (csv-parse): a BOM and CRLF are fine, the header names
// the columns in any order (word and meaning are required, unknown ones are ignored), and each
// record is a card under the rules of leitner/word. A record that breaks them, repeats a card
// the learner has (or an earlier record), or holds more fields than the header names (whose
// text would have nowhere to go), is skipped and named in `errors`.
//
// Control switches (tests only):
//   POST /__control/leitner-transfer/cards {user_id, cards: [{word, meaning, article?,
//        example?, direction?}]}: adds cards as leitner/word would
//   GET  /__control/leitner-transfer/imports: the csv_content texts received, oldest first

export const TRANSFER_COLUMNS = ['word', 'meaning', 'article', 'example', 'direction'] as const;
const REQUIRED_COLUMNS: readonly string[] = ['word', 'meaning'];
const DEFAULT_DIRECTION = 'de-fa';
const MAX_IMPORT_BYTES = 1_048_576;
const MAX_IMPORT_ROWS = 2000;
/** JSON escapes can make the body several times the file: a quote or a line break is two. */
const IMPORT_BODY_LIMIT = 7 * MAX_IMPORT_BYTES;
const MAX_ERROR_LINES = 20;
/** A field the export escaped: apostrophes, then what a spreadsheet would run as a formula. */
const ESCAPED = /^'*[=+\-@\t\r]/;
const BYTE_ORDER_MARK = '\uFEFF';

const FIELD_PROBLEMS: ReadonlyMap<string, string> = new Map([
  ['word', 'واژه خالی است یا بیش از اندازه بلند است'],
  ['meaning', 'معنی خالی است یا بیش از اندازه بلند است'],
  ['article', 'آرتیکل باید der، die، das یا خالی باشد'],
  ['example', 'مثال بیش از اندازه بلند است'],
  ['direction', 'جهت یادگیری شناخته نیست'],
]);

/** One field as the document carries it. */
export function csvField(value: string): string {
  const text = ESCAPED.test(value) ? `'${value}` : value;
  return /[",\r\n]|^\s|\s$/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The card's text as written, without the one apostrophe the export put before it. */
function fieldText(value: string): string {
  return value.startsWith("'") && ESCAPED.test(value.slice(1)) ? value.slice(1) : value;
}

export function exportDocument(cards: readonly Card[]): string {
  const lines = [TRANSFER_COLUMNS.join(',')];
  for (const card of [...cards].sort((a, b) => a.id - b.id)) {
    lines.push(TRANSFER_COLUMNS.map((column) => csvField(card[column])).join(','));
  }
  return `${BYTE_ORDER_MARK}${lines.join('\r\n')}\r\n`;
}

interface ImportResult {
  readonly imported: number;
  readonly skipped: number;
  readonly errors: readonly string[];
}

export const localLeitnerTransfer: LocalFeature = (api) => {
  const auth = localAuthOf(api);
  const store = leitnerStoreOf(api);
  // A card under the rules of `leitner/word`: the card, a duplicate, or the field that breaks a rule.
  const add = (
    userId: number,
    fields: Readonly<Record<string, unknown>>,
  ): Card | 'duplicate' | { readonly invalid: string } => {
    const direction = fields['direction'];
    if (!isLeitnerDirection(direction)) return { invalid: 'direction' };
    try {
      return store.addCard(userId, direction, fields) ?? 'duplicate';
    } catch (error) {
      if (error instanceof InvalidField) return { invalid: error.field };
      throw error;
    }
  };
  const imports: string[] = [];
  api.onReset(() => {
    imports.length = 0;
  });

  api.route('GET', 'leitner/export-session', (request) => {
    const user = auth.requireUser(request);
    return {
      status: 200,
      contentType: 'text/csv; charset=utf-8',
      headers: { 'Content-Disposition': 'attachment; filename="zelvarinthe-leitner.csv"' },
      body: exportDocument(store.deckOf(user.id)),
      streamed: true,
    };
  });

  api.route('POST', 'leitner/import-session', async (request) => {
    const user = auth.requireUser(request);
    const text = await csvContent(request);
    imports.push(text);
    const result = importDocument(text, (fields) => add(user.id, fields));
    return jsonReply({ success: true, ...result });
  });

  api.control('POST', 'leitner-transfer/cards', async (request) => {
    const body = await controlBody(request);
    const userId = ownMember(body, 'user_id');
    const list = ownMember(body, 'cards');
    if (typeof userId !== 'number' || !Number.isSafeInteger(userId) || !Array.isArray(list)) {
      throw new ApiError(400, 'control_bad_body', 'user_id must be a number, cards a list.');
    }
    const ids: number[] = [];
    for (const item of list as readonly unknown[]) {
      const fields = Object.fromEntries(Object.entries(recordOrEmpty(item)));
      const added = add(userId, { direction: DEFAULT_DIRECTION, ...fields });
      if (added === 'duplicate' || 'invalid' in added) {
        throw new ApiError(400, 'control_bad_card', `Card refused: ${JSON.stringify(item)}`);
      }
      ids.push(added.id);
    }
    return jsonReply({ ok: true, ids });
  });
  api.control('GET', 'leitner-transfer/imports', () => jsonReply({ imports }));
};

async function csvContent(request: ApiRequest): Promise<string> {
  const text = ownMember(recordOrEmpty(await request.json(IMPORT_BODY_LIMIT)), 'csv_content');
  if (typeof text !== 'string') {
    throw new ApiError(400, 'invalid_payload', 'csv_content must be a text.');
  }
  if (Buffer.byteLength(text) > MAX_IMPORT_BYTES) {
    throw new ApiError(413, 'csv_too_large', 'The file is larger than 1 MiB.');
  }
  return text;
}

/** Reads the document and adds each record through `add`; what came in, was skipped and why. */
export function importDocument(
  text: string,
  add: (
    fields: Readonly<Record<string, unknown>>,
  ) => Card | 'duplicate' | { readonly invalid: string },
): ImportResult {
  let records: string[][];
  try {
    records = parse(text, {
      bom: true,
      relax_column_count: true,
      skip_empty_lines: true,
    }) as string[][];
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    return {
      imported: 0,
      skipped: 0,
      errors: [`فایل CSV خوانده نشد (سطر ${String(error.lines)}).`],
    };
  }
  const [header, ...rows] = records;
  const columns = (header ?? []).map((name) => name.trim().toLowerCase());
  if (REQUIRED_COLUMNS.some((name) => !columns.includes(name))) {
    return {
      imported: 0,
      skipped: rows.length,
      errors: ['سطر اول فایل باید نام ستون‌ها باشد و دست‌کم word و meaning را داشته باشد.'],
    };
  }
  let imported = 0;
  let skipped = 0;
  const errors: string[] = [];
  let unlisted = 0;
  const note = (line: string) => {
    if (errors.length < MAX_ERROR_LINES) errors.push(line);
    else unlisted += 1;
  };
  rows.forEach((row, index) => {
    const number = index + 1;
    if (number > MAX_IMPORT_ROWS) {
      skipped += 1;
      if (number === MAX_IMPORT_ROWS + 1)
        note(`بیش از ${String(MAX_IMPORT_ROWS)} ردیف؛ بقیه وارد نشد.`);
      return;
    }
    // A spreadsheet may end a row with empty fields; text past the header would be lost.
    if (row.slice(columns.length).some((value) => value !== '')) {
      skipped += 1;
      note(
        `ردیف ${persianDigits(number)}: ${persianDigits(row.length)} مقدار دارد ولی سطر اول ${persianDigits(columns.length)} ستون دارد؛ وارد نشد.`,
      );
      return;
    }
    const fields: Record<string, string> = { direction: DEFAULT_DIRECTION };
    columns.forEach((name, at) => {
      const value = row[at];
      if (!(TRANSFER_COLUMNS as readonly string[]).includes(name) || value === undefined) return;
      if (name === 'direction' && value.trim() === '') return;
      fields[name] = name === 'direction' ? value.trim() : fieldText(value);
    });
    const added = add(fields);
    if (added === 'duplicate') {
      skipped += 1;
      note(`ردیف ${persianDigits(number)}: این واژه و معنی در مجموعه هست.`);
    } else if ('invalid' in added) {
      skipped += 1;
      note(
        `ردیف ${persianDigits(number)}: ${FIELD_PROBLEMS.get(added.invalid) ?? 'ردیف درست نیست'}.`,
      );
    } else {
      imported += 1;
    }
  });
  if (unlisted > 0) errors.push(`و ${String(unlisted)} مورد دیگر.`);
  return { imported, skipped, errors };
}
