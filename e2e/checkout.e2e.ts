/*
 * Drives the checkout and the gift activation through the app's pages and checks both what the
 * learner sees and what reached the service. Helpers sign in, walk to a product and prepare the
 * form; each test then sets a fault or switch where it needs one, acts, and waits for the
 * resulting message. The tests change the service through its control routes and read its request
 * log, so a lost reply can be told from a request that was not sent. Faults and switches have to
 * be set before the click they are meant to affect.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { httpsRequest } from '../local-service/testing/https_client.ts';
import { seededLearners } from '../local-service/testing/sign_in.ts';
import { checkPage, useStack, type AppSession } from './harness.ts';
import { CATALOG_TOUR, closeTour, tabButton } from './shell_steps.ts';
import { signInWithPassword } from './sign_in_steps.ts';

const e2e = useStack();

const COURSE_TOUR = 'آشنایی با جزئیات دوره';
const CHECKOUT_TOUR = 'بررسی و پرداخت سفارش';
/**
 * Expected both after a lost start reply and after a refused payment link. Matching is exact, so a
 * change of wording in the app has to be made here too.
 */
const UNCERTAIN =
  'وضعیت درخواست پرداخت مشخص نشد. برای جلوگیری از درخواست تکراری، ابتدا وضعیت را با پشتیبانی بررسی کن.';

async function switches(json: Record<string, unknown>): Promise<void> {
  const response = await httpsRequest(e2e.stack.service, '/__control/checkout/switches', {
    method: 'POST',
    json,
  });
  // A switch that was not accepted fails here, not later as a timeout on some message.
  expect(response.status).toBe(200);
}

/**
 * Counts over the whole log, so the exact 1 and 0 expected below need a log without starts from an
 * earlier test. A request whose reply was cut counts as well.
 */
async function startPosts(): Promise<number> {
  return (await e2e.stack.control.log()).filter((entry) => entry.path === 'native/checkout/start')
    .length;
}

/** Signs Maryam in and opens the detail page of the catalogue card `card`, past its tours. */
async function openProduct(card: number): Promise<AppSession> {
  // Returns right after the last click without waiting for the next screen, whose own tour is left
  // for the caller to close.
  const app = await e2e.openApp();
  const learner = seededLearners.maryam;
  await signInWithPassword(app.page, learner.identifier, learner.password);
  await tabButton(app.page, 'مسیرها').click();
  await closeTour(app.page, CATALOG_TOUR);
  await app.page.getByTestId(`course-card-${card}`).click();
  await closeTour(app.page, COURSE_TOUR);
  await app.page.getByTestId('course-detail-continue').click();
  return app;
}

/** The A1 self-study checkout with its form on screen, the required consents ticked. */
async function openCheckoutForm(): Promise<AppSession> {
  const app = await openProduct(4);
  await closeTour(app.page, CHECKOUT_TOUR);
  await app.page.getByTestId('checkout-start-payment').waitFor();
  await tick(app.page);
  return app;
}

/**
 * check() leaves a ticked box ticked, so this can be repeated on the same form.
 */
async function tick(page: Page): Promise<void> {
  await page.getByTestId('checkout-consent-purchase_terms').check();
  await page.getByTestId('checkout-consent-immediate_activation').check();
}

describe('checkout', () => {
  it('pays on the gateway page, returns, checks and is confirmed', async () => {
    const app = await openCheckoutForm();
    const { page } = app;
    await checkPage(page);
    await page.getByTestId('checkout-start-payment').click();
    await page.getByTestId('checkout-pay').waitFor();
    // Listening starts before the click, or a popup that opens quickly would be missed. Awaiting
    // it here would hang, since the click comes after.
    const popup = page.waitForEvent('popup');
    await page.getByTestId('checkout-pay').click();
    const gateway = await popup;
    await gateway.getByTestId('gateway-confirm').click();
    await gateway.getByTestId('gateway-done').waitFor();
    await gateway.close();
    // The test asks for the payment state by this button once the gateway tab is closed.
    await page.getByTestId('checkout-check').click();
    await page.getByTestId('checkout-paid').waitFor();
    await page
      .getByText('پرداخت از سمت سایت تأیید شد. دسترسی‌های حسابت را به‌روزرسانی کن.', {
        exact: true,
      })
      .waitFor();
    expect(await startPosts()).toBe(1);
  });

  it('recovers the order of a lost start reply after a reload, without a second order', async () => {
    const app = await openCheckoutForm();
    const { page } = app;
    app.allowConsoleErrors(
      /ERR_HTTP2_PROTOCOL_ERROR|ERR_CONNECTION|ERR_EMPTY|Failed to load resource/,
    );
    // Cuts one start only. The post is still logged and its order exists, as the counts of 1 at
    // the end show; what is lost is the reply.
    await e2e.stack.control.fault({
      path: 'native/checkout/start',
      method: 'POST',
      cut: true,
      times: 1,
    });
    await page.getByTestId('checkout-start-payment').click();
    await page.getByText(UNCERTAIN, { exact: true }).waitFor();
    expect(await page.getByTestId('checkout-pay').count()).toBe(0);

    // Reloading discards the page's memory, so the order has to be found again from what outlives
    // it. The consents are not ticked this time.
    await page.reload();
    await tabButton(page, 'مسیرها').click();
    await page.getByTestId('course-card-4').click();
    await page.getByTestId('course-detail-continue').click();
    await page
      .getByText(
        'همان درخواست پیدا شد؛ می‌توانی از درگاه ادامه بدهی. پرداخت هنوز تأیید نشده است.',
        { exact: true },
      )
      .waitFor();
    await page.getByTestId('checkout-pay').waitFor();
    // Still the cut request alone: recovery sent no second start.
    expect(await startPosts()).toBe(1);
    const orders = await httpsRequest(e2e.stack.service, '/__control/checkout/orders');
    expect((orders.json() as { orders: unknown[] }).orders).toHaveLength(1);
  });

  it('keeps the form and says so for a coupon the service refuses', async () => {
    const app = await openCheckoutForm();
    const { page } = app;
    app.allowConsoleErrors(/status of 400/);
    await page.getByTestId('checkout-coupon').fill('NOPE');
    await page.getByTestId('checkout-start-payment').click();
    await page
      .getByText('کد تخفیف تأیید نشد؛ آن را اصلاح کن یا بدون کد ادامه بده.', { exact: true })
      .waitFor();
    // The refused code stays in the field and the button stays usable, so the learner can correct
    // it and retry at once.
    expect(await page.getByTestId('checkout-coupon').inputValue()).toBe('NOPE');
    expect(await page.getByTestId('checkout-start-payment').isEnabled()).toBe(true);
  });

  it('sends nothing when the price changed, and asks for the consents again', async () => {
    const { page } = await openCheckoutForm();
    // Changed after the form has loaded and the consents are ticked, so the page still holds the
    // old price when payment starts.
    await switches({ priceDelta: 10 });
    await page.getByTestId('checkout-start-payment').click();
    await page
      .getByText('مبلغ یا شرایط به‌روز شده است؛ اطلاعات جدید را بررسی و دوباره تأیید کن.', {
        exact: true,
      })
      .waitFor();
    expect(await page.getByTestId('checkout-consent-purchase_terms').isChecked()).toBe(false);
    expect(await page.getByTestId('checkout-start-payment').isDisabled()).toBe(true);
    // Zero shows that the change was noticed before a start was posted.
    expect(await startPosts()).toBe(0);
  });

  it('never opens a payment link that fails the check', async () => {
    const app = await openCheckoutForm();
    const { page } = app;
    await switches({ link: 'untrusted' });
    // Popups of the app's page only: the accessibility scans open blank pages of their own.
    const pages: Page[] = [];
    // Attached before the click, so the empty list below also covers a popup that opens and closes
    // quickly.
    page.on('popup', (opened) => pages.push(opened));
    await page.getByTestId('checkout-start-payment').click();
    // Waiting for the message first gives the checks for absence their meaning; straight after the
    // click they would pass before the app had handled the reply.
    await page.getByText(UNCERTAIN, { exact: true }).waitFor();
    expect(await page.getByTestId('checkout-pay').count()).toBe(0);
    expect(pages).toEqual([]);
    expect(app.offMachineRequests).toEqual([]);
  });
});

describe('gift access', () => {
  it('shows an activation whose reply was lost as active, once', async () => {
    const app = await openProduct(40);
    const { page } = app;
    app.allowConsoleErrors(
      /ERR_HTTP2_PROTOCOL_ERROR|ERR_CONNECTION|ERR_EMPTY|Failed to load resource/,
    );
    await closeTour(page, 'دسترسی هدیهٔ یادگیری');
    // Set just before the click, with the product page and its tour already past, so the cut falls
    // on the activation.
    await e2e.stack.control.fault({ path: 'trial/activate', method: 'POST', cut: true, times: 1 });
    await page.getByTestId('trial-activate').click();
    await page.getByText('هدیه فعال است', { exact: true }).waitFor();
    expect(await page.getByText('وضعیت فعال‌سازی', { exact: true }).count()).toBe(0);
    await checkPage(page);
    const activations = (await e2e.stack.control.log()).filter(
      (entry) => entry.path === 'trial/activate',
    );
    // One post although its reply was lost: the page came to show the gift as active without
    // activating again.
    expect(activations).toHaveLength(1);
  });
});
