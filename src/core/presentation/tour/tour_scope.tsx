import { createContext, useContext, type ReactElement, type ReactNode } from 'react';
import { ChangeNotifier } from '../../kit/change_notifier';
import { useNotifier } from '../../kit/use_notifier';
import type { TourController } from './tour_controller';

const TourScopeContext = createContext<TourController | null>(null);

// Stands in for a missing controller so that the hook subscribes unconditionally; it never
// notifies.
const noController = new ChangeNotifier();

export interface TourScopeProps {
  readonly controller: TourController;
  readonly children?: ReactNode;
}

/** Hands the tour controller to everything below; the tour host puts it above the navigator. */
export function TourScope({ controller, children }: TourScopeProps): ReactElement {
  return <TourScopeContext value={controller}>{children}</TourScopeContext>;
}

/**
 * The controller of the nearest `TourScope`, or null outside every one. The component renders
 * again whenever the controller notifies, so `isActive` read here is current. A screen with its
 * own back handling lets the tour have the back gesture while `isActive` holds.
 */
export function useTourScope(): TourController | null {
  const controller = useContext(TourScopeContext);
  useNotifier<ChangeNotifier>(controller ?? noController);
  return controller;
}
