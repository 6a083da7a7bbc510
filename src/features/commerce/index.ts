// The public file of checkout: the only module other features, the app frame and start-up
// may import from this folder (the architecture fence in lint/ enforces it).
export { LocalPendingPaymentStore, PendingPayment } from './data/pending_payment_store';
export type { CheckoutServices } from './presentation/checkout_screen';

// Screens that open on demand: each is fetched in a chunk of its own when first needed.
export const loadCheckoutScreen = async () =>
  (await import('./presentation/checkout_screen')).CheckoutScreen;
export const loadTrialScreen = async () =>
  (await import('./presentation/trial_screen')).TrialScreen;
