import { A1_DIALOGUES } from './conversation_dialogues.ts';
import { COLLOQUIAL_A1_B1, COLLOQUIAL_B1_B2, REDEMITTEL_B1 } from './conversation_phrases.ts';
import { speakingPrompts } from './conversation_prompts.ts';
import { VOCABULARY_A1, VOCABULARY_A2 } from './conversation_words.ts';

// The nine data files of the conversation guides, per course. Each file holds the whole list;
// the app takes every day's window of it (and a list shorter than the days it serves wraps).

type DataFile = (courseId: number) => unknown;

const GRAMMAR_A1 = {
  playlist: [
    { title: 'Teil 1: Artikel – der, die, das', id: 101 },
    { title: 'Teil 2: Verben im Präsens', id: 102 },
    { title: 'Teil 3: W-Fragen', id: '103' },
    { title: 'Teil 4: Zahlen und Uhrzeit', id: 104 },
    { title: 'Teil 5: Der Akkusativ', id: 105 },
  ],
};

const GRAMMAR_A2 = {
  playlist: [
    { title: 'Teil 1: Das Perfekt', episode: 201 },
    { title: 'Teil 2: Modalverben', episode: 202 },
    { title: 'Teil 3: Der Dativ', episode: '203' },
    { title: 'Teil 4: Nebensätze mit weil', episode: 204 },
    { title: 'Teil 5: Vergleiche', episode: 205 },
  ],
};

const PODCAST = {
  items: [
    { title: 'Folge 1: Ankommen in Deutschland', episode: 1 },
    { title: 'Folge 2: Der erste Arbeitstag', episode: 2 },
    { title: 'Folge 3: Wohnungssuche', episode: 3 },
    { title: 'Folge 4: Beim Arzt', episode: 4 },
    { title: 'Folge 5: Feste und Feiertage', episode: 5 },
  ],
};

const FILES: ReadonlyMap<string, DataFile> = new Map<string, DataFile>([
  ['grammar-a1.json', () => GRAMMAR_A1],
  ['grammar-a2.json', () => GRAMMAR_A2],
  ['redemittel-b1.json', () => ({ items: REDEMITTEL_B1 })],
  ['conversations-a1.json', () => ({ items: A1_DIALOGUES })],
  ['speaking-prompts.json', speakingPrompts],
  [
    'sentences.json',
    (courseId) => ({ items: courseId === 13 ? COLLOQUIAL_B1_B2 : COLLOQUIAL_A1_B1 }),
  ],
  ['vocabulary-a1.json', () => ({ flat: VOCABULARY_A1 })],
  ['vocabulary-a2.json', () => ({ flat: VOCABULARY_A2 })],
  ['podcast.json', () => PODCAST],
]);

export const CONVERSATION_DATA_FILES: ReadonlySet<string> = new Set(FILES.keys());

/** A fresh copy of the file for the course, or undefined for a name outside the nine. */
export function conversationDataFile(courseId: number, file: string): unknown {
  const content = FILES.get(file);
  return content === undefined ? undefined : structuredClone(content(courseId));
}
