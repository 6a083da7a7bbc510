/*
 * Runs the checkout controller against its real local store, with scripted network replies,
 * in-memory preferences and a predictable random source. One builder makes this world for each
 * test; its helpers answer the quote and the terms, tick the required consents and stop a start
 * where its POST is waiting. The groups then go stage by stage: the form, the start request, the
 * recovery of a start that got no reply, and the status of a payment with an authority. Requests
 * must be taken in sending order, because the controller sends each one only after the previous
 * answer. Many cases check the stored record beside the visible state, since that record blocks a
 * second request.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure, RequestTimeoutFailure } from '../../../core/errors/app_failure';
import { DeterministicRandom } from '../../../platform/testing/deterministic_random';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import { settle } from '../../../testing/async';
import { RecordingErrorSink } from '../../../testing/error_sinks';
import { ScriptedService } from '../../../testing/scripted_gateway';
import { sessionFixture, testApiBase } from '../../../testing/session_fixture';
import { LocalPendingPaymentStore, PendingPayment } from '../data/pending_payment_store';
import {
  AUTHORITY,
  COURSE_ID,
  PRODUCT_ID,
  acceptedConsents,
  envelope,
  gatewayLink,
  legalDocument,
  quoteReply,
  serviceLink,
  startReply,
  termsReply,
  testDestinations,
} from '../testing/checkout_fixtures';
import { CheckoutController } from './checkout_controller';

/**
 * Both the account the session fixture signs in and the key the helpers store records under. The
 * controller takes its key from the session, so the two have to agree or a seeded record would not
 * be found.
 */
const USER = 7;
/**
 * The controller does not export its texts, so they are repeated here, and a change of wording
 * there has to be made here too. This one is expected for failures that go through
 * nativeLearningError; UNCERTAIN is set by the controller itself once a request may have gone out.
 */
const GENERIC = 'دریافت یا ثبت اطلاعات انجام نشد. دوباره تلاش کن.';
const UNCERTAIN =
  'وضعیت درخواست پرداخت مشخص نشد. برای جلوگیری از درخواست تکراری، ابتدا وضعیت را با پشتیبانی بررسی کن.';

/**
 * Builds every collaborator anew, so no record, request or start lock passes from one test to the
 * next: the locks hang on the session owner, and each call makes its own session. Controllers made
 * from one call share session, store and service, which lets a test put two screens of the same
 * account side by side.
 */
async function checkout(options: { groupLive?: boolean } = {}) {
  const session = await sessionFixture(USER);
  const service = new ScriptedService(session.auth);
  const preferences = new MemoryPreferences();
  const store = new LocalPendingPaymentStore(testApiBase, preferences);
  const sink = new RecordingErrorSink();
  // Goes up with each controller, so two controllers of one test draw from different seeds (1,
  // then 2) while a rerun of the test stays repeatable.
  let seed = 1;
  const controller = () => {
    const made = new CheckoutController({
      courseId: COURSE_ID,
      gateway: service.factory(),
      groupLive: options.groupLive ?? false,
      productId: PRODUCT_ID,
      store,
      destinations: testDestinations,
      reportError: sink.report,
      random: new DeterministicRandom(seed++),
    });
    // Needed before anything else: load and start return without doing anything on a controller
    // that is not attached.
    made.attach();
    return made;
  };
  // Answers one reading of the form. The controller asks for the terms only after the quote has
  // been read, so the two replies cannot be given in the other order. The same helper serves load,
  // start and the return to the form after a rejection.
  const answerForm = async (quote = quoteReply(), terms = termsReply()) => {
    // The quote request goes out only after the controller has read the store, or just after start
    // was called, so pending promise steps must run before there is a request to take.
    await settle();
    await service.take('payment-quote').answer(quote);
    await service.take('checkout-consents').answer(terms);
  };
  /** A controller showing the form with every required consent ticked. */
  const ready = async () => {
    const made = controller();
    // Not awaited, because load cannot end before answerForm replies. It must have ended by the
    // time the consents are ticked, since consent ignores calls while the controller is busy.
    void made.load();
    await answerForm();
    for (const key of acceptedConsents) made.consent(key, true);
    return made;
  };
  /** Starts and answers the re-reads; the start POST then waits for the test. */
  const untilPost = async (made: CheckoutController, coupon = '') => {
    // The promise of start is handed back unresolved, so a test can look at the stored record
    // while the POST is open and then choose the reply. Such a test must answer or fail the POST
    // before it awaits done.
    const done = made.start(coupon);
    await answerForm();
    return { done, post: service.take('native/checkout/start') };
  };
  const stored = () => store.read(USER, PRODUCT_ID);
  // Writes a record as an earlier screen would have left it. The defaults describe a start without
  // a reply: uncertain, with a request id but no authority, so a load asks the recovery endpoint.
  // Giving an authority turns the question to payment-status instead.
  const seedRecord = (fields: Partial<ConstructorParameters<typeof PendingPayment>[0]> = {}) =>
    store.write(
      USER,
      new PendingPayment({
        productId: PRODUCT_ID,
        courseId: COURSE_ID,
        gateway: 'zarinpal',
        authority: null,
        url: null,
        amount: null,
        currency: 'IRR',
        uncertain: true,
        requestId: 'c'.repeat(32),
        ...fields,
      }),
    );
  return {
    session,
    service,
    preferences,
    sink,
    controller,
    answerForm,
    ready,
    untilPost,
    stored,
    seedRecord,
  };
}

describe('CheckoutController: load and the form', () => {
  // The quote offers the second instalment, so the form opens on that plan instead of the full
  // price. Two consents are required here: one alone keeps canStart false, both make it true, and
  // taking either back closes it again.
  it('shows the quote and terms, and allows a start once every required consent is ticked', async () => {
    const { controller, answerForm, service } = await checkout();
    const made = controller();
    const loading = made.load();
    await answerForm(quoteReply({ can_pay_installment_2: true, installment_due_amount: 49000000 }));
    await loading;
    // Both requests of the form have been taken, so an empty list shows that load asked for
    // nothing more.
    expect(service.requests).toEqual([]);
    expect(made.mode).toBe('installment_2');
    expect(made.canStart).toBe(false);
    made.consent('purchase_terms', true);
    expect(made.canStart).toBe(false);
    made.consent('immediate_activation', true);
    expect(made.canStart).toBe(true);
    made.consent('purchase_terms', false);
    expect(made.canStart).toBe(false);
  });

  // The default quote offers the first instalment but not the second, so the choice of
  // installment_2 is ignored and the mode stays full. Moving to installment_1 drops the teacher
  // support chosen before, and the support cannot be added back under that plan.
  it('takes a plan only when the quote offers it, and support only with the full price', async () => {
    const { ready } = await checkout();
    const made = await ready();
    made.chooseMode('installment_2');
    expect(made.mode).toBe('full');
    made.chooseSupport(true);
    expect(made.teacherSupport).toBe(true);
    made.chooseMode('installment_1');
    expect([made.mode, made.teacherSupport]).toEqual(['installment_1', false]);
    made.chooseSupport(true);
    expect(made.teacherSupport).toBe(false);
  });

  // The mismatch is found before the record is taken into the state and before any request, hence
  // no pending record, no quote and zero requests. The stored record is left where it is.
  it('refuses a stored record of another course and shows no form', async () => {
    const { controller, seedRecord, service } = await checkout();
    await seedRecord({ courseId: 6 });
    const made = controller();
    await made.load();
    expect([made.error, made.pending, made.quote, service.requests.length]).toEqual([
      GENERIC,
      null,
      null,
      0,
    ]);
  });

  // With neither an authority nor a request id there is nothing to ask the service about. The
  // record is still shown, and its presence alone keeps canStart false.
  it('shows an old record without authority or request id, asking nothing', async () => {
    const { controller, seedRecord, service } = await checkout();
    await seedRecord({ requestId: null });
    const made = controller();
    await made.load();
    expect(made.pending?.requestId).toBeNull();
    expect([made.error, service.requests.length, made.canStart]).toEqual([null, 0, false]);
  });

  // A failed status read during load is no failure of the load: the learner sees the record
  // without an error or a message and can ask again through check.
  it('keeps a pending record quietly when its status cannot be read on load', async () => {
    const { controller, seedRecord, service } = await checkout();
    await seedRecord({
      authority: AUTHORITY,
      url: new URL(gatewayLink),
      uncertain: false,
      amount: 1,
    });
    const made = controller();
    const loading = made.load();
    await settle();
    await service.take('payment-status').fail(RequestTimeoutFailure.instance);
    await loading;
    expect([made.error, made.message, made.pending?.authority]).toEqual([null, null, AUTHORITY]);
  });
});

describe('CheckoutController: start', () => {
  // Looks at the store while the POST is still open. If the app stopped at that moment, the
  // uncertain record with its request id would be all that links the learner to the request.
  it('stores the request as uncertain before sending it, then stores the answer', async () => {
    const { ready, untilPost, stored } = await checkout();
    const made = await ready();
    // This consent is not among those that ready ticks, and a start is possible without it. It is
    // ticked to show that every accepted consent goes into the body, not just the required ones.
    made.consent('refund_policy', true);
    const { done, post } = await untilPost(made, '  SPRING  ');
    const before = await stored();
    expect(before?.uncertain).toBe(true);
    expect(made.pending?.uncertain).toBe(true);
    // Compares the names in order, so an added, missing or moved field fails the test.
    expect(Object.keys(post.body ?? {})).toEqual([
      'request_id',
      'product_id',
      'locale',
      'payment_plan',
      'installment_number',
      'teacher_support',
      'coupon_code',
      'zv_legal_purchase_terms',
      'zv_legal_immediate_activation',
      'zv_legal_refund_policy',
    ]);
    // The coupon was given with two spaces on each side and arrives trimmed. The full plan goes
    // with instalment number 0.
    expect(post.body).toMatchObject({
      request_id: before?.requestId,
      payment_plan: 'full',
      installment_number: 0,
      coupon_code: 'SPRING',
    });
    // 16 random bytes written in hexadecimal give 32 digits.
    expect(before?.requestId).toMatch(/^[a-f0-9]{32}$/);
    await post.answer(startReply(before?.requestId ?? ''));
    await done;
    const after = await stored();
    // Authority, link and amount come from the reply, while the request id is the one written
    // before sending: the answer completes the same record and does not make a new one.
    expect(after?.toJson()).toMatchObject({
      authority: AUTHORITY,
      url: gatewayLink,
      amount: 81000000,
      uncertain: false,
      request_id: before?.requestId,
    });
    // canStart stays false after success too, because a resolved record blocks a new request just
    // as an uncertain one does.
    expect([made.pending?.url?.href, made.busy, made.error, made.canStart]).toEqual([
      gatewayLink,
      false,
      null,
      false,
    ]);
  });

  // Both controllers show a complete form before any record exists, so canStart holds for each.
  // The repeated call on the first is stopped by its busy state, and the call on the second by the
  // lock the two share.
  it('sends nothing for a second start, on the same controller or another of the same account', async () => {
    const { ready, untilPost, service } = await checkout();
    const first = await ready();
    const second = await ready();
    const { done, post } = await untilPost(first);
    void first.start('');
    await second.start('');
    expect(second.error).toBe('درخواست این محصول در حال بررسی است؛ از همان صفحه ادامه بده.');
    // The requests of the first start have already been taken, so a count of 0 means that neither
    // extra call added one.
    expect(service.count('payment-quote') + service.count('native/checkout/start')).toBe(0);
    await post.fail(RequestTimeoutFailure.instance);
    await done;
  });

  // Start reads the form again and compares it with what the learner agreed to. A difference of a
  // single unit in the amount, or of a version label in one document, is enough to stop it before
  // a record is written.
  it.each<[string, unknown, unknown]>([
    ['an amount one rial higher', quoteReply({ full_amount: 90000001 }), termsReply()],
    [
      'a new version of a document',
      quoteReply(),
      termsReply({ documents: [legalDocument('purchase_terms', { version_label: '1.3' })] }),
    ],
  ])('sends nothing after %s, and asks for the consents again', async (_case, quote, terms) => {
    const { ready, answerForm, service, stored } = await checkout();
    const made = await ready();
    const done = made.start('');
    await answerForm(quote, terms);
    await done;
    expect(service.count('native/checkout/start')).toBe(0);
    expect([made.consents.size, made.canStart, await stored()]).toEqual([0, false, null]);
    expect(made.message).toBe(
      'مبلغ یا شرایط به‌روز شده است؛ اطلاعات جدید را بررسی و دوباره تأیید کن.',
    );
  });

  // The record appears after start was called but before its form was answered. The controller
  // reads the store once more after the form, finds the record and shows it instead of writing its
  // own over it.
  it('takes up a record another screen stored meanwhile, sending nothing', async () => {
    const { ready, answerForm, seedRecord, service } = await checkout();
    const made = await ready();
    const done = made.start('');
    await seedRecord();
    await answerForm();
    await done;
    expect([service.count('native/checkout/start'), made.pending?.requestId]).toEqual([
      0,
      'c'.repeat(32),
    ]);
  });

  // Each reply arrives after the POST went out, so the service may hold an order even though the
  // answer cannot be used. The cases fail at different points: the envelope, one of the identity
  // fields, or the link. The payment_url case sets checkout_url to null because payment_url is
  // read only then.
  it.each<[string, (requestId: string) => unknown]>([
    ['another request id', (id) => startReply(id, { request_id: 'd'.repeat(32) })],
    ['another gateway', (id) => startReply(id, { gateway: 'btcpay' })],
    ['a plan of another course', (id) => startReply(id, { plan_id: 6 })],
    ['another product', (id) => startReply(id, { product_id: 'other' })],
    [
      'a link to an untrusted host',
      (id) => startReply(id, { checkout_url: 'https://pay.example.evil/pg/StartPay/' + AUTHORITY }),
    ],
    [
      'a payment_url to another host',
      (id) => startReply(id, { checkout_url: null, payment_url: 'https://evil.example/' }),
    ],
    ['a failure envelope', () => ({ success: false })],
  ])('keeps the uncertain record for a reply with %s', async (_case, reply) => {
    const { ready, untilPost, stored } = await checkout();
    const made = await ready();
    const { done, post } = await untilPost(made);
    const sent = String(post.body?.['request_id']);
    await post.answer(reply(sent));
    await done;
    expect([made.error, made.pending?.uncertain, made.canStart]).toEqual([UNCERTAIN, true, false]);
    expect((await stored())?.toJson()).toMatchObject({ uncertain: true, request_id: sent });
  });

  // None of these proves that no order was made. The 400 has a status that can free the product,
  // but its code is not in the controller's list of refusals, so it counts as an unknown outcome.
  it.each<[string, unknown]>([
    ['a time-out', RequestTimeoutFailure.instance],
    ['a 400 the client does not know', new HttpFailure(400, { code: 'zarinpal_request_error' })],
    ['a 500', new HttpFailure(500)],
  ])('keeps the uncertain record after %s', async (_case, failure) => {
    const { ready, untilPost, stored } = await checkout();
    const made = await ready();
    const { done, post } = await untilPost(made);
    await post.fail(failure);
    await done;
    expect([made.error, (await stored())?.uncertain]).toEqual([UNCERTAIN, true]);
  });

  // These codes say that no order exists, so the record is cleared. Quote, terms and consents stay
  // as they were, which is why canStart is true again at once, without another load.
  it.each([
    ['invalid_coupon', 'کد تخفیف تأیید نشد؛ آن را اصلاح کن یا بدون کد ادامه بده.'],
    ['legal_consent_required', 'شرایط ثبت‌نام از سمت سایت تأیید نشد. اطلاعات را دوباره دریافت کن.'],
    ['legal_docs_unpublished', 'شرایط ثبت‌نام از سمت سایت تأیید نشد. اطلاعات را دوباره دریافت کن.'],
    ['missing_merchant', 'درگاه پرداخت این حساب هنوز از سمت سایت آماده نیست.'],
  ])(
    'frees the product after the refusal %s, and the next start is a new request',
    async (code, text) => {
      const { ready, untilPost, stored } = await checkout();
      const made = await ready();
      const first = await untilPost(made, 'BAD');
      const firstId = first.post.body?.['request_id'];
      await first.post.fail(new HttpFailure(400, { code }));
      await first.done;
      expect([made.error, made.pending, await stored(), made.canStart]).toEqual([
        text,
        null,
        null,
        true,
      ]);
      const second = await untilPost(made);
      // A new decision draws a new id; reusing the refused one would tie the two requests
      // together.
      expect(second.post.body?.['request_id']).not.toBe(firstId);
      await second.post.fail(RequestTimeoutFailure.instance);
      await second.done;
    },
  );

  // The store begins to fail only after the form is ready, so the write before the POST is what
  // breaks. Nothing was sent, so the text is the generic one, and no pending record is shown that
  // the store does not hold.
  it('shows the failure and sends nothing when the uncertain record cannot be stored', async () => {
    const { ready, answerForm, preferences, service } = await checkout();
    const made = await ready();
    preferences.fail('set');
    const done = made.start('');
    await answerForm();
    await done;
    expect([made.error, made.pending, service.count('native/checkout/start')]).toEqual([
      GENERIC,
      null,
      0,
    ]);
  });

  // Signs in with the same user id, which still makes a new session: the controller goes stale
  // although the id is 7 both times.
  it('frees the lock and changes nothing when the account changes during a start', async () => {
    const { ready, session, service, controller, answerForm } = await checkout();
    const made = await ready();
    const done = made.start('');
    await settle();
    await session.signIn(USER);
    // The answer arrives for a controller that is already stale. Its step stops there, so the
    // request for the terms never goes out, as the empty list below shows.
    await service.take('payment-quote').answer(quoteReply());
    await done;
    expect([made.stale, made.busy, made.quote, made.error]).toEqual([true, false, null, null]);
    expect(service.requests).toEqual([]);
    // Same owner, user and product, hence the same lock key. The start of this controller reaches
    // its POST only if the overtaken start gave the lock back.
    const fresh = controller();
    void fresh.load();
    await answerForm();
    for (const key of acceptedConsents) fresh.consent(key, true);
    const again = fresh.start('');
    await answerForm();
    expect(service.count('native/checkout/start')).toBe(1);
    await service.take('native/checkout/start').fail(RequestTimeoutFailure.instance);
    await again;
  });
});

describe('CheckoutController: check and recovery', () => {
  // Leaves a record made by the controller itself through a start that timed out: uncertain, with
  // a request id and no authority. That shape sends check to the recovery endpoint.
  async function afterLostStart(options: { groupLive?: boolean } = {}) {
    const fixture = await checkout(options);
    const made = await fixture.ready();
    const { done, post } = await fixture.untilPost(made);
    const requestId = String(post.body?.['request_id']);
    await post.fail(RequestTimeoutFailure.instance);
    await done;
    return { ...fixture, made, requestId };
  }

  // The changes are spread last, so a case can also replace the request id with a foreign one.
  const recovery = (requestId: string, changes: Record<string, unknown>) =>
    envelope({ request_id: requestId, product_id: PRODUCT_ID, ...changes });

  // Neither state settles the question, so the record stays and only the message differs. The
  // query carries the id of the lost start, which lets the service look for that request.
  it.each([
    [
      'processing',
      'درخواستت در حال بررسی است. کمی بعد «پیگیری همین درخواست» را بزن؛ سفارش تازه‌ای ساخته نمی‌شود.',
    ],
    [
      'not_found',
      'هنوز پاسخ قابل تأییدی برای این درخواست نداریم. دوباره پیگیری کن یا شناسه درخواست را برای پشتیبانی بفرست.',
    ],
  ])(
    'asks recovery with the same request id and reports %s, keeping the record',
    async (state, text) => {
      const { made, service, requestId, stored } = await afterLostStart();
      const checking = made.check();
      await settle();
      const asked = service.take('native/checkout/recovery');
      expect(asked.query).toEqual({
        request_id: requestId,
        product_id: PRODUCT_ID,
        gateway: 'zarinpal',
        locale: 'fa',
      });
      await asked.answer(recovery(requestId, { request_state: state }));
      await checking;
      expect([made.message, made.error, (await stored())?.requestId]).toEqual([
        text,
        null,
        requestId,
      ]);
    },
  );

  // Follows the whole way back: clear the record, read the form anew, show the message. The
  // consents are empty because the form was fetched again, so the learner has to agree once more
  // before another start.
  it('returns to the form when the service confirms the request never reached payment', async () => {
    const { made, service, requestId, stored, answerForm } = await afterLostStart();
    const checking = made.check();
    await settle();
    await service
      .take('native/checkout/recovery')
      .answer(recovery(requestId, { request_state: 'rejected', safe_to_restart: true }));
    // The form is read inside the same check, so these two requests must be answered before
    // checking can finish.
    await answerForm();
    await checking;
    expect([made.pending, await stored(), made.consents.size, made.quote !== null]).toEqual([
      null,
      null,
      0,
      true,
    ]);
    expect(made.message).toBe(
      'سایت تأیید کرد این درخواست به پرداخت نرسیده است. شرایط را بررسی کن و در صورت تمایل دوباره ادامه بده.',
    );
  });

  // The first case sends the text 'true' where the boolean is required, which is not enough to
  // drop the record. The others fail on the state, the request id, the course or the link. In all
  // of them the record must stay uncertain, in the store as well as in memory.
  it.each<[string, Record<string, unknown>]>([
    ['rejected without safe_to_restart', { request_state: 'rejected', safe_to_restart: 'true' }],
    ['an unknown state', { request_state: 'gone' }],
    ['another request id', { request_id: 'e'.repeat(32), request_state: 'processing' }],
    [
      'ready for another course',
      { request_state: 'ready', plan_id: 6, gateway: 'zarinpal', status: 'unknown' },
    ],
    [
      'ready with an untrusted link',
      {
        request_state: 'ready',
        plan_id: 5,
        gateway: 'zarinpal',
        status: 'pending',
        authority: AUTHORITY,
        checkout_url: 'https://evil.example/',
        amount: 1,
      },
    ],
  ])('keeps the record and shows the generic text for %s', async (_case, changes) => {
    const { made, service, requestId, stored } = await afterLostStart();
    const checking = made.check();
    await settle();
    await service.take('native/checkout/recovery').answer(recovery(requestId, changes));
    await checking;
    expect([made.error, (await stored())?.uncertain, made.pending?.uncertain]).toEqual([
      GENERIC,
      true,
      true,
    ]);
  });

  // The identity from the first request is kept, and the found authority, link and amount are
  // added. The message still says that the payment is not confirmed.
  it('stores the found request as resolved when recovery finds it pending', async () => {
    const { made, service, requestId, stored } = await afterLostStart();
    const checking = made.check();
    await settle();
    const link = serviceLink();
    await service.take('native/checkout/recovery').answer(
      recovery(requestId, {
        request_state: 'ready',
        plan_id: 5,
        gateway: 'zarinpal',
        status: 'pending',
        authority: AUTHORITY,
        checkout_url: link,
        amount: 77,
      }),
    );
    await checking;
    expect((await stored())?.toJson()).toMatchObject({
      authority: AUTHORITY,
      url: link,
      amount: 77,
      uncertain: false,
      request_id: requestId,
    });
    expect(made.message).toBe(
      'همان درخواست پیدا شد؛ می‌توانی از درگاه ادامه بدهی. پرداخت هنوز تأیید نشده است.',
    );
  });

  // The seeded record has no authority, so load goes through recovery and finds the payment
  // settled. The stored record is removed while the controller keeps its copy, so the screen can
  // still show the request and canStart stays false.
  it.each([
    [false, 'پرداخت از سمت سایت تأیید شد. دسترسی‌های حسابت را به‌روزرسانی کن.'],
    [
      true,
      'پرداخت ثبت‌نام گروه از سمت سایت تأیید شد. شروع کلاس پس از تکمیل حدنصاب و تأیید برنامهٔ استاد اطلاع‌رسانی می‌شود.',
    ],
  ])(
    'confirms a paid request on load (group-live %s): paid, pending kept, record gone',
    async (groupLive, text) => {
      const { controller, seedRecord, service, stored } = await checkout({ groupLive });
      await seedRecord();
      const made = controller();
      const loading = made.load();
      await settle();
      await service.take('native/checkout/recovery').answer(
        recovery('c'.repeat(32), {
          request_state: 'ready',
          plan_id: 5,
          gateway: 'zarinpal',
          status: 'success',
          ref_id: 'R42',
        }),
      );
      await loading;
      expect([made.paid, made.refId, made.message, made.pending !== null, await stored()]).toEqual([
        true,
        'R42',
        text,
        true,
        null,
      ]);
    },
  );
});

describe('CheckoutController: payment status', () => {
  // Loads a record that already has an authority. The unknown status used for the answer changes
  // neither the record nor the paid state, so each test begins with a known link.
  async function withResolved(link = gatewayLink) {
    const fixture = await checkout();
    await fixture.seedRecord({
      authority: AUTHORITY,
      url: new URL(link),
      amount: 81000000,
      uncertain: false,
    });
    const made = fixture.controller();
    const loading = made.load();
    await settle();
    await fixture.service.take('payment-status').answer(envelope({ status: 'unknown' }));
    await loading;
    return { ...fixture, made };
  }
  const status = (changes: Record<string, unknown>) =>
    envelope({ product_id: PRODUCT_ID, plan_id: COURSE_ID, ...changes });

  // The first answer has no link, and the old one must survive it. The second brings a different
  // link with the right product and course, and it replaces the old one in memory and in the
  // store.
  it('keeps the link of a pending payment without a new one, and takes a new verified one', async () => {
    const { made, service, stored } = await withResolved(serviceLink(1767000000));
    let checking = made.check();
    await settle();
    expect(service.requests[0]?.query).toEqual({
      authority: AUTHORITY,
      gateway: 'zarinpal',
      locale: 'fa',
    });
    await service.take('payment-status').answer(status({ status: 'pending' }));
    await checking;
    expect(made.pending?.url?.href).toBe(serviceLink(1767000000));
    expect(made.message).toBe(
      'پرداخت هنوز در انتظار تأیید است. پس از پایان مراحل درگاه دوباره بررسی کن.',
    );
    checking = made.check();
    await settle();
    await service
      .take('payment-status')
      .answer(status({ status: 'pending', checkout_url: serviceLink(1767000600) }));
    await checking;
    expect([made.pending?.url?.href, (await stored())?.url?.href]).toEqual([
      serviceLink(1767000600),
      serviceLink(1767000600),
    ]);
  });

  // The confirmation counts before the removal is tried, so a failing store cannot take it back.
  // Paid and an error are shown together here, and the record left behind makes the next load ask
  // for the status again.
  it('stays paid and shows the failure when the record cannot be removed after the confirmation', async () => {
    const { made, service, preferences, stored } = await withResolved();
    preferences.fail('remove');
    const checking = made.check();
    await settle();
    await service.take('payment-status').answer(status({ status: 'success', ref_id: 'R1' }));
    await checking;
    expect([made.paid, made.error, made.canStart]).toEqual([true, GENERIC, false]);
    preferences.heal();
    expect((await stored())?.authority).toBe(AUTHORITY);
  });

  // The plan id 6 overrides the matching one from the helper. The check of the product comes
  // before any paid state is set, so a foreign success leaves paid false.
  it('refuses a confirmation of another product', async () => {
    const { made, service } = await withResolved();
    const checking = made.check();
    await settle();
    await service.take('payment-status').answer(status({ status: 'success', plan_id: 6 }));
    await checking;
    expect([made.paid, made.error]).toEqual([false, GENERIC]);
  });
});
