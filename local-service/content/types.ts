// The shapes of the lesson entries the local service holds, one list per text type and level.
// The entries are plain data (a1.ts … b2.ts beside this file); the code in
// ../features/curriculum.ts dates them, builds the service's content files from them and
// schedules the days on which each type has something to show. Keys in snake case or with a
// language suffix are the service's own field names, kept as it stores them.
//
// How the entries of a list are used, unless the list says otherwise:
//   - "one a day": entry n (from 0) belongs to the n-th day of the type's run, in order; a type
//     is scheduled only on the days that have an entry, so each entry added makes one more day;
//   - "in turn": the lessons take the entries one after another and start again after the last,
//     so a type is scheduled on every day of its run once the list holds one entry.
//
// German stands as German, Persian as Persian with the zero-width non-joiner where Persian
// orthography puts it (می‌شود, درس‌ها). No text may be empty unless its field says so.

/** A German word or phrase with its Persian meaning. */
export interface Word {
  readonly de: string;
  readonly fa: string;
  /** The article of a noun: "der", "die" or "das". */
  readonly gender?: string;
  /** A short note shown under the word (a plural, a case). */
  readonly hint?: string;
  /** The Persian name of the word's topic. */
  readonly topicTitle?: string;
}

/** A German sentence with its Persian translation. */
export interface Sentence {
  readonly de: string;
  readonly fa: string;
}

/** A dialogue line; `role` names the speaker (A1 only; B1 and B2 lines alternate A and B). */
export interface DialogueLine {
  readonly de: string;
  readonly fa: string;
  readonly role?: string;
}

/** An A1 conversation: lines with speakers, or a German text with its Persian, line by line. */
export type A1Conversation =
  | {
      readonly title: string;
      /** A Persian hint on what to notice. */
      readonly hint?: string;
      readonly lines: readonly DialogueLine[];
    }
  | {
      readonly title: string;
      readonly hint?: string;
      /** One line of German per line; a blank line separates nothing and is dropped. */
      readonly textDe: string;
      /** The Persian of each German line, in the same order. */
      readonly textFa: string;
    };

/** An A2 conversation: its steps, one line each. */
export interface A2Conversation {
  readonly title: string;
  readonly steps: readonly Sentence[];
}

/** A B1 or B2 conversation: its lines, spoken in turn by A and B. */
export interface Conversation {
  readonly title: string;
  readonly hint?: string;
  readonly lines: readonly Sentence[];
}

/** An A1 alphabet lesson. */
export interface AlphabetLesson {
  readonly title: string;
  /** What the lesson practises (Persian). */
  readonly focus: string;
  readonly explanation_fa?: string;
  readonly examples: readonly Word[];
  readonly tip_fa?: string;
  /** What the learner does (Persian). */
  readonly tasks: readonly string[];
}

/**
 * A gated video or audio item of a catalogue (animations, films, videos, podcasts, grammar
 * videos). The service numbers the items itself, in order from 1.
 */
export interface MediaItem {
  /** The German title of the episode. */
  readonly title: string;
  /** A Persian sentence on what happens in it. */
  readonly description: string;
  /** False while the episode is announced but not yet uploaded. */
  readonly hasMedia: boolean;
}

/** A B2 podcast episode, listened to outside the app (no stream). */
export interface PodcastEpisode {
  readonly title: string;
  readonly description: string;
}

/** A grammar lesson (A2, B1, B2). B2 lessons show only the focus and the tasks. */
export interface GrammarLesson {
  /** The German name of the topic. */
  readonly title: string;
  /** Which part of the topic this is ("بخش ۱"). */
  readonly part?: string;
  readonly focus: string;
  readonly explanation_fa?: string;
  readonly examples?: readonly Sentence[];
  readonly tip_fa?: string;
  readonly tasks: readonly string[];
}

/** A chapter of the level's textbook. */
export interface BookChapter {
  readonly title_fa?: string;
  readonly title_de: string;
  /** The pages of the book, as printed (Persian digits). */
  readonly pages?: string;
  readonly focus: string;
  readonly exercises: readonly string[];
}

/** A review of a textbook chapter (B1, B2); `chapter` counts the chapters from 1. */
export interface BookReview {
  readonly chapter: number;
  /** What to revise (Persian). */
  readonly focus: string;
}

/** An A2 unit of the Grammatik Aktiv workbook. */
export interface WorkbookUnit {
  readonly title_fa: string;
  readonly focus: string;
  readonly tasks: readonly string[];
}

/** A short German e-mail to read or copy out (A1, A2) or to answer (B2). */
export interface Email {
  /** The German subject. */
  readonly title: string;
  readonly bodyDe: string;
}

/** An A2 letter to write, with a sample. */
export interface Letter {
  readonly title: string;
  /** The task in Persian. */
  readonly promptFa: string;
  readonly sampleDe: string;
  /** Persian tips. */
  readonly tips: readonly string[];
  readonly minWords?: number;
}

/** A B1 e-mail, kept by the service as simple HTML (paragraphs and line breaks only). */
export interface HtmlEmail {
  readonly title: string;
  readonly html: string;
}

/** A question on a text, with its answer options (German). */
export interface Question {
  readonly q: string;
  readonly options: readonly string[];
}

/** A listening exercise: a German text that is read out, and questions on it. */
export interface ListeningExercise {
  readonly title: string;
  /** The situation, in Persian. */
  readonly topic: string;
  readonly skillFocus?: string;
  readonly instruction?: string;
  readonly textDe: string;
  readonly questions: readonly Question[];
}

/** A reading passage (B1, B2). */
export interface ReadingPassage {
  readonly title: string;
  /** A Persian hint on what to notice. */
  readonly text_fa_hint?: string;
  readonly text_de: string;
  readonly text_fa: string;
  readonly questions: readonly Question[];
}

/** An audio story (B1, B2): its German transcript and the Persian. */
export interface AudioStory {
  readonly title: string;
  readonly transcriptDe: string;
  readonly transcriptFa: string;
  readonly questions: readonly Question[];
}

/** An A1 verb with its present forms. */
export interface ConjugatedVerb {
  readonly de: string;
  readonly fa: string;
  /** "ich bin", "du bist", … */
  readonly forms: readonly string[];
}

/** One tense of an A2 verb. */
export interface VerbTense {
  /** "Präsens:", "Präteritum:", "Perfekt:". */
  readonly label: string;
  readonly form: string;
  readonly example?: string;
}

/** An A2 verb in its three tenses. */
export interface VerbInThreeTenses {
  readonly de: string;
  readonly fa: string;
  readonly tenses: readonly VerbTense[];
}

/** A group of verbs to learn together (B1, B2). */
export interface VerbTopic {
  readonly title: string;
  readonly verbs: readonly string[];
}

/** A B1 section of useful phrases, with an optional sample dialogue. */
export interface PhraseSection {
  /** The German name of the situation. */
  readonly title: string;
  readonly subtitle?: string;
  /** When to use them (Persian). */
  readonly usage?: string;
  readonly items: readonly Sentence[];
  readonly dialog?: readonly DialogueLine[];
}

/** A B2 section of phrases, German only. */
export interface GermanPhraseSection {
  readonly title: string;
  readonly phrases: readonly string[];
}

/** A review topic of B1: sentences of an earlier level on one theme. */
export interface SentenceTopic {
  /** The Persian name of the theme. */
  readonly title: string;
  readonly sentences: readonly Sentence[];
}

/** A B2 topic of German sentences to build on. */
export interface GermanSentenceTopic {
  /** The German name of the theme. */
  readonly title: string;
  readonly sentences: readonly string[];
}

/** A German idiom with its meaning and an example. */
export interface Idiom {
  readonly de: string;
  readonly fa: string;
  readonly example: string;
}

/** A B2 essay topic with keywords. */
export interface EssayTopic {
  readonly title: string;
  readonly keywords: readonly string[];
}

/** A B2 writing task. */
export interface WritingExercise {
  readonly title: string;
  readonly promptDe: string;
  readonly promptFa: string;
  readonly minWords?: number;
  readonly checklist: readonly string[];
}

/** A word of a B2 theme; `tip` is shown under it. */
export interface ThemeWord {
  readonly de: string;
  readonly fa: string;
  readonly tip?: string;
}

/** A B2 vocabulary theme. */
export interface ThemeCluster {
  /** A short id of ASCII letters, digits and "-". */
  readonly id: string;
  readonly title: string;
  readonly titleDe: string;
  readonly words: readonly ThemeWord[];
}

/** A B2 speaking task. */
export interface SpeakingPrompt {
  /** A short id of ASCII letters, digits and "-". */
  readonly id: string;
  readonly type: 'monolog' | 'dialog';
  readonly task: string;
  readonly taskFa: string;
  readonly structureHint: readonly string[];
  readonly keyVocab: readonly string[];
  /** Criterion (German) to what it asks for (Persian). */
  readonly rubric: Readonly<Record<string, string>>;
  readonly sampleAnswerDe: string;
  readonly musterlösungFa?: string;
}

/** The skills an exam-preparation session can practise. */
export type PreparationSkill =
  | 'grammar'
  | 'writing'
  | 'vocab'
  | 'listening'
  | 'speaking'
  | 'reading'
  | 'quiz'
  | 'mock'
  | 'final';

/** A B2 exam-preparation session. */
export interface PreparationSession {
  /** The German focus of the session. */
  readonly focus: string;
  readonly skill: PreparationSkill;
}

/** A mock exam: its sections with their times. */
export interface MockExam {
  readonly title: string;
  readonly instructions: string;
  readonly sections: readonly { readonly title: string; readonly timeMin: number }[];
}

/** The lessons of A1. */
export interface A1Content {
  /** vocabulary.json: 20 words a day from day 1 (days 1 to 57). */
  readonly vocabulary: readonly Word[];
  /** sentences.json: 21 a day, in turn. */
  readonly sentences: readonly Sentence[];
  /** conversations.json: one a day, in turn. */
  readonly conversations: readonly A1Conversation[];
  /** a0-lessons.json: the alphabet, one lesson a day on days 1 to 7. */
  readonly alphabet: readonly AlphabetLesson[];
  /** grammar.json: grammar videos, one a day from day 13. */
  readonly grammarVideos: readonly MediaItem[];
  /** zuvidod-book-a1.json: one chapter a day on days 13 to 21. */
  readonly bookChapters: readonly BookChapter[];
  /** redemittel-a1.json: 4 phrases a day from day 8, in turn. */
  readonly phrases: readonly Sentence[];
  /** verbs.json: 5 verbs a day on days 20 to 40. */
  readonly verbs: readonly ConjugatedVerb[];
  /** email-write.json: one a day, in turn. */
  readonly emailsToWrite: readonly Email[];
  /** email-transcribe.json: one a day, in turn. */
  readonly emailsToCopy: readonly Email[];
  /** listening-exercises.json (listening and Hören): one a day from day 1. */
  readonly listening: readonly ListeningExercise[];
  /** animation-a1-rirez.json: one episode a day, in turn. */
  readonly animations: readonly MediaItem[];
  /** animation-a1-video.json: one episode a day, in turn. */
  readonly animationVideos: readonly MediaItem[];
}

/** The lessons of A2. */
export interface A2Content {
  /** vocabulary.json: 10 words a day from day 1 (days 1 to 90). */
  readonly vocabulary: readonly Word[];
  /** sentences.json: 14 a day on days 1 to 18. */
  readonly sentences: readonly Sentence[];
  /** conversations.json: one a day, in turn. */
  readonly conversations: readonly A2Conversation[];
  /** grammar-lessons.json: one lesson a day from day 1. */
  readonly grammarLessons: readonly GrammarLesson[];
  /** grammar.json: grammar videos, one a day from day 19. */
  readonly grammarVideos: readonly MediaItem[];
  /** zuvidod-book-a2.json: one chapter a day on days 19 to 27. */
  readonly bookChapters: readonly BookChapter[];
  /** grammatik-aktiv-a2.json: one unit a day on days 76 to 85. */
  readonly workbookUnits: readonly WorkbookUnit[];
  /** redemittel-a2.json: 2 phrases a day, in turn. */
  readonly phrases: readonly Sentence[];
  /** verbs-three.json: 5 verbs a day on days 30 to 50. */
  readonly verbs: readonly VerbInThreeTenses[];
  /** email-transcribe.json: one a day, in turn. */
  readonly emailsToCopy: readonly Email[];
  /** letter-write-a2.json: one a day, in turn. */
  readonly letters: readonly Letter[];
  /** listening-exercises.json (listening and Hören): one a day from day 1. */
  readonly listening: readonly ListeningExercise[];
  /** animation-a2-type1.json: one episode a day, in turn, on days 1 to 51. */
  readonly animations: readonly MediaItem[];
  /** animation-a2-type2.json: one episode a day, in turn, on days 1 to 45. */
  readonly animationSeries: readonly MediaItem[];
  /** film-a2-type1.json: one film a day, in turn, on days 46 to 59. */
  readonly films: readonly MediaItem[];
  /** film-a2-type2.json: one film a day, in turn, on days 60 to 65. */
  readonly filmSeries: readonly MediaItem[];
}

/** The lessons of B1. */
export interface B1Content {
  /** vocabulary.json (also the essays): 20 words a day from day 21 (days 21 to 120). */
  readonly vocabulary: readonly Word[];
  /** sentences-a1.json: one review topic a day from day 1. */
  readonly reviewA1: readonly SentenceTopic[];
  /** sentences-a2.json: one review topic a day from day 11. */
  readonly reviewA2: readonly SentenceTopic[];
  /** conversations.json: two a day, in turn, from day 51. */
  readonly conversations: readonly Conversation[];
  /** grammar-lessons.json: one lesson a day from day 1. */
  readonly grammarLessons: readonly GrammarLesson[];
  /** grammar.json: grammar videos, one a day from day 21. */
  readonly grammarVideos: readonly MediaItem[];
  /** zuvidod-book-b1.json: one chapter a day on days 21 to 31. */
  readonly bookChapters: readonly BookChapter[];
  /** zuvidod-book-b1.json: one chapter review a day on days 86 to 120. */
  readonly bookReviews: readonly BookReview[];
  /** verbs.json: one topic a day, in turn, on days 21 to 120. */
  readonly verbTopics: readonly VerbTopic[];
  /** redemittel-a1.json: one A1 section a day, in turn. */
  readonly phraseSectionsA1: readonly PhraseSection[];
  /** redemittel-a2.json: one A2 section a day, in turn. */
  readonly phraseSectionsA2: readonly PhraseSection[];
  /**
   * redemittel-b1.json: 3 phrases a day, in turn, from day 40; the idioms take 5 a day from
   * day 51 out of the same list.
   */
  readonly phrases: readonly Sentence[];
  /** email.json: one a day, in turn. */
  readonly emails: readonly HtmlEmail[];
  /** reading-b1.json: one passage a day from day 1. */
  readonly readingPassages: readonly ReadingPassage[];
  /** reading-b1-ext.json: further passages, one a day counting back from day 120. */
  readonly extraReadingPassages: readonly ReadingPassage[];
  /** audio-stories-b1.json: one story a day from day 1. */
  readonly audioStories: readonly AudioStory[];
  /** listening-exercises.json: one a week from day 1. */
  readonly listening: readonly ListeningExercise[];
  /** videos-a1.json: one A1 review video a day, in turn. */
  readonly videosA1: readonly MediaItem[];
  /** videos-a2.json: one A2 review video a day, in turn. */
  readonly videosA2: readonly MediaItem[];
  /** podcast.json: one episode a day from day 61. */
  readonly podcasts: readonly MediaItem[];
  /** mock-exams-b1.json: mock exams in the plan's last weeks, one every fifth day. */
  readonly mockExams: readonly MockExam[];
}

/** The lessons of B2. */
export interface B2Content {
  /** vocabulary.json: 20 words a day from day 1 (days 1 to 100, then 121 to 150). */
  readonly vocabulary: readonly Word[];
  /** sentences-b1.json: one topic a day, in turn. */
  readonly sentenceTopicsB1: readonly GermanSentenceTopic[];
  /** sentences-b2.json: one topic a day, in turn. */
  readonly sentenceTopicsB2: readonly GermanSentenceTopic[];
  /** conversations.json: one a day, in turn. */
  readonly conversations: readonly Conversation[];
  /** grammar-lessons.json: one lesson a day from day 1. */
  readonly grammarLessons: readonly GrammarLesson[];
  /** grammar.json: grammar videos, one a day, in turn, from day 21. */
  readonly grammarVideos: readonly MediaItem[];
  /** zuvidod-book-b2.json: one chapter a day on days 21 to 31. */
  readonly bookChapters: readonly BookChapter[];
  /** zuvidod-book-b2.json: one chapter review every fifth day from day 55. */
  readonly bookReviews: readonly BookReview[];
  /** verbs.json: one topic every three days, in turn. */
  readonly verbTopics: readonly VerbTopic[];
  /** redemittel-b1.json: one section a day, in turn. */
  readonly phraseSections: readonly GermanPhraseSection[];
  /** redemittel-b2.json: 3 phrases a day, in turn, from day 21. */
  readonly phrases: readonly Sentence[];
  /** idioms-b2.json: one a day, in turn. */
  readonly idioms: readonly Idiom[];
  /** email-write.json: one formal e-mail a day, in turn. */
  readonly formalEmails: readonly Email[];
  /** essay-topics.json: one a day, in turn. */
  readonly essayTopics: readonly EssayTopic[];
  /** reading-b2.json: one passage a day, in turn. */
  readonly readingPassages: readonly ReadingPassage[];
  /** audio-stories-b2.json: one story a day from day 1. */
  readonly audioStories: readonly AudioStory[];
  /** listening-exercises.json: one a day, in turn. */
  readonly listening: readonly ListeningExercise[];
  /** writing-exercises.json: one a day, in turn. */
  readonly writing: readonly WritingExercise[];
  /** vocab-themes.json: one theme a day, in turn. */
  readonly themes: readonly ThemeCluster[];
  /** speaking-prompts.json: one a day, in turn. */
  readonly speaking: readonly SpeakingPrompt[];
  /** exam-preparation.json: spread over the plan's preparation days. */
  readonly examPreparation: readonly PreparationSession[];
  /** podcast.json: one episode a day, in turn. */
  readonly podcasts: readonly PodcastEpisode[];
  /** animations.json: one episode a day, in turn (the intensive plan: one a day from day 1). */
  readonly animations: readonly MediaItem[];
  /** educational-films.json: one film a day, in turn. */
  readonly films: readonly MediaItem[];
  /** mock-exams.json: mock exams in the plan's last weeks, one every fifth day. */
  readonly mockExams: readonly MockExam[];
}
