import { trimWhiteSpace } from '../../../core/kit/text';
import type { NativeLearningGateway } from '../../learning';
import { toolObject } from '../../study_tools';

// How the AI tutor talks to the learner: its tone, its humour and its voice. The choice belongs
// to the learner's account on the service; the app keeps no copy.

export type CoachTone = 'formal' | 'friendly' | 'playful';
export type CoachVoice = 'female' | 'male';

export interface CoachPreferences {
  readonly tone: CoachTone;
  /** 0 to 100; a stored fraction stays until the slider moves, and is cut off when saved. */
  readonly humor: number;
  readonly voice: CoachVoice;
}

export const DEFAULT_COACH_HUMOR = 35;

const TONES: readonly CoachTone[] = ['formal', 'friendly', 'playful'];

// Decimal digits only: no exponent, no hexadecimal, no "Infinity", nothing after the number.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * The humour as stored: a number, or a text that is a plain decimal number; anything else is
 * the default. Then held within 0..100.
 */
export function coachHumor(value: unknown): number {
  let humor = DEFAULT_COACH_HUMOR;
  if (typeof value === 'number' && Number.isFinite(value)) humor = value;
  else if (typeof value === 'string') {
    const text = trimWhiteSpace(value);
    if (DECIMAL.test(text)) humor = Number(text);
  }
  return Math.min(100, Math.max(0, humor)) + 0;
}

/** The `preferences` object of a reply, each value falling back to its default. */
export function readCoachPreferences(reply: unknown): CoachPreferences {
  const preferences = toolObject(toolObject(reply).get('preferences'));
  const tone = preferences.get('tone');
  return {
    tone: TONES.find((known) => known === tone) ?? 'friendly',
    humor: coachHumor(preferences.get('humor')),
    voice: preferences.get('voice_profile') === 'male' ? 'male' : 'female',
  };
}

export async function loadCoachPreferences(
  gateway: NativeLearningGateway,
): Promise<CoachPreferences> {
  const reply = await gateway.get('chatbot/preferences');
  gateway.ensureCurrent();
  return readCoachPreferences(reply);
}

export async function saveCoachPreferences(
  gateway: NativeLearningGateway,
  preferences: CoachPreferences,
): Promise<void> {
  gateway.ensureCurrent();
  toolObject(
    await gateway.post('chatbot/preferences', {
      tone: preferences.tone,
      humor: Math.trunc(preferences.humor),
      voice_profile: preferences.voice,
    }),
  );
  gateway.ensureCurrent();
}
