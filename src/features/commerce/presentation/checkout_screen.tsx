/*
 * Takes a signed-in learner through ordering and paying for the first app product of a course. A
 * CheckoutController holds the quote, terms, consents and pending record; the body subscribes to
 * it and draws the form, the pending request or the confirmation, whose buttons call back into it.
 * A pending record supplies the payment link, which is verified, checked for expiry and then
 * handed to the URL launcher. Opening that link proves no payment, so success is read from the
 * controller after a check. The launch path looks again at the session and at mounting after each
 * wait, since either may have ended meanwhile.
 */
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import Snackbar from '@mui/material/Snackbar';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import { useSoundManager } from '../../../core/audio/sound_manager_context';
import { AppConfig } from '../../../core/config/app_config';
import {
  paymentGatewayOriginsForRuntime,
  supportPhoneForRuntime,
} from '../../../core/config/payment_settings';
import { replyFailureOrReport } from '../../../core/errors/error_sink';
import { useReportError } from '../../../core/errors/error_sink_context';
import type { Clock } from '../../../core/kit/clock';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { Route } from '../../../core/navigation/navigator';
import { useMaybeRoute, useNavigator } from '../../../core/navigation/navigator_context';
import { isRouteShowing } from '../../../core/navigation/route_helpers';
import { MixedScriptText } from '../../../core/presentation/mixed_script_text';
import { PageBar } from '../../../core/presentation/page_bar';
import { LearningNotice, LearningWidth } from '../../../core/presentation/page_widgets';
import { persianNumber, toman } from '../../../core/presentation/persian_numbers';
import type { AppTour } from '../../../core/presentation/tour/app_tour';
import { TourHelpButton } from '../../../core/presentation/tour/tour_help_button';
import { TourAnchor, TourPage } from '../../../core/presentation/tour/tour_page';
import { VeskBadge, VeskPanel, VeskSectionHeading } from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { Clipboard } from '../../../platform/clipboard/clipboard';
import type { Preferences } from '../../../platform/preferences/preferences';
import type { UrlLauncher } from '../../../platform/url_launcher/url_launcher';
import type { Course } from '../../catalog';
import type { NativeLearningGateway } from '../../learning';
import { LocalPendingPaymentStore, type PendingPayment } from '../data/pending_payment_store';
import {
  GROUP_FORMATION_TERMS,
  IMMEDIATE_ACTIVATION,
  type CheckoutDocument,
} from '../domain/checkout_models';
import { PaymentDestinations, verifiedPaymentUri } from '../domain/payment_link';
import { CheckoutController } from './checkout_controller';

/** What the checkout needs of the device, handed in by the app's shell. */
export interface CheckoutServices {
  /**
   * Backs the store of pending payments, together with the API scope from the settings.
   */
  readonly preferences: Preferences;
  /**
   * Opens both the payment page and the support phone's tel: link; its result tells whether
   * opening worked.
   */
  readonly urlLauncher: UrlLauncher;
  /**
   * Used to copy the request id of a pending payment.
   */
  readonly clipboard: Clipboard;
  /** The device's time, for the expiry of the service's payment links. */
  readonly clock: Clock;
}

/** The build's settings for payments; read from the build unless a test gives its own. */
export interface CheckoutSettings {
  /** The API base as text: the scope of the pending records. */
  readonly apiScope: string;
  /**
   * Serves twice: to verify a payment link before it is opened, and to recognise the service's own
   * links by their web origin.
   */
  readonly destinations: PaymentDestinations;
  /**
   * Put as it stands into a tel: link, and shown in Persian digits when that link can't be opened.
   */
  readonly supportPhone: string;
}

/**
 * The same API base gives the record scope and the payment destinations, so a build that talks to
 * another base also keeps its pending records under another scope.
 */
export function checkoutSettingsForRuntime(): CheckoutSettings {
  const apiBase = AppConfig.forRuntime().apiBase;
  return {
    apiScope: apiBase.href,
    destinations: PaymentDestinations.forApiBase(apiBase, paymentGatewayOriginsForRuntime()),
    supportPhone: supportPhoneForRuntime(),
  };
}

export interface CheckoutScreenProps {
  /**
   * Its isCurrent flag tells whether the session it was made for still holds; handlers here test
   * it before they act on the learner's behalf.
   */
  readonly gateway: NativeLearningGateway;
  /**
   * The first entry of appProductIds is what gets sold; an empty list leads to a notice instead of
   * a form.
   */
  readonly course: Course;
  /** Bound to "دیدن دسترسی‌های حساب" once the payment is confirmed. */
  readonly onOpenAccess: () => void;
  readonly services: CheckoutServices;
  /**
   * Read once, when the body first renders. A different object passed later has no effect until
   * the screen is mounted anew.
   */
  readonly settings?: CheckoutSettings;
}

/**
 * Each anchorId must equal the id of a TourAnchor in CheckoutForm. The last step has no anchor
 * because the form holds nothing that shows a payment's result.
 */
const CHECKOUT_TOUR: AppTour = {
  id: 'checkout',
  title: 'بررسی و پرداخت سفارش',
  version: 1,
  steps: [
    {
      title: 'سفارش را دقیق بررسی کن',
      body: 'روش پرداخت و مبلغ هر بخش را پیش از ادامه ببین.',
      anchorId: 'checkout-order',
    },
    {
      title: 'اطلاعات لازم را کامل کن',
      body: 'شرایط الزامی را بخوان و تأیید کن؛ سپس درخواست پرداخت ساخته می‌شود.',
      anchorId: 'checkout-payment',
    },
    {
      title: 'نتیجهٔ پرداخت را دنبال کن',
      body: 'پس از درگاه به اپ برگرد و وضعیت را بررسی کن؛ تأیید فقط از سمت سایت می‌آید.',
    },
  ],
};

/**
 * The text of an amount: rial as toman when it divides by ten, else as rial; other currencies
 * in their hundredths, with Latin digits.
 */
export function checkoutMoney(amount: number, currency: string): string {
  if (currency === 'IRR') {
    // For example, 81000000 rial is written as 8100000 toman, while 12345 rial is left undivided
    // so that no digit is lost.
    return amount % 10 === 0 ? toman(amount / 10) : `${persianNumber(amount)} ریال`;
  }
  // The remainder is padded to two digits: 5 gives "05" and the text 0.05, and 1250 splits into 12
  // and 50. The split relies on whole amounts of zero or more.
  const cents = String(amount % 100).padStart(2, '0');
  return `${Math.trunc(amount / 100)}.${cents} ${currency}`;
}

/**
 * Whether a link must be fetched anew before it is opened: only the service's own signed link
 * expires, and it counts as expired from a minute before its time.
 */
export function needsLinkRefresh(
  url: URL,
  destinations: PaymentDestinations,
  now: number,
): boolean {
  // A link counts as the service's own when host and port match the web origin and it carries
  // zv_checkout. Any other link, such as a gateway's, is treated as not expiring.
  const web = destinations.webOrigin;
  if (
    url.hostname !== web.hostname ||
    url.port !== web.port ||
    !url.searchParams.has('zv_checkout')
  ) {
    return false;
  }
  // A missing expiry, or one with anything but digits, becomes 0. That lies in the past, so the
  // link is fetched anew rather than opened on trust.
  const text = url.searchParams.get('expires') ?? '';
  const expires = /^[0-9]+$/.test(text) ? Number(text) : 0;
  // The clock gives milliseconds and the link gives seconds. With now at 1767000000000 the limit
  // is 1767000060: an expiry equal to it is already due, and 1767000061 is not.
  return expires <= Math.floor(now / 1000) + 60;
}

/** Amounts keep their own direction inside the Persian line. */
function Money({ amount, currency }: { amount: number; currency: string }): ReactElement {
  // Rial and toman texts are Persian and follow the line around them. Text such as "12.50 EUR" is
  // isolated as left-to-right, or the surrounding line could reorder number and currency.
  const text = checkoutMoney(amount, currency);
  return currency === 'IRR' ? <span>{text}</span> : <bdi dir="ltr">{text}</bdi>;
}

/** The order and payment of one catalogue product, for a signed-in learner. */
export function CheckoutScreen(props: CheckoutScreenProps): ReactElement {
  // The product is settled before the body is mounted, so a course without one creates no
  // controller and sends no request. It also lets the body take the id as a plain string.
  const productId = props.course.appProductIds[0];
  if (productId === undefined) {
    return (
      <Page>
        <LearningNotice
          title="ثبت‌نام این برنامه"
          message="برای این محصول مسیر خرید اپ هنوز از سمت سایت تعریف نشده است. وضعیت دسترسی را در حساب بررسی کن."
          icon={MenuBookRounded}
        />
      </Page>
    );
  }
  return <CheckoutBody {...props} productId={productId} />;
}

/**
 * Common frame of both outcomes: the bar stays in place and the content below it scrolls. The zero
 * minHeight lets the flex child shrink under its content's height; without it the inner box would
 * grow instead of scrolling. The help button is asked for only where a TourPage surrounds the
 * frame.
 */
function Page({ children, help }: { children: ReactNode; help?: boolean }): ReactElement {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <PageBar title="ثبت‌نام و پرداخت" actions={help === true ? <TourHelpButton /> : undefined} />
      <Box
        data-testid="checkout-screen"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '20px' }}
      >
        <LearningWidth>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>{children}</Box>
        </LearningWidth>
      </Box>
    </Box>
  );
}

/**
 * Shown both when the launcher reports failure and when the link fails verification.
 */
const NOT_OPENED = 'صفحهٔ درگاه باز نشد. از همین درخواست دوباره آن را باز کن.';
/**
 * For the case in which a check was made but left no link with enough time on it.
 */
const LINK_EXPIRED =
  'اعتبار لینک پرداخت تمام شده است. «بررسی وضعیت» را بزن تا لینک تازه دریافت شود.';
/**
 * For the case in which a check brought a usable link; it asks for a second press because the
 * refresh itself opens nothing.
 */
const LINK_REFRESHED = 'لینک پرداخت به‌روز شد؛ دوباره «ادامه در درگاه پرداخت» را بزن.';

/**
 * Owns the controller and the handlers that need the device. The child views get values and
 * callbacks, and keep no state of their own.
 */
function CheckoutBody({
  gateway,
  course,
  onOpenAccess,
  services,
  settings,
  productId,
}: CheckoutScreenProps & { readonly productId: string }): ReactElement {
  const reportError = useReportError();
  const sounds = useSoundManager();
  const route = useMaybeRoute();
  const navigator = useNavigator();
  // Lets handlers that resume after a wait find out that the page has gone. A ref is used because
  // they need the value of that moment, not the one captured at render.
  const mounted = useRef(false);
  // The lazy initialiser runs once, so the controller and the later link checks work with the same
  // destinations.
  const [config] = useState(() => settings ?? checkoutSettingsForRuntime());
  const clock = services.clock;
  // The controller lives as long as this component: the second function disposes it. The store is
  // scoped by the API base, and the product and course ids fix which order it handles.
  const controller = useOwned(
    () =>
      new CheckoutController({
        courseId: course.id,
        gateway,
        groupLive: course.isGroupLive,
        productId,
        store: new LocalPendingPaymentStore(config.apiScope, services.preferences),
        destinations: config.destinations,
        reportError,
      }),
    (owned) => owned.dispose(),
  );
  // The render reads the controller's fields directly, so this subscription is what redraws the
  // page when they change.
  useNotifier(controller);
  // Kept above the form, so the typed code survives when another view takes the form's place.
  const [coupon, setCoupon] = useState('');
  // Null means there is nothing to say about the last attempt to open the payment page.
  const [launchNote, setLaunchNote] = useState<string | null>(null);
  const [snack, setSnack] = useState<{ id: number; text: string } | null>(null);

  // Attaching comes before loading. The flag is set here and not at the ref's creation, so it
  // becomes true again if the effect is run a second time. Cleanup merely lowers it; disposal is
  // left to useOwned.
  useEffect(() => {
    mounted.current = true;
    controller.attach();
    void controller.load();
    return () => {
      mounted.current = false;
    };
  }, [controller]);

  // Stricter than mounted: the page may still be mounted while another route covers it, and then
  // it should make no sound.
  const showing = (): boolean => mounted.current && isRouteShowing(route);
  // The id becomes the Snackbar's key, so repeating the same text mounts a new one and its four
  // seconds start over.
  const say = (text: string): void => setSnack({ id: Date.now(), text });

  // Shared by the check button and by launch(), which uses it to obtain a new link.
  const checkPayment = async (): Promise<void> => {
    // Leaving early when already paid also means that paid being true further down was brought
    // about during this check, so the success sound isn't repeated for an old confirmation.
    if (controller.busy || controller.stale || controller.paid) return;
    await controller.check();
    // The session may have changed during the wait; the outcome then belongs to an account that is
    // no longer current.
    if (!gateway.isCurrent) return;
    if (mounted.current && !controller.stale && controller.paid && showing()) {
      sounds.play('success');
    }
  };

  // Opens the record's payment page, or refreshes its link when that is about to expire. It ends
  // in a note or in a sound, and says nothing about whether payment took place.
  const launch = async (record: PendingPayment): Promise<void> => {
    if (!gateway.isCurrent) return;
    try {
      // Missing parts are passed as empty strings, so the verifier decides about them too. What
      // gets opened is the URL it returns; if it throws, the catch below shows the note and
      // nothing is opened.
      const url = verifiedPaymentUri(
        record.url?.href ?? '',
        record.gateway,
        record.authority ?? '',
        config.destinations,
      );
      // Stopping a minute early leaves time for the page to load before the service's link lapses.
      if (needsLinkRefresh(url, config.destinations, clock.now())) {
        await checkPayment();
        if (!gateway.isCurrent || !mounted.current) return;
        // Read from the controller, because record is the one captured by the clicked button and
        // the check may have replaced it.
        const next = controller.pending?.url ?? null;
        // No note is needed once paid, as the confirmation takes over. Otherwise the link is
        // tested again: one that went from 59 to 600 seconds left counts as refreshed, while a
        // missing or unchanged one counts as expired. The latter also happens when checkPayment
        // returned at once because the controller was busy.
        setLaunchNote(
          controller.paid
            ? null
            : next === null || needsLinkRefresh(next, config.destinations, clock.now())
              ? LINK_EXPIRED
              : LINK_REFRESHED,
        );
        // A refreshed link is not opened here; the next press starts over with the new record and
        // verifies that link as well.
        return;
      }
      const opened = await services.urlLauncher.openExternal(url.href);
      // The payment page may have been open for some time before this resumes, so session and
      // mounting are tested again before any state is set.
      if (!gateway.isCurrent || !mounted.current) return;
      if (!opened) {
        setLaunchNote(NOT_OPENED);
        return;
      }
      // Removes the note of an earlier failed or expired attempt.
      setLaunchNote(null);
      if (showing()) sounds.play('navigate');
    } catch (error) {
      // Catches a rejected link as well as a launcher that throws. The error is passed on even
      // after the page has gone, but the note needs a mounted page.
      replyFailureOrReport(error, reportError);
      if (mounted.current) setLaunchNote(NOT_OPENED);
    }
  };

  // Where no phone app takes the call, the number itself is shown so that the learner can dial it
  // elsewhere.
  const support = async (): Promise<void> => {
    if (!gateway.isCurrent) return;
    // The link needs the number's plain digits; the Persian ones are for display.
    const opened = await services.urlLauncher.openExternal(`tel:${config.supportPhone}`);
    if (!opened && mounted.current) {
      say(`برای پیگیری با ${persianNumber(config.supportPhone)} تماس بگیر.`);
    }
  };

  // Has no session test, since it copies an id that is already on screen. On failure the message
  // points back to the page, where the id is selectable text.
  const copy = async (requestId: string): Promise<void> => {
    const copied = await services.clipboard.writeText(requestId);
    if (mounted.current)
      say(copied ? 'شناسه پیگیری کپی شد.' : 'شناسه کپی نشد؛ آن را از همین صفحه بردار.');
  };

  // Hands over the document already loaded with the terms, so reading it needs no new request. The
  // new page watches the same gateway's session by itself.
  const openDocument = (document: CheckoutDocument): void => {
    if (!gateway.isCurrent) return;
    void navigator.push(
      new Route({
        name: 'checkout-document',
        builder: () => <CheckoutDocumentScreen gateway={gateway} document={document} />,
      }),
    );
  };

  const { stale, busy, paid, pending, quote, terms, error, message } = controller;
  // The tour waits until there is something settled to point at, and is held back while the page
  // is busy or stale. It starts by itself only with nothing pending or paid, because its anchors
  // exist in the form alone.
  const ready = !busy && !stale && ((quote !== null && terms !== null) || pending !== null || paid);
  // The order of the branches is the rule: a stale account hides everything else, a confirmed
  // payment wins over a record still pending, and a pending record wins over the form, so no
  // second order is offered beside it. With none of these and no work under way, loading can be
  // tried again.
  return (
    <TourPage tour={CHECKOUT_TOUR} ready={ready} enabled autoStart={pending === null && !paid}>
      <Page help>
        <VeskSectionHeading
          title={course.title}
          eyebrow="DEIN NÄCHSTER SCHRITT"
          description="جزئیات ثبت‌نام را بررسی کن و با همان حساب زلوارینت ادامه بده."
        />
        {stale ? (
          <LearningNotice
            title="حساب تغییر کرده است"
            message="برای ادامه با حساب فعلی دوباره ثبت‌نام را باز کن."
            icon={MenuBookRounded}
          />
        ) : (
          <>
            {busy ? <LinearProgress aria-label="در حال بررسی" /> : null}
            {error !== null ? (
              <LearningNotice
                title="درخواست نیاز به بررسی دارد"
                message={error}
                icon={MenuBookRounded}
              />
            ) : null}
            {message !== null ? (
              <VeskPanel>
                <Typography data-testid="checkout-message">{message}</Typography>
              </VeskPanel>
            ) : null}
            {paid ? (
              <Confirmation
                groupLive={course.isGroupLive}
                refId={controller.refId}
                onOpenAccess={onOpenAccess}
              />
            ) : pending !== null ? (
              <PendingView
                record={pending}
                busy={busy}
                launchNote={launchNote}
                onLaunch={() => void launch(pending)}
                onCheck={() => void checkPayment()}
                onCopy={(id) => void copy(id)}
                onSupport={() => void support()}
              />
            ) : quote !== null && terms !== null ? (
              <CheckoutForm
                controller={controller}
                course={course}
                coupon={coupon}
                onCoupon={setCoupon}
                onDocument={openDocument}
              />
            ) : !busy ? (
              <Button variant="outlined" onClick={() => void controller.load()}>
                دریافت دوبارهٔ شرایط
              </Button>
            ) : null}
          </>
        )}
      </Page>
      <Snackbar
        key={snack?.id}
        open={snack !== null}
        autoHideDuration={4000}
        onClose={() => setSnack(null)}
        message={snack?.text}
      />
    </TourPage>
  );
}

/**
 * Reached when the controller reports the order as paid. For a group class it adds that payment
 * doesn't mean the class has begun.
 */
function Confirmation({
  groupLive,
  refId,
  onOpenAccess,
}: {
  groupLive: boolean;
  /**
   * Null and the empty string both hide the reference line; the confirmation stands without it.
   */
  refId: string | null;
  onOpenAccess: () => void;
}): ReactElement {
  return (
    <>
      <VeskPanel>
        <Box
          data-testid="checkout-paid"
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px' }}
        >
          <CheckCircleRounded aria-hidden sx={{ fontSize: '40px', color: veskColors.blue }} />
          <Typography variant="titleLarge" component="h3">
            پرداخت تأیید شد
          </Typography>
          {groupLive ? (
            <Typography sx={{ textAlign: 'center' }}>
              ثبت‌نام شما در گروه ثبت شد. پرداخت به معنی شروع کلاس نیست؛ زمان شروع پس از تکمیل
              حدنصاب و تأیید برنامهٔ استاد اطلاع‌رسانی می‌شود.
            </Typography>
          ) : null}
          {refId !== null && refId !== '' ? (
            <Typography sx={{ userSelect: 'text' }}>
              کد پیگیری: <bdi dir="ltr">{refId}</bdi>
            </Typography>
          ) : null}
        </Box>
      </VeskPanel>
      <Button variant="contained" onClick={onOpenAccess}>
        دیدن دسترسی‌های حساب
      </Button>
    </>
  );
}

/**
 * Derives each control from the record. A link that is not uncertain gives the pay button, an
 * authority or a request id gives the check button, and a request id gives the copy panel. With
 * none of them the support call is what remains.
 */
function PendingView({
  record,
  busy,
  launchNote,
  onLaunch,
  onCheck,
  onCopy,
  onSupport,
}: {
  record: PendingPayment;
  busy: boolean;
  /**
   * Drawn independently of the pay button, so a note stays readable even if the record no longer
   * has a link.
   */
  launchNote: string | null;
  onLaunch: () => void;
  onCheck: () => void;
  /**
   * Takes the id as an argument because the record's own may be null.
   */
  onCopy: (requestId: string) => void;
  onSupport: () => void;
}): ReactElement {
  // An uncertain record without a request id can't be followed up from here, so its text sends the
  // learner to support. With an id it can be recovered without creating a new order. Otherwise the
  // amount is known and payment can go ahead.
  const line = record.uncertain
    ? record.requestId === null
      ? 'پاسخ این درخواست قدیمی کامل نرسیده است. برای بررسی نتیجه با پشتیبانی تماس بگیر؛ درخواست دوباره ارسال نمی‌شود.'
      : 'پاسخ درخواست کامل نرسیده است. با «پیگیری همین درخواست» نتیجه را بازیابی کن؛ سفارش تازه‌ای ساخته نمی‌شود.'
    : 'مبلغ نهایی از سایت دریافت شده است. پرداخت را در درگاه انجام بده و سپس به اپ برگرد.';
  // Held in a constant so that the null test in the markup still counts inside the copy button's
  // callback.
  const requestId = record.requestId;
  return (
    <Box
      data-testid="checkout-pending"
      sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      <VeskPanel>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <PaymentsRounded aria-hidden sx={{ color: veskColors.blue }} />
          <Typography variant="titleMedium" component="h3" sx={{ flex: 1 }}>
            درخواست پرداخت
          </Typography>
          {record.amount !== null ? (
            <Money amount={record.amount} currency={record.currency} />
          ) : null}
        </Box>
        <Typography sx={{ marginTop: '8px' }}>{line}</Typography>
      </VeskPanel>
      {record.url !== null && !record.uncertain ? (
        <Button variant="contained" data-testid="checkout-pay" disabled={busy} onClick={onLaunch}>
          ادامه در درگاه پرداخت
        </Button>
      ) : null}
      {launchNote !== null ? (
        <Typography data-testid="checkout-launch-note">{launchNote}</Typography>
      ) : null}
      {record.authority !== null || requestId !== null ? (
        <>
          <Button variant="outlined" data-testid="checkout-check" disabled={busy} onClick={onCheck}>
            {record.authority === null
              ? 'پیگیری همین درخواست'
              : 'پرداخت را انجام دادم؛ بررسی وضعیت'}
          </Button>
          <Typography variant="bodySmall">
            باز شدن درگاه به معنی پرداخت موفق نیست؛ تأیید سایت پس از پرداخت نمایش داده می‌شود.
          </Typography>
        </>
      ) : null}
      {requestId !== null ? (
        <VeskPanel>
          <Typography variant="titleSmall">شناسه پیگیری درخواست</Typography>
          <Typography
            dir="ltr"
            data-testid="checkout-request-id"
            sx={{ userSelect: 'text', wordBreak: 'break-all' }}
          >
            {requestId}
          </Typography>
          <Button variant="text" disabled={busy} onClick={() => onCopy(requestId)}>
            کپی شناسه برای پیگیری
          </Button>
        </VeskPanel>
      ) : null}
      <Button variant="outlined" disabled={busy} onClick={onSupport}>
        تماس برای پیگیری پرداخت
      </Button>
    </Box>
  );
}

/**
 * Draws the choices and passes each change straight to the controller; only the coupon text
 * belongs to the parent. Prices, the chosen plan and the consents are read afresh at each render.
 */
function CheckoutForm({
  controller,
  course,
  coupon,
  onCoupon,
  onDocument,
}: {
  controller: CheckoutController;
  course: Course;
  /**
   * Not priced while it is being typed: it goes to the controller with the start request, which is
   * why the amount below is labelled as the one before discount.
   */
  coupon: string;
  onCoupon: (text: string) => void;
  onDocument: (document: CheckoutDocument) => void;
}): ReactElement | null {
  const { quote, terms, busy, mode, teacherSupport, consents } = controller;
  // The parent renders the form only with both present; the test narrows the types for the code
  // below.
  if (quote === null || terms === null) return null;
  const currency = quote.currency;
  // Falls back to 5 when the course sets no minimum. The description and the group consent share
  // this text, so the learner agrees to the same number that was explained.
  const minimum = persianNumber(course.groupStartMinimum ?? 5);
  // Full payment is offered for any quote, the instalments as the quote allows. The const
  // assertion keeps each mode a literal type, which chooseMode and the comparison with the current
  // mode rely on.
  const plans = [
    { mode: 'full', label: 'پرداخت کامل', amount: quote.full, shown: true },
    {
      mode: 'installment_1',
      label: 'قسط اول',
      amount: quote.installment,
      shown: quote.supportsInstallment,
    },
    {
      mode: 'installment_2',
      label: 'قسط دوم دورهٔ فعلی',
      amount: quote.installmentDue,
      shown: quote.canPaySecond,
    },
  ] as const;
  // Immediate activation can come as a document with a text or as a bare flag. A document brings
  // its own consent box, so the extra box further down is drawn only for the flag alone; both use
  // the same consent key.
  const hasImmediateDocument = terms.documents.some(
    (document) => document.key === IMMEDIATE_ACTIVATION,
  );
  // A set, because immediate activation may be both a required document and a flag: added twice,
  // it still counts once.
  const required = new Set(
    terms.documents.filter((document) => document.required).map((document) => document.key),
  );
  if (terms.immediate) required.add(IMMEDIATE_ACTIVATION);
  // Feeds the hint only. With two required keys and one ticked it gives 1, and at 0 the hint
  // disappears. Whether payment can start is decided by the controller's canStart.
  const missing = [...required].filter((key) => !consents.has(key)).length;
  // The two TourAnchor ids below must match the steps of CHECKOUT_TOUR. Inputs are disabled while
  // the controller is busy, so the choices can't change under a running request.
  return (
    <>
      <TourAnchor id="checkout-order">
        <VeskPanel>
          <Typography variant="titleMedium" component="h3">
            روش پرداخت
          </Typography>
          {course.isGroupLive ? (
            <>
              <Typography sx={{ marginTop: '8px' }}>
                {`ثبت‌نام برای کل سطح است. شروع کلاس به ${minimum} ثبت‌نام قطعی و تأیید برنامهٔ استاد نیاز دارد؛ انتظار برای تشکیل گروه مهلت ثابت ندارد. مدت دوره از شروع واقعی کلاس محاسبه می‌شود.`}
              </Typography>
              <Typography sx={{ marginTop: '8px' }}>
                کلاس و تکالیف گروه در شهریه است. اشتراک ابزارهای هوشمند و منابع خودخوان، در صورت
                انتخاب، جداگانه است؛ برای انتظار یا شرکت در همین کلاس اشتراک ماهیانهٔ اجباری دریافت
                نمی‌شود.
              </Typography>
            </>
          ) : null}
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', marginTop: '12px' }}>
            {plans
              .filter((plan) => plan.shown)
              .map((plan) => {
                // The mark follows the controller's mode and not the click, so the buttons show
                // what will really be ordered.
                const chosen = plan.mode === mode;
                // The capital letter matters: JSX would read a lower-case name as an HTML element
                // instead of this variable.
                const Mark = chosen ? RadioButtonCheckedRounded : RadioButtonUncheckedRounded;
                return (
                  <Button
                    key={plan.mode}
                    variant="outlined"
                    data-testid={`checkout-plan-${plan.mode}`}
                    aria-pressed={chosen}
                    disabled={busy}
                    onClick={() => controller.chooseMode(plan.mode)}
                    sx={{
                      justifyContent: 'space-between',
                      backgroundColor: chosen ? veskColors.paleBlue : undefined,
                    }}
                  >
                    <Box
                      component="span"
                      sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}
                    >
                      <Mark aria-hidden fontSize="small" />
                      {plan.label}
                    </Box>
                    <Money amount={plan.amount} currency={currency} />
                  </Button>
                );
              })}
          </Box>
          {mode === 'installment_1' ? (
            <InstallmentLines controller={controller} groupLive={course.isGroupLive} />
          ) : null}
          {course.isGroupLive && mode === 'installment_2' ? (
            <Typography sx={{ marginTop: '8px' }}>
              اگر کلاس هنوز شروع نشده است، قسط دوم سررسید نشده و پرداخت زودتر اختیاری است. پرداخت
              زودتر، زمان شروع یا مدت دوره را تغییر نمی‌دهد.
            </Typography>
          ) : null}
          {quote.supportOptional && mode === 'full' ? (
            <Box sx={{ marginTop: '8px' }}>
              <FormControlLabel
                control={
                  <Checkbox
                    checked={teacherSupport}
                    disabled={busy}
                    onChange={(_event, checked) => controller.chooseSupport(checked)}
                  />
                }
                label="پشتیبانی اختیاری مدرس"
              />
              <Typography variant="bodySmall">
                <Money amount={quote.supportAmount} currency={currency} />
              </Typography>
            </Box>
          ) : null}
          {quote.aiCharge > 0 ? (
            <Typography sx={{ marginTop: '8px' }}>
              هزینهٔ اشتراک ماهیانهٔ سایت (الزامی و منظورشده در مبلغ):{' '}
              <Money amount={quote.aiCharge} currency={currency} />
            </Typography>
          ) : null}
        </VeskPanel>
      </TourAnchor>
      <TextField
        label="کد تخفیف (اختیاری)"
        value={coupon}
        disabled={busy}
        onChange={(event) => onCoupon(event.target.value)}
        slotProps={{ htmlInput: { dir: 'ltr', maxLength: 64, 'data-testid': 'checkout-coupon' } }}
      />
      <VeskSectionHeading
        title="شرایط و قرارداد"
        eyebrow="پیش از ثبت‌نام"
        description="متن هر بخش را از «مطالعهٔ متن» باز کن و برای ادامه، موارد الزامی را تأیید کن."
      />
      {terms.documents.map((document) => {
        // Must follow the same rule as the required set above, or a box could be labelled optional
        // while the hint still counts it. An activation document that isn't required in itself
        // becomes so through the terms' flag.
        const isRequired =
          document.required || (document.key === IMMEDIATE_ACTIVATION && terms.immediate);
        // The group terms get a sentence of their own, naming the minimum and the open-ended wait;
        // other documents are named by their title.
        const title =
          document.key === GROUP_FORMATION_TERMS
            ? `انتظار بدون مهلت ثابت تا تکمیل ${minimum} ثبت‌نام قطعی و تأیید برنامهٔ استاد را آگاهانه می‌پذیرم؛ پرداخت به معنی شروع کلاس یا اسقاط حقوق قانونی انصراف نیست.`
            : `متن «${document.title}» را خوانده‌ام و می‌پذیرم.`;
        // The document's key serves as React key, consent key and part of the test ids, so two
        // documents with the same key would share one consent.
        return (
          <VeskPanel key={document.key}>
            <ConsentBox
              testId={`checkout-consent-${document.key}`}
              checked={consents.has(document.key)}
              disabled={busy}
              onChange={(checked) => controller.consent(document.key, checked)}
              title={title}
              subtitle={`${isRequired ? 'الزامی' : 'اختیاری'} · نسخهٔ ${persianNumber(document.version)}`}
            />
            <Button
              variant="text"
              data-testid={`checkout-document-${document.key}`}
              disabled={busy}
              onClick={() => onDocument(document)}
            >
              {`مطالعهٔ متن ${document.title}`}
            </Button>
          </VeskPanel>
        );
      })}
      {terms.immediate && !hasImmediateDocument ? (
        <VeskPanel>
          <ConsentBox
            testId={`checkout-consent-${IMMEDIATE_ACTIVATION}`}
            checked={consents.has(IMMEDIATE_ACTIVATION)}
            disabled={busy}
            onChange={(checked) => controller.consent(IMMEDIATE_ACTIVATION, checked)}
            title="فعال‌سازی فوری خدمات پس از پرداخت را می‌پذیرم."
            subtitle="الزامی برای ادامهٔ پرداخت"
          />
        </VeskPanel>
      ) : null}
      <VeskPanel>
        <Typography variant="titleSmall">مبلغ پیش از تخفیف</Typography>
        <Typography variant="titleLarge" data-testid="checkout-amount">
          <Money amount={quote.amount(mode, teacherSupport)} currency={currency} />
        </Typography>
        <Typography variant="bodySmall">
          مبلغ نهایی و نتیجهٔ کد تخفیف پس از ایجاد درخواست، پیش از ورود به درگاه نمایش داده می‌شود.
        </Typography>
      </VeskPanel>
      {quote.gateway !== 'zarinpal' ? (
        <LearningNotice
          title="درگاه این حساب"
          message="درگاه بین‌المللی هنوز نشانی تأییدشده‌ای برای این نسخه ندارد. برای پرداخت از سایت استفاده کن."
          icon={MenuBookRounded}
        />
      ) : null}
      {missing > 0 ? (
        <Typography data-testid="checkout-consent-hint">
          {`برای ادامه، ${persianNumber(missing)} مورد الزامی بالا را تأیید کن.`}
        </Typography>
      ) : null}
      <TourAnchor id="checkout-payment">
        <Button
          variant="contained"
          data-testid="checkout-start-payment"
          startIcon={<LockRounded />}
          disabled={!controller.canStart}
          onClick={() => void controller.start(coupon)}
        >
          ایجاد درخواست پرداخت
        </Button>
      </TourAnchor>
    </>
  );
}

/**
 * Breaks the first instalment down into today's payment and what follows. Wrapping it in memo
 * would leave old figures on screen, because the controller prop remains the same object when its
 * quote changes.
 */
function InstallmentLines({
  controller,
  groupLive,
}: {
  controller: CheckoutController;
  groupLive: boolean;
}): ReactElement | null {
  // The quote is read here from the controller; the null test satisfies its type, as the form has
  // already ruled null out.
  const quote = controller.quote;
  if (quote === null) return null;
  const c = quote.currency;
  // The next payment is the total less the first: a total of 60 with a first part of 35 leaves 25.
  // Against a full price of 50, the difference shown for a group is 10. A null markup percentage
  // drops just its own phrase and leaves the sums in place.
  return (
    <Box sx={{ marginTop: '8px', display: 'flex', flexDirection: 'column', gap: '4px' }}>
      <Typography>
        پرداخت امروز: <Money amount={quote.installment} currency={c} />
      </Typography>
      <Typography>
        قسط بعدی: <Money amount={quote.installmentTotal - quote.installment} currency={c} />
      </Typography>
      {groupLive ? (
        <Typography>
          مجموع دو پرداخت: <Money amount={quote.installmentTotal} currency={c} />
          {'. '}
          {quote.markupPercent !== null
            ? `${persianNumber(quote.markupPercent)}٪ افزایش شهریه برای پرداخت اقساطی؛ `
            : null}
          تفاوت با پرداخت کامل: <Money amount={quote.installmentTotal - quote.full} currency={c} />.
          سررسید قسط دوم در نیمهٔ مدت دوره، بر پایهٔ شروع واقعی کلاس است؛ هنگام انتظار برای تشکیل گروه
          سررسید نمی‌شود.
        </Typography>
      ) : (
        <Typography>
          مجموع دو پرداخت: <Money amount={quote.installmentTotal} currency={c} />. زمان پرداخت بعدی
          و دسترسی هر مرحله در شرایط دوره آمده است.
        </Typography>
      )}
    </Box>
  );
}

/**
 * Holds no tick of its own: checked comes from the controller's consents and a change goes back
 * through onChange. Title and subtitle form the label, so pressing the text toggles the box too.
 */
function ConsentBox({
  testId,
  checked,
  disabled,
  onChange,
  title,
  subtitle,
}: {
  /**
   * Placed on the input element itself and not on its wrapper, so a click found by this id reaches
   * the checkbox. The cast below is there because the slot's type doesn't accept a data attribute.
   */
  testId: string;
  checked: boolean;
  disabled: boolean;
  /**
   * Receives the new state and not the event, so callers can pass it directly to the controller.
   */
  onChange: (checked: boolean) => void;
  title: string;
  subtitle: string;
}): ReactElement {
  return (
    <FormControlLabel
      sx={{ alignItems: 'flex-start' }}
      control={
        <Checkbox
          checked={checked}
          disabled={disabled}
          onChange={(_event, value) => onChange(value)}
          slotProps={{ input: { 'data-testid': testId } as Record<string, string> }}
        />
      }
      label={
        <Box sx={{ paddingTop: '8px' }}>
          <Typography>{title}</Typography>
          <Typography variant="bodySmall" sx={{ color: veskColors.slate }}>
            {subtitle}
          </Typography>
        </Box>
      }
    />
  );
}

export interface CheckoutDocumentScreenProps {
  /**
   * Used for its session alone: the document is already loaded, so nothing is requested through
   * it.
   */
  readonly gateway: NativeLearningGateway;
  readonly document: CheckoutDocument;
}

/** One legal document's text, shown as text only (never as markup). */
export function CheckoutDocumentScreen({
  gateway,
  document,
}: CheckoutDocumentScreenProps): ReactElement {
  // May be null when the page is shown outside a route; the back button then does nothing.
  const route = useMaybeRoute();
  const navigator = useNavigator();
  // Moves from false to true and not back while the page is mounted, so a text loaded for one
  // session doesn't reappear after a change.
  const [changed, setChanged] = useState(() => !gateway.isCurrent);
  useEffect(() => {
    // Any session event calls this, so it tests whether this gateway is still current instead of
    // taking the event itself as a change of account.
    const identity = (): void => {
      if (!gateway.isCurrent) setChanged(true);
    };
    // Run once by hand, since the session may have changed between the first render and this
    // effect, before the listener was there to hear it.
    identity();
    gateway.sessionController.addListener(identity);
    // Removal needs the very function that was added, which is why it is kept in a constant.
    return () => gateway.sessionController.removeListener(identity);
  }, [gateway]);
  // Once the session has changed, the notice replaces the text and its back button. The text keeps
  // its line breaks through pre-wrap, because it is drawn as one plain string without paragraphs
  // of its own.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <PageBar title={document.title} />
      <Box
        data-testid="checkout-document"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '20px' }}
      >
        <LearningWidth>
          {changed ? (
            <LearningNotice
              title="نشست تغییر کرده است"
              message="شرایط را با حساب فعلی دوباره دریافت کن."
              icon={MenuBookRounded}
            />
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
              <Box>
                <VeskBadge label={`نسخهٔ ${persianNumber(document.version)}`} />
              </Box>
              <Typography sx={{ whiteSpace: 'pre-wrap', userSelect: 'text' }}>
                <MixedScriptText text={document.text} />
              </Typography>
              <Button
                variant="contained"
                onClick={() => {
                  // Pops only while this page is on top. Without the test, a second press during
                  // closing could also close the checkout beneath it.
                  if (route !== null && navigator.isCurrent(route)) navigator.pop();
                }}
              >
                بازگشت به ثبت‌نام
              </Button>
            </Box>
          )}
        </LearningWidth>
      </Box>
    </Box>
  );
}
