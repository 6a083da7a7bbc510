import bidiFactory from 'bidi-js';
import * as hb from 'harfbuzzjs';

// Persian cannot be drawn character by character: letters take their joining forms, "لا" becomes
// one ligature, digits and Latin words run left to right inside right-to-left text and brackets
// mirror. HarfBuzz shapes each run of one direction, and the Unicode bidirectional algorithm
// decides the runs and their visual order; what comes out is a line of positioned glyphs that a
// PDF can draw as they are.

const bidi = bidiFactory();

export type BaseDirection = 'rtl' | 'ltr';

/** One glyph of a shaped line, in visual order (left to right on the page). */
export interface ShapedGlyph {
  readonly glyphId: number;
  /** The pen position of the glyph's origin, from the line's left end, in font units. */
  readonly x: number;
  readonly xOffset: number;
  readonly yOffset: number;
  /** The characters this glyph stands for (a ligature stands for several; a mark may stand for none). */
  readonly text: string;
}

export interface ShapedLine {
  /** The characters of the line in reading order. */
  readonly text: string;
  readonly glyphs: readonly ShapedGlyph[];
  /** The width of the line, in font units. */
  readonly advance: number;
}

/** Outline metrics of a face, in font units, as a PDF font descriptor needs them. */
export interface FaceMetrics {
  readonly unitsPerEm: number;
  readonly ascender: number;
  readonly descender: number;
  readonly boundingBox: readonly [number, number, number, number];
}

/** A TrueType face ready to shape text. */
export class ShapingFont {
  /** The file itself, embedded whole into the document. */
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly postScriptName: string;
  readonly metrics: FaceMetrics;
  private readonly _font: hb.Font;

  constructor(bytes: Uint8Array<ArrayBuffer>) {
    this.bytes = bytes;
    const face = new hb.Face(new hb.Blob(bytes));
    const head = face.referenceTable('head');
    if (face.upem <= 0 || head === undefined || head.length < 54) {
      throw new FontReadError('The file is not a TrueType font.');
    }
    this._font = new hb.Font(face);
    const extents = this._font.hExtents();
    const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
    this.metrics = {
      unitsPerEm: face.upem,
      ascender: extents.ascender,
      descender: extents.descender,
      boundingBox: [view.getInt16(36), view.getInt16(38), view.getInt16(40), view.getInt16(42)],
    };
    const name = face.getName(6, 'en').replace(/[^A-Za-z0-9_-]/g, '');
    this.postScriptName = name === '' ? 'EmbeddedFont' : name;
  }

  glyphAdvance(glyphId: number): number {
    return this._font.glyphHAdvance(glyphId);
  }

  /** One line of text in visual order, its paragraph direction being `base`. */
  shapeLine(text: string, base: BaseDirection): ShapedLine {
    const glyphs: ShapedGlyph[] = [];
    let pen = 0;
    for (const run of visualRuns(text, base)) {
      const shaped = this._shapeRun(run.text, run.rtl);
      for (const glyph of shaped.glyphs) glyphs.push({ ...glyph, x: pen + glyph.x });
      pen += shaped.advance;
    }
    return { text, glyphs, advance: pen };
  }

  private _shapeRun(text: string, rtl: boolean): Omit<ShapedLine, 'text'> {
    const buffer = new hb.Buffer();
    buffer.addText(text);
    // The direction must be the numeric enumeration: a text such as "rtl" is silently ignored.
    buffer.setDirection(rtl ? hb.Direction.RTL : hb.Direction.LTR);
    buffer.setLanguage('fa');
    buffer.guessSegmentProperties();
    hb.shape(this._font, buffer);
    const infos = buffer.getGlyphInfosAndPositions();
    // Clusters are UTF-16 offsets into the run; a cluster's text runs to the next cluster.
    const starts = [...new Set(infos.map((info) => info.cluster))].sort((a, b) => a - b);
    const clusterText = (start: number) =>
      text.slice(start, starts.find((candidate) => candidate > start) ?? text.length);
    const named = new Set<number>();
    const glyphs: ShapedGlyph[] = [];
    let pen = 0;
    for (const info of infos) {
      const characters = [...clusterText(info.cluster)];
      // Readers spread the characters of one glyph over its width from left to right, so the
      // characters of a right-to-left ligature ("لا") are given in that visual order; readers
      // put the run back into reading order as a whole. A non-joiner keeps its own empty glyph,
      // so that the copied text still holds it.
      if (rtl) characters.reverse();
      glyphs.push({
        glyphId: info.codepoint,
        x: pen,
        xOffset: info.xOffset ?? 0,
        yOffset: info.yOffset ?? 0,
        text: named.has(info.cluster) ? '' : characters.join(''),
      });
      named.add(info.cluster);
      pen += info.xAdvance ?? 0;
    }
    return { glyphs, advance: pen };
  }
}

/** The face could not be read as a font. */
export class FontReadError extends Error {
  override readonly name = 'FontReadError';
}

interface Run {
  readonly text: string;
  readonly rtl: boolean;
}

/** The line cut into runs of one embedding level, in visual order. */
export function visualRuns(text: string, base: BaseDirection): Run[] {
  if (text === '') return [];
  const { levels } = bidi.getEmbeddingLevels(text, base);
  const runs: { text: string; level: number }[] = [];
  let start = 0;
  for (let i = 1; i <= text.length; i += 1) {
    if (i === text.length || levels[i] !== levels[start]) {
      runs.push({ text: text.slice(start, i), level: levels[start] ?? 0 });
      start = i;
    }
  }
  // Rule L2 over whole runs: from the highest level down to the lowest odd one, reverse every
  // stretch of runs at that level or higher. Inside a run the shaper already lays glyphs out in
  // the run's own direction.
  const highest = Math.max(...runs.map((run) => run.level));
  const lowestOdd = Math.min(
    ...runs.map((run) => (run.level % 2 === 1 ? run.level : run.level + 1)),
  );
  for (let level = highest; level >= lowestOdd; level -= 1) {
    let i = 0;
    while (i < runs.length) {
      if ((runs[i]?.level ?? 0) < level) {
        i += 1;
        continue;
      }
      let end = i;
      while (end < runs.length && (runs[end]?.level ?? 0) >= level) end += 1;
      runs.splice(i, end - i, ...runs.slice(i, end).reverse());
      i = end;
    }
  }
  return runs.map((run) => ({ text: run.text, rtl: run.level % 2 === 1 }));
}
