// The words the stand-in's dictionary and its AI analysis know. `stored` words are in the
// stored dictionary; the others only the AI analysis finds. Fernweh has no translation in any
// language, only a meaning written out, as the service sends for words without a one-word
// equivalent.

export type DictionaryLanguage = 'fa' | 'en' | 'ar';

/**
 * The optional fields follow the word class of the entry: a noun may have `plural`, a verb
 * `verbTenses`, an adjective `adjectiveForms`. The type doesn't tie them to `category`, so a
 * mismatched entry still compiles. The list fields are required and stay empty when there is
 * nothing to say.
 */
export interface DictionaryWord {
  /**
   * The bare headword in dictionary form, without its article; nouns keep their capital letter, as
   * in "Reise" next to "fahren".
   */
  readonly germanWord: string;
  /**
   * Required for every word class, so verbs and adjectives carry the empty string and don't leave
   * the field out.
   */
  readonly article: '' | 'der' | 'die' | 'das';
  readonly category: 'noun' | 'verb' | 'adjective';
  /**
   * Independent of `translated`: "Abenteuer" is not stored but has a translation, while "Fernweh"
   * has neither.
   */
  readonly stored: boolean;
  /** The meaning in each language; a one-word translation unless `translated` is false. */
  readonly meanings: Readonly<Record<DictionaryLanguage, string>>;
  /**
   * Set by hand and not worked out from the text: "railway station" has two words and still counts
   * as translated. When it is false, `meanings` must still be filled for all three languages,
   * because the record type requires each key.
   */
  readonly translated: boolean;
  readonly germanDefinition: string;
  /**
   * Written in Persian, unlike `germanDefinition`: a short note on gender, word class or use.
   */
  readonly description: string;
  /**
   * Written with its article, even where the noun itself doesn't change: "das Abenteuer" has "die
   * Abenteuer". Left out for "Fernweh" as well as for the verb and the adjective.
   */
  readonly plural?: string;
  /**
   * Phonetic notation with stress marks, but without the enclosing slashes or brackets.
   */
  readonly pronunciation: string;
  /**
   * German words too, but nouns stand here without an article: "Reise" has "Fahrt" here and "die
   * Fahrt" in `germanSynonyms`. This list may be empty while the other one is filled, as for
   * "Frühstück".
   */
  readonly synonyms: readonly string[];
  readonly germanSynonyms: readonly string[];
  /**
   * Whole phrases that show the word in use, not bare prepositions: "am Bahnhof", "mit dem Zug
   * fahren".
   */
  readonly prepositions: readonly string[];
  /**
   * The preposition an adjective takes, with the case it governs, as in "stolz auf + Akkusativ";
   * empty for the nouns and the verb.
   */
  readonly adjectivePrepositions: readonly string[];
  readonly examples: readonly string[];
  /**
   * Maps the German name of a tense to its "er" form, so "Perfekt" gives "er ist gefahren" with
   * the auxiliary included. The keys are free strings, which means the compiler won't catch a
   * misspelt tense.
   */
  readonly verbTenses?: Readonly<Record<string, string>>;
  readonly adjectiveForms?: Readonly<Record<string, string>>;
}

/**
 * Each headword occurs once. The type doesn't enforce that, so check for an existing entry before
 * adding a word.
 */
export const DICTIONARY_WORDS: readonly DictionaryWord[] = [
  {
    germanWord: 'Reise',
    article: 'die',
    category: 'noun',
    stored: true,
    meanings: { fa: 'سفر', en: 'journey', ar: 'رحلة' },
    translated: true,
    germanDefinition: 'das Fahren zu einem entfernten Ort und wieder zurück',
    description: 'اسم مؤنث؛ برای سفرهای کوتاه و بلند به کار می‌رود.',
    plural: 'die Reisen',
    pronunciation: 'ˈʁaɪ̯zə',
    synonyms: ['Fahrt', 'Tour'],
    germanSynonyms: ['die Fahrt', 'der Ausflug'],
    prepositions: ['auf Reisen sein', 'eine Reise nach Berlin'],
    adjectivePrepositions: [],
    examples: [
      'Die Reise nach Hamburg war sehr schön.',
      'Wir planen eine Reise in den Süden.',
      'Gute Reise!',
      'Nach der Reise war ich müde.',
    ],
  },
  {
    germanWord: 'Bahnhof',
    article: 'der',
    category: 'noun',
    stored: true,
    meanings: { fa: 'ایستگاه قطار', en: 'railway station', ar: 'محطة القطار' },
    translated: true,
    germanDefinition: 'der Ort, an dem Züge halten',
    description: 'اسم مذکر؛ «Hauptbahnhof» ایستگاه مرکزی شهر است.',
    plural: 'die Bahnhöfe',
    pronunciation: 'ˈbaːnˌhoːf',
    synonyms: ['Station'],
    germanSynonyms: ['die Station'],
    prepositions: ['am Bahnhof', 'zum Bahnhof'],
    adjectivePrepositions: [],
    examples: ['Ich warte am Bahnhof auf dich.', 'Der Bahnhof ist nicht weit.'],
  },
  {
    germanWord: 'Frühstück',
    article: 'das',
    category: 'noun',
    stored: true,
    meanings: { fa: 'صبحانه', en: 'breakfast', ar: 'فطور' },
    translated: true,
    germanDefinition: 'die erste Mahlzeit des Tages',
    description: 'اسم خنثی؛ فعل آن «frühstücken» است.',
    plural: 'die Frühstücke',
    pronunciation: 'ˈfʁyːˌʃtʏk',
    synonyms: [],
    germanSynonyms: ['die Morgenmahlzeit'],
    prepositions: ['zum Frühstück'],
    adjectivePrepositions: [],
    examples: ['Zum Frühstück esse ich Brot mit Käse.'],
  },
  {
    germanWord: 'fahren',
    article: '',
    category: 'verb',
    stored: true,
    meanings: { fa: 'رفتن با وسیلهٔ نقلیه', en: 'to go by vehicle', ar: 'يسافر بالمركبة' },
    translated: true,
    germanDefinition: 'sich mit einem Fahrzeug fortbewegen',
    description: 'فعل بی‌قاعده؛ گذشتهٔ کامل آن با sein ساخته می‌شود.',
    pronunciation: 'ˈfaːʁən',
    synonyms: ['reisen'],
    germanSynonyms: ['reisen', 'unterwegs sein'],
    prepositions: ['mit dem Zug fahren', 'nach Köln fahren'],
    adjectivePrepositions: [],
    examples: ['Morgen fahren wir nach Köln.', 'Er fährt jeden Tag mit dem Bus.'],
    verbTenses: {
      Präsens: 'er fährt',
      Präteritum: 'er fuhr',
      Perfekt: 'er ist gefahren',
    },
  },
  {
    germanWord: 'stolz',
    article: '',
    category: 'adjective',
    stored: true,
    meanings: { fa: 'مغرور، سربلند', en: 'proud', ar: 'فخور' },
    translated: true,
    germanDefinition: 'voller Freude über etwas, das man geschafft hat',
    description: 'صفت؛ همراه حرف اضافهٔ auf می‌آید.',
    pronunciation: 'ʃtɔlt͡s',
    synonyms: [],
    germanSynonyms: ['froh'],
    prepositions: [],
    adjectivePrepositions: ['stolz auf + Akkusativ'],
    examples: ['Ich bin stolz auf dich.'],
    adjectiveForms: { Komparativ: 'stolzer', Superlativ: 'am stolzesten' },
  },
  {
    germanWord: 'Abenteuer',
    article: 'das',
    category: 'noun',
    stored: false,
    meanings: { fa: 'ماجراجویی', en: 'adventure', ar: 'مغامرة' },
    translated: true,
    germanDefinition: 'ein spannendes, oft gefährliches Erlebnis',
    description: 'اسم خنثی؛ جمع آن با مفرد یکی است.',
    plural: 'die Abenteuer',
    pronunciation: 'ˈaːbn̩ˌtɔɪ̯ɐ',
    synonyms: ['Erlebnis'],
    germanSynonyms: ['das Erlebnis', 'das Wagnis'],
    prepositions: ['ein Abenteuer erleben'],
    adjectivePrepositions: [],
    examples: ['Die Reise war ein echtes Abenteuer.'],
  },
  {
    germanWord: 'Fernweh',
    article: 'das',
    category: 'noun',
    stored: false,
    meanings: {
      fa: 'اشتیاق به سفر به جاهای دور',
      en: 'a longing for faraway places',
      ar: 'الحنين إلى الأماكن البعيدة',
    },
    translated: false,
    germanDefinition: 'die Sehnsucht nach fernen Ländern',
    description: 'واژه‌ای که برابر یک‌کلمه‌ای در فارسی ندارد.',
    pronunciation: 'ˈfɛʁnˌveː',
    synonyms: [],
    germanSynonyms: ['die Reiselust'],
    prepositions: [],
    adjectivePrepositions: [],
    examples: ['Im Winter habe ich oft Fernweh.'],
  },
];
