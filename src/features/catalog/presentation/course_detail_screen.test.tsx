// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../../core/errors/app_failure';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { useNotifier } from '../../../core/kit/use_notifier';
import { ManualFramePump } from '../../../core/kit/after_next_frame';
import { SharedPreferencesTourStore } from '../../../core/presentation/tour/shared_preferences_tour_store';
import { TourController } from '../../../core/presentation/tour/tour_controller';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import type { RemoteCatalogRepository } from '../data/remote_catalog_repository';
import type { Course, CourseFields } from '../domain/course';
import { testCourse } from '../testing/catalog_fixtures';
import { scriptedCatalog } from '../testing/scripted_catalog_source';
import { CourseDetailScreen } from './course_detail_screen';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { renderPage } from '../../../testing/render_page';

// The queries on `screen` search the whole document, so a page left mounted by one test would give
// the next one duplicate matches.
afterEach(cleanup);

/**
 * `onCheckout` is optional on purpose: without it the page offers an explanation of access in
 * place of the checkout.
 */
interface Shown {
  readonly courseId: number;
  readonly onCheckout?: (course: Course) => void;
}

/** What the page is shown with; changing it re-renders the page as a parent would. */
class ShownProps extends ChangeNotifier {
  value: Shown;

  constructor(value: Shown) {
    super();
    this.value = value;
  }

  /**
   * The value is stored before the listeners run, because they read it back from this object. It
   * is replaced as a whole, so leaving `onCheckout` out of the next value takes the callback away.
   */
  set(value: Shown): void {
    this.value = value;
    this.notifyListeners();
  }
}

/**
 * Stands in for the parent of the page: it subscribes to `shown` and hands the current value on as
 * props, while the repository and `onSignIn` stay the same for the whole test.
 */
function Detail({
  shown,
  repository,
  onSignIn,
}: {
  readonly shown: ShownProps;
  readonly repository: RemoteCatalogRepository;
  readonly onSignIn: () => void;
}) {
  // When no checkout is given, the prop is left out below instead of being passed as `undefined`.
  const { courseId, onCheckout } = useNotifier(shown, (holder) => holder.value);
  return (
    <CourseDetailScreen
      courseId={courseId}
      repository={repository}
      onSignIn={onSignIn}
      {...(onCheckout === undefined ? {} : { onCheckout })}
    />
  );
}

/** The detail page pushed over a home page, under the app's tour host. */
function open(initial: Shown) {
  // The product read stays pending until the test calls `source.answerCourse`, which lets a test
  // look at the page before, between and after answers.
  const { source, repository } = scriptedCatalog();
  const onSignIn = vi.fn();
  const shown = new ShownProps(initial);
  // One pump drives both the controller and the tour host, so no tour step runs until a test asks
  // for frames.
  const pump = new ManualFramePump();
  const tours = new TourController(new SharedPreferencesTourStore(new MemoryPreferences()), {
    frames: pump.scheduler,
    reportError: unexpectedErrorSink,
  });
  const { navigator } = renderPage(
    'course-detail',
    () => <Detail shown={shown} repository={repository} onSignIn={onSignIn} />,
    { tours: { controller: tours, frames: pump.scheduler } },
  );
  // Configured once the page is mounted, and inside `act` so that any re-render it causes is
  // finished before the test goes on.
  act(() => tours.configure('["https://api.example/",null]', false));
  /** Runs the due frames and what they start, as the browser would between paints. */
  const frames = async (): Promise<void> => {
    // Each round runs the frames that are due, then waits for a zero timeout so that pending
    // promises settle. Work that one round schedules is picked up by the next, up to three steps
    // deep.
    for (let i = 0; i < 3; i += 1) {
      await act(async () => {
        pump.pump();
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    }
  };
  const show = (next: Shown) => act(() => shown.set(next));
  return { source, onSignIn, navigator, show, frames };
}

/** The page showing one product read with these fields. */
async function showing(fields: Partial<CourseFields>) {
  // The id asked for here and the id of the answer below must agree. A checkout is always given,
  // so these tests see the normal continue bar.
  const opened = open({ courseId: 7, onCheckout: vi.fn() });
  // The page has to be open first, since the answer goes to a read that is already waiting. The
  // async `act` also flushes the promise that delivers it.
  await act(async () => opened.source.answerCourse(testCourse({ id: 7, ...fields })));
  return opened;
}

const body = () => within(screen.getByTestId('course-detail'));

/**
 * A function and not a stored element, so each use finds the button as it is after the latest
 * render.
 */
const continueButton = () => screen.getByTestId('course-detail-continue');

describe('CourseDetailScreen', () => {
  it('reads the product afresh, then shows it with the continue bar and its anchor', async () => {
    const onCheckout = vi.fn();
    const { source } = open({ courseId: 5, onCheckout });
    expect(screen.getByText('دریافت اطلاعات برنامه…')).toBeTruthy();
    // The continue bar must be absent while the product loads; `queryByTestId` returns null for
    // that, where `getByTestId` would throw.
    expect(screen.queryByTestId('course-continue')).toBeNull();
    const course = testCourse({ id: 5, title: 'آلمانی B2', priceToman: 1_200_000 });
    await act(async () => source.answerCourse(course));
    expect(screen.getByText('آلمانی B2')).toBeTruthy();
    expect(screen.getByTestId('course-detail-price').textContent).toBe('۱٬۲۰۰٬۰۰۰ تومان');
    expect(screen.getByTestId('course-continue')).toBeTruthy();
    expect(continueButton().textContent).toBe('بررسی ثبت‌نام و پرداخت');
    fireEvent.click(continueButton());
    // The checkout receives the loaded product itself and not just its id.
    expect(onCheckout).toHaveBeenCalledWith(course);
  });

  it('shows the shared error panel when the product does not load, and retries', async () => {
    const { source } = open({ courseId: 5, onCheckout: vi.fn() });
    // `answerCourse` takes a failure as well as a course. A 404 gets its own message, saying the
    // course is no longer available.
    await act(async () => source.answerCourse(new HttpFailure(404)));
    expect(screen.getByText('این دوره دیگر در دسترس نیست.')).toBeTruthy();
    expect(screen.queryByTestId('course-continue')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    // The list holds the reads still waiting for an answer. The first read of 5 was answered with
    // the failure, so a single 5 here is the retry; with both kept it would be [5, 5].
    expect(source.courseReads.map((read) => read.id)).toEqual([5]);
    await act(async () => source.answerCourse(testCourse({ id: 5, title: 'دوباره' })));
    expect(screen.getByText('دوباره')).toBeTruthy();
  });

  it('drops the late answer of a product the page no longer shows', async () => {
    const { source, show } = open({ courseId: 5, onCheckout: vi.fn() });
    show({ courseId: 6, onCheckout: vi.fn() });
    // Changing the id starts a second read without waiting for the first, so both are pending now.
    expect(source.courseReads.map((read) => read.id)).toEqual([5, 6]);
    // The older read is answered first, while the page already shows product 6. Its title must not
    // appear, even for a moment before the right answer arrives.
    await act(async () => source.answerCourse(testCourse({ id: 5, title: 'قدیمی' })));
    expect(screen.queryByText('قدیمی')).toBeNull();
    await act(async () => source.answerCourse(testCourse({ id: 6, title: 'تازه' })));
    expect(screen.getByText('تازه')).toBeTruthy();
  });

  // Each row gives the group's state, the button's label, the note beside it and whether the
  // button is disabled. Only closed enrolment disables it; an active group has no note.
  it.each([
    [
      'closed enrolment',
      { groupEnrollmentOpen: false },
      'ثبت‌نام این گروه بسته است',
      'در حال حاضر ثبت‌نام این گروه فعال نیست. شرایط دوره در همین صفحه قابل مشاهده است.',
      true,
    ],
    [
      'a forming group',
      { groupEnrollmentOpen: true, groupStatus: 'forming' as const },
      'ثبت‌نام در گروه و بررسی پرداخت',
      'ثبت‌نام برای تشکیل گروه است؛ شروع کلاس پس از تکمیل حدنصاب و تأیید استاد اعلام می‌شود.',
      false,
    ],
    [
      'an active group',
      { groupEnrollmentOpen: true, groupStatus: 'active' as const },
      'ثبت‌نام در گروه و بررسی پرداخت',
      undefined,
      false,
    ],
  ])(
    'labels the button of a group-live product with %s',
    async (_name, fields, label, note, off) => {
      const { source } = open({ courseId: 7, onCheckout: vi.fn() });
      await act(async () =>
        source.answerCourse(testCourse({ id: 7, deliveryMode: 'group_live', ...fields })),
      );
      expect(continueButton().textContent).toBe(label);
      expect((continueButton() as HTMLButtonElement).disabled).toBe(off);
      // With no note there is no text to look for, so its absence is checked through the `status`
      // role.
      if (note === undefined) expect(screen.queryByRole('status')).toBeNull();
      else expect(screen.getByText(note)).toBeTruthy();
    },
  );

  it('without a checkout explains access in a sheet and signs in only when confirmed', async () => {
    // No `onCheckout` here, which changes both the button's label and what a click does.
    const { source, onSignIn, navigator } = open({ courseId: 5 });
    await act(async () => source.answerCourse(testCourse({ id: 5 })));
    expect(continueButton().textContent).toBe('دیدن شرایط دسترسی');
    fireEvent.click(continueButton());
    expect(screen.getByText('یک حساب، در سایت و اپ')).toBeTruthy();
    // Popping the route closes the sheet without confirming, and that alone must not sign the
    // learner in.
    await act(async () => navigator.pop());
    expect(onSignIn).not.toHaveBeenCalled();

    fireEvent.click(continueButton());
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'رفتن به حساب من' }));
    });
    // The sheet was opened twice but confirmed once, so exactly one call is expected.
    expect(onSignIn).toHaveBeenCalledTimes(1);
  });

  it('starts its own tour once the product is there, and its help button shows it again', async () => {
    const { source, frames } = open({ courseId: 5, onCheckout: vi.fn() });
    // Frames run while the product is still loading, to show that the tour waits for the content
    // and not just for the next frame.
    await frames();
    expect(screen.queryByTestId('guided-tour-card')).toBeNull();
    await act(async () => source.answerCourse(testCourse({ id: 5 })));
    await frames();
    const card = () => screen.getByTestId('guided-tour-card');
    expect(card().getAttribute('aria-label')).toBe('راهنمای آشنایی با جزئیات دوره');
    fireEvent.click(screen.getByTestId('tour-close'));
    // Closing and opening the tour take effect through the pump, so frames have to run before the
    // card is checked again.
    await frames();
    expect(screen.queryByTestId('guided-tour-card')).toBeNull();

    // The tour has already been shown and closed at this point; the help button must bring it back
    // all the same.
    fireEvent.click(screen.getByTestId('tour-help'));
    await frames();
    expect(card().getAttribute('aria-label')).toBe('راهنمای آشنایی با جزئیات دوره');
  });

  // The level comes first if there is one, trimmed: ' B1 ' gives 'B1' and '' gives no tag. `kids`
  // and `children` share one label. The target `constructor` is a name that every plain object
  // inherits, so a careless lookup would find a function there; the row expects no audience tag at
  // all.
  it.each<[string, Partial<CourseFields>, string[]]>([
    [
      'a group-live course',
      { deliveryMode: 'group_live', level: ' B1 ' },
      ['B1', 'کلاس گروهی زنده', 'بزرگسالان'],
    ],
    ['a course', { level: '', target: 'kids' }, ['دوره آموزشی', 'کودکان']],
    ['a subscription', { kind: 'subscription', target: 'children' }, ['اشتراک', 'کودکان']],
    ['a gift', { kind: 'gift', target: 'all' }, ['دسترسی هدیه', 'همه زبان‌آموزان']],
    ['an unknown kind', { kind: 'unknown', target: 'constructor' }, ['برنامه آموزشی']],
  ])('tags %s in its hero', async (_name, fields, tags) => {
    // `adults` is only the default; a row that names its own target overrides it.
    await showing({ target: 'adults', ...fields });
    const hero = within(screen.getByTestId('course-hero-tags'));
    // The pattern matches every element with text of its own, in document order, so an extra tag
    // or a different order fails as well.
    expect(hero.getAllByText(/.+/).map((tag) => tag.textContent)).toEqual(tags);
  });

  it('shows a group-live course with its progress, its introduction and its group facts', async () => {
    await showing({
      deliveryMode: 'group_live',
      level: 'A2',
      groupStartMinimum: 5,
      groupRegistered: 2,
      groupEnrollmentOpen: true,
      title: 'کلاس_گروهی',
    });
    // The detail page shows the title as it was entered, underscore included.
    expect(body().getByText('کلاس_گروهی')).toBeTruthy();
    expect(body().getByTestId('group-course-progress')).toBeTruthy();
    expect(body().getByText('یادگیری در جمع')).toBeTruthy();
    expect(body().getByText('شرط تشکیل کلاس')).toBeTruthy();
    expect(body().getByText('شهریهٔ هر زبان‌آموز برای کل سطح')).toBeTruthy();
  });

  it('shows a subscription without any group part', async () => {
    await showing({ kind: 'subscription', durationDays: 30 });
    expect(body().queryByTestId('group-course-progress')).toBeNull();
    expect(body().queryByText('یادگیری در جمع')).toBeNull();
    expect(body().queryByText('شرط تشکیل کلاس')).toBeNull();
    // A text that must be present shows that the page did load; without it the three absences
    // above would also hold for an empty page.
    expect(body().getByText('قیمت برنامه')).toBeTruthy();
  });

  // On this page the word for free follows `isFree` and not the amount: a price of 0 with the flag
  // unset is written as 0 toman.
  it.each<[string, Partial<CourseFields>, string]>([
    ['a price of 0 without the free flag', { priceToman: 0, isFree: null }, '۰ تومان'],
    ['a free product', { priceToman: 0, isFree: true }, 'رایگان'],
  ])('prices %s', async (_name, fields, price) => {
    await showing(fields);
    expect(screen.getByTestId('course-detail-price').textContent).toBe(price);
  });

  it('marks a campaign price and says the struck price to screen readers', async () => {
    await showing({ campaignActive: true, listPriceToman: 2_400_000, priceToman: 1_900_000 });
    expect(body().getByText('قیمت ویژه')).toBeTruthy();
    // A line through a number is easily lost when it is read aloud, so the label has to say that
    // this is the former price.
    expect(screen.getByTestId('course-detail-list-price').getAttribute('aria-label')).toBe(
      'قیمت پیشین ۲٬۴۰۰٬۰۰۰ تومان',
    );
  });

  // The ids in `appProductIds` decide whether the course belongs to a family that has a guide; the
  // other fields keep their defaults in both rows.
  it.each<[string, Partial<CourseFields>, boolean]>([
    ['a self-study course', { appProductIds: ['self_study_a1'] }, true],
    ['a course of no family', { appProductIds: ['sub_speaking_monthly'] }, false],
  ])('shows the course guide section or not for %s', async (_name, fields, shown) => {
    await showing(fields);
    if (shown) {
      // The guide arrives after the product, so the section is awaited with `findByTestId` and not
      // read at once.
      const section = within(await screen.findByTestId('course-guide-details'));
      // By default Testing Library collapses runs of spaces before it compares. The text has two
      // spaces after the tick, so the normalizer is replaced by one that leaves the text
      // unchanged.
      expect(
        section.getByText('✓  ویدئو، کتاب و فایل صوتی هر روز', { normalizer: (text) => text }),
      ).toBeTruthy();
      expect(section.getByTestId('course-journey')).toBeTruthy();
    } else {
      // Long enough for the guide to have loaded had there been a section.
      await screen.findAllByText('قیمت برنامه');
      await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
      // Checked only after the wait: straight after the product loads, the section would be
      // missing in either case and the test would prove nothing.
      expect(screen.queryByTestId('course-guide-details')).toBeNull();
    }
  });
});
