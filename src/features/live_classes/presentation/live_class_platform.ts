import type { Timers } from '../../../core/kit/timers';
import type { SecureRandom } from '../../../platform/crypto/secure_random';
import type { AppLifecycle } from '../../../platform/lifecycle/app_lifecycle';
import type { UrlLauncher } from '../../../platform/url_launcher/url_launcher';
import type { NativeLearningGateway } from '../../learning';
import { liveCheckoutLink } from '../domain/live_checkout_link';

/** The private video class of a chat thread, as the live-class pages open it. */
export interface LiveClassCall {
  readonly gateway: NativeLearningGateway;
  readonly threadId: number;
  /** The other side's name, as the page shows it; may be empty. */
  readonly peerName: string;
  readonly video: true;
}

/**
 * Opens the call page of a class, with no invitation to answer, and resolves once that page has
 * closed. The app hands it in: the call page is another feature's.
 */
export type LiveClassCallOpener = (call: LiveClassCall) => Promise<void>;

/** What the live-class pages take from the app and the device. */
export interface LiveClassPlatform {
  readonly lifecycle: AppLifecycle;
  readonly openClassCall: LiveClassCallOpener;
  /** The browser the page's own payment opener opens the service's payment page in. */
  readonly urlLauncher: UrlLauncher;
  /** The source of request ids; the platform's own unless a test gives one. */
  readonly random?: SecureRandom | undefined;
  /** The pages' one-shot timers; the runtime's own unless a test gives them. */
  readonly timers?: Timers | undefined;
}

/** The page a payment link is opened from, which says so when it could not be. */
export interface LiveCheckoutPage {
  showNotice(text: string): void;
}

/**
 * Opens the payment page of a pending extra session. Resolves when done and never throws: a
 * failure is the page's notice.
 */
export type LiveCheckoutOpener = (
  page: LiveCheckoutPage,
  link: string,
  amountRial: number,
) => Promise<void>;

export const CHECKOUT_FAILED = 'صفحهٔ پرداخت باز نشد. دوباره تلاش کن.';

/**
 * The payment opener of a live-class page: while the gateway's session is still current, the
 * link is checked again (the service's own payment page) and opened in the browser.
 */
export function liveCheckoutOpener(
  gateway: Pick<NativeLearningGateway, 'isCurrent' | 'apiBase'>,
  launcher: UrlLauncher,
): LiveCheckoutOpener {
  return async (page, link) => {
    const href = gateway.isCurrent ? liveCheckoutLink(link, gateway.apiBase) : undefined;
    if (href === undefined || !(await launcher.openExternal(href))) {
      page.showNotice(CHECKOUT_FAILED);
    }
  };
}
