// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePdfShare } from '../../../platform/testing/fake_pdf_share';
import { MemorySecureStorage } from '../../../platform/testing/memory_secure_storage';
import { renderPage } from '../../../testing/render_page';
import { SecureLearningDraftStore, LearningPlanDefinition } from '../../learning';
import { privateLearningDraftKey } from '../../../core/storage/device_keys';
import { AssessmentAttempt } from '../domain/assessment_models';
import { NativeAssessmentRepository } from '../data/native_assessment_repository';
import { NativeQuizScreen } from './native_quiz_screen';
import { encodeQuizDraft } from '../domain/quiz_draft';
import {
  attemptReply,
  choiceQuestion,
  reply,
  resultReply,
  speakQuestion,
} from '../testing/assessment_fixtures';
import {
  ASSESSMENT_API_BASE,
  ScriptedAssessmentGateway,
} from '../testing/scripted_assessment_gateway';
import { settle } from '../../../testing/async';
import { sessionFixture } from '../../../testing/session_fixture';

/**
 * Course 4 is the plan used throughout: its request paths start with a1-plan, its level reads A1,
 * and the same 4 stands in the draft key that seed builds.
 */
const plan = LearningPlanDefinition.byCourseId(4) as LearningPlanDefinition;
let gateway: ScriptedAssessmentGateway;
let storage: MemorySecureStorage;

// Each test gets a new gateway and empty storage, so no request or saved draft carries over from
// the one before. The account number 101 has to match the one seed puts in its key.
beforeEach(async () => {
  gateway = new ScriptedAssessmentGateway((await sessionFixture(101)).auth);
  storage = new MemorySecureStorage();
});
afterEach(() => cleanup());

/**
 * Renders the screen for day 3 over the current storage, so a draft has to be seeded before this
 * call. Settling inside act lets the asynchronous restore finish before the first assertion.
 */
async function open(final = false) {
  const drafts = new SecureLearningDraftStore(storage);
  const page = renderPage('quiz', () => (
    <NativeQuizScreen
      repository={new NativeAssessmentRepository(gateway, plan)}
      day={3}
      final={final}
      drafts={drafts}
      share={new FakePdfShare()}
    />
  ));
  await act(() => settle());
  return page;
}

/**
 * Stores an unfinished attempt as if an earlier visit had left it. The key names course 4, day 3
 * and not final, so it suits open() but not open(true). The flags are spread last and therefore
 * win over the defaults, for example index 2 over index 0.
 */
async function seed(
  attempt: Record<string, unknown>,
  flags: Record<string, unknown>,
): Promise<void> {
  const key = await privateLearningDraftKey(
    { apiBase: ASSESSMENT_API_BASE },
    101,
    'quiz:4:3:false',
  );
  storage.values.set(
    key,
    encodeQuizDraft({
      attempt: AssessmentAttempt.fromJson(reply(attempt)),
      answers: new Map(),
      speech: new Map(),
      index: 0,
      uncertain: false,
      rejected: false,
      ...flags,
    }),
  );
}

/**
 * Waits inside act until the work set off by the click has settled, so callers can assert on the
 * next line. A request stays pending until the test answers it through the gateway.
 */
async function click(testId: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
    await settle();
  });
}

/**
 * Begins a day quiz and answers the request this sends with the given questions. The page must
 * already be open and on its start view, and the path fits the day quiz only, so the final exam
 * case answers its own request.
 */
async function started(questions: readonly Record<string, unknown>[]): Promise<void> {
  await click('quiz-begin');
  await act(() => gateway.take('a1-plan/day/3/quiz').answer(reply(attemptReply({ questions }))));
}

/**
 * The cast gives access to the disabled property, which a plain HTMLElement does not have.
 */
const button = (testId: string) => screen.getByTestId(testId) as HTMLButtonElement;

describe('NativeQuizScreen', () => {
  it('titles a day quiz with its day and the final exam with the level', async () => {
    await open();
    expect(screen.getByRole('heading', { level: 1, name: 'آزمون روز 3' })).toBeTruthy();
    // Removes the day quiz first, so the queries that follow see the exam's page alone.
    cleanup();
    await open(true);
    expect(screen.getByRole('heading', { level: 1, name: 'سنجش پایان دوره A1' })).toBeTruthy();
    expect(screen.getByTestId('quiz-certificate-terms')).toBeTruthy();
  });

  // Index 0 is both the first and the last question here, so going back is disabled and the submit
  // button takes the place of next.
  it('shows a one-question attempt with the submit button at once and one chip', async () => {
    await open();
    await started([choiceQuestion('q1')]);
    expect(screen.getByTestId('quiz-position').textContent).toBe('سؤال 1 از 1');
    expect(screen.getByTestId('quiz-pass-mark').textContent).toBe('حد نصاب 70٪');
    expect(button('quiz-previous').disabled).toBe(true);
    expect(screen.queryByTestId('quiz-next')).toBeNull();
    // The pattern ends in digits to keep quiz-chip-done, the tick inside an answered chip, out of
    // the count.
    expect(screen.getAllByTestId(/^quiz-chip-\d+$/)).toHaveLength(1);
    await click('quiz-option-1');
    expect(screen.getByTestId('quiz-option-1').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('quiz-chip-done')).toBeTruthy();
  });

  it('asks before submitting, counting the choice answers and naming a recorded answer not sent', async () => {
    const { navigator } = await open();
    // Question 1 is answered, question 2 is skipped, and question 3 is recorded without being
    // sent. The dialog should therefore count one choice answer and list 2 and 3 as unanswered.
    await started([choiceQuestion('q1'), choiceQuestion('q2'), speakQuestion('q3')]);
    await click('quiz-option-0');
    await click('quiz-chip-3');
    await click('recorder-start');
    await click('recorder-stop');
    await click('quiz-submit');
    const dialog = screen.getByTestId('quiz-submit-dialog');
    // The count is printed with Latin digits while question positions use Persian ones, hence the
    // two digit styles in the expected texts.
    expect(within(dialog).getByText(/1 پاسخ گزینه‌ای انتخاب شده است\.$/)).toBeTruthy();
    expect(within(dialog).getByTestId('quiz-submit-unanswered').textContent).toBe(
      'این سؤال‌ها بی‌پاسخ ثبت می‌شوند: سؤال ۲، سؤال ۳ (پاسخ صوتی ضبط شده ولی برای بررسی ارسال نشده است).',
    );
    await click('quiz-submit-no');
    expect(gateway.count('a1-plan/day/3/quiz/submit')).toBe(0);
    // Two routes mean that the dialog has closed and the quiz is still open; a closed quiz leaves
    // one, as the last test shows.
    expect(navigator.routes).toHaveLength(2);
  });

  it('on the last question of an uncertain attempt, keeps submitting off but moving on', async () => {
    // The fixture has three questions, so index 2 is the last one, where the submit button is
    // drawn, and it is a spoken one.
    await seed(attemptReply(), { uncertain: true, index: 2 });
    await open();
    expect(screen.getByTestId('quiz-reconcile')).toBeTruthy();
    expect(button('quiz-submit').disabled).toBe(true);
    expect(
      screen.getByText('پاسخ صوتی این تلاش قابل تغییر نیست؛ وضعیت ثبت را بررسی کن.'),
    ).toBeTruthy();
    await click('quiz-previous');
    expect(screen.getByTestId('quiz-position').textContent).toBe('سؤال 2 از 3');
    await click('quiz-chip-1');
    expect(screen.getByTestId('quiz-position').textContent).toBe('سؤال 1 از 3');
    // Moving around still works, but the options have no select handler, which is what marks them
    // as disabled.
    expect(screen.getByTestId('quiz-option-0').getAttribute('aria-disabled')).toBe('true');
  });

  // Each row gives a label, extra draft flags, the line shown instead of the recorder, and the
  // start of the dialog text. Both rows are rejected attempts; notReceived alone changes the
  // wording.
  it.each([
    [
      'declared expired by the service',
      {},
      'این تلاش منقضی یا نامعتبر است؛ پاسخ صوتی جدیدی ثبت نمی‌شود.',
      /^سرور این تلاش را منقضی یا نامعتبر اعلام کرده است\./,
    ],
    [
      'put aside as never received',
      { notReceived: true },
      'پاسخ‌های این تلاش به سایت نرسیده‌اند؛ پاسخ صوتی جدیدی ثبت نمی‌شود.',
      /^پاسخ‌های این تلاش به سایت نرسیده‌اند و سایت ثبتی از آن ندارد\./,
    ],
  ])(
    'shows an attempt %s without a recorder, its chip still marked, and says why in the restart dialog',
    async (_case, flags, line, dialogText) => {
      // The stored speech reply is what ticks the chip, although the recorder itself is gone.
      await seed(attemptReply({ questions: [speakQuestion('q1')] }), {
        speech: new Map([['q1', new Map([['score', 80]])]]),
        rejected: true,
        ...flags,
      });
      await open();
      expect(screen.queryByTestId('native-audio-recorder')).toBeNull();
      expect(screen.getByText(line)).toBeTruthy();
      expect(screen.getByTestId('quiz-chip-done')).toBeTruthy();
      await click('quiz-restart');
      const dialog = screen.getByTestId('quiz-restart-dialog');
      expect(within(dialog).getByText(dialogText)).toBeTruthy();
      await click('quiz-restart-no');
      // Neither restoring the draft nor declining the restart may send a request.
      expect(gateway.sent).toEqual([]);
    },
  );

  it('records and sends a read-aloud answer, showing its score and transcript', async () => {
    await open();
    await started([speakQuestion('q1')]);
    await click('recorder-start');
    await click('recorder-stop');
    await click('recorder-send');
    // The send click leaves the request pending, so the reply is given in an act of its own.
    await act(() =>
      gateway
        .take('a1-plan/day/3/quiz/pronounce')
        .answer(reply({ score: 86, transcript: 'Guten Morgen' })),
    );
    expect(screen.getByTestId('quiz-pronunciation').textContent).toBe(
      'امتیاز تلفظ: 86\nGuten Morgen',
    );
    expect(screen.getByTestId('quiz-chip-done')).toBeTruthy();
  });

  // The button depends on the exam being final or on a certificate record being present. A record
  // with issued set to false still counts, as the third row shows.
  it.each([
    ['a day quiz without a certificate', false, {}, false],
    ['the final exam without a certificate', true, {}, true],
    ['a day quiz with a certificate', false, { certificate: { issued: false } }, true],
  ])('after %s, the certificate button is there or not', async (_case, final, extra, shown) => {
    await open(final);
    // The final exam fetches and submits on one path, while the day quiz submits on a path of its
    // own.
    const path = final ? 'a1-plan/final-exam' : 'a1-plan/day/3/quiz';
    await click('quiz-begin');
    await act(() => gateway.take(path).answer(reply(attemptReply())));
    // Two steps lead from the first of three questions to the last, where submitting becomes
    // possible.
    await click('quiz-next');
    await click('quiz-next');
    await click('quiz-submit');
    await click('quiz-submit-yes');
    await act(() =>
      gateway
        .take(final ? 'a1-plan/final-exam' : 'a1-plan/day/3/quiz/submit')
        .answer(reply(resultReply(extra))),
    );
    expect(screen.queryByTestId('quiz-certificate') !== null).toBe(shown);
  });

  it('marks each result, and names the right answer only for an index of the options', async () => {
    await open();
    await started([
      choiceQuestion('q1'),
      choiceQuestion('q2', ['a', 'b', 'c', 'd']),
      choiceQuestion('q3'),
    ]);
    await click('quiz-chip-3');
    await click('quiz-submit');
    await click('quiz-submit-yes');
    // Index 2 is valid for q1, whose third option is das. Index 7 lies outside the four options of
    // q2, so no right answer is named, and q3 has no entry and gets no box.
    await act(() =>
      gateway.take('a1-plan/day/3/quiz/submit').answer(
        reply(
          resultReply({
            percent: 50,
            results: [
              { id: 'q1', correct: true, correct_index: 2 },
              { id: 'q2', correct: false, correct_index: 7 },
            ],
          }),
        ),
      ),
    );
    expect(screen.getByTestId('quiz-percent').textContent).toBe('50٪');
    // The score stays at the fixture's 2 of 3 although percent was set to 50, which shows that the
    // screen prints the reply's figures without recalculating them.
    expect(screen.getByTestId('quiz-score').textContent).toBe('2 از 3 پاسخ درست  •  رتبه C');
    expect(
      within(screen.getByTestId('quiz-result-q1')).getByTestId('quiz-right-answer').textContent,
    ).toBe('پاسخ درست: das');
    expect(
      within(screen.getByTestId('quiz-result-q2')).queryByTestId('quiz-right-answer'),
    ).toBeNull();
    expect(screen.queryByTestId('quiz-result-q3')).toBeNull();
  });

  it('opens the leave dialog on back with an unfinished attempt, and closes at once without one', async () => {
    const { navigator } = await open();
    await started([choiceQuestion('q1')]);
    await act(async () => {
      await navigator.handleBack();
      await settle();
    });
    expect(screen.getByTestId('quiz-leave-dialog')).toBeTruthy();
    await click('quiz-leave-no');
    expect(navigator.routes).toHaveLength(2);
    cleanup();
    // New storage keeps the first attempt's draft from being restored, so the second page has
    // nothing unfinished and back closes it without a dialog.
    storage = new MemorySecureStorage();
    const fresh = await open();
    await act(async () => {
      await fresh.navigator.handleBack();
      await settle();
    });
    expect(fresh.navigator.routes).toHaveLength(1);
  });
});
