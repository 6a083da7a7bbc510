import { useEffect, type ReactNode } from 'react';
import type { AppLifecycle } from '../../platform/lifecycle/app_lifecycle';
import type { SoundManager } from './sound_manager';
import { SoundManagerContext } from './sound_manager_context';

export interface SoundEffectsHostProps {
  children: ReactNode;
  /** The app's one manager, made at start-up. */
  manager: SoundManager;
  /** The app's lifecycle, whose foreground state the manager follows. */
  lifecycle: AppLifecycle;
}

/**
 * Sits above every page: hands the manager to the components below, keeps its foreground state
 * in step with the app's, and unlocks audio on every gesture below it without taking part in
 * the gesture.
 */
export function SoundEffectsHost({ children, manager, lifecycle }: SoundEffectsHostProps) {
  useEffect(() => {
    manager.setForeground(lifecycle.isForeground);
    const removeListener = lifecycle.addListener((event) => {
      manager.setForeground(event === 'resumed');
    });
    return () => {
      removeListener();
      manager.setForeground(false);
    };
  }, [manager, lifecycle]);

  const unlock = (): void => manager.unlock();
  // Capture phase, so that a control that stops an event's propagation still unlocks. Touch
  // gives the browser's permission to start audio only at pointer-up, mouse at pointer-down.
  return (
    <div
      data-testid="sound-effects-host"
      style={{ display: 'contents' }}
      onPointerDownCapture={unlock}
      onPointerUpCapture={unlock}
      onKeyDownCapture={unlock}
    >
      <SoundManagerContext value={manager}>{children}</SoundManagerContext>
    </div>
  );
}
