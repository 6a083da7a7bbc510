import type { LocalFeature } from '../api.ts';
import { localAuth } from './auth.ts';
import { nativePing } from './native_ping.ts';
import { localProductEvents } from './product_events.ts';

/** Every feature's endpoints, registered in this order on each service instance. */
export const localFeatures: readonly LocalFeature[] = [nativePing, localAuth, localProductEvents];
