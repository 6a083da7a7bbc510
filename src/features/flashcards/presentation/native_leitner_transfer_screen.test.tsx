/** @vitest-environment jsdom */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ShareError } from '../../../platform/share/pdf_share';
import { FakePickedFile } from '../../../platform/testing/fake_file_picker';
import { fakeResponse } from '../../../platform/testing/fake_http_client';
import { NativeLeitnerTransferScreen } from './native_leitner_transfer_screen';
import { NativeLeitner } from './native_leitner_view';
import { openStudyToolPage } from '../../study_tools/testing/study_tool_page';

// Unmounting comes before the body is emptied, so React takes its own nodes out first and the
// second step only clears what still hangs on the body.
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

/**
 * Two failures share this text: a chosen file that cannot be decoded and a download that cannot be
 * written to the device.
 */
const GENERAL = 'دریافت پاسخ کامل نشد. دوباره تلاش کنید.';
/**
 * The row quotes a comma and doubled quotation marks, so a test that compares it whole shows the
 * text is carried through without being parsed or rewritten. It also ends in a newline, and the
 * first test expects a count of 3 lines for it.
 */
const CSV = 'word,meaning\n"Haus, das","خانه ""بزرگ"""\n';

const open = (page: Parameters<typeof openStudyToolPage>[1]) => openStudyToolPage('studio', page);
const openTransfer = () => open((gateway) => <NativeLeitnerTransferScreen gateway={gateway} />);

/**
 * Awaiting act lets the updates set off by the click settle before the next expectation. getByRole
 * throws when the name matches no button or several, so a press cannot silently miss.
 */
const press = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));

describe('the transfer screen', () => {
  it('shows a chosen file with its lines, imports it, and lists the counts and the errors', async () => {
    const { service, fakes } = await openTransfer();
    // The pick is queued before the press, because the picker is asked for a file as soon as the
    // button is clicked.
    fakes.filePicker.willPick(new FakePickedFile({ name: 'wörter.csv', content: CSV }));
    await press('انتخاب فایل CSV');
    expect(screen.getByTestId('leitner-transfer-file').textContent).toBe('wörter.csv');
    expect(screen.getByText('3 خط در فایل')).toBeTruthy();

    await press('وارد کردن واژگان به حساب');
    // The upload has not been answered yet, so the export button must be locked by the same busy
    // state.
    expect(screen.getByRole('button', { name: 'خروجی تمام واژگان' })).toHaveProperty(
      'disabled',
      true,
    );
    const posted = service.take('leitner/import-session');
    expect(posted.body).toEqual({ csv_content: CSV });
    // The number 7 stands among the error texts on purpose: the expected list below has two lines,
    // so an entry that is not a string is dropped rather than printed.
    await act(() =>
      posted.answer({
        success: true,
        imported: 12,
        skipped: 3,
        errors: ['ردیف 2: معنی خالی است.', 7, 'ردیف 5: تکراری است.'],
      }),
    );
    expect(screen.getByText('12 واژه وارد شد؛ 3 ردیف رد شد.')).toBeTruthy();
    expect(screen.getAllByTestId('leitner-transfer-error').map((line) => line.textContent)).toEqual(
      ['ردیف 2: معنی خالی است.', 'ردیف 5: تکراری است.'],
    );
    // A successful import clears the chosen file, which takes the import button away with it.
    expect(screen.queryByTestId('leitner-transfer-file')).toBeNull();
  });

  it('refuses a file that is not UTF-8 and keeps the one chosen before', async () => {
    const { service, fakes } = await openTransfer();
    // In UTF-8 the byte 0xc3 opens a two-byte sequence, and 0x28 cannot continue one, so strict
    // decoding of the second file fails.
    fakes.filePicker
      .willPick(new FakePickedFile({ name: 'a.csv', content: CSV }))
      .willPick(new FakePickedFile({ name: 'b.csv', content: new Uint8Array([0xc3, 0x28]) }));
    await press('انتخاب فایل CSV');
    await press('انتخاب فایل CSV');
    expect(screen.getByText(GENERAL)).toBeTruthy();
    expect(screen.getByTestId('leitner-transfer-file').textContent).toBe('a.csv');
    // Choosing a file is local work: neither the good pick nor the refused one sends a request.
    expect(service.requests).toEqual([]);
  });

  it('saves the downloaded document under its name, and says so', async () => {
    const { fakes } = await openTransfer();
    fakes.answerHttp(() =>
      fakeResponse({ headers: [['Content-Type', 'text/csv; charset=utf-8']], body: CSV }),
    );
    await press('خروجی تمام واژگان');
    await screen.findByText('فایل واژگان ذخیره شد.');
    expect(fakes.files.shared).toHaveLength(1);
    const [saved] = fakes.files.shared;
    expect(saved?.saved).toBe(true);
    expect(saved?.fileName).toBe('zelvarinthe-leitner.csv');
    // The saved type is the generic binary one even though the response was labelled text/csv.
    expect(saved?.type).toBe('application/octet-stream');
    expect(new TextDecoder().decode(saved?.bytes)).toBe(CSV);
    // One client was opened for the download, and it is closed by the time the file is saved.
    expect(fakes.http.map((client) => client.closed)).toEqual([true]);
  });

  // Columns are the case name, the share outcome, the failure thrown while sharing, and the error
  // text expected on screen. A dismissed sheet is not an error, hence its undefined last column.
  it.each([
    ['a closed share sheet', 'dismissed' as const, undefined, undefined],
    ['a file the device could not write', 'shared' as const, new ShareError('full'), GENERAL],
  ])('after %s shows no saved message', async (_name, outcome, failure, error) => {
    const { fakes } = await openTransfer();
    fakes.files.outcome = outcome;
    fakes.files.failure = failure;
    fakes.answerHttp(() => fakeResponse({ headers: [['Content-Type', 'text/csv']], body: CSV }));
    await press('خروجی تمام واژگان');
    const button = screen.getByRole('button', { name: 'خروجی تمام واژگان' });
    // The button becomes enabled again once the export has ended. Checking for a missing message
    // earlier would pass without proving anything.
    await waitFor(() => expect(button).toHaveProperty('disabled', false));
    expect(screen.queryByText('فایل واژگان ذخیره شد.')).toBeNull();
    // With no error on screen the optional chain gives undefined, which equals the expectation of
    // the first row.
    expect(screen.queryByText(GENERAL)?.textContent).toBe(error);
  });
});

describe('opening the transfer from the vocabulary view', () => {
  it('loads the screen from the tools menu', async () => {
    const { service } = await open((gateway) => (
      <NativeLeitner gateway={gateway} initialTab="review" />
    ));
    // Answers the load the view makes for itself, so the empty request list at the end shows that
    // opening the transfer screen sends nothing.
    await act(() => service.take('leitner/words').answer({ words: [], stats: {} }));
    await press('ابزارهای واژگان');
    await act(() => fireEvent.click(screen.getByRole('menuitem', { name: 'ورود و خروج CSV' })));
    // The screen's code is loaded on first opening, so the button has to be waited for.
    expect(await screen.findByRole('button', { name: 'انتخاب فایل CSV' })).toBeTruthy();
    expect(service.requests).toEqual([]);
  });
});
