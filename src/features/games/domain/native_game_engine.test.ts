/*
 * Pins down how the engine turns a pool of German and Persian rows into game rounds and memory
 * pairs, and how it collects that pool from content files. Table cases fix which rows each game
 * accepts and what its rounds look like, and generated pools check that the rules hold whatever
 * the random seed. The last part runs `pool` against an in-memory loader that records its calls,
 * so the tests can tell a request refused before loading from one that read files. Rows from
 * `pool` feed directly into `rounds` and `availableGames`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { InvalidResponseFailure } from '../../../core/errors/app_failure';
import { ArgumentError, FormatError } from '../../../core/kit/programming_errors';
import { DeterministicRandom } from '../../../platform/testing/deterministic_random';
import { requirePlanDefinition } from '../../learning';
import {
  NativeGameEngine,
  nativeGameIds,
  type GamePoolEntry,
  type GamePoolRequest,
  type NativeGameId,
  type NativeGameRound,
} from './native_game_engine';

/**
 * Each call starts a new random sequence from its seed, so two engines with the same seed make the
 * same choices and a failing case can be repeated.
 */
function engine(seed = 1): NativeGameEngine {
  const random = new DeterministicRandom(seed);
  return new NativeGameEngine(() => random.nextFloat());
}

/**
 * Takes unknown values so that tests can pass malformed rows, such as a number for the German
 * text. Without a verb the key is left out entirely.
 */
const pair = (de: unknown, fa: unknown, verb?: unknown): GamePoolEntry =>
  verb === undefined ? { de, fa } : { de, fa, verb };

/** Every round the game can build from the pool, by prompt. */
function allRounds(
  game: NativeGameId,
  pool: readonly GamePoolEntry[],
): Map<string, NativeGameRound> {
  // The count of 10,000 lies far above the size of the test pools, so it yields all prompts there
  // are. Keying by prompt loses nothing as long as prompts are distinct, which the property tests
  // check on their own.
  return new Map(
    engine()
      .rounds(game, pool, 10_000)
      .map((r) => [r.prompt, r]),
  );
}

/**
 * Builds the verb record as a Map holding a list of plain label and form objects. Other cases pass
 * the record as a plain object, so both shapes are covered.
 */
const verb = (...tenses: readonly (readonly [string, string])[]) =>
  new Map([['tenses', tenses.map(([label, form]) => ({ label, form }))]]);

describe('NativeGameEngine.gameFor', () => {
  // Days below 1 still get a game, as 0 and -7 show, and so does an empty pool name. The same game
  // may fall on neighbouring days: a2 plays tense_trio on both 5 and 6.
  it.each<[string, number, NativeGameId]>([
    ['a2', 1, 'tense_trio'],
    ['a2', 5, 'tense_trio'],
    ['a2', 6, 'tense_trio'],
    ['a2', 2, 'word_snap'],
    ['b2', 2, 'konnektor_quest'],
    ['b1', 4, 'memory'],
    ['c1', 3, 'article_arena'],
    ['', 2, 'memory'],
    ['a1', 0, 'word_snap'],
    ['a1', -7, 'word_snap'],
    ['a1', 9, 'sentence_build'],
  ])('pool %s on day %i plays %s', (pool, day, game) => {
    expect(engine().gameFor(pool, day)).toBe(game);
  });
});

describe('NativeGameEngine builders', () => {
  // Three to twelve words pass: "Ich komme." has two and the sentence ending in "dreizehn." has
  // thirteen. End punctuation is required. "ja. ja. ja." fails because any order of its words
  // spells the same sentence, while "ja ja ja." passes because its last word differs from the
  // others.
  it.each<[string, string, boolean]>([
    ['Ich komme heute.', 'امروز می‌آیم.', true],
    ['Kommst du morgen?', 'فردا می‌آیی؟', true],
    ['Das ist ja toll!', 'این عالی است!', true],
    ['Er sagt: „Ich bin müde.“', 'می‌گوید خسته است.', false],
    ['Sie sagt „Ich komme.”', 'می‌گوید می‌آید.', true],
    ['Er wartet (noch.)', 'هنوز منتظر است.', true],
    ['Und dann … kam er…', 'و بعد آمد…', true],
    ['Ich komme heute', 'امروز می‌آیم', false],
    ['Ich komme.', 'می‌آیم.', false],
    ['eins zwei drei vier fünf sechs sieben acht neun zehn elf zwölf dreizehn.', 'اعداد', false],
    ['eins zwei drei vier fünf sechs sieben acht neun zehn elf zwölf.', 'اعداد', true],
    ['ja. ja. ja.', 'بله بله', false],
    ['ja ja ja.', 'بله بله', true],
  ])('"%s" is a sentence to build: %s', (de, fa, expected) => {
    const round = allRounds('sentence_build', [pair(de, fa)]).get(fa);
    expect(round !== undefined).toBe(expected);
    // Rejected rows end here, as there is no round left to inspect.
    if (round === undefined) return;
    expect(round.ordered).toBe(true);
    expect(round.hint).toBe('واژه‌ها را به ترتیب جملهٔ اصلی بچینید');
    expect(round.answer).toBe(de);
    // Both sides are sorted because the options come shuffled. Splitting at single spaces is
    // enough, since the accepted rows in the table hold no other spacing.
    expect([...round.options].sort()).toEqual(de.split(' ').sort());
  });

  it('builds a sentence whose words placed in order equal its answer, whatever its spacing', () => {
    // Tabs, repeated spaces and outer spaces must collapse to single spaces, otherwise joining the
    // placed words could not reproduce the answer.
    const [round] = engine().rounds('sentence_build', [pair('  Ich\tkomme   heute. ', 'امروز')], 1);
    expect(round?.answer).toBe('Ich komme heute.');
    expect(round?.options).toHaveLength(3);
    // A shuffle that happened to leave the words in order would show the player the solution.
    expect(round?.options.join(' ')).not.toBe(round?.answer);
    // Places the words as a player would, by looking up where each one ended up. A missing word
    // gives -1, reads as undefined and spoils the joined text, so the comparison fails.
    const placed = ['Ich', 'komme', 'heute.'].map((w) => round?.options.indexOf(w) ?? -1);
    expect(placed.map((i) => round?.options[i]).join(' ')).toBe(round?.answer);
  });

  // The article is matched in any case and returned in lower case, and the rest becomes the
  // prompt. Text with end punctuation counts as a sentence and gives no round, and a lone "die"
  // leaves nothing to ask.
  it.each<[string, string | null, string | null]>([
    ['Die Katze', 'Katze', 'die'],
    ['der Hund', 'Hund', 'der'],
    ['DAS  Haus', 'Haus', 'das'],
    ['das Auto von Papa', 'Auto von Papa', 'das'],
    ['Die Katze schläft.', null, null],
    ['Der Hund?', null, null],
    ['Dieser Hund', null, null],
    ['die', null, null],
  ])('"%s" as an article round: prompt %s, answer %s', (de, prompt, answer) => {
    const rounds = [...allRounds('article_arena', [pair(de, 'معنی')]).values()];
    if (prompt === null) {
      expect(rounds).toEqual([]);
      return;
    }
    expect(rounds).toHaveLength(1);
    expect(rounds[0]).toMatchObject({ prompt, answer, hint: 'معنی', ordered: false });
    expect([...(rounds[0]?.options ?? [])].sort()).toEqual(['das', 'der', 'die']);
  });

  // The options take the letter case of the blanked word, since a lone capitalised option would
  // give the answer away. Distractors are the first three of weil, obwohl, damit and dass that are
  // not the answer: for "Wenn" these are Weil, Obwohl and Damit. With two connectors in a sentence
  // the earlier one is blanked and the later one stays. A match must be a whole word, so
  // "Weilchen" does not count, and two words are too few.
  it.each<[string, string | null, string, readonly string[]]>([
    [
      'Er kommt nicht, weil er krank ist.',
      'Er kommt nicht, ___ er krank ist.',
      'weil',
      ['weil', 'obwohl', 'damit', 'dass'],
    ],
    [
      'Weil es regnet, bleibe ich zu Hause.',
      '___ es regnet, bleibe ich zu Hause.',
      'Weil',
      ['Weil', 'Obwohl', 'Damit', 'Dass'],
    ],
    [
      'ICH GLAUBE, DASS ER KOMMT.',
      'ICH GLAUBE, ___ ER KOMMT.',
      'DASS',
      ['DASS', 'WEIL', 'OBWOHL', 'DAMIT'],
    ],
    [
      'Ich weiß, dass du wenn kommst.',
      'Ich weiß, ___ du wenn kommst.',
      'dass',
      ['dass', 'weil', 'obwohl', 'damit'],
    ],
    ['Wenn du willst', '___ du willst', 'Wenn', ['Wenn', 'Weil', 'Obwohl', 'Damit']],
    ['weil ich', null, '', []],
    ['Weilchen warte ich hier.', null, '', []],
  ])('"%s" as a connector round', (de, prompt, answer, options) => {
    const rounds = [...allRounds('konnektor_quest', [pair(de, 'معنی')]).values()];
    if (prompt === null) {
      expect(rounds).toEqual([]);
      return;
    }
    expect(rounds).toHaveLength(1);
    expect(rounds[0]).toMatchObject({ prompt, answer, hint: 'معنی', ordered: false });
    expect([...(rounds[0]?.options ?? [])].sort()).toEqual([...options].sort());
  });

  it('offers as distractors the Persian texts that do not translate the same German', () => {
    // Six rows with five German texts: "die Bank" has two correct translations, and offering both
    // in its round would leave two right answers.
    const pool = [
      pair('die Bank', 'بانک'),
      pair('die Bank', 'نیمکت'),
      pair('das Haus', 'خانه'),
      pair('der Baum', 'درخت'),
      pair('die Tür', 'در'),
      pair('das Buch', 'کتاب'),
    ];
    const rounds = allRounds('word_snap', pool);
    // One round per German text.
    expect([...rounds.keys()].sort()).toEqual(
      ['das Buch', 'das Haus', 'der Baum', 'die Bank', 'die Tür'].sort(),
    );
    // Either translation may be asked (the pairs are shuffled), never beside the other.
    const bank = rounds.get('die Bank');
    // Which translation is asked depends on the shuffle, so the test first finds out and then
    // looks for the one not chosen.
    const other = bank?.answer === 'بانک' ? 'نیمکت' : 'بانک';
    expect(['بانک', 'نیمکت']).toContain(bank?.answer);
    // Four other German texts remain to draw from, enough for three distractors beside the answer.
    expect(bank?.options).toHaveLength(4);
    expect(bank?.options).not.toContain(other);
    // Checks the remaining rounds under another seed too: a round for "das Haus" may show one of
    // the two translations as a distractor, but not both.
    for (const round of engine(7).rounds('word_snap', pool, 10)) {
      expect(round.options.filter((o) => o === 'بانک' || o === 'نیمکت').length).toBeLessThanOrEqual(
        1,
      );
    }
    expect(rounds.get('das Haus')?.options).toHaveLength(4);
    expect(rounds.get('das Haus')?.hint).toBe('معنی فارسی درست را انتخاب کنید');
  });

  it('skips a translation round without any distractor', () => {
    // Two rows of the same German text cannot serve as distractors for each other, so no choice is
    // left.
    expect(allRounds('word_snap', [pair('die Bank', 'بانک'), pair('die Bank', 'نیمکت')])).toEqual(
      new Map(),
    );
    // Two different texts give each other one distractor, so a round may have just two options;
    // four is the upper limit.
    const two = allRounds('word_snap', [pair('ja', 'بله'), pair('nein', 'نه')]);
    expect(two.get('ja')?.options).toHaveLength(2);
  });

  it('links only phrases of three or more words, distractors among them', () => {
    const pool = [
      pair('Wie geht es dir?', 'حالت چطور است؟'),
      pair('Vielen Dank dafür', 'خیلی ممنون'),
      pair('Guten Tag', 'روز بخیر'),
    ];
    // "Vielen Dank dafür" has exactly three words and is in; "Guten Tag" has two and is out, both
    // as a prompt and as an option.
    const rounds = allRounds('phrase_link', pool);
    expect([...rounds.keys()].sort()).toEqual(['Vielen Dank dafür', 'Wie geht es dir?']);
    expect(rounds.get('Wie geht es dir?')?.options).not.toContain('روز بخیر');
    // Only one row here is long enough, and the short one may not serve as its distractor, so
    // there is no round.
    expect(allRounds('phrase_link', [pool[2] as GamePoolEntry, pool[0] as GamePoolEntry])).toEqual(
      new Map(),
    );
  });

  it('asks tenses that have exactly one form, rotating through them verb by verb', () => {
    // A tense with two forms is ambiguous and drops out: "sehen" loses Präsens and keeps only
    // Perfekt, too few for a choice. "laufen" has two labels but one form, so it drops out as
    // well. "machen" shows that spacing in labels and forms is normalised and that an entry
    // without a label is ignored. A verb value that is no object gives no round and raises
    // nothing.
    const pool = [
      pair(
        'gehen',
        'رفتن',
        verb(['Präsens', 'er geht'], ['Perfekt', 'er ist gegangen'], ['Präteritum', 'er ging']),
      ),
      pair('kommen', 'آمدن', verb(['Präsens', 'er kommt'], ['Perfekt', 'er ist gekommen'])),
      pair(
        'sehen',
        'دیدن',
        verb(['Präsens', 'er sieht'], ['Präsens', 'sie sieht'], ['Perfekt', 'er hat gesehen']),
      ),
      pair('laufen', 'دویدن', verb(['Präsens', 'er läuft'], ['Präteritum', 'er läuft'])),
      pair(
        'lesen',
        'خواندن',
        verb(['Präsens', 'er liest'], ['Präteritum', 'er las'], ['Perfekt', 'er las']),
      ),
      pair('machen', 'انجام دادن', {
        tenses: [
          { label: ' Präsens ', form: 'er  macht' },
          { label: '', form: 'x' },
          { label: 'Perfekt', form: 'er hat gemacht' },
        ],
      }),
      pair('sein', 'بودن', 'not an object'),
    ];
    const rounds = engine().rounds('tense_trio', pool, 100);
    const byPrompt = new Map(rounds.map((r) => [r.prompt, r]));
    expect([...byPrompt.keys()].sort()).toEqual(['gehen', 'kommen', 'lesen', 'machen']);
    expect([...(byPrompt.get('gehen')?.options ?? [])].sort()).toEqual(
      ['er geht', 'er ging', 'er ist gegangen'].sort(),
    );
    // Two labels of one form still leave two forms to choose from.
    expect([...(byPrompt.get('lesen')?.options ?? [])].sort()).toEqual(['er las', 'er liest']);
    expect([...(byPrompt.get('machen')?.options ?? [])].sort()).toEqual([
      'er hat gemacht',
      'er macht',
    ]);
    // The hint names the tense asked. The padded label of "machen" must therefore arrive trimmed,
    // or it would not be found in this list.
    for (const round of rounds) {
      expect(round.options).toContain(round.answer);
      expect(['Präsens', 'Perfekt', 'Präteritum']).toContain(round.hint);
    }
    // Consecutive verbs take consecutive tenses: the same verbs in one order ask 0, 1, 0, 1.
    const fixed = new NativeGameEngine(() => 0.999999);
    // The number in each text keeps the four prompts distinct, since rows with equal prompts would
    // not give a round each.
    const sameVerb = [0, 1, 2, 3].map((i) =>
      pair(`gehen${i}`, `رفتن${i}`, verb(['Präsens', 'er geht'], ['Perfekt', 'er ist gegangen'])),
    );
    const hints = fixed.rounds('tense_trio', sameVerb, 4).map((r) => [r.prompt, r.hint]);
    const byVerb = new Map(hints.map(([p, h]) => [p, h]));
    // Compares only which tenses occur over the four verbs: both must be asked, in whatever order
    // the verbs come.
    expect(new Set(byVerb.values())).toEqual(new Set(['Präsens', 'Perfekt']));
  });

  it('refuses a verb record that the service marked as failed', () => {
    // An explicit failure mark raises an error, unlike a verb value of the wrong type, which
    // merely yields no round.
    const pool = [pair('gehen', 'رفتن', { success: false, tenses: [] })];
    expect(() => engine().rounds('tense_trio', pool, 1)).toThrow(InvalidResponseFailure);
  });
});

describe('NativeGameEngine pairs, offers and counts', () => {
  it('merges entries that differ only in spacing, the later one written over the first', () => {
    const tenses = verb(['Präsens', 'er geht'], ['Perfekt', 'er ist gegangen']);
    // Rows one and three are equal once spacing is normalised and merge into one. The rows with an
    // empty German text, a blank Persian text or a number as German text are dropped, so six rows
    // leave two pairs.
    const pool = [
      pair('die  Katze', 'گربه', tenses),
      pair('der Hund', 'سگ'),
      pair(' die Katze ', ' گربه'),
      pair('', 'خالی'),
      pair('leer', '   '),
      pair(7, 'عدد'),
    ];
    const pairs = engine().memoryPairs(pool, 10);
    expect(pairs).toHaveLength(2);
    // Finds the cat as the pair that is not the dog, because its Persian text keeps the leading
    // space of the later row.
    const cat = pairs.find((p) => p.fa !== 'سگ');
    // The later row overwrites both texts with their raw spacing but has no verb, so the verb of
    // the earlier row survives the merge.
    expect(cat).toEqual({ de: ' die Katze ', fa: ' گربه', verb: tenses });
  });

  it('offers nothing for an empty pool', () => {
    expect(engine().availableGames([], 'a1')).toEqual([]);
  });

  it('needs two memory rows with German and Persian texts of their own', () => {
    // Cards must match in one way only. Two rows with the same German text can put just one pair
    // on the board, and one pair is not a game.
    const bank = [pair('die Bank', 'بانک'), pair('die Bank', 'نیمکت')];
    expect(engine().availableGames(bank, 'a1')).not.toContain('memory');
    expect(engine().memoryPairs(bank, 6)).toHaveLength(1);
    // The same rule seen from the other side: two German texts share one Persian text.
    const shared = [pair('die Bank', 'بانک'), pair('das Geldinstitut', 'بانک')];
    expect(engine().availableGames(shared, 'a1')).not.toContain('memory');
    const two = [...bank, pair('das Haus', 'خانه')];
    expect(engine().availableGames(two, 'a1')).toContain('memory');
  });

  it('offers the level row first, then the others in title order, each only when it has rounds', () => {
    // The four rows are chosen so that six games have material: two nouns with an article, two
    // sentences, and one of these with a connector. No row has a verb record, so tense_trio must
    // be absent from the lists below.
    const pool = [
      pair('die Katze', 'گربه'),
      pair('der Hund', 'سگ'),
      pair('Ich komme heute.', 'امروز می‌آیم.'),
      pair('Er bleibt, weil es regnet.', 'می‌ماند چون باران می‌آید.'),
    ];
    const expected: readonly NativeGameId[] = [
      'phrase_link',
      'konnektor_quest',
      'word_snap',
      'sentence_build',
      'memory',
      'article_arena',
    ];
    // The same pool is offered in a different order for each level; only the order depends on the
    // level, not the set of games.
    expect(engine().availableGames(pool, 'b2')).toEqual(expected);
    expect(engine().availableGames(pool, 'a1')).toEqual([
      'word_snap',
      'memory',
      'article_arena',
      'sentence_build',
      'phrase_link',
      'konnektor_quest',
    ]);
    // For "x" the games come in the plain order of `nativeGameIds`.
    expect(engine().availableGames(pool, 'x')).toEqual(
      nativeGameIds.filter((id) => id !== 'tense_trio'),
    );
  });

  it('gives nothing for a count below one and every distinct prompt for a larger count', () => {
    const pool = [pair('die Katze', 'گربه'), pair('der Hund', 'سگ'), pair('das Haus', 'خانه')];
    expect(engine().rounds('word_snap', pool, 0)).toEqual([]);
    expect(engine().rounds('word_snap', pool, -3)).toEqual([]);
    expect(engine().memoryPairs(pool, 0)).toEqual([]);
    // Asking for more than the pool holds is no error: twelve are wanted, three prompts exist,
    // three rounds come back.
    expect(engine().rounds('word_snap', pool, 12)).toHaveLength(3);
    // Memory has no rounds even when the pool is large enough for it; its material comes from
    // `memoryPairs`.
    expect(engine().rounds('memory', pool, 12)).toEqual([]);
    expect(engine().memoryPairs(pool, 2)).toHaveLength(2);
  });
});

describe('NativeGameEngine properties over many seeds', () => {
  // A short list makes random pools repeat texts often. Some entries differ only in case or
  // spacing, and "das das das." repeats a word, which puts merging and shuffling to the test.
  const germans = [
    'die Katze',
    'Die  Katze',
    'der Hund',
    'das Haus',
    'Ich komme heute.',
    'ich komme heute.',
    'Wir gehen nach Hause.',
    'Er bleibt, weil es regnet.',
    'Obwohl es kalt ist, gehen wir.',
    'Ich hoffe, dass du kommst.',
    'das das das.',
    'Sie liest ein Buch!',
    'Wie geht es dir?',
    'gehen',
  ];
  // The dog appears twice, once with outer spaces, so that rows equal after normalising turn up
  // here too.
  const persians = [
    'گربه',
    'سگ',
    'خانه',
    'امروز می‌آیم.',
    'کتاب',
    'حالت چطور است؟',
    'رفتن',
    ' سگ ',
  ];
  // Of the verb records the second has two labels for a single form and so allows no tense round;
  // the others have two and three distinct forms.
  const entry = fc.record({
    de: fc.constantFrom(...germans),
    fa: fc.constantFrom(...persians),
    verb: fc.option(
      fc.constantFrom(
        verb(['Präsens', 'er geht'], ['Perfekt', 'er ist gegangen']),
        verb(['Präsens', 'er geht'], ['Präteritum', 'er geht']),
        verb(['Präsens', 'a'], ['Perfekt', 'b'], ['Präteritum', 'c']),
      ),
      { nil: undefined },
    ),
  });
  const pools = fc.array(entry, { maxLength: 24 });
  // Memory is left out because `availableGames` can offer it while `rounds` returns nothing for
  // it, which would break the equivalence checked below. It has a property of its own further
  // down.
  const games = fc.constantFrom(...nativeGameIds.filter((id) => id !== 'memory'));
  const settings = { numRuns: 300 };

  it('takes distinct prompts, as many as asked or as there are, whatever the seed', () => {
    fc.assert(
      fc.property(
        pools,
        games,
        fc.integer(),
        fc.integer({ min: 0, max: 14 }),
        (pool, game, seed, count) => {
          const rounds = engine(seed).rounds(game, pool, count);
          // Built with seed 1 whatever seed was drawn, so the comparisons also show that the seed
          // decides the choice among prompts but not which prompts exist.
          const every = allRounds(game, pool);
          expect(new Set(rounds.map((r) => r.prompt)).size).toBe(rounds.length);
          // With five possible prompts a count of 14 gives five rounds, a count of 3 gives three
          // and a count of 0 gives none.
          expect(rounds.length).toBe(Math.min(count, every.size));
          for (const round of rounds) expect(every.has(round.prompt)).toBe(true);
          // A game is on offer exactly when it can build at least one round, so a player is not
          // led into an empty game.
          expect(engine(seed).availableGames(pool, 'a1').includes(game)).toBe(every.size > 0);
        },
      ),
      settings,
    );
  });

  it('builds answerable rounds: a choice holds its answer once, a sentence never starts in order', () => {
    fc.assert(
      fc.property(pools, games, fc.integer(), (pool, game, seed) => {
        for (const round of engine(seed).rounds(game, pool, 14)) {
          // Sentence rounds may hold a word twice, so they are compared as sorted lists. The
          // demand for distinct options applies only to the choice rounds.
          if (round.ordered) {
            expect([...round.options].sort()).toEqual(round.answer.split(' ').sort());
            expect(round.options.join(' ')).not.toBe(round.answer);
          } else {
            expect(round.options.filter((o) => o === round.answer)).toHaveLength(1);
            expect(new Set(round.options).size).toBe(round.options.length);
            expect(round.options.length).toBeGreaterThanOrEqual(2);
            expect(round.options.length).toBeLessThanOrEqual(4);
          }
        }
      }),
      settings,
    );
  });

  it('lays out memory pairs whose German and Persian texts are all different', () => {
    fc.assert(
      fc.property(pools, fc.integer(), fc.integer({ min: 0, max: 8 }), (pool, seed, count) => {
        const pairs = engine(seed).memoryPairs(pool, count);
        // Compares the way rows are merged, with spacing normalised; on raw text the two spellings
        // of the dog would count as different cards.
        const norm = (v: unknown) => String(v).trim().replace(/\s+/g, ' ');
        expect(new Set(pairs.map((p) => norm(p.de))).size).toBe(pairs.length);
        expect(new Set(pairs.map((p) => norm(p.fa))).size).toBe(pairs.length);
        // The number of pairs must not hang on the shuffle. Take the rows A-x, A-y and B-x:
        // picking A-x first blocks both others and gives one pair, while A-y with B-x gives two.
        // The expected number comes from a request for 100, more than a pool of 24 rows can fill.
        expect(pairs.length).toBe(Math.min(count, engine().memoryPairs(pool, 100).length));
      }),
      settings,
    );
  });

  it('shuffles into a permutation and leaves the list alone', () => {
    fc.assert(
      fc.property(fc.array(fc.integer()), fc.integer(), (list, seed) => {
        // The copy is needed because a shuffle in place would change `list` itself, and comparing
        // it with the result would then prove nothing.
        const before = [...list];
        const shuffled = engine(seed).shuffled(list);
        expect(list).toEqual(before);
        expect([...shuffled].sort((a, b) => a - b)).toEqual([...list].sort((a, b) => a - b));
      }),
      settings,
    );
  });

  it('reaches every order of three items', () => {
    // Three items have six orders. The 200 seeds are fixed, so the outcome is the same on each
    // run, and a shuffle that could not reach some order would leave the set short.
    const orders = new Set<string>();
    for (let seed = 0; seed < 200; seed += 1)
      orders.add(engine(seed).shuffled(['a', 'b', 'c']).join(''));
    expect(orders.size).toBe(6);
  });
});

// ---------------------------------------------------------------------------------------------
// The pool over the plan's content files.

const words = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    de: `${prefix} Wort${i + 1}`,
    fa: `${prefix}-واژه${i + 1}`,
  }));

/**
 * At 20 words a day these fill days 1 to 4; the 84 sentences below do the same at 21 a day. The
 * number in each text tells which day a row came from.
 */
const a1Vocabulary = { flat: words('das', 80) };
const a1Sentences = {
  items: Array.from({ length: 84 }, (_, i) => ({
    de: `Satz ${i + 1} ist hier.`,
    fa: `جمله ${i + 1}`,
  })),
};

function task(type: string): Record<string, unknown> {
  return { type, labelFa: type, description: '' };
}

/** A loader over named files that records the order of its calls and their overlap. */
function files(content: Readonly<Record<string, unknown>>) {
  const calls: string[] = [];
  let running = 0;
  let overlapped = false;
  const loadFile = async (name: string): Promise<unknown> => {
    calls.push(name);
    running += 1;
    // A second call that begins before the first has finished finds the counter above 1.
    if (running > 1) overlapped = true;
    // Gives up control once while the call still counts as running. Without this pause a load
    // would finish in one go and overlapping calls could not be noticed.
    await Promise.resolve();
    running -= 1;
    // An unknown name resolves to null instead of failing. `Object.hasOwn` keeps inherited names
    // from passing as files.
    return Object.hasOwn(content, name) ? content[name] : null;
  };
  // The flag is handed out as a function because it changes later; a plain value would stay at its
  // initial false.
  return { calls, loadFile, overlapped: () => overlapped };
}

function request(
  fields: Partial<GamePoolRequest> & Pick<GamePoolRequest, 'loadFile'>,
): GamePoolRequest {
  // The defaults describe a valid request: day 3 of a regular a1 plan, read from source day 3. The
  // given fields are spread last and win, so a test states only what it changes.
  return {
    day: 3,
    sourceDays: [3],
    plan: requirePlanDefinition(4),
    level: 'a1',
    poolLevel: 'a1',
    schedule: null,
    ...fields,
  };
}

describe('NativeGameEngine.pool', () => {
  it('reads the kinds of the level one after the other from the day of a regular plan', async () => {
    const loader = files({ 'vocabulary.json': a1Vocabulary, 'sentences.json': a1Sentences });
    // Source day 0 and the repeated 3 are tolerated: the list counts as just day 3.
    const pool = await engine().pool(request({ sourceDays: [0, 3, 3], loadFile: loader.loadFile }));
    expect(loader.calls).toEqual(['vocabulary.json', 'sentences.json']);
    expect(loader.overlapped()).toBe(false);
    // Day 3: vocabulary words 41 to 60 and sentences 43 to 63.
    expect(pool).toHaveLength(41);
    // The 20 words take positions 0 to 19, so position 20 holds the first sentence.
    expect(pool[0]).toEqual({ de: 'das Wort41', fa: 'das-واژه41' });
    expect(pool[20]).toEqual({ de: 'Satz 43 ist hier.', fa: 'جمله 43' });
  });

  it('reads an intensive day as one lesson of its two source days', async () => {
    // Without a sentences file the loader answers null for it, and the words still come through.
    const loader = files({ 'vocabulary.json': a1Vocabulary });
    const pool = await engine().pool(
      request({
        plan: requirePlanDefinition(15),
        day: 2,
        sourceDays: [4, 3],
        loadFile: loader.loadFile,
      }),
    );
    // Day 2 of an intensive plan covers source days 3 and 4, thus words 41 to 80. They come in
    // course order although the request lists day 4 first.
    expect(pool.map((e) => e.de)).toEqual(
      words('das', 80)
        .slice(40, 80)
        .map((w) => w.de),
    );
  });

  // Each row changes the valid request just enough to break one rule. Day 60 with source day 61
  // reports the course limit, not the mapping, so that check comes first.
  it.each<[string, Partial<GamePoolRequest>, string]>([
    ['a level of another plan', { level: 'a2' }, 'Game course and level must match.'],
    [
      'a source day past the course',
      { day: 60, sourceDays: [61] },
      'Game source day is outside this course.',
    ],
    ['day 0', { day: 0, sourceDays: [1] }, 'Invalid game day mapping.'],
    ['a day past the plan', { day: 61, sourceDays: [60] }, 'Invalid game day mapping.'],
    ['another day of a regular plan', { sourceDays: [2] }, 'Invalid game day mapping.'],
    ['two days of a regular plan', { sourceDays: [3, 4] }, 'Invalid game day mapping.'],
    [
      'one day of an intensive plan',
      { plan: requirePlanDefinition(15), day: 2, sourceDays: [3] },
      'Invalid game day mapping.',
    ],
  ])('refuses %s', async (_, fields, message) => {
    const loader = files({ 'vocabulary.json': a1Vocabulary });
    // One promise serves both assertions, so the error type and the message belong to the same
    // call.
    const pending = engine().pool(request({ ...fields, loadFile: loader.loadFile }));
    await expect(pending).rejects.toThrow(ArgumentError);
    await expect(pending).rejects.toThrow(message);
    // A refused request must not have touched the loader, which means the checks run before the
    // first read.
    expect(loader.calls).toEqual([]);
  });

  // These requests are valid but have nothing to offer, so they give an empty pool instead of an
  // error. The text passed as a schedule in the first row shows that this case ends before the
  // schedule is parsed.
  it.each<[string, Partial<GamePoolRequest>]>([
    ['no source day of 1 or more', { sourceDays: [0, -2], schedule: 'not read' }],
    [
      'a B2 plan without a schedule',
      { plan: requirePlanDefinition(7), level: 'b2', poolLevel: 'b2' },
    ],
    [
      'A2 content of a B1 plan before day 11',
      { plan: requirePlanDefinition(6), level: 'b1', poolLevel: 'a2', day: 10, sourceDays: [10] },
    ],
    ['a pool the plan level does not draw on', { poolLevel: 'b2' }],
  ])('is empty for %s', async (_, fields) => {
    const loader = files({});
    expect(await engine().pool(request({ ...fields, loadFile: loader.loadFile }))).toEqual([]);
    // The empty result is decided from the request alone, without reading a file.
    expect(loader.calls).toEqual([]);
  });

  it('takes the latest scheduled lesson of each kind up to the game day', async () => {
    // The game day is 3. The lessons of day 4 lie ahead and must not count, although they are the
    // latest of both kinds, so words come from day 1 and sentences from day 2.
    const schedule = {
      days: [
        { day: 1, description: '', tasks: [task('vocabulary')], sourceDays: [1] },
        { day: 2, description: '', tasks: [task('sentences')], sourceDays: [2] },
        { day: 3, description: '', tasks: [task('games')], sourceDays: [3] },
        {
          day: 4,
          description: '',
          tasks: [task('vocabulary'), task('sentences')],
          sourceDays: [4],
        },
      ],
    };
    const loader = files({ 'vocabulary.json': a1Vocabulary, 'sentences.json': a1Sentences });
    const pool = await engine().pool(request({ schedule, loadFile: loader.loadFile }));
    // Vocabulary of day 1 (words 1 to 20) and the sentences of day 2 (22 to 42).
    expect(pool.map((e) => e.de)).toEqual([
      ...words('das', 20).map((w) => w.de),
      ...a1Sentences.items.slice(21, 42).map((s) => s.de),
    ]);
  });

  it('gives the kind its count of scheduled lessons as the ordinal for list contents', async () => {
    const b2 = requirePlanDefinition(7);
    const topic = (n: number) => ({ title: `Thema ${n}`, phrases: [`Satz ${n}`] });
    const phrases = {
      items: [
        { de: 'Ich bin dafür, weil es hilft.', fa: 'موافقم چون کمک می‌کند.' },
        { de: 'Obwohl es schwer ist, mache ich es.', fa: 'با اینکه سخت است انجامش می‌دهم.' },
      ],
    };
    // Days 21 to 23 each hold one lesson of both kinds and day 24 only the game. Each kind has
    // therefore had three lessons by the game day, and three is its ordinal.
    const schedule = {
      days: [21, 22, 23, 24].map((day) => ({
        day,
        description: '',
        tasks: day === 24 ? [task('games_b2')] : [task('redemittel_b2'), task('sentences_b2')],
        sourceDays: [day],
      })),
    };
    const loader = files({
      'redemittel-b2.json': phrases,
      'sentences-b2.json': { topics: [topic(1), topic(2), topic(3)] },
    });
    // Positions 6, 7 and 8 wrap around the two phrases to 0, 1 and 0; the repeated phrase is
    // listed once, which leaves two rows.
    const pool = await engine().pool(
      request({
        plan: b2,
        level: 'b2',
        poolLevel: 'b2',
        day: 24,
        sourceDays: [24],
        schedule,
        loadFile: loader.loadFile,
      }),
    );
    expect(loader.calls).toEqual(['redemittel-b2.json', 'sentences-b2.json']);
    // The phrases of day 23 (three a day from day 21: positions 6, 7, 8 of two); the sentences
    // have no Persian and give nothing.
    expect(pool.map((e) => e.de)).toEqual([phrases.items[0]?.de, phrases.items[1]?.de]);
  });

  it('skips the lessons whose content is malformed and propagates every other failure', async () => {
    // The empty item list makes the sentences malformed. That lesson is dropped, while the 20
    // words of the same day remain.
    const loader = files({ 'vocabulary.json': a1Vocabulary, 'sentences.json': { items: [] } });
    const pool = await engine().pool(request({ loadFile: loader.loadFile }));
    expect(pool).toHaveLength(20);

    // A malformed schedule is not skipped like a malformed lesson, since the lessons themselves
    // are looked up in it.
    await expect(
      engine().pool(request({ schedule: { days: 'no' }, loadFile: loader.loadFile })),
    ).rejects.toThrow(FormatError);
    const broken = new Error('disk');
    // `toBe` demands the very error object the loader raised, so it may not be wrapped or replaced
    // on the way.
    await expect(engine().pool(request({ loadFile: () => Promise.reject(broken) }))).rejects.toBe(
      broken,
    );
  });

  describe('verb content', () => {
    const a2 = requirePlanDefinition(5);
    const tenses = [
      { label: 'Präsens', form: 'er geht' },
      { label: 'Perfekt', form: 'er ist gegangen' },
    ];
    // Only "gehen" has two forms to choose from. "kommen" has one and the rest have no tenses, yet
    // all five remain usable as vocabulary rows.
    const verbs = {
      items: [
        { de: 'gehen', fa: 'رفتن', tenses },
        { de: 'kommen', fa: 'آمدن', tenses: [{ label: 'Präsens', form: 'er kommt' }] },
        { de: 'sehen', fa: 'دیدن' },
        { de: 'lesen', fa: 'خواندن' },
        { de: 'laufen', fa: 'دویدن' },
      ],
    };
    // The loader knows just the verbs file, so the pool can hold nothing but its rows.
    const a2Request = (content: unknown) =>
      request({
        plan: a2,
        level: 'a2',
        poolLevel: 'a2',
        day: 30,
        sourceDays: [30],
        loadFile: files({ 'verbs-three.json': content }).loadFile,
      });

    it('keeps the verb record with its row', async () => {
      const pool = await engine().pool(a2Request(verbs));
      expect(pool.map((e) => e.de)).toEqual(['gehen', 'kommen', 'sehen', 'lesen', 'laufen']);
      // Five rounds are asked for and one comes back, which shows that the tenses travelled
      // through `pool` with their row.
      const rounds = engine().rounds('tense_trio', pool, 5);
      expect(rounds.map((r) => r.prompt)).toEqual(['gehen']);
      expect(engine().availableGames(pool, 'a2')[0]).toBe('tense_trio');
    });

    // Unlike a malformed lesson, which is skipped, a bad verbs file fails the whole call. The
    // second row has the same usable items as before, so the failure mark alone causes the
    // refusal, and the reason tells the two cases apart.
    it.each<[string, unknown, string]>([
      ['a list', [], 'invalidSchema'],
      ['a failed reply', { ...verbs, success: false }, 'serverRejected'],
    ])('refuses a verbs file that is %s', async (_, content, reason) => {
      await expect(engine().pool(a2Request(content))).rejects.toMatchObject({ reason });
    });
  });
});
