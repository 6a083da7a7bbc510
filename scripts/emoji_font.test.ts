// The built emoji font, read back with tools written apart from the script that makes it:
// HarfBuzz's hb-shape maps the characters to glyphs as a text engine does, and fontTools' ttx
// shows the colour tables. Debian's libharfbuzz-bin and python3-fonttools bring them.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  VESK_CHAT_FIELD_EMOJI_SIZE,
  VESK_CHAT_FIELD_FONT_SIZES,
} from '../src/features/chatroom/presentation/chatroom_vesk_emoji_view';
import { veskEmojis } from '../src/features/chatroom/domain/chatroom_vesk_emoji';

const ROOT = resolve(import.meta.dirname, '..');
const FONT = resolve(ROOT, 'assets/fonts/vesk-chat-emoji.woff2');
const RULES = resolve(ROOT, 'src/features/chatroom/presentation/chatroom_vesk_emoji.css');
const PYTHON = '/usr/bin/python3';

/**
 * The last one is 0xEBA0 + 23 = 0xEBB7.
 */
const CODE_POINTS = Array.from({ length: 24 }, (_, i) => 0xeba0 + i);
/**
 * Pads to four digits, so 0x41 becomes 0041.
 */
const hex = (code: number) => code.toString(16).toUpperCase().padStart(4, '0');

/**
 * Stays empty until the folder exists, so the clean-up does nothing if making it failed.
 */
let work = '';
let opentype = '';

function run(command: string, args: readonly string[]): string {
  try {
    // The buffer is raised to 16 MiB because Node ends a child whose output exceeds the limit, and
    // the XML dump of font tables can be long.
    return execFileSync(command, args, { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
  } catch (error) {
    // Every failure gets this message, a command that ran and returned an error included; the
    // cause keeps the real reason.
    throw new Error(`${command} failed: install Debian's libharfbuzz-bin and python3-fonttools`, {
      cause: error,
    });
  }
}

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'emoji-font-'));
  // HarfBuzz reads OpenType, not WOFF2: unpack it first.
  opentype = join(work, 'vesk-chat-emoji.ttf');
  // Clearing the flavor makes fontTools save the font without its WOFF2 wrapping. The paths arrive
  // as argv[1] and argv[2].
  run(PYTHON, [
    '-c',
    'import sys\nfrom fontTools.ttLib import TTFont\nf = TTFont(sys.argv[1])\nf.flavor = None\nf.save(sys.argv[2])',
    FONT,
    opentype,
  ]);
});

afterAll(() => {
  if (work !== '') rmSync(work, { recursive: true, force: true });
});

/** The glyph ids HarfBuzz gives the code points, one by one. */
function shaped(codes: readonly number[]): number[] {
  // With names, positions and clusters switched off, the output is bare glyph ids such as [3|4|5],
  // which the steps below turn into 3, 4 and 5.
  const output = run('hb-shape', [
    '--no-glyph-names',
    '--no-positions',
    '--no-clusters',
    opentype,
    '--unicodes',
    codes.map((code) => `U+${hex(code)}`).join(','),
  ]);
  return output
    .trim()
    .replace(/^\[|\]$/g, '')
    .split('|')
    .map(Number);
}

function ttx(...tables: string[]): string {
  // Writes the XML of the named tables to standard output. This reads the WOFF2 file itself, not
  // the unpacked copy.
  return run(PYTHON, [
    '-m',
    'fontTools.ttx',
    '-q',
    ...tables.flatMap((t) => ['-t', t]),
    '-o',
    '-',
    FONT,
  ]);
}

describe('the built emoji font', () => {
  it('gives each of U+EBA0 to U+EBB7 a glyph of its own in HarfBuzz, and nothing else', () => {
    const glyphs = shaped(CODE_POINTS);
    expect(glyphs).toHaveLength(24);
    // Glyph 0 is the missing glyph, so an id above it means that the font really covers the
    // character.
    expect(glyphs.every((glyph) => glyph > 0)).toBe(true);
    expect(new Set(glyphs).size).toBe(24);
    // Neighbours of the range, a letter and a space fall to the missing glyph.
    expect(shaped([0xeb9f, 0xebb8, 0x41, 0x20])).toEqual([0, 0, 0, 0]);
  });

  it('maps exactly the 24 code points, each to a colour glyph of several layers', () => {
    const xml = ttx('cmap', 'COLR', 'CPAL');
    const mapped = new Map<number, string>();
    for (const [, code = '', name = ''] of xml.matchAll(
      /<map code="0x([0-9a-f]+)" name="([^"]+)"/g,
    )) {
      // Keyed by code point, so a character listed in several cmap subtables counts once.
      mapped.set(parseInt(code, 16), name);
    }
    expect([...mapped.keys()].sort((a, b) => a - b)).toEqual(CODE_POINTS);
    // The app's list must hold the same characters in the same order. One UTF-16 unit is enough to
    // read each, since the range lies below 0x10000.
    expect(veskEmojis.map((emoji) => emoji.value.charCodeAt(0))).toEqual(CODE_POINTS);

    // If the tag isn't found this is NaN, and the comparison of the colour ids with it fails.
    const paletteSize = Number(/<numPaletteEntries value="(\d+)"/.exec(xml)?.[1]);
    const palettes = [...xml.matchAll(/<palette index=/g)].length;
    expect(palettes).toBe(1);
    const colourGlyphs = new Map<string, number[]>();
    for (const [, name = '', body = ''] of xml.matchAll(
      /<ColorGlyph name="([^"]+)">([\s\S]*?)<\/ColorGlyph>/g,
    )) {
      colourGlyphs.set(
        name,
        [...body.matchAll(/colorID="(\d+)"/g)].map(([, id]) => Number(id)),
      );
    }
    for (const [code, name] of mapped) {
      // A mapped glyph without colour layers yields an empty list, so the next line fails and
      // names its code point.
      const layers = colourGlyphs.get(name) ?? [];
      expect(layers.length, `layers of U+${hex(code)}`).toBeGreaterThanOrEqual(2);
      // Two colours at least, all of them in the palette, none the text's own (0xFFFF).
      expect(new Set(layers).size, `colours of U+${hex(code)}`).toBeGreaterThanOrEqual(2);
      // This also rules out 0xFFFF: a palette's size is a 16-bit number, so it can't exceed 65535.
      for (const id of layers) expect(id).toBeLessThan(paletteSize);
    }
  });
});

describe("the emoji font's rules", () => {
  const faces = [...readFileSync(RULES, 'utf8').matchAll(/@font-face\s*{([^}]*)}/g)].map(
    ([, body = '']) => ({
      family: /font-family:\s*'?([^';]+)'?;/.exec(body)?.[1] ?? '',
      file: /url\('([^']+)'\)/.exec(body)?.[1] ?? '',
      range: /unicode-range:\s*([^;]+);/.exec(body)?.[1] ?? '',
      adjust: /size-adjust:\s*([\d.]+)%;/.exec(body)?.[1],
    }),
  );

  it('name only the private-use range, all of them the built file', () => {
    // Guards the loop below, which would pass without checking anything if no face had been found.
    expect(faces.length).toBeGreaterThan(1);
    for (const face of faces) {
      expect(face.range).toBe('U+EBA0-EBB7');
      // A relative url in CSS starts from the stylesheet's folder, hence the step up from the
      // file's own path.
      expect(resolve(RULES, '..', face.file)).toBe(FONT);
    }
  });

  it('scale the face of each field size to draw the emoji at 26 pixels', () => {
    const fields = faces.filter((face) => face.family.startsWith('VeskChatEmoji Field '));
    // The field's font size is the last word of the family name. The faces must also stand in the
    // same order as the app's sizes.
    expect(fields.map((face) => Number(face.family.split(' ').at(-1)))).toEqual([
      ...VESK_CHAT_FIELD_FONT_SIZES,
    ]);
    for (const face of fields) {
      const size = Number(face.family.split(' ').at(-1));
      // For example, 26 pixels in a field of 16 need 26 / 16 * 100 = 162.5 percent.
      expect(Number(face.adjust)).toBeCloseTo((VESK_CHAT_FIELD_EMOJI_SIZE / size) * 100, 3);
    }
    // Exactly one face carries the plain family name, and it is drawn unscaled.
    expect(faces.filter((face) => face.family === 'VeskChatEmoji').map((f) => f.adjust)).toEqual([
      undefined,
    ]);
  });
});
