import { START_TAB_SCREENS, WIDE_LAYOUT } from './vesk_shell';

export { FIRST_SCREEN_MARK } from './first_screen_mark';

/**
 * Whether this window draws what the build drew, which knows no window: the bottom bar of a
 * phone, not the side rail of a wide screen.
 */
export function hydratesHere(): boolean {
  return typeof matchMedia !== 'function' || !matchMedia(WIDE_LAYOUT).matches;
}

/** The code of the start tab's screens, which the first screen shows; a failure is left to them. */
export async function firstScreenCode(): Promise<void> {
  await Promise.all(START_TAB_SCREENS.map((screen) => screen.preload()));
}
