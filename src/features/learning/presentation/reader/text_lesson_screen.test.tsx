// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NetworkFailure } from '../../../../core/errors/app_failure';
import { Failure, Success, type Result } from '../../../../core/errors/result';
import { preloadPages, testPages } from '../../../../testing/destinations';
import { renderPage } from '../../../../testing/render_page';
import { sessionFixture } from '../../../../testing/session_fixture';
import { settle } from '../../../../testing/async';
import { LearningFailure } from '../../domain/learning_failure';
import {
  LearningMediaReference,
  LearningResource,
  LearningTextRow,
  LearningTextSection,
  TextLesson,
} from '../../domain/text_lesson';
import { StudyToolServicesScope } from '../../../study_tools';
import { studyToolFakes } from '../../../study_tools/testing/study_tool_rig';
import { TextLessonScreen } from './text_lesson_screen';
import { ScriptedAssessmentGateway } from '../../../assessment/testing/scripted_assessment_gateway';
import {
  ScriptedLessons,
  fruitRows,
  lessonOf,
  planOf,
  taskOf,
} from '../../testing/learning_screen_fixtures';

// Screen queries search the whole document, so a page left mounted would add its rows to the
// counts of the next test. Two tests also call cleanup halfway, because they open the page twice.
afterEach(cleanup);

// The reader's parts come from other features through the app's table, each a chunk of its own.
beforeAll(() =>
  preloadPages(
    testPages.ReadingPractice,
    testPages.GrammarCoach,
    testPages.WritingCoach,
    testPages.ServerSpeech,
  ),
);

const video = new LearningResource('ویدیوی درس', {
  media: new LearningMediaReference('a1', 'a0', 1),
});

/**
 * The shortcut for tests that need no service: a vocabulary task without a gateway. Several
 * answers may be given for tests that load more than once.
 */
async function open(...answers: (TextLesson | Result<TextLesson>)[]) {
  return openTask('vocabulary', false, ...answers);
}

/** Opens a task of type `type` on day 2 of the A1 plan, with a gateway when `withGateway`. */
async function openTask(
  type: string,
  withGateway: boolean,
  ...answers: (TextLesson | Result<TextLesson>)[]
) {
  // The session starts as account 7, which the account test at the end relies on when it signs in
  // as 8.
  const rig = await sessionFixture(7);
  const lessons = new ScriptedLessons(rig.auth);
  // A bare lesson is wrapped as a Success, while a Result passes through untouched. Tests can
  // therefore mix both forms, as the retry test does with a Failure followed by a plain lesson.
  lessons.lessons = answers.map((answer) =>
    answer instanceof TextLesson ? Success(answer) : answer,
  );
  // The tools under the lesson ask the service at once; here every request fails to connect.
  const gateway = withGateway
    ? new ScriptedAssessmentGateway(rig.auth, () => {
        throw NetworkFailure.instance;
      })
    : undefined;
  const tools = studyToolFakes();
  // The route name matters beyond the rendering: the text size test expects to be back on
  // 'text-lesson' once the sheet is closed.
  const page = renderPage('text-lesson', () => (
    <StudyToolServicesScope platform={tools.platform}>
      <TextLessonScreen
        lessons={lessons}
        session={rig.auth}
        plan={planOf(4, [[2, [type]]])}
        day={2}
        task={taskOf(0, type)}
        gateway={gateway}
      />
    </StudyToolServicesScope>
  ));
  // The lesson arrives asynchronously, so without this wait the queries would meet the loading
  // message instead of the reader.
  await act(settle);
  return { ...page, lessons, rig };
}

/**
 * The text of a row is its parts joined with no separator, so German 'eigen' with Persian 'خود'
 * reads as 'eigenخود'. Exact comparisons use pages without a gateway, where no speech control
 * stands in the row.
 */
const rowsShown = () => screen.queryAllByTestId('reader-row').map((row) => row.textContent);
/**
 * Replaces the whole text of the field in one change, so each call is a single edit and not one
 * per letter.
 */
const search = (text: string) =>
  act(() => fireEvent.change(screen.getByTestId('lesson-search'), { target: { value: text } }));

describe('TextLessonScreen layouts', () => {
  it('reads rows with the card chip, and sections without it once a tip is added', async () => {
    // The lesson's own rows and the section's rows carry different words, so the listed text tells
    // which of the two sources was read.
    const ownRows = [new LearningTextRow({ de: 'eigen', fa: 'خود' })];
    const rowsOnly = new LearningTextSection('rows', null, {
      rows: [new LearningTextRow({ de: 'im Abschnitt', fa: 'بخش' })],
    });
    // A section that holds nothing but rows does not make the lesson structured: the card chip
    // stays and only the lesson's own row is listed.
    await open(lessonOf({ rows: ownRows, sections: [rowsOnly] }));
    expect(screen.getByTestId('reader-cards')).toBeTruthy();
    expect(rowsShown()).toEqual(['eigenخود']);
    cleanup();

    const tip = new LearningTextSection('tip', null, { text: 'Ein Tipp' });
    // One section with text is enough to switch the layout. The lesson's own row 'eigen' then
    // disappears, and the rows inside the sections take its place.
    await open(lessonOf({ rows: ownRows, sections: [rowsOnly, tip] }));
    expect(screen.queryByTestId('reader-cards')).toBeNull();
    // Only the rows of the sections are listed now, and the tip is titled.
    expect(rowsShown()).toEqual(['im Abschnittبخش']);
    expect(screen.getByText('نکته')).toBeTruthy();
  });

  it('has no translation chip without Persian, and says so', async () => {
    await open(lessonOf({ rows: [new LearningTextRow({ de: 'Hallo', fa: '' })] }));
    expect(screen.queryByTestId('reader-translation')).toBeNull();
    expect(screen.getByText('در محتوای اصلی این درس، ترجمهٔ فارسی ارائه نشده است.')).toBeTruthy();
  });

  it('hides and shows the translation', async () => {
    await open(lessonOf({ rows: fruitRows() }));
    // Each of the ten fruit rows has a Persian side and the translation starts out shown, so one
    // click on the chip must take the count from 10 to 0.
    expect(screen.getAllByTestId('reader-translation-text')).toHaveLength(10);
    act(() => fireEvent.click(screen.getByTestId('reader-translation')));
    expect(screen.queryAllByTestId('reader-translation-text')).toHaveLength(0);
  });

  // The two cases cover both ways a row reaches the page: through the plain list, and through a
  // section, where the tip text makes the lesson structured. Each path has to hand the gateway on
  // to its cards.
  it.each([
    ['its rows', () => lessonOf({ rows: fruitRows().slice(0, 2) })],
    [
      'the rows of its sections',
      () =>
        lessonOf({
          sections: [
            new LearningTextSection('tip', null, {
              text: 'Ein Tipp',
              rows: [new LearningTextRow({ de: 'im Abschnitt', fa: 'بخش' })],
            }),
          ],
        }),
    ],
  ])('reads %s aloud with a gateway, and offers nothing to hear without one', async (_, lesson) => {
    // Counts the listen buttons row by row, giving [0, 0] for two silent rows and [1, 1] for two
    // that can be heard. A single total could not show that one row had two buttons and the other
    // none.
    const readAloud = () =>
      screen
        .queryAllByTestId('reader-row')
        .map((row) => within(row).queryAllByRole('button', { name: 'شنیدن تلفظ آلمانی' }).length);
    await open(lesson());
    // An empty list would satisfy every(), so the length is checked first to prove that rows were
    // drawn at all.
    expect(readAloud().length).toBeGreaterThan(0);
    expect(readAloud().every((count) => count === 0)).toBe(true);
    cleanup();

    await openTask('vocabulary', true, lesson());
    const counts = readAloud();
    expect(counts.length).toBeGreaterThan(0);
    expect(counts.every((count) => count === 1)).toBe(true);
  });

  // Each row gives the task type, whether a gateway is passed, and the exact test ids expected. An
  // empty list means that no tool may appear, and an unexpected extra one fails the comparison
  // too.
  it.each<[string, boolean, string[]]>([
    ['listening', true, ['reader-practice-readingPractice']],
    ['listening', false, []],
    ['conversation', true, ['reader-voice-practice']],
    ['conversation', false, []],
    ['grammar', true, ['grammar-coach']],
    ['grammar', false, []],
    ['email_write', true, ['writing-coach']],
    ['essay', false, []],
  ])('offers the tools of a %s lesson with a gateway (%s): %j', async (type, withGateway, ids) => {
    await openTask(type, withGateway, lessonOf({ rows: fruitRows() }));
    // The coach names are anchored at the end, so longer ids that merely begin with them are not
    // counted. The reader ids are matched by prefix, which covers both the practice tools and the
    // voice panel.
    const tools = screen.queryAllByTestId(
      /^(reader-(practice|voice)-|grammar-coach$|writing-coach$)/u,
    );
    expect(tools.map((tool) => tool.dataset['testid'])).toEqual(ids);
  });

  it('lists the resources without a gateway too', async () => {
    await open(lessonOf({ rows: fruitRows(), resources: [video] }));
    expect(screen.getByTestId('learning-resource').textContent).toContain('ویدیوی درس');
  });
});

describe('TextLessonScreen cards and search', () => {
  it('steps through the cards that the search leaves, from the first on every edit', async () => {
    await open(lessonOf({ rows: fruitRows() }));
    act(() => fireEvent.click(screen.getByTestId('reader-cards')));
    // Counter and buttons are looked up anew on every call, so each assertion sees the page as it
    // stands after the latest click.
    const counter = () => screen.getByTestId('reader-card-counter').textContent;
    const previous = () => screen.getByRole('button', { name: 'قبلی' });
    const next = () => screen.getByRole('button', { name: 'بعدی' });
    expect(counter()).toBe('۱ از ۱۰ کارت');
    expect(previous().hasAttribute('disabled')).toBe(true);
    // Two steps from the first card lead to index 2, which the counter shows as 3 of 10.
    act(() => fireEvent.click(next()));
    act(() => fireEvent.click(next()));
    expect(counter()).toBe('۳ از ۱۰ کارت');

    // Three of the ten rows contain the word, in spite of the lower case query. The position goes
    // back to the first card, so the counter reads 1 of 3 rather than staying at 3.
    search('apfel');
    expect(counter()).toBe('۱ از ۳ کارت');
    act(() => fireEvent.click(next()));
    act(() => fireEvent.click(next()));
    expect(counter()).toBe('۳ از ۳ کارت');
    expect(next().hasAttribute('disabled')).toBe(true);
    // Card mode draws a single row, so the list holds only the third match.
    expect(rowsShown()).toEqual(['der Apfelsaftمیوه']);

    // With no match left there is no card to count. The counter must vanish instead of showing a
    // position among zero cards, and the notice takes over.
    search('apfelsaftx');
    expect(screen.queryByTestId('reader-card-counter')).toBeNull();
    expect(screen.getByText('نتیجه‌ای پیدا نشد')).toBeTruthy();
  });

  it('filters nothing for a query of spaces and shows no clear button', async () => {
    await open(lessonOf({ rows: fruitRows() }));
    // Spaces do not count as a search: all ten rows stay, and the clear button, which depends on
    // an active query, is missing.
    search('   ');
    expect(rowsShown()).toHaveLength(10);
    expect(screen.queryByRole('button', { name: 'پاک کردن جست‌وجو' })).toBeNull();
    search('Birne');
    expect(rowsShown()).toHaveLength(1);
    // Clearing must reset both the filter and the text in the field, hence the two checks that
    // follow.
    act(() => fireEvent.click(screen.getByRole('button', { name: 'پاک کردن جست‌وجو' })));
    expect(rowsShown()).toHaveLength(10);
    expect(screen.getByTestId('lesson-search')).toHaveProperty('value', '');
  });

  it('sets the text size from its sheet at once', async () => {
    const { navigator } = await open(lessonOf({ rows: fruitRows() }));
    act(() => fireEvent.click(screen.getByTestId('reader-text-size')));
    expect(navigator.currentRoute.name).toBe('reader-text-size');
    const sheet = screen.getByRole('dialog');
    // Size 20 is the one in force before any choice, so the change to 26 below is a real change.
    expect(within(sheet).getByTestId('reader-size-20').getAttribute('aria-pressed')).toBe('true');
    act(() => fireEvent.click(within(sheet).getByTestId('reader-size-26')));
    // The preview has to follow while the sheet is still open, before anything is confirmed.
    expect(getComputedStyle(within(sheet).getByTestId('reader-size-preview')).fontSize).toBe(
      '26px',
    );
    act(() => fireEvent.click(within(sheet).getByRole('button', { name: 'ادامهٔ مطالعه' })));
    expect(navigator.currentRoute.name).toBe('text-lesson');
    // The match is on the full text, so 'der Apfel' does not pick up 'der Apfelsaft'. Seeing 26px
    // here shows that the page behind the sheet uses the same setting.
    const german = screen.getAllByText('der Apfel')[0];
    expect(german === undefined ? '' : getComputedStyle(german).fontSize).toBe('26px');
  });
});

describe('TextLessonScreen failures', () => {
  it('shows a failed load with its message and reads the lesson again on retry', async () => {
    // The answers are used in order: the first load fails, and the retry gets the lesson.
    const { lessons } = await open(
      Failure(new LearningFailure('dayLocked')),
      lessonOf({ rows: fruitRows() }),
    );
    expect(screen.getByText('درس باز نشد')).toBeTruthy();
    expect(screen.getByText('این روز طبق برنامهٔ دوره هنوز باز نشده است.')).toBeTruthy();
    // Click and wait share one act, so the reload has finished and been drawn before the rows are
    // counted.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
      await settle();
    });
    expect(rowsShown()).toHaveLength(10);
    expect(lessons.lessonCalls).toHaveLength(2);
  });

  it('drops the lesson when another account signs in', async () => {
    const { rig } = await open(lessonOf({ rows: fruitRows() }));
    // The page stays mounted while the account changes from 7 to 8, so the reader itself has to
    // notice the change and let go of the lesson.
    await act(async () => {
      await rig.signIn(8);
      await settle();
    });
    expect(rowsShown()).toHaveLength(0);
    expect(
      screen.getByText('ورود یا حساب تغییر کرده است. از کتابخانه دوباره دوره را باز کن.'),
    ).toBeTruthy();
  });
});
