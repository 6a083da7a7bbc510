// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppSound } from '../../../core/audio/app_sound';
import { HttpFailure, NetworkFailure } from '../../../core/errors/app_failure';
import { catalogErrorMessage } from './catalog_error';
import { renderPage } from '../../../testing/render_page';
import { testCourse } from '../testing/catalog_fixtures';
import { scriptedCatalog } from '../testing/scripted_catalog_source';
import { CatalogScreen } from './catalog_screen';
import { CatalogViewModel } from './catalog_view_model';
import { unexpectedErrorSink } from '../../../testing/error_sinks';

const COURSES = [
  testCourse({ id: 1, title: 'آلمانی_A1 خودخوان', level: 'A1', priceToman: 900_000 }),
  testCourse({ id: 2, title: 'اشتراک طلایی', kind: 'subscription', priceToman: 0 }),
  testCourse({ id: 3, title: 'کلاس گروهی B1', level: 'B1', deliveryMode: 'group_live' }),
];

let sounds: readonly AppSound[];

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function open() {
  const { source, repository } = scriptedCatalog();
  const model = new CatalogViewModel(repository, { reportError: unexpectedErrorSink });
  const onOpenCourse = vi.fn();
  ({ played: sounds } = renderPage('catalog', () => (
    <CatalogScreen model={model} onOpenCourse={onOpenCourse} />
  )));
  const load = async (answer: Parameters<typeof source.answerList>[0], refresh = false) => {
    const done = model.load({ refresh });
    await act(async () => {
      source.answerList(answer);
      await done;
    });
  };
  return { model, source, onOpenCourse, load };
}

const titles = () =>
  within(screen.getByTestId('catalog-courses'))
    .getAllByRole('button')
    .map((card) => card.getAttribute('data-testid'));

describe('CatalogScreen', () => {
  it('places its three tour anchors and waits for the first list', async () => {
    const { model, source } = open();
    for (const id of ['catalog-guide', 'catalog-search', 'catalog-filters']) {
      expect(screen.getByTestId(id)).toBeTruthy();
    }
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
    expect(within(first).getByText('آلمانی\u2013A1 خودخوان')).toBeTruthy();
    expect(within(first).getByText('دوره آموزشی')).toBeTruthy();
    expect(within(screen.getByTestId('course-card-2')).getByText('رایگان')).toBeTruthy();
    expect(within(screen.getByTestId('course-card-3')).getByText('کلاس گروهی زنده')).toBeTruthy();
    expect(screen.getByText('۳ مسیر برای انتخاب')).toBeTruthy();
    fireEvent.click(first);
    expect(onOpenCourse).toHaveBeenCalledWith(COURSES[0]);
  });

  it('shows the shared error panel when the first load fails, and retries with a refresh', async () => {
    const { load, source, model } = open();
    await load(NetworkFailure.instance);
    expect(screen.getByText(catalogErrorMessage(NetworkFailure.instance))).toBeTruthy();
    expect(screen.queryByTestId('catalog-courses')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(model.status).toBe('loading');
    await act(async () => source.answerList(COURSES));
    expect(titles()).toHaveLength(3);
  });

  it('keeps the cards and offers a retry when a refresh fails', async () => {
    const { load } = open();
    await load(COURSES);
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
    expect(titles()).toEqual(['course-card-2']);

    fireEvent.click(screen.getByRole('button', { name: 'پاک کردن جستجو' }));
    fireEvent.click(screen.getByRole('button', { name: 'گروهی زنده' }));
    expect(titles()).toEqual(['course-card-3']);
    expect(sounds).toEqual(['select']);

    fireEvent.click(screen.getByRole('button', { name: 'تجربه رایگان' }));
    expect(screen.getByText('با این انتخاب‌ها مسیری پیدا نشد.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'نمایش همه مسیرها' }));
    expect(titles()).toHaveLength(3);
  });

  it('shows the path the shell chose, and its level chips only for courses', async () => {
    const { load, model } = open();
    await load(COURSES);
    act(() => model.selectPath('B1'));
    expect(titles()).toEqual(['course-card-3']);
    expect(screen.getByRole('button', { name: 'B1' }).getAttribute('aria-pressed')).toBe('true');
    act(() => model.setKind('subscription'));
    expect(screen.queryByRole('button', { name: 'همه سطح‌ها' })).toBeNull();
  });
});
