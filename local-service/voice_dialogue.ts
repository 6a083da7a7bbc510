// What the fake voice service says, and what it takes the learner to have said. It hears only
// the energy of the microphone, not words, so each utterance it hears becomes the next line of
// a short German conversation about coffee and a weekend trip, with the tutor's correction of
// the two lines that hold a learner's typical mistake. Each line the tutor speaks has a clip in
// local-service/media/voice/, made from these texts by scripts/make-voice-clips.ts.

/** A line the tutor speaks: its text, and the name of its clip (without ".wav"). */
export interface TutorLine {
  readonly text: string;
  readonly clip: string;
}

/** A correction as the tutor reports it with `report_learning_feedback`. */
export interface VoiceFeedback {
  readonly original: string;
  readonly corrected: string;
  /** In Persian, as the tutor's instructions ask. */
  readonly explanation: string;
  /** The language of the explanation. */
  readonly language: string;
  readonly category: 'grammar' | 'vocabulary' | 'pronunciation' | 'fluency';
}

/** One utterance of the learner, as the fake service takes it, and the tutor's answer. */
export interface LearnerTurn {
  readonly transcript: string;
  readonly feedback?: VoiceFeedback;
  readonly answer: TutorLine;
}

/** The tutor opens every call with it. */
export const GREETING: TutorLine = {
  text: 'Hallo! Worüber möchtest du heute sprechen?',
  clip: 'greeting',
};

/** What the tutor says in the answer that carries a correction; the answer proper follows. */
export const CORRECTING: TutorLine = { text: 'Fast richtig!', clip: 'correcting' };

/** The tutor's answer after a correction the test scripted (its own lines have their own). */
export const FOLLOW_UP: TutorLine = {
  text: 'Sehr gut! Was möchtest du noch erzählen?',
  clip: 'follow-up',
};

/** The tutor's answer to a line the test scripted without a correction. */
export const ACKNOWLEDGEMENT: TutorLine = {
  text: 'Gern! Erzähl mir mehr.',
  clip: 'acknowledgement',
};

/** The learner's utterances in the order the service hears them, again from the first. */
export const LEARNER_TURNS: readonly LearnerTurn[] = [
  {
    transcript: 'Ich habe heute einen Kaffee getrinkt.',
    feedback: {
      original: 'Ich habe heute einen Kaffee getrinkt.',
      corrected: 'Ich habe heute einen Kaffee getrunken.',
      explanation: 'trinken بی‌قاعده است و اسم مفعولش getrunken است، نه getrinkt.',
      language: 'fa',
      category: 'grammar',
    },
    answer: {
      text: 'Man sagt: getrunken. Trinkst du jeden Morgen Kaffee?',
      clip: 'answer-coffee',
    },
  },
  {
    transcript: 'Ja, aber ohne Zucker und mit viel Milch.',
    answer: { text: 'Schön! Ich trinke meinen Kaffee auch mit Milch.', clip: 'answer-milk' },
  },
  {
    transcript: 'Am Wochenende ich fahre nach Hamburg.',
    feedback: {
      original: 'Am Wochenende ich fahre nach Hamburg.',
      corrected: 'Am Wochenende fahre ich nach Hamburg.',
      explanation:
        'در جملهٔ خبری فعل جای دوم است: بعد از «Am Wochenende» اول fahre می‌آید، بعد ich.',
      language: 'fa',
      category: 'grammar',
    },
    answer: { text: 'Richtig ist: fahre ich. Was machst du dort?', clip: 'answer-hamburg' },
  },
  {
    transcript: 'Ich besuche meine Freunde und wir gehen ins Museum.',
    answer: { text: 'Das klingt toll! Viel Spaß in Hamburg.', clip: 'answer-museum' },
  },
];

/** Every line the tutor speaks, each once: the clips that must exist. */
export const TUTOR_LINES: readonly TutorLine[] = [
  GREETING,
  CORRECTING,
  FOLLOW_UP,
  ACKNOWLEDGEMENT,
  ...LEARNER_TURNS.map((turn) => turn.answer),
];
