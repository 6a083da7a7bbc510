// The A1 and A2 online exams: multiple-choice questions (the answer key is the option's value)
// and short German text answers (accepted answers compared without case and outer blanks).

export interface OnlineExamEntry {
  /**
   * The level, then "q" and the number within that level, so ids stay distinct across both lists.
   */
  readonly id: string;
  /**
   * Decides the shape of the rest: "mc" entries have `options` and a single value as `answer`,
   * "text" entries have no `options` and a list of accepted texts. The interface doesn't link
   * these fields, so an entry that mixes the two forms still compiles.
   */
  readonly type: 'mc' | 'text';
  /**
   * A key of `onlineExamTopics`. It is typed as a plain string, so a topic without a label there
   * is not reported by the compiler.
   */
  readonly topic: string;
  readonly title: string;
  /**
   * Three underscores mark the gap to be filled, in both question types.
   */
  readonly prompt: string;
  /**
   * The passage a question refers to; set on the "reading" entries only.
   */
  readonly context?: string;
  /**
   * Values are numbers from 0 or letters from "a", in one style per question. 0 is a real value
   * and the right answer of a1q1, so code must not treat it as missing. Number and string must
   * also be kept apart, since 1 and "1" are not strictly equal.
   */
  readonly options?: readonly { readonly value: string | number; readonly label: string }[];
  /** The right option's value, or the accepted texts. */
  readonly answer: string | number | readonly string[];
  /**
   * Gives the solution away, so it belongs after the answer and not beside the question.
   */
  readonly explanation: string;
}

/**
 * Persian labels for the topic keys that the entries use. A new topic needs its label added here.
 */
export const onlineExamTopics: Readonly<Record<string, string>> = {
  grammar: 'دستور زبان',
  vocabulary: 'واژگان',
  reading: 'درک مطلب',
  writing: 'نوشتن',
};

/**
 * The key type demands both levels and allows no others. `answer` refers to an option's value, not
 * to a place in the prompt: in a1q4 "Januar" is the third word of the prompt, but "Dienstag" is
 * not offered as an option, so its value, and the answer, is 1.
 */
export const onlineExams: Readonly<Record<'a1' | 'a2', readonly OnlineExamEntry[]>> = {
  a1: [
    {
      id: 'a1q1',
      type: 'mc',
      topic: 'grammar',
      title: 'Artikel',
      prompt: 'Das ist ___ Tisch.',
      options: [
        { value: 0, label: 'der' },
        { value: 1, label: 'die' },
        { value: 2, label: 'das' },
      ],
      answer: 0,
      explanation: 'Tisch ist maskulin: der Tisch.',
    },
    {
      id: 'a1q2',
      type: 'mc',
      topic: 'grammar',
      title: 'Verben',
      prompt: 'Wir ___ in Berlin.',
      options: [
        { value: 'a', label: 'wohne' },
        { value: 'b', label: 'wohnen' },
        { value: 'c', label: 'wohnt' },
      ],
      answer: 'b',
      explanation: 'Zu „wir“ gehört die Endung -en: wir wohnen.',
    },
    {
      id: 'a1q3',
      type: 'mc',
      topic: 'reading',
      title: 'Lesen',
      context:
        'Hallo, ich bin Lena. Ich komme aus Graz und arbeite als Lehrerin. Am Wochenende spiele ich gern Tennis.',
      prompt: 'Was ist Lena von Beruf?',
      options: [
        { value: 0, label: 'Ärztin' },
        { value: 1, label: 'Lehrerin' },
        { value: 2, label: 'Studentin' },
      ],
      answer: 1,
      explanation: 'Im Text steht: „arbeite als Lehrerin“.',
    },
    {
      id: 'a1q4',
      type: 'mc',
      topic: 'vocabulary',
      title: 'Wortschatz',
      prompt: 'Was passt nicht? Montag – Dienstag – Januar – Freitag',
      options: [
        { value: 0, label: 'Montag' },
        { value: 1, label: 'Januar' },
        { value: 2, label: 'Freitag' },
      ],
      answer: 1,
      explanation: 'Januar ist ein Monat, die anderen sind Wochentage.',
    },
    {
      id: 'a1q5',
      type: 'text',
      topic: 'writing',
      title: 'Schreiben',
      prompt: 'Schreibe die Zahl 12 als Wort.',
      answer: ['zwölf'],
      explanation: '12 = zwölf.',
    },
  ],
  a2: [
    {
      id: 'a2q1',
      type: 'mc',
      topic: 'grammar',
      title: 'Perfekt',
      prompt: 'Gestern ___ ich ins Kino gegangen.',
      options: [
        { value: 0, label: 'habe' },
        { value: 1, label: 'bin' },
        { value: 2, label: 'war' },
      ],
      answer: 1,
      explanation: 'Gehen bildet das Perfekt mit „sein“: ich bin gegangen.',
    },
    {
      id: 'a2q2',
      type: 'mc',
      topic: 'grammar',
      title: 'Nebensatz',
      prompt: 'Ich bleibe zu Hause, ___ ich krank bin.',
      options: [
        { value: 'a', label: 'weil' },
        { value: 'b', label: 'denn' },
        { value: 'c', label: 'aber' },
      ],
      answer: 'a',
      explanation: 'Nach „weil“ steht das Verb am Ende: weil ich krank bin.',
    },
    {
      id: 'a2q3',
      type: 'mc',
      topic: 'reading',
      title: 'Lesen',
      context:
        'Liebe Frau Koch, der Deutschkurs am Donnerstag fällt leider aus. Wir treffen uns stattdessen am Freitag um 18 Uhr im Raum 4.',
      prompt: 'Wann findet der Kurs statt?',
      options: [
        { value: 0, label: 'Am Donnerstag' },
        { value: 1, label: 'Am Freitag um 18 Uhr' },
        { value: 2, label: 'Am Freitag um 8 Uhr' },
      ],
      answer: 1,
      explanation: 'Der Kurs ist „am Freitag um 18 Uhr“.',
    },
    {
      id: 'a2q4',
      type: 'text',
      topic: 'writing',
      title: 'Komparativ',
      prompt: 'Ergänze: Ein Auto ist schnell, ein Flugzeug ist noch ___.',
      answer: ['schneller'],
      explanation: 'Der Komparativ von schnell ist schneller.',
    },
  ],
};
