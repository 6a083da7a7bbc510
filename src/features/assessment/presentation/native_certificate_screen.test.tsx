// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePdfShare } from '../../../platform/testing/fake_pdf_share';
import { renderPage } from '../../../testing/render_page';
import { LearningPlanDefinition } from '../../learning';
import { assessmentObject } from '../domain/assessment_readers';
import { NativeAssessmentRepository } from '../data/native_assessment_repository';
import { NativeCertificateScreen } from './native_certificate_screen';
import { certificateReply, reply } from '../testing/assessment_fixtures';
import { ScriptedAssessmentGateway } from '../testing/scripted_assessment_gateway';
import { settle } from '../../../testing/async';
import { sessionFixture } from '../../../testing/session_fixture';

/**
 * Replaced before each test, so the requests that one test records never count in another test's
 * check of `sent`.
 */
let gateway: ScriptedAssessmentGateway;

beforeEach(async () => {
  gateway = new ScriptedAssessmentGateway((await sessionFixture(101)).auth);
});
// Tests query the one global `screen`, and a `getBy` query throws on two matches, so a screen left
// mounted would break the next test.
afterEach(() => cleanup());

/**
 * Turns the plain object into a record the way a service reply becomes one, through `reply` and
 * `assessmentObject`. Without an argument the prop stays undefined and the screen starts with no
 * record.
 */
async function open(certificate?: Record<string, unknown>): Promise<void> {
  const definition = LearningPlanDefinition.byCourseId(4) as LearningPlanDefinition;
  renderPage('certificate', () => (
    <NativeCertificateScreen
      repository={new NativeAssessmentRepository(gateway, definition)}
      certificate={certificate === undefined ? undefined : assessmentObject(reply(certificate))}
      share={new FakePdfShare()}
    />
  ));
  // Lets pending promises finish inside `act`, so React has applied their updates before the first
  // assertion.
  await act(() => settle());
}

/**
 * Finds the score and threshold rows in document order by ruling out the other ids of the record
 * view. The load button and the form's ids would still match, so use it only with a record shown
 * and the form closed.
 */
const rows = () =>
  screen.queryAllByTestId(/^certificate-(?!record|heading|recipient|code|export|edit|refresh)/);

describe('NativeCertificateScreen', () => {
  it('opened without a certificate, shows the status button and asks for nothing', async () => {
    await open();
    expect(screen.getByTestId('certificate-load')).toBeTruthy();
    expect(gateway.sent).toEqual([]);
  });

  it('shows a certificate not issued yet: its scores and thresholds, no recipient, no PDF', async () => {
    await open(certificateReply({ issued: false, recipient_name: '', profile_required: true }));
    expect(screen.getByTestId('certificate-heading').textContent).toBe('مسیر دریافت گواهی');
    expect(screen.queryByTestId('certificate-recipient')).toBeNull();
    expect(screen.queryByTestId('certificate-export')).toBeNull();
    // `textContent` joins label and value with nothing between them, hence no space before the
    // number.
    expect(screen.getByTestId('certificate-daily_average').textContent).toBe(
      'میانگین آزمون‌های روزانه91٪',
    );
    expect(screen.getByTestId('certificate-final_percent').textContent).toBe(
      'نمره پایان دوره85.5٪',
    );
    expect(
      screen.getByText('برای صدور گواهی، اطلاعات هویتی دریافت‌کننده را تکمیل کن.'),
    ).toBeTruthy();
  });

  it('offers the PDF only for an issued certificate with a recipient', async () => {
    await open(certificateReply());
    expect(screen.getByTestId('certificate-heading').textContent).toBe('گواهی پایان دوره');
    expect(screen.getByTestId('certificate-code').getAttribute('dir')).toBe('ltr');
    expect(screen.getByTestId('certificate-export')).toBeTruthy();
    // The first screen must go before the second opens, or its export button would still be found
    // below.
    cleanup();
    await open(certificateReply({ recipient_name: '' }));
    expect(screen.queryByTestId('certificate-export')).toBeNull();
  });

  it('shows only the three known thresholds, in the order of the reply', async () => {
    // No score row may appear here: five scores are undefined and `combined_score` is the text
    // '88', not a number. `bonus` has no label, so it is dropped as well.
    await open(
      certificateReply({
        daily_average: undefined,
        final_percent: undefined,
        best_final_percent: undefined,
        combined_score: '88',
        writing_average: undefined,
        speaking_average: undefined,
        requirements: { combined_min: 65, bonus: 5, final_min: 60, daily_avg_min: 70 },
      }),
    );
    // The screen's own label table starts with `final_min`, so this order can only come from the
    // reply.
    expect(rows().map((row) => row.dataset['testid'])).toEqual([
      'certificate-combined_min',
      'certificate-final_min',
      'certificate-daily_avg_min',
    ]);
  });

  it('hides the national id as it is typed, on a numeric keyboard of ten digits', async () => {
    await open(certificateReply());
    // The click asks the service for the stored profile. Settling lets that request go out before
    // `take` looks for it.
    await act(async () => {
      fireEvent.click(screen.getByTestId('certificate-edit'));
      await settle();
    });
    await act(() =>
      gateway
        .take('certificate-profile')
        .answer(
          reply({ recipient: { first_name: 'مریم', last_name: 'رضایی', has_national_id: true } }),
        ),
    );
    const field = screen.getByTestId('certificate-national-id') as HTMLInputElement;
    expect([field.type, field.inputMode, field.maxLength, field.autocomplete]).toEqual([
      'password',
      'numeric',
      10,
      'off',
    ]);
    // The optional wording follows from `has_national_id: true` in the reply, and finding the same
    // element by label proves that the label is tied to this input.
    expect(screen.getByLabelText('کد ملی جدید (اختیاری)')).toBe(field);
    expect(screen.getByText('کد ملی قبلاً ثبت شده است.')).toBeTruthy();
  });
});
