// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../../core/errors/app_failure';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { useNotifier } from '../../../core/kit/use_notifier';
import type { RemoteCatalogRepository } from '../data/remote_catalog_repository';
import type { Course } from '../domain/course';
import { testCourse } from '../testing/catalog_fixtures';
import { scriptedCatalog } from '../testing/scripted_catalog_source';
import { CourseDetailScreen } from './course_detail_screen';
import { renderPage } from '../../../testing/render_page';

afterEach(cleanup);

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

  set(value: Shown): void {
    this.value = value;
    this.notifyListeners();
  }
}

function Detail({
  shown,
  repository,
  onSignIn,
}: {
  readonly shown: ShownProps;
  readonly repository: RemoteCatalogRepository;
  readonly onSignIn: () => void;
}) {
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

/** The detail page pushed over a home page. */
function open(initial: Shown) {
  const { source, repository } = scriptedCatalog();
  const onSignIn = vi.fn();
  const shown = new ShownProps(initial);
  const { navigator } = renderPage('course-detail', () => (
    <Detail shown={shown} repository={repository} onSignIn={onSignIn} />
  ));
  const show = (next: Shown) => act(() => shown.set(next));
  return { source, onSignIn, navigator, show };
}

const continueButton = () => screen.getByTestId('course-detail-continue');

describe('CourseDetailScreen', () => {
  it('reads the product afresh, then shows it with the continue bar and its anchor', async () => {
    const onCheckout = vi.fn();
    const { source } = open({ courseId: 5, onCheckout });
    expect(screen.getByText('دریافت اطلاعات برنامه…')).toBeTruthy();
    expect(screen.queryByTestId('course-continue')).toBeNull();
    const course = testCourse({ id: 5, title: 'آلمانی B2', priceToman: 1_200_000 });
    await act(async () => source.answerCourse(course));
    expect(screen.getByText('آلمانی B2')).toBeTruthy();
    expect(screen.getByTestId('course-detail-price').textContent).toBe('۱٬۲۰۰٬۰۰۰ تومان');
    expect(screen.getByTestId('course-continue')).toBeTruthy();
    expect(continueButton().textContent).toBe('بررسی ثبت‌نام و پرداخت');
    fireEvent.click(continueButton());
    expect(onCheckout).toHaveBeenCalledWith(course);
  });

  it('shows the shared error panel when the product does not load, and retries', async () => {
    const { source } = open({ courseId: 5, onCheckout: vi.fn() });
    await act(async () => source.answerCourse(new HttpFailure(404)));
    expect(screen.getByText('این دوره دیگر در دسترس نیست.')).toBeTruthy();
    expect(screen.queryByTestId('course-continue')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(source.courseReads.map((read) => read.id)).toEqual([5]);
    await act(async () => source.answerCourse(testCourse({ id: 5, title: 'دوباره' })));
    expect(screen.getByText('دوباره')).toBeTruthy();
  });

  it('drops the late answer of a product the page no longer shows', async () => {
    const { source, show } = open({ courseId: 5, onCheckout: vi.fn() });
    show({ courseId: 6, onCheckout: vi.fn() });
    expect(source.courseReads.map((read) => read.id)).toEqual([5, 6]);
    await act(async () => source.answerCourse(testCourse({ id: 5, title: 'قدیمی' })));
    expect(screen.queryByText('قدیمی')).toBeNull();
    await act(async () => source.answerCourse(testCourse({ id: 6, title: 'تازه' })));
    expect(screen.getByText('تازه')).toBeTruthy();
  });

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
      if (note === undefined) expect(screen.queryByRole('status')).toBeNull();
      else expect(screen.getByText(note)).toBeTruthy();
    },
  );

  it('without a checkout explains access in a sheet and signs in only when confirmed', async () => {
    const { source, onSignIn, navigator } = open({ courseId: 5 });
    await act(async () => source.answerCourse(testCourse({ id: 5 })));
    expect(continueButton().textContent).toBe('دیدن شرایط دسترسی');
    fireEvent.click(continueButton());
    expect(screen.getByText('یک حساب، در سایت و اپ')).toBeTruthy();
    await act(async () => navigator.pop());
    expect(onSignIn).not.toHaveBeenCalled();

    fireEvent.click(continueButton());
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'رفتن به حساب من' }));
    });
    expect(onSignIn).toHaveBeenCalledTimes(1);
  });
});
