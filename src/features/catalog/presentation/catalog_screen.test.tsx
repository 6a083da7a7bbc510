// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppSound } from '../../../core/audio/app_sound';
import { HttpFailure, NetworkFailure } from '../../../core/errors/app_failure';
import { FakeClock } from '../../../core/kit/clock';
import { catalogErrorMessage } from './catalog_error';
import { renderPage } from '../../../testing/render_page';
import { testCourse } from '../testing/catalog_fixtures';
import { scriptedCatalog } from '../testing/scripted_catalog_source';
import type { CourseFields } from '../domain/course';
import { CatalogScreen } from './catalog_screen';
import { CatalogViewModel } from './catalog_view_model';
import { unexpectedErrorSink } from '../../../testing/error_sinks';

/**
 * Three products that the filters can tell apart: a priced A1 course, a subscription costing 0 and
 * a B1 class taught live. The underscore in the first title matters to the display test, which
 * expects a dash in its place.
 */
const COURSES = [
  testCourse({ id: 1, title: 'آلمانی_A1 خودخوان', level: 'A1', priceToman: 900_000 }),
  testCourse({ id: 2, title: 'اشتراک طلایی', kind: 'subscription', priceToman: 0 }),
  testCourse({
    id: 3,
    title: 'کلاس گروهی B1',
    level: 'B1',
    deliveryMode: 'group_live',
    groupStartMinimum: 5,
  }),
];

/**
 * Replaced by each open(), so it holds what was played on the page rendered last.
 */
let sounds: readonly AppSound[];

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Hands back the model as well as the page's callbacks, so a test can change a filter directly and
 * compare the model's state with what is drawn.
 */
function open(clock = new FakeClock()) {
  const { source, repository } = scriptedCatalog();
  const model = new CatalogViewModel(repository, { clock, reportError: unexpectedErrorSink });
  const onOpenCourse = vi.fn();
  const openContactPage = vi.fn(() => Promise.resolve(true));
  const rendered = renderPage('catalog', () => (
    <CatalogScreen model={model} onOpenCourse={onOpenCourse} openContactPage={openContactPage} />
  ));
  sounds = rendered.played;
  const navigator = rendered.navigator;
  const load = async (answer: Parameters<typeof source.answerList>[0], refresh = false) => {
    // The load is started first and awaited only after the answer is given, since it cannot finish
    // without one. Doing both inside act lets React apply the updates before the test looks at the
    // page.
    const done = model.load({ refresh });
    await act(async () => {
      source.answerList(answer);
      await done;
    });
  };
  return { model, source, onOpenCourse, load, navigator };
}

/**
 * Lists the cards' test ids in page order, so one expectation covers both which products are shown
 * and how they are sorted. The queries throw when there is no list or no card, so empty results
 * have to be checked in another way.
 */
const titles = () =>
  within(screen.getByTestId('catalog-courses'))
    .getAllByRole('button')
    .map((card) => card.getAttribute('data-testid'));

describe('CatalogScreen', () => {
  it('places its three tour anchors and waits for the first list', async () => {
    const { model, source } = open();
    // Looked up before any list has arrived: the tour anchors must not depend on loaded products.
    for (const id of ['catalog-guide', 'catalog-search', 'catalog-filters']) {
      expect(screen.getByTestId(id)).toBeTruthy();
    }
    // Expected even before this test calls load(), so the page must not take the initial state for
    // an empty catalogue.
    expect(screen.getByText('در حال دریافت مسیرهای یادگیری…')).toBeTruthy();
    const loading = model.load();
    await act(async () => {
      source.answerList(COURSES);
      await loading;
    });
    expect(screen.queryByText('در حال دریافت مسیرهای یادگیری…')).toBeNull();
  });

  it('lists the loaded products with their titles, kinds and prices, and opens one', async () => {
    const { load, onOpenCourse } = open();
    await load(COURSES);
    expect(titles()).toEqual(['course-card-1', 'course-card-2', 'course-card-3']);
    const first = screen.getByTestId('course-card-1');
    // The title is stored as "آلمانی_A1 خودخوان"; the card shows an en dash instead of the
    // underscore.
    expect(within(first).getByText('آلمانی\u2013A1 خودخوان')).toBeTruthy();
    expect(within(first).getByText('دوره آموزشی')).toBeTruthy();
    expect(within(screen.getByTestId('course-card-2')).getByText('رایگان')).toBeTruthy();
    expect(within(screen.getByTestId('course-card-3')).getByText('کلاس گروهی زنده')).toBeTruthy();
    expect(screen.getByText('۳ مسیر برای انتخاب')).toBeTruthy();
    fireEvent.click(first);
    // The callback receives the whole product, not just its id.
    expect(onOpenCourse).toHaveBeenCalledWith(COURSES[0]);
  });

  it('shows the shared error panel when the first load fails, and retries with a refresh', async () => {
    const { load, source, model } = open();
    await load(NetworkFailure.instance);
    expect(screen.getByText(catalogErrorMessage(NetworkFailure.instance))).toBeTruthy();
    expect(screen.queryByTestId('catalog-courses')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    // Checked before the source answers: the click alone has to put the model into its loading
    // state.
    expect(model.status).toBe('loading');
    // This answers the request made by the button; the test does not call load() again.
    await act(async () => source.answerList(COURSES));
    expect(titles()).toHaveLength(3);
  });

  it('keeps the cards and offers a retry when a refresh fails', async () => {
    const { load } = open();
    await load(COURSES);
    // A failure result carries no products, so the cards still on the page have to come from the
    // list the model kept.
    await load(new HttpFailure(503), true);
    expect(screen.getByText('به‌روزرسانی دوره‌ها کامل نشد')).toBeTruthy();
    expect(screen.getByTestId('catalog-retry-stale')).toBeTruthy();
    expect(titles()).toHaveLength(3);
  });

  it('filters by search and kind, plays the select sound, and clears back to everything', async () => {
    const { load, model } = open();
    await load(COURSES);
    fireEvent.change(screen.getByRole('textbox', { name: 'جستجوی دوره، سطح یا نوع آموزش' }), {
      target: { value: 'طلایی' },
    });
    expect(model.query).toBe('طلایی');
    // Of the three titles only the subscription's contains the search word.
    expect(titles()).toEqual(['course-card-2']);

    // The search has to be cleared first. With it still set, the group-live chip would find
    // nothing, because the only match is the subscription.
    fireEvent.click(screen.getByRole('button', { name: 'پاک کردن جستجو' }));
    fireEvent.click(screen.getByRole('button', { name: 'گروهی زنده' }));
    expect(titles()).toEqual(['course-card-3']);
    // One sound for the chip; typing in the search box and clearing it play none.
    expect(sounds).toEqual(['select']);

    // The subscription costs 0 but does not come up under this chip either, so no card is left and
    // the empty message with its reset button appears.
    fireEvent.click(screen.getByRole('button', { name: 'تجربه رایگان' }));
    expect(screen.getByText('با این انتخاب‌ها مسیری پیدا نشد.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'نمایش همه مسیرها' }));
    expect(titles()).toHaveLength(3);
  });

  it('shows the path the shell chose, and its level chips only for courses', async () => {
    const { load, model } = open();
    await load(COURSES);
    // The path is set on the model rather than clicked, and must both filter the cards and mark
    // the matching level chip as pressed.
    act(() => model.selectPath('B1'));
    expect(titles()).toEqual(['course-card-3']);
    expect(screen.getByRole('button', { name: 'B1' }).getAttribute('aria-pressed')).toBe('true');
    act(() => model.setKind('subscription'));
    // The chip for all levels stands for the whole level row here.
    expect(screen.queryByRole('button', { name: 'همه سطح‌ها' })).toBeNull();
  });

  it('writes the stale notice with the date and time of the list shown', async () => {
    // Date counts months from 0, so 11 is December and appears as month 12 in the notice. The
    // parts are in local time, as is the expected 20:52.
    const { load } = open(new FakeClock(new Date(2026, 11, 26, 20, 52).getTime()));
    await load(COURSES);
    await load(new HttpFailure(503), true);
    expect(
      screen.getByText(
        'آخرین فهرست دریافت‌شده در ۲۰۲۶/۱۲/۲۶، ساعت ۲۰:۵۲ را می‌بینی. ممکن است قیمت یا ظرفیت تغییر کرده باشد؛ مبلغ نهایی پیش از پرداخت دوباره بررسی می‌شود.',
      ),
    ).toBeTruthy();
  });

  it('opens the course guide only once a list is there, with the whole list', async () => {
    const { load, model, navigator } = open();
    // Looked up again on each call, so that disabled is read from the button as currently drawn.
    // The cast is needed because the query is typed as a plain HTMLElement.
    const entry = () => screen.getByTestId('catalog-guide-open') as HTMLButtonElement;
    expect(entry().disabled).toBe(true);
    await load(COURSES);
    act(() => model.setKind('gift'));
    fireEvent.click(entry());
    // The route changes with the click itself, while the guide's content is awaited below because
    // it may be drawn later.
    expect(navigator.currentRoute.name).toBe('course-guide');
    // The group class is filtered out of the catalogue, not out of the guide.
    await screen.findByTestId('guide-course-3');
  });

  // Both drags start at 100, so the rows are pulls of 200 and 100 pixels, and only the longer one
  // may ask for the list.
  it.each([
    ['a long pull from the top', 1, 300],
    ['a short pull', 0, 200],
  ])('after %s asks the service %d times', async (_name, reads, endY) => {
    const { load, source } = open();
    await load(COURSES);
    const page = screen.getByTestId('refreshable-scroll');
    fireEvent.touchStart(page, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(page, { touches: [{ clientY: endY }] });
    fireEvent.touchEnd(page, { touches: [] });
    // The read made by the initial load has been answered and must no longer be counted, hence 0
    // after the short pull.
    expect(source.listReads).toHaveLength(reads);
  });

  it('keeps the level for courses, clears and hides it for subscriptions', async () => {
    const { load, model } = open();
    await load(COURSES);
    // Returns the attribute's text, so it is compared with the strings 'true' and 'false', not
    // with booleans.
    const pressed = (name: string) =>
      screen.getByRole('button', { name }).getAttribute('aria-pressed');
    fireEvent.click(screen.getByRole('button', { name: 'B1' }));
    fireEvent.click(screen.getByRole('button', { name: 'دوره‌ها' }));
    expect(model.level).toBe('B1');
    expect(pressed('B1')).toBe('true');

    fireEvent.click(screen.getByRole('button', { name: 'گروهی زنده' }));
    // The kind chips act as a single choice: pressing group-live releases the other four. The
    // index that map passes along is ignored by pressed.
    expect(['همه', 'دوره‌ها', 'اشتراک‌ها', 'تجربه رایگان'].map(pressed)).toEqual([
      'false',
      'false',
      'false',
      'false',
    ]);
    expect(pressed('گروهی زنده')).toBe('true');
    // Live classes have levels too, so the level row stays for them.
    expect(screen.getByRole('button', { name: 'همه سطح‌ها' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'اشتراک‌ها' }));
    // Hiding the row is not enough: a B1 left in the model would go on filtering the subscriptions
    // with no chip on the page to show it.
    expect(model.level).toBeUndefined();
    expect(screen.queryByRole('button', { name: 'همه سطح‌ها' })).toBeNull();
  });

  it('offers no group-live chip when no product is taught live', async () => {
    const { load } = open();
    // Leaves the A1 course and the subscription, so the chip has to follow from the loaded
    // products and not from a fixed set.
    await load(COURSES.filter((course) => !course.isGroupLive));
    expect(screen.queryByRole('button', { name: 'گروهی زنده' })).toBeNull();
  });
});

describe('CourseCard', () => {
  // Loads a list of one product on a new page and returns its card. The fields are spread last and
  // override the defaults, so they must not contain another id, or the lookup by 9 fails.
  async function card(fields: Partial<CourseFields>): Promise<HTMLElement> {
    const { load } = open();
    await load([testCourse({ id: 9, ...fields })]);
    return screen.getByTestId('course-card-9');
  }

  // A price of 0 reads as free whether isFree is null or false. Other prices are written with
  // Persian digits and separators, so 1250000 becomes "۱٬۲۵۰٬۰۰۰ تومان".
  it.each<[string, Partial<CourseFields>, string]>([
    ['a price of 0 without the free flag', { priceToman: 0, isFree: null }, 'رایگان'],
    ['a price of 0 marked not free', { priceToman: 0, isFree: false }, 'رایگان'],
    ['a price', { priceToman: 1_250_000 }, '۱٬۲۵۰٬۰۰۰ تومان'],
  ])('prices %s', async (_name, fields, price) => {
    expect(within(await card(fields)).getByTestId('course-card-price').textContent).toBe(price);
  });

  // The list price is struck only when a campaign is active and the price is strictly lower: 9
  // against 5 qualifies, 5 against 5 does not, and neither does 9 against 5 without a campaign.
  it.each<[string, Partial<CourseFields>, boolean]>([
    [
      'a campaign under the list price',
      { campaignActive: true, listPriceToman: 9, priceToman: 5 },
      true,
    ],
    [
      'a campaign at the list price',
      { campaignActive: true, listPriceToman: 5, priceToman: 5 },
      false,
    ],
    [
      'a lower price without a campaign',
      { campaignActive: false, listPriceToman: 9, priceToman: 5 },
      false,
    ],
  ])('strikes the list price or not for %s', async (_name, fields, struck) => {
    // queryByTestId gives null for a missing element where getByTestId would throw, and the rows
    // expecting false rely on that.
    const shown = within(await card(fields)).queryByTestId('course-card-list-price');
    expect(shown !== null).toBe(struck);
  });

  it('shows a product of unknown kind without a level with the gift icon and no notes', async () => {
    const shown = within(await card({ kind: 'unknown', level: null }));
    // MUI's icons carry their own name as a test id, which makes the chosen icon visible to the
    // test.
    expect(shown.getByTestId('CardGiftcardRoundedIcon')).toBeTruthy();
    expect(shown.getByText('مسیر یادگیری')).toBeTruthy();
    expect(shown.queryByText(/شهریه|پشتیبانی/)).toBeNull();
  });

  it('shows a subscription without a level with the sparkle', async () => {
    const shown = within(await card({ kind: 'subscription', level: null }));
    expect(shown.getByTestId('AutoAwesomeRoundedIcon')).toBeTruthy();
    expect(shown.getByText('اشتراک اپلیکیشن')).toBeTruthy();
  });

  it('shows a group-live course with its badges, its progress and the group notes', async () => {
    const shown = within(
      await card({
        deliveryMode: 'group_live',
        level: 'A2',
        groupSessions: 16,
        sessionMinutes: 90,
        groupCapacity: 10,
        groupStartMinimum: 5,
        groupRegistered: 3,
        supportsInstallment: true,
        includedSessions: 4,
      }),
    );
    for (const badge of [
      'دورهٔ کامل سطح A2',
      '۱۶ جلسهٔ گروهی',
      '۹۰ دقیقه در هر جلسه',
      'حداکثر ۱۰ زبان‌آموز',
      'شهریه در دو قسط',
    ]) {
      expect(shown.getByText(badge)).toBeTruthy();
    }
    // The product has includedSessions 4, but a group-live card leaves that badge out and shows
    // its 16 group sessions. The self-paced card below does show it for the same value.
    expect(shown.queryByText('۴ جلسه آنلاین')).toBeNull();
    expect(shown.getByRole('progressbar', { name: 'ثبت‌نام قطعی گروه' })).toBeTruthy();
    // Only the start of the note is matched, so the rest of its wording can change without
    // breaking this test.
    expect(shown.getByText(/^مدت دوره از شروع واقعی کلاس/)).toBeTruthy();
  });

  it('shows a self-paced course with its days, online sessions and support note', async () => {
    const shown = within(
      await card({ durationDays: 60, includedSessions: 4, teacherSupportOptional: true }),
    );
    // The 60 comes from durationDays and is expected in Persian digits, like the other numbers on
    // the card.
    expect(shown.getByText('۶۰ روز')).toBeTruthy();
    expect(shown.getByText('۴ جلسه آنلاین')).toBeTruthy();
    expect(shown.getByText('پشتیبانی استاد اختیاری و با هزینهٔ جداگانه است.')).toBeTruthy();
  });
});
