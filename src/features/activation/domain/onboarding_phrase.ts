import { ArgumentError } from '../../../core/kit/programming_errors';

// The German phrases the chat-style onboarding speaks, each with the name the service knows it
// by and the digest that names its audio file there.

/** The onboarding's spoken phrases, in the order of the table below. */
export type OnboardingPhrase =
  | 'intro'
  | 'niceToMeet'
  | 'welcome'
  | 'nameTemplate'
  | 'greeting'
  | 'phoneRequest'
  | 'codeRequest'
  | 'goalQuestion'
  | 'timeQuestion'
  | 'levelQuestion'
  | 'lessonStart'
  | 'lessonRepeat'
  | 'wellDone'
  | 'journeyComplete';

interface PhraseContent {
  /** Sent as "phrase_id", and part of the audio file's name in the onboarding folder. */
  readonly wireId: string;
  /** Shown as it stands, always left to right. */
  readonly german: string;
  /**
   * 64 lower-case hexadecimal digits: the name of the phrase's audio in the service's
   * pronunciation store, and its first 20 digits the key in the spoken-text pack. The service
   * names a German text's audio by the SHA-256 of the text and its voice, "<text>|de-DE".
   */
  readonly digest: string;
}

const phrase = (wireId: string, german: string, digest: string): PhraseContent =>
  Object.freeze({ wireId, german, digest });

const CONTENT: ReadonlyMap<OnboardingPhrase, PhraseContent> = new Map<
  OnboardingPhrase,
  PhraseContent
>([
  [
    'intro',
    phrase(
      'intro',
      'Hallo! Ich heiße Zelvarinthe. Wie heißt du?',
      '35a10a8b64d94799793d2e424c3095cdf3226de3f6c4cac092b1e5870358bf54',
    ),
  ],
  [
    'niceToMeet',
    phrase(
      'nice_to_meet',
      'Schön, dich kennenzulernen!',
      'f9801181bd286ec8f2581e55a50a349385d3004029310beb009d2d5e235b814b',
    ),
  ],
  [
    'welcome',
    phrase(
      'welcome',
      'Willkommen!',
      '23ce4dc7773721ee6918b80370ec8e662a327493125f8a1bf7374b6167bb2966',
    ),
  ],
  [
    'nameTemplate',
    phrase(
      'name_template',
      'Ich heiße ...',
      '5697c9a57ce95446748e148bff4919a528e1d0cfa1053ca74aff32bd0fc9375a',
    ),
  ],
  [
    'greeting',
    phrase(
      'greeting',
      'Hallo!',
      '2432cde551794b3971447520ee09a2e9ee93039d5a6bb4de5197ed3868d50888',
    ),
  ],
  [
    'phoneRequest',
    phrase(
      'phone_request',
      'Wie lautet deine Handynummer?',
      '583e4ef7940d3ebb61a1173f92b0c8fb7c688c00e8e0b6cbe52def53b44237bf',
    ),
  ],
  [
    'codeRequest',
    phrase(
      'code_request',
      'Bitte gib den Code aus der SMS ein.',
      'b19c7b06c1e5239257c365ea3831cfd1252b902aeac61b592a447ed5c6f4f985',
    ),
  ],
  [
    'goalQuestion',
    phrase(
      'goal_question',
      'Warum lernst du Deutsch?',
      '2845b968e913930ec4f094629369338c3d6948517b4d33ffc67b2eef86c263e8',
    ),
  ],
  [
    'timeQuestion',
    phrase(
      'time_question',
      'Wie viel Zeit hast du jeden Tag?',
      'd239ecf06fc445164201da136bb49e3bbbad6148bfca4e5c691e3ebc92f1db9a',
    ),
  ],
  [
    'levelQuestion',
    phrase(
      'level_question',
      'Hast du schon Deutsch gelernt?',
      'e5b6a794580f1f2125976479c96a6a54c7e02dbf3b80a3b4301b9046e5956858',
    ),
  ],
  [
    'lessonStart',
    phrase(
      'lesson_start',
      'Lass uns anfangen!',
      '607d58a0bd9830c9ff44b85f05d531f8484565121f12fb035a873717ee3afe7d',
    ),
  ],
  [
    'lessonRepeat',
    phrase(
      'lesson_repeat',
      'Können Sie das bitte wiederholen?',
      'e787a2ee71c625f01dc2855fa0fb784e575c8f638b40a36b2b5fdc403f388891',
    ),
  ],
  [
    'wellDone',
    phrase(
      'well_done',
      'Gut gemacht!',
      'e97cca63603cd0481681cd172772bf90b0ed75452bcca7f90b43b326c37dcc86',
    ),
  ],
  [
    'journeyComplete',
    phrase(
      'journey_complete',
      'Du hast deinen ersten Schritt geschafft!',
      '7283e600bc3c6568c7aaaaf6a6b0a8c0f51843d6e00732f8567df6dcbbf6aabb',
    ),
  ],
]);

/** Every phrase, in declaration order. */
export const onboardingPhrases: readonly OnboardingPhrase[] = Object.freeze([...CONTENT.keys()]);

function contentOf(phrase: OnboardingPhrase): PhraseContent {
  const content = CONTENT.get(phrase);
  if (content === undefined) throw new ArgumentError(`No onboarding phrase ${String(phrase)}.`);
  return content;
}

/** What each phrase carries: its wire id, German text, audio digest and pack key. */
export const OnboardingPhraseContent = Object.freeze({
  wireId: (phrase: OnboardingPhrase): string => contentOf(phrase).wireId,
  german: (phrase: OnboardingPhrase): string => contentOf(phrase).german,
  digest: (phrase: OnboardingPhrase): string => contentOf(phrase).digest,
  /** The first 20 digits of the digest: the file name in the spoken-text pack. */
  packKey: (phrase: OnboardingPhrase): string => contentOf(phrase).digest.slice(0, 20),
});
