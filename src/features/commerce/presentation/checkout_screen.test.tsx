// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClipboard } from '../../../platform/testing/fake_clipboard';
import { FakeUrlLauncher } from '../../../platform/testing/fake_url_launcher';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import { renderPage, settlePage } from '../../../testing/render_page';
import { ScriptedService } from '../../../testing/scripted_gateway';
import { sessionFixture, testApiBase } from '../../../testing/session_fixture';
import { testCourse } from '../../catalog/testing/catalog_fixtures';
import { LocalPendingPaymentStore, PendingPayment } from '../data/pending_payment_store';
import {
  AUTHORITY,
  COURSE_ID,
  PRODUCT_ID,
  envelope,
  gatewayLink,
  legalDocument,
  quoteReply,
  serviceLink,
  termsReply,
  testDestinations,
} from '../testing/checkout_fixtures';
import { CheckoutScreen, checkoutMoney, needsLinkRefresh } from './checkout_screen';

// Testing Library registers its own cleanup only when it finds a global afterEach. Here the hook
// is imported, so the rendered tree is removed explicitly and one test's screen can't be found by
// the next.
afterEach(cleanup);

/**
 * Milliseconds, chosen as a whole number of seconds: NOW / 1000 has no fraction, so the expiry
 * times built from it stay digits only, as needsLinkRefresh demands.
 */
const NOW = 1767000000_000;

describe('checkoutMoney', () => {
  // 12345 leaves a remainder of 5 when divided by ten and stays in rial, while 12340 becomes 1234
  // toman. The 5 USD case pins the zero padding: without it the text would be 0.5.
  it.each([
    [12345, 'IRR', '۱۲۳۴۵ ریال'],
    [12340, 'IRR', '۱٬۲۳۴ تومان'],
    [1250, 'EUR', '12.50 EUR'],
    [5, 'USD', '0.05 USD'],
  ])('writes %d %s as %s', (amount, currency, text) => {
    expect(checkoutMoney(amount, currency)).toBe(text);
  });
});

describe('needsLinkRefresh', () => {
  // The two service links lie on either side of the 60 second margin: 59 is inside it and 61 is
  // outside. The gateway link takes the early return, whatever the time.
  it.each([
    ['a service link that expires in 59 s', serviceLink(NOW / 1000 + 59), true],
    ['a service link that expires in 61 s', serviceLink(NOW / 1000 + 61), false],
    ['a gateway link', gatewayLink, false],
  ])('for %s: %s', (_case, link, expected) => {
    expect(needsLinkRefresh(new URL(link), testDestinations, NOW)).toBe(expected);
  });
});

/**
 * Renders the checkout over fakes and returns them with the rendered page. No service request is
 * answered here; each test does that itself through answer().
 */
async function opened(
  options: {
    course?: Parameters<typeof testCourse>[0];
    record?: Partial<ConstructorParameters<typeof PendingPayment>[0]>;
  } = {},
) {
  const session = await sessionFixture(7);
  const service = new ScriptedService(session.auth);
  const preferences = new MemoryPreferences();
  const launcher = new FakeUrlLauncher();
  const store = new LocalPendingPaymentStore(testApiBase, preferences);
  // An empty record object is not the same as none: {} stores the default record below, while
  // leaving it out opens the screen with nothing pending. The write comes before the render
  // because the screen reads the store when it opens.
  if (options.record !== undefined) {
    await store.write(
      7,
      new PendingPayment({
        productId: PRODUCT_ID,
        courseId: COURSE_ID,
        gateway: 'zarinpal',
        authority: AUTHORITY,
        url: new URL(gatewayLink),
        amount: 81000000,
        currency: 'IRR',
        uncertain: false,
        requestId: 'c'.repeat(32),
        ...options.record,
      }),
    );
  }
  const gateway = service.factory();
  // Overrides are spread last, so a test can replace even the id or the product list.
  const course = testCourse({ id: COURSE_ID, appProductIds: [PRODUCT_ID], ...options.course });
  const rendered = renderPage('checkout', () => (
    <CheckoutScreen
      gateway={gateway}
      course={course}
      onOpenAccess={() => undefined}
      services={{
        preferences,
        urlLauncher: launcher,
        clipboard: new FakeClipboard(),
        clock: { now: () => NOW },
      }}
      settings={{
        apiScope: testApiBase,
        destinations: testDestinations,
        supportPhone: '+982100000000',
      }}
    />
  ));
  await settlePage();
  return { ...rendered, service, launcher };
}

/**
 * The reply is given inside act so that the state updates it causes are flushed; settling
 * afterwards lets follow-up work finish before the test looks at the page.
 */
async function answer(service: ScriptedService, path: string, reply: unknown): Promise<void> {
  await act(() => service.take(path).answer(reply));
  await settlePage();
}

describe('CheckoutScreen', () => {
  it('states the course’s own start minimum in the group consent', async () => {
    const { service } = await opened({
      course: { deliveryMode: 'group_live', groupStartMinimum: 10 },
    });
    await answer(service, 'payment-quote', quoteReply());
    await answer(
      service,
      'checkout-consents',
      termsReply({
        documents: [legalDocument('group_formation_terms')],
        immediate_activation_required: false,
      }),
    );
    // The minimum of 10 differs from the form's fallback of 5, so the pair of checks fails if the
    // course's own value is ignored.
    expect(screen.getByText(/تا تکمیل ۱۰ ثبت‌نام قطعی/)).not.toBeNull();
    expect(screen.queryByText(/تکمیل ۵ ثبت‌نام/)).toBeNull();
  });

  it('shows no hint and allows the start at once when every document is optional', async () => {
    const { service } = await opened();
    await answer(service, 'payment-quote', quoteReply());
    await answer(
      service,
      'checkout-consents',
      termsReply({
        documents: [legalDocument('refund_policy', { required: false })],
        immediate_activation_required: false,
      }),
    );
    // With the document optional and immediate activation off, the required set is empty, so the
    // missing count is 0 and the hint is not drawn.
    expect(screen.queryByTestId('checkout-consent-hint')).toBeNull();
    expect(screen.getByTestId('checkout-start-payment')).toHaveProperty('disabled', false);
  });

  it('counts the required consents still missing', async () => {
    const { service } = await opened();
    await answer(service, 'payment-quote', quoteReply());
    await answer(service, 'checkout-consents', termsReply());
    // The default terms leave two required consents unticked. Ticking one brings the count to 1,
    // which still keeps the start button disabled.
    expect(screen.getByTestId('checkout-consent-hint').textContent).toBe(
      'برای ادامه، ۲ مورد الزامی بالا را تأیید کن.',
    );
    act(() => fireEvent.click(screen.getByTestId('checkout-consent-purchase_terms')));
    expect(screen.getByTestId('checkout-consent-hint').textContent).toContain('۱');
    expect(screen.getByTestId('checkout-start-payment')).toHaveProperty('disabled', true);
  });

  it('offers no pay button for an uncertain record, even with a link', async () => {
    // The default record keeps its gateway link, so the uncertain flag alone must hide the pay
    // button. A null authority also selects the recovery request and the other label of the check
    // button.
    const { service } = await opened({ record: { uncertain: true, authority: null } });
    await answer(
      service,
      'native/checkout/recovery',
      envelope({ request_id: 'c'.repeat(32), product_id: PRODUCT_ID, request_state: 'processing' }),
    );
    expect(screen.queryByTestId('checkout-pay')).toBeNull();
    expect(screen.getByTestId('checkout-check').textContent).toBe('پیگیری همین درخواست');
  });

  it('says so when the payment page does not open', async () => {
    const { service, launcher, played } = await opened({ record: {} });
    await answer(service, 'payment-status', envelope({ status: 'unknown' }));
    launcher.opens = false;
    act(() => fireEvent.click(screen.getByTestId('checkout-pay')));
    await settlePage();
    // The link reached the launcher, so the note comes from the launcher's refusal and not from a
    // failed verification.
    expect(launcher.opened).toEqual([gatewayLink]);
    expect(screen.getByTestId('checkout-launch-note').textContent).toBe(
      'صفحهٔ درگاه باز نشد. از همین درخواست دوباره آن را باز کن.',
    );
    // A second attempt that succeeds must also clear the note left by the first.
    launcher.opens = true;
    act(() => fireEvent.click(screen.getByTestId('checkout-pay')));
    await settlePage();
    expect(screen.queryByTestId('checkout-launch-note')).toBeNull();
    expect(played).toContain('navigate');
  });

  it('checks a service link about to expire instead of opening it', async () => {
    const link = serviceLink(NOW / 1000 + 59);
    const { service, launcher } = await opened({ record: { url: new URL(link) } });
    // This answers the status request made on opening; the one further down answers the check that
    // the click starts.
    await answer(service, 'payment-status', envelope({ status: 'unknown' }));
    act(() => fireEvent.click(screen.getByTestId('checkout-pay')));
    await settlePage();
    await answer(
      service,
      'payment-status',
      envelope({
        status: 'pending',
        product_id: PRODUCT_ID,
        plan_id: COURSE_ID,
        checkout_url: serviceLink(NOW / 1000 + 600),
      }),
    );
    // The new link has 600 seconds left, yet it is not opened by itself: the learner is told to
    // press again.
    expect(launcher.opened).toEqual([]);
    expect(screen.getByTestId('checkout-launch-note').textContent).toBe(
      'لینک پرداخت به‌روز شد؛ دوباره «ادامه در درگاه پرداخت» را بزن.',
    );
  });
});
