/*
 * Tests the CSV import and export of the Leitner collection in layers: reading a picked file,
 * reading an import reply, streaming the download, and last the controller that joins them. Fakes
 * stand in for the file picker, the HTTP client and the gateway, so the size limits, decoding,
 * timeouts and failure mapping run for real. Download tests start one transfer each through a
 * helper, while controller tests build a whole rig and answer import requests by hand, which lets
 * them act while a request is pending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../core/config/app_config';
import { Failure, Success } from '../../../core/errors/result';
import { HttpFailure } from '../../../core/errors/app_failure';
import { NativeApiClient } from '../../../core/network/native_api_client';
import { PlatformHttpError } from '../../../platform/http/http_client';
import { FakeFilePicker, FakePickedFile } from '../../../platform/testing/fake_file_picker';
import { FakeHttpClient, fakeResponse } from '../../../platform/testing/fake_http_client';
import { rejectionOf, settle } from '../../../testing/async';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture, sessionOf, testApiBase } from '../../../testing/session_fixture';
import {
  LEITNER_EXPORT_MAX_BYTES,
  LEITNER_IMPORT_MAX_BYTES,
  LeitnerTransferController,
  LeitnerTransferFailure,
  csvLinePieces,
  leitnerImportLines,
  downloadLeitnerExport,
  leitnerImportErrors,
  leitnerImportMessage,
  readLeitnerImportFile,
  type LeitnerExportOptions,
} from './native_leitner_transfer';
import { toolError, toolObject } from '../../study_tools';

/**
 * Every LeitnerTransferFailure is shown with this one sentence, so tests that must tell the
 * problems apart compare the failure object instead.
 */
const GENERAL = 'دریافت پاسخ کامل نشد. دوباره تلاش کنید.';

/**
 * The letter "a" takes one byte in UTF-8 and brings no line feed, so such content can only run
 * into a size limit.
 */
const ascii = (length: number) => new Uint8Array(length).fill(0x61);

describe('reading an import file', () => {
  // A row holds the title, the fields laid over a default words.csv, and whether the file is
  // accepted. The line rows stay far below 1 MiB: 2001 line feeds give 2002 pieces, the limit, and
  // one more is refused. In the UTF-8 rows, 0xC3 needs a continuation byte that 0x28 is not, and
  // ED A0 80 would encode a surrogate, which the fatal decoder rejects.
  it.each([
    ['exactly 1 MiB', { content: ascii(LEITNER_IMPORT_MAX_BYTES) }, true],
    ['one byte more', { content: ascii(LEITNER_IMPORT_MAX_BYTES + 1) }, false],
    ['an empty file', { content: '' }, false],
    ['a size it cannot tell', { content: 'a,b', size: null, lengthFails: true }, false],
    ['no reported size, measured', { content: 'a,b', size: null }, true],
    // The bytes count, not the platform's word for them.
    [
      'a size reported too small',
      { content: ascii(LEITNER_IMPORT_MAX_BYTES + 1), size: 10 },
      false,
    ],
    ['2001 line feeds (2002 pieces)', { content: 'x\n'.repeat(2001) }, true],
    ['2002 line feeds', { content: 'x\n'.repeat(2002) }, false],
    ['a name that is not CSV', { name: 'words.txt', content: 'a,b' }, false],
    ['bytes that are not UTF-8', { content: new Uint8Array([0x77, 0xc3, 0x28, 0x0a]) }, false],
    ['a lone surrogate written as UTF-8', { content: new Uint8Array([0xed, 0xa0, 0x80]) }, false],
  ])('%s', async (_name, init, accepted) => {
    const file = new FakePickedFile({ name: 'words.csv', ...init });
    if (accepted) {
      const read = await readLeitnerImportFile(file);
      expect(read.name).toBe('words.csv');
      expect(read.text.length).toBeGreaterThan(0);
      return;
    }
    // Whichever step refuses the file, the caller sees the same failure type and text.
    const error = await rejectionOf(readLeitnerImportFile(file));
    expect(error).toBeInstanceOf(LeitnerTransferFailure);
    expect(toolError(error)).toBe(GENERAL);
  });

  it('keeps the text exactly as written, Persian, quotes and CRLF included', async () => {
    // Two CRLF breaks give three pieces: header, row and the empty rest. The comma and doubled
    // quotes inside the fields must survive, since nothing here parses columns.
    const text = 'word,meaning\r\n"Haus, das","خانه ""بزرگ"""\r\n';
    const file = new FakePickedFile({ name: 'ü.csv', content: text });
    const read = await readLeitnerImportFile(file);
    expect(read.text).toBe(text);
    // The hold on the file is let go exactly once, on success too.
    expect(file.releaseCount).toBe(1);
    expect(csvLinePieces(read.text)).toBe(3);
  });
});

describe('an import reply', () => {
  it('gives the counts in Latin digits and only the text items of its errors', () => {
    // The skipped count comes as text and is still read as 3, while the number 4 among the errors
    // is dropped.
    const reply = toolObject({ success: true, imported: 12, skipped: '3', errors: ['a', 4, 'b'] });
    expect(leitnerImportMessage(reply)).toBe('12 واژه وارد شد؛ 3 ردیف رد شد.');
    expect(leitnerImportErrors(reply)).toEqual(['a', 'b']);
    expect(leitnerImportErrors(toolObject({ errors: 'none' }))).toEqual([]);
  });
});

describe('downloading the export', () => {
  // The timeout tests install fake timers, which would otherwise stay in force for the tests after
  // them.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Starts the download at once and returns its promise without awaiting it, so a test can move
  // the clock or feed the body meanwhile. Overrides are spread last and replace the defaults.
  function exportWith(
    answer: ConstructorParameters<typeof FakeHttpClient>[0],
    overrides: Partial<LeitnerExportOptions> = {},
  ) {
    const http = new FakeHttpClient(answer);
    const options: LeitnerExportOptions = {
      session: { validSession: () => Promise.resolve(Success(sessionOf(7))) },
      ensureCurrent: () => undefined,
      config: new AppConfig(new URL(testApiBase)),
      transport: () => new NativeApiClient(http),
      ...overrides,
    };
    return { http, download: downloadLeitnerExport(options) };
  }

  // The default type carries a charset because the download compares only the start of the header
  // value.
  const csv = (body: string | readonly Uint8Array[], type = 'text/csv; charset=utf-8') =>
    fakeResponse({ headers: [['Content-Type', type]], body });

  it('sends the token and asks for CSV without following redirects, and keeps the bytes', async () => {
    // A quoted comma, doubled quotes, a line break inside a field and Persian letters: the bytes
    // must come back untouched.
    const body = 'word,meaning\n"a, ""b""\nc",خانه\n';
    const { http, download } = exportWith(() => csv(body));
    expect(new TextDecoder().decode(await download)).toBe(body);
    const [request] = http.requests;
    expect(request?.method).toBe('GET');
    expect(request?.url.href).toBe(`${testApiBase}leitner/export-session`);
    expect(request?.redirect).toBe('manual');
    // Other headers may be present; only these two are required.
    expect(request?.headers).toEqual(
      expect.arrayContaining([
        ['Authorization', `Bearer ${sessionOf(7).accessToken}`],
        ['Accept', 'text/csv'],
      ]),
    );
    expect(http.closed).toBe(true);
  });

  // The 401 row carries a CSV type, so its status alone is wrong. The last row has no response at
  // all: the rejected request must be turned into a LeitnerTransferFailure as well.
  it.each([
    ['JSON', () => csv('{}', 'application/json')],
    ['no type', () => fakeResponse({ body: 'a,b' })],
    ['401', () => fakeResponse({ status: 401, headers: [['content-type', 'text/csv']] })],
    ['a redirect', () => fakeResponse({ status: 302, headers: [['location', 'https://x.test/']] })],
    ['a network failure', () => Promise.reject(new PlatformHttpError('failed', 'down'))],
  ])('refuses %s with the general text and closes the client', async (_name, answer) => {
    const { http, download } = exportWith(answer);
    const error = await rejectionOf(download);
    expect(error).toBeInstanceOf(LeitnerTransferFailure);
    expect(toolError(error)).toBe(GENERAL);
    expect(http.closed).toBe(true);
  });

  it('takes a body of exactly 8 MiB and refuses one byte more without reading on', async () => {
    // Half is 4,194,304 bytes, so two halves make exactly 8,388,608; the second stream below comes
    // to 8,388,609.
    const half = LEITNER_EXPORT_MAX_BYTES / 2;
    const exact = exportWith(() => csv([ascii(half), ascii(half)]));
    expect((await exact.download).length).toBe(LEITNER_EXPORT_MAX_BYTES);

    let pulledAfterRefusal = false;
    const chunks = [ascii(half), ascii(half + 1)];
    // A high-water mark of 0 stops the stream from filling a buffer ahead, so each pull answers a
    // read by the download. With the default mark, a third pull could come without any read and
    // set the flag wrongly.
    const body = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          const chunk = chunks.shift();
          if (chunk === undefined) pulledAfterRefusal = true;
          else controller.enqueue(chunk);
        },
      },
      { highWaterMark: 0 },
    );
    const over = exportWith(() => fakeResponse({ headers: [['content-type', 'text/csv']], body }));
    const error = await rejectionOf(over.download);
    // The failure's message contains the problem, so this equality tells tooLarge from the others.
    expect(error).toEqual(new LeitnerTransferFailure('tooLarge'));
    expect(pulledAfterRefusal).toBe(false);
    expect(over.http.closed).toBe(true);
  });

  it('gives up on a head that takes over 30 s', async () => {
    vi.useFakeTimers();
    // This answer never settles, so only the timer can end the download.
    const { http, download } = exportWith(() => new Promise(() => undefined));
    // The rejection is caught before the clock moves, so it never counts as unhandled.
    const failed = rejectionOf(download);
    // The session is awaited before the head timer is set, so those pending steps must run before
    // the clock is advanced.
    await settle();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(http.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failed).toEqual(new LeitnerTransferFailure('timeout'));
    // Running out of time also aborts the request itself instead of just abandoning it.
    expect(http.requests[0]?.signal.aborted).toBe(true);
    expect(http.closed).toBe(true);
  });

  it('allows 30 s of silence before each chunk, and no more', async () => {
    vi.useFakeTimers();
    // Taken from the stream's start, so the test decides when each chunk arrives.
    let push: ((chunk: Uint8Array | null) => void) | undefined;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        push = (chunk) => {
          if (chunk === null) controller.close();
          else controller.enqueue(chunk);
        };
      },
    });
    const { http, download } = exportWith(() =>
      fakeResponse({ headers: [['content-type', 'text/csv']], body }),
    );
    const failed = rejectionOf(download);
    await settle();
    // The wait starts anew for each chunk: 29 s and 29 s pass although they add up to 58 s, then a
    // full 30 s without a chunk fails.
    await vi.advanceTimersByTimeAsync(29_000);
    push?.(ascii(3));
    await vi.advanceTimersByTimeAsync(29_000);
    push?.(ascii(3));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await failed).toEqual(new LeitnerTransferFailure('timeout'));
    expect(http.closed).toBe(true);
  });

  it('fails with the session failure before anything is sent', async () => {
    const ended = new HttpFailure(401);
    const { http, download } = exportWith(() => csv('a'), {
      session: { validSession: () => Promise.resolve(Failure(ended)) },
    });
    // The very same object comes out, because the session failure is thrown before the block that
    // translates connection errors.
    expect(await rejectionOf(download)).toBe(ended);
    expect(http.requests).toEqual([]);
  });
});

describe('the transfer screen', () => {
  // Builds a controller for a signed-in account; the answer serves exports only, while import
  // requests wait in the scripted service until a test answers them.
  async function rig(answer: ConstructorParameters<typeof FakeHttpClient>[0] = () => csvAnswer()) {
    const session = await sessionFixture(7);
    const gateway = new ScriptedGateway(session.auth);
    const picker = new FakeFilePicker();
    // One platform client per export, as the app makes one.
    const clients: FakeHttpClient[] = [];
    const saves: { bytes: Uint8Array; name: string }[] = [];
    // Read when a save happens, so cancelSave affects the later saves of the same rig.
    let outcome: 'saved' | 'cancelled' = 'saved';
    const transfer = new LeitnerTransferController({
      gateway,
      reportError: unexpectedErrorSink,
      filePicker: picker,
      config: new AppConfig(new URL(testApiBase)),
      transport: () => {
        const client = new FakeHttpClient(answer);
        clients.push(client);
        return new NativeApiClient(client);
      },
      saveCsv: (bytes, name) => {
        saves.push({ bytes, name });
        return Promise.resolve(outcome);
      },
    });
    return {
      session,
      service: gateway.service,
      picker,
      clients,
      saves,
      transfer,
      cancelSave: () => void (outcome = 'cancelled'),
    };
  }

  const csvAnswer = () => fakeResponse({ headers: [['content-type', 'text/csv']], body: 'w,m\n' });

  it('imports a chosen file once and shows the counts and the errors', async () => {
    const r = await rig();
    r.picker.willPick(new FakePickedFile({ name: 'words.csv', content: 'w,m\nHaus,خانه\n' }));
    await r.transfer.choose();
    expect(r.transfer.fileName).toBe('words.csv');
    // Two line feeds make three pieces, the last one empty.
    expect(leitnerImportLines(r.transfer.csvText ?? '')).toBe('3 خط در فایل');

    // Neither call is awaited: the first sets the busy flag before its first await, so the second
    // returns without sending anything.
    void r.transfer.importFile();
    void r.transfer.importFile();
    expect(r.service.count('leitner/import-session')).toBe(1);
    const request = r.service.take('leitner/import-session');
    expect(request.body).toEqual({ csv_content: 'w,m\nHaus,خانه\n' });
    await request.answer({ success: true, imported: 12, skipped: 3, errors: ['ردیف ۲', 'ردیف ۵'] });
    expect(r.transfer.message).toBe('12 واژه وارد شد؛ 3 ردیف رد شد.');
    expect(r.transfer.importErrors).toEqual(['ردیف ۲', 'ردیف ۵']);
    // A successful import lets go of the file, so another tap cannot send it twice.
    expect(r.transfer.csvText).toBeUndefined();
  });

  it('keeps the chosen file after a failed import and after a refused or cancelled choice', async () => {
    const r = await rig();
    r.picker.willPick(new FakePickedFile({ name: 'a.csv', content: 'w\n' }));
    await r.transfer.choose();
    void r.transfer.importFile();
    // An HTTP failure from the import keeps its own text, unlike the refusals of the file itself.
    await r.service.take('leitner/import-session').fail(new HttpFailure(429));
    expect(r.transfer.error).toBe('سقف استفاده فعلی تکمیل شده است؛ کمی بعد دوباره تلاش کنید.');
    // Two picks are queued: an empty file, which is refused, then a cancelled choice.
    r.picker.willPick(new FakePickedFile({ name: 'b.csv', content: '' })).willCancel();
    await r.transfer.choose();
    expect(r.transfer.error).toBe(GENERAL);
    await r.transfer.choose();
    // Each run clears the old error before its action, and a cancelled choice ends without a new
    // one; a.csv is still held.
    expect(r.transfer.error).toBeUndefined();
    expect(r.transfer.fileName).toBe('a.csv');
    expect(r.service.requests).toEqual([]);
  });

  it('saves the export under its name, and a cancelled save leaves no message and no error', async () => {
    const r = await rig();
    await r.transfer.exportFile();
    expect(r.saves.map((s) => s.name)).toEqual(['zelvarinthe-leitner.csv']);
    expect(new TextDecoder().decode(r.saves[0]?.bytes)).toBe('w,m\n');
    expect(r.transfer.message).toBe('فایل واژگان ذخیره شد.');
    r.cancelSave();
    await r.transfer.exportFile();
    // The second run overwrites the first one's message, so the earlier success text does not
    // linger.
    expect(r.transfer.message).toBeUndefined();
    expect(r.transfer.error).toBeUndefined();
    // Each export had its own client, and both are closed, the cancelled save included.
    expect(r.clients.map((client) => client.closed)).toEqual([true, true]);
  });

  it('shows the general text for a refused export', async () => {
    const r = await rig(() => fakeResponse({ status: 401, body: '{}' }));
    await r.transfer.exportFile();
    expect(r.transfer.error).toBe(GENERAL);
    expect(r.saves).toEqual([]);
  });

  it('drops the chosen file on an account change and shows nothing of a late import', async () => {
    const r = await rig();
    r.picker.willPick(new FakePickedFile({ name: 'a.csv', content: 'w\n' }));
    await r.transfer.choose();
    // The promise is kept so the test can wait for the import to end after the account has
    // changed.
    const importing = r.transfer.importFile();
    const late = r.service.take('leitner/import-session');
    // Signing out notifies the controller, which turns stale and drops the file while the import
    // is still pending.
    await r.session.signOut();
    expect(r.transfer.stale).toBe(true);
    expect(r.transfer.fileName).toBeUndefined();
    await late.answer({ success: true, imported: 1, skipped: 0 });
    await importing;
    // Once the screen is stale, run stores neither a result nor an error, even though the reply
    // reported success.
    expect(r.transfer.data).toBeUndefined();
    expect(r.transfer.error).toBeUndefined();
  });
});
