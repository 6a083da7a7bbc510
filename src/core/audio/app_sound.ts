/** The app's short interface sounds, in preloading order. */
export type AppSound =
  | 'tap'
  | 'select'
  | 'navigate'
  | 'cardFlip'
  | 'gameStart'
  | 'correct'
  | 'incorrect'
  | 'success'
  | 'error'
  | 'complete'
  | 'messageSent'
  | 'messageReceived'
  | 'notification'
  | 'connected'
  | 'disconnected';

/** 0 is an ordinary tap, 3 the end of a whole task; a higher priority cuts a lower one. */
export type AppSoundPriority = 0 | 1 | 2 | 3;

export interface AppSoundSpec {
  /** How long the effect may sound, from its start. */
  readonly durationMs: number;
  readonly priority: AppSoundPriority;
  /** Playback volume, 0 to 1. */
  readonly volume: number;
  /** How long after an admitted request the same effect is not admitted again. */
  readonly cooldownMs: number;
  /** The asset's file name in assets/sounds/. */
  readonly file: string;
}

export const APP_SOUNDS: readonly AppSound[] = [
  'tap',
  'select',
  'navigate',
  'cardFlip',
  'gameStart',
  'correct',
  'incorrect',
  'success',
  'error',
  'complete',
  'messageSent',
  'messageReceived',
  'notification',
  'connected',
  'disconnected',
];

// Chat arrivals come in bursts and the long fanfares would drown each other; every other effect
// only needs to survive a double tap.
const COOLDOWNS_MS: ReadonlyMap<AppSound, number> = new Map([
  ['messageReceived', 1600],
  ['notification', 1600],
  ['complete', 800],
  ['gameStart', 800],
]);
const DEFAULT_COOLDOWN_MS = 120;

function spec(
  sound: AppSound,
  durationMs: number,
  priority: AppSoundPriority,
  volume: number,
): AppSoundSpec {
  return {
    durationMs,
    priority,
    volume,
    cooldownMs: COOLDOWNS_MS.get(sound) ?? DEFAULT_COOLDOWN_MS,
    file: `${sound}.ogg`,
  };
}

const SPECS: { readonly [S in AppSound]: AppSoundSpec } = {
  tap: spec('tap', 75, 0, 0.28),
  select: spec('select', 110, 0, 0.3),
  navigate: spec('navigate', 160, 0, 0.3),
  cardFlip: spec('cardFlip', 135, 0, 0.34),
  gameStart: spec('gameStart', 480, 2, 0.48),
  correct: spec('correct', 340, 2, 0.46),
  incorrect: spec('incorrect', 280, 2, 0.36),
  success: spec('success', 460, 2, 0.44),
  error: spec('error', 290, 2, 0.38),
  complete: spec('complete', 850, 3, 0.5),
  messageSent: spec('messageSent', 180, 1, 0.32),
  messageReceived: spec('messageReceived', 250, 1, 0.36),
  notification: spec('notification', 350, 1, 0.36),
  connected: spec('connected', 390, 2, 0.4),
  disconnected: spec('disconnected', 320, 2, 0.36),
};

export function appSoundSpec(sound: AppSound): AppSoundSpec {
  return SPECS[sound];
}

/** The effect's text form, as in logs: "AppSound.tap". */
export function appSoundText(sound: AppSound): string {
  return `AppSound.${sound}`;
}
