import type { AppSound } from '../core/audio/app_sound';
import type {
  ActivationController,
  ActivationEventSink,
  ActivationScope,
} from '../features/activation';
import type { SessionOwner } from '../features/auth';
import type { CatalogViewModel } from '../features/catalog';
import type { ChatNotifications, IncomingCalls } from '../features/notifications';
import type { GatewayFactory } from './shell_page';

// The shell-wide services as the shell controller sees them: the real classes in the app, fakes
// in the tests of the shell.

/** The parts of the shell-wide services the shell uses; the real classes have them. */
export type ShellCatalogModel = Pick<
  CatalogViewModel,
  | 'addListener'
  | 'removeListener'
  | 'dispose'
  | 'status'
  | 'courses'
  | 'failure'
  | 'load'
  | 'clearFilters'
  | 'selectPath'
>;
export type ShellActivation = Pick<
  ActivationController,
  | 'addListener'
  | 'removeListener'
  | 'dispose'
  | 'scope'
  | 'profile'
  | 'restored'
  | 'completed'
  | 'restore'
  | 'switchScope'
  | 'claimGuestProgress'
  | 'saveLearnerName'
>;
export type ShellNotifications = Pick<
  ChatNotifications,
  | 'addListener'
  | 'removeListener'
  | 'dispose'
  | 'push'
  | 'notices'
  | 'destination'
  | 'groupDestination'
  | 'consumeDestination'
  | 'consumeGroupDestination'
  | 'poll'
  | 'foreground'
>;
export type ShellIncomingCalls = Pick<
  IncomingCalls,
  | 'addListener'
  | 'removeListener'
  | 'dispose'
  | 'current'
  | 'checking'
  | 'error'
  | 'prepareAnswer'
  | 'decline'
  | 'poll'
  | 'foreground'
>;
export interface ShellUpdates {
  readonly available: unknown;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  start(): void;
}
export interface ShellMetrics {
  track(name: string, properties?: Readonly<Record<string, unknown>>): Promise<void>;
  flush(): Promise<void>;
}

/** The types of the shell-wide services: the real classes in the app, fakes in tests. */
export interface ShellServiceTypes {
  readonly model: ShellCatalogModel;
  readonly activation: ShellActivation;
  readonly notifications: ShellNotifications;
  readonly incoming: ShellIncomingCalls;
}

/** Makes the shell-wide services. */
export interface ShellServiceFactories<S extends ShellServiceTypes> {
  catalogModel(): S['model'];
  activation(onEvent: ActivationEventSink, scope: ActivationScope): S['activation'];
  notifications(gateways: GatewayFactory, auth: SessionOwner): S['notifications'];
  incomingCalls(
    gateways: GatewayFactory,
    push: ShellNotifications['push'],
    auth: SessionOwner,
  ): S['incoming'];
  /** Pushes the onboarding's starting check over the controller. */
  openStartingCheck(activation: S['activation']): void;
}

/** Where the shell's effects sound. */
export interface ShellSounds {
  play(sound: AppSound): void;
}
