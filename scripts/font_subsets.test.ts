/*
 * Holds three things against one another: the font rules of the app's stylesheet, the font files
 * they name, and the whole fonts of the installed package. What a file can draw is decoded from
 * its bytes, what it should draw is expanded from the rule's unicode-range. The first test ties
 * each file to its range, which lets the later ones reason about ranges alone. The rest checks
 * which part serves which text, and that the page's preloads and the font stacks agree with the
 * rules.
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { VESK_FONT_FAMILY } from '../src/core/theme/vesk_theme';

const ROOT = resolve(import.meta.dirname, '..');
const CSS = resolve(ROOT, 'src/core/theme/vazirmatn.css');
const PACKAGE = resolve(ROOT, 'node_modules/vazirmatn');

/** The characters a WOFF2 font maps to glyphs, read from its cmap table. */
function woff2Characters(bytes: Buffer): Set<number> {
  if (bytes.toString('latin1', 0, 4) !== 'wOF2') throw new Error('not a WOFF2 font');
  // The fixed header is 48 bytes long, with the number of tables at byte 12; the table directory
  // follows it, and `at` walks through that directory.
  const tableCount = bytes.readUInt16BE(12);
  let at = 48;
  // Reads a number of seven bits per byte, where a set high bit means that another byte follows.
  // The bytes 0x81 0x00 give 1, then 1 * 128 + 0 = 128. It moves `at` along, so calls must follow
  // the order of the file.
  const base128 = (): number => {
    let value = 0;
    for (let i = 0; i < 5; i += 1) {
      const byte = bytes.readUInt8(at++);
      value = value * 128 + (byte & 0x7f);
      if ((byte & 0x80) === 0) return value;
    }
    throw new Error('a length of more than five bytes');
  };
  // Only the tag index of cmap (0) matters here; glyf (10) and loca (11) are transformed unless
  // their version says otherwise, every other table only if its version is not 0.
  let cmap: { offset: number; length: number } | undefined;
  // A position in the decompressed data, not in the file: the tables lie there one after another
  // in directory order, so the lengths before cmap add up to its start.
  let offset = 0;
  for (let table = 0; table < tableCount; table += 1) {
    const flags = bytes.readUInt8(at++);
    const tag = flags & 0x3f;
    // This index means that the tag is spelled out in the next four bytes, which have to be
    // stepped over.
    if (tag === 0x3f) at += 4;
    const version = flags >> 6;
    const original = base128();
    const transformed = tag === 10 || tag === 11 ? version === 0 : version !== 0;
    // The second length is present only for a transformed table. Reading it at the wrong time
    // would shift all the entries that follow.
    const length = transformed ? base128() : original;
    if (tag === 0) cmap = { offset, length };
    offset += length;
  }
  if (cmap === undefined) throw new Error('the font has no cmap');
  // After the loop `at` stands behind the directory, where the compressed data begins; its size is
  // at byte 20 of the header.
  const data = brotliDecompressSync(bytes.subarray(at, at + bytes.readUInt32BE(20)));
  const table = data.subarray(cmap.offset, cmap.offset + cmap.length);
  const characters = new Set<number>();
  for (let record = 0; record < table.readUInt16BE(2); record += 1) {
    const platform = table.readUInt16BE(4 + record * 8);
    // Subtable offsets count from the start of the cmap table, and each record takes eight bytes.
    const sub = table.subarray(table.readUInt32BE(8 + record * 8));
    // Only the Unicode (0) and Windows (3) platforms are read, and their characters are merged
    // into one set.
    if (platform !== 0 && platform !== 3) continue;
    const format = sub.readUInt16BE(0);
    if (format === 4) {
      const segments = sub.readUInt16BE(6) / 2;
      const ends = 14;
      // Two padding bytes separate the ends from the starts. With 3 segments the ends begin at 14,
      // the starts at 22, the deltas at 28 and the range offsets at 34.
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let s = 0; s < segments; s += 1) {
        const end = sub.readUInt16BE(ends + s * 2);
        const start = sub.readUInt16BE(starts + s * 2);
        const delta = sub.readUInt16BE(deltas + s * 2);
        const rangeOffset = sub.readUInt16BE(rangeOffsets + s * 2);
        // 0xffff belongs to the closing segment the format requires and is no character.
        for (let c = start; c <= end && c !== 0xffff; c += 1) {
          // Without a range offset the sum wraps at 16 bits: 0x41 + 0xffe0 gives 0x21. Otherwise
          // the offset counts from the place where it is itself stored.
          const glyph =
            rangeOffset === 0
              ? (c + delta) & 0xffff
              : sub.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2);
          // Glyph 0 is the font's sign for a missing character, so such an entry does not count as
          // mapped.
          if (glyph !== 0) characters.add(c);
        }
      }
    } else if (format === 12) {
      // Format 12 uses 32-bit groups of twelve bytes each and can therefore name characters beyond
      // 0xffff.
      for (let group = 0; group < sub.readUInt32BE(12); group += 1) {
        const start = sub.readUInt32BE(16 + group * 12);
        const end = sub.readUInt32BE(20 + group * 12);
        for (let c = start; c <= end; c += 1) characters.add(c);
      }
    }
  }
  return characters;
}

/** The characters of a unicode-range value. */
function rangeCharacters(range: string): Set<number> {
  const characters = new Set<number>();
  for (const term of range.split(',')) {
    // A term without a dash is a range of one: `U+61-63, U+200C` gives 0x61, 0x62, 0x63 and
    // 0x200c.
    const [first, last = first] = term.trim().replace(/^U\+/, '').split('-');
    for (let c = parseInt(first ?? '', 16); c <= parseInt(last ?? '', 16); c += 1) {
      characters.add(c);
    }
  }
  return characters;
}

/**
 * One font-face rule of the stylesheet, with its file as an absolute path and its range expanded
 * to single characters.
 */
interface Face {
  readonly family: string;
  readonly file: string;
  /** The weights it draws: one, or the span of a variable font. */
  readonly weights: readonly [number, number];
  readonly range: Set<number>;
}

function weightSpan(value: string): [number, number] {
  // `400` becomes [400, 400] and `100 900` becomes [100, 900], so fixed and variable fonts compare
  // alike.
  const [first, last = first] = value.trim().split(/\s+/).map(Number);
  return [first ?? Number.NaN, last ?? Number.NaN];
}

function faces(): Face[] {
  const css = readFileSync(CSS, 'utf8');
  // Keeps the order of the rules, on which the font stack test relies.
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body = '']) => ({
    family: /font-family:\s*([^;]+);/.exec(body)?.[1]?.trim() ?? '',
    file: resolve(dirname(CSS), /url\('([^']+)'\)/.exec(body)?.[1] ?? ''),
    weights: weightSpan(/font-weight:\s*([\d ]+);/.exec(body)?.[1] ?? ''),
    range: rangeCharacters(/unicode-range:\s*([^;]+);/.exec(body)?.[1] ?? ''),
  }));
}

/** The package's own weights: its font-face file names each weight's whole font. */
function packageWeights(): Map<number, string> {
  const css = readFileSync(resolve(PACKAGE, 'Vazirmatn-font-face.css'), 'utf8');
  const weights = new Map<number, string>();
  for (const [, body = ''] of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
    const url = /url\('([^']+\.woff2)'\)/.exec(body)?.[1] ?? '';
    weights.set(Number(/font-weight:\s*(\d+)/.exec(body)?.[1]), resolve(PACKAGE, url));
  }
  return weights;
}

/**
 * Spreading a string goes by code points, so a character beyond 0xffff stays whole.
 */
const characters = (text: string): number[] => [...text].map((c) => c.codePointAt(0) ?? 0);
const byWeight = (weight: number): Face[] =>
  faces().filter((face) => face.weights[0] <= weight && weight <= face.weights[1]);
const persianPart = (weight: number): Face | undefined =>
  byWeight(weight).find((face) => face.file.includes('-persian'));

describe("the font's parts by script", () => {
  it('maps in each file exactly the characters its unicode-range names', () => {
    const all = faces();
    expect(all.length).toBeGreaterThan(0);
    for (const face of all) {
      // Both sides are sorted by value, as the default sort compares text and would put 1000
      // before 200.
      expect([...woff2Characters(readFileSync(face.file))].sort((a, b) => a - b)).toEqual(
        [...face.range].sort((a, b) => a - b),
      );
    }
  });

  it('splits every weight of the package into parts that share no character and lose none', () => {
    for (const [weight, whole] of packageWeights()) {
      const parts = byWeight(weight);
      // Exactly two parts per weight; sorting the paths puts the Latin one first.
      expect(parts.map((face) => face.file).sort()).toEqual([
        expect.stringContaining('-latin-'),
        expect.stringContaining('-persian'),
      ]);
      const union = new Set<number>();
      for (const part of parts) {
        for (const c of part.range) {
          expect(union.has(c), `U+${c.toString(16)} in two parts of ${weight}`).toBe(false);
          union.add(c);
        }
      }
      expect(union).toEqual(woff2Characters(readFileSync(whole)));
    }
  });

  it.each([
    ['the alphabet', 'ابپتثجچحخدذرزژسشصضطظعغفقکگلمنوهیآأءئؤة'],
    ['digits, Persian and Latin', '۰۱۲۳۴۵۶۷۸۹0123456789'],
    ['the joiner and the direction marks', '\u200c\u200e\u200f'],
    ['spaces and punctuation', ' \u00a0.،؛؟!:()«»…-–/%·'],
  ])('draws %s of a Persian text from the Persian part alone', (_title, text) => {
    for (const weight of packageWeights().keys()) {
      // With no Persian part the empty set makes each character count as missing, so the test
      // fails.
      const range = persianPart(weight)?.range ?? new Set<number>();
      expect(characters(text).filter((c) => !range.has(c))).toEqual([]);
    }
  });

  it('leaves the letters of German words to the Latin part', () => {
    const range = persianPart(400)?.range ?? new Set<number>();
    expect(characters('StraßeÄpfelöffnenüberGRÜN').filter((c) => range.has(c))).toEqual([]);
  });

  it("preloads from the page only parts the font's rules name", () => {
    const page = readFileSync(resolve(ROOT, 'index.html'), 'utf8');
    const preloaded = [...page.matchAll(/<link\s[^>]*rel="preload"[^>]*as="font"[^>]*>/g)].map(
      ([link]) => resolve(ROOT, /href="\/([^"]+)"/.exec(link)?.[1] ?? ''),
    );
    expect(preloaded.length).toBeGreaterThan(0);
    for (const file of preloaded) expect(faces().map((face) => face.file)).toContain(file);
  });

  it.each([
    ["the app's theme", VESK_FONT_FAMILY],
    [
      "the page's first paint",
      /font-family:\s*([^;]+);/.exec(readFileSync(resolve(ROOT, 'index.html'), 'utf8'))?.[1] ?? '',
    ],
  ])('names every family of the rules, Persian first, in the font stack of %s', (_where, stack) => {
    const families = [...new Set(faces().map((face) => face.family))];
    const named = stack.split(',').map((family) => family.trim());
    // Only the beginning of the stack is compared, so fallback fonts may follow; the names must
    // agree as text, quotes included.
    expect(named.slice(0, families.length)).toEqual(families);
  });
});
