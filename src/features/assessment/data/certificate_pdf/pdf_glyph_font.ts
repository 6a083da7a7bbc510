import {
  PDFHexString,
  type PDFName,
  type PDFOperator,
  PDFString,
  beginText,
  endText,
  popGraphicsState,
  pushGraphicsState,
  setFillingColor,
  setFontAndSize,
  setTextMatrix,
  showText,
  type Color,
  type PDFDocument,
  type PDFPage,
  type PDFRef,
} from 'pdf-lib';
import type { ShapedLine, ShapingFont } from './text_shaping';

// The document's text is written as glyph ids of a whole embedded TrueType font (a Type0 font
// with Identity-H encoding), placed one by one where the shaper put them; the ToUnicode map
// gives each glyph the characters it stands for, so that the PDF's text can be copied and
// searched in logical order.

const TO_UNICODE_CHUNK = 100;

export class PdfGlyphFont {
  readonly shaping: ShapingFont;
  private readonly _document: PDFDocument;
  private readonly _ref: PDFRef;
  /**
   * The codes written into the page: one per pair of glyph and characters, so that a glyph
   * standing for different characters in different places (the final ی of a word, and the same
   * ی before a non-joiner) is copied out right in each. Code → [glyph id, characters].
   */
  private readonly _codes: [glyphId: number, text: string][] = [];
  private readonly _codeOf = new Map<string, number>();
  private readonly _pageNames = new Map<PDFPage, PDFName>();

  constructor(document: PDFDocument, shaping: ShapingFont) {
    this._document = document;
    this.shaping = shaping;
    this._ref = document.context.nextRef();
  }

  /** The width of a shaped line at `size` points. */
  width(line: ShapedLine, size: number): number {
    return (line.advance * size) / this.shaping.metrics.unitsPerEm;
  }

  /** Draws a shaped line with its left end at x and its baseline at y. */
  draw(page: PDFPage, line: ShapedLine, x: number, y: number, size: number, colour: Color): void {
    const scale = size / this.shaping.metrics.unitsPerEm;
    const name = this._nameOn(page);
    const operators: PDFOperator[] = [
      pushGraphicsState(),
      beginText(),
      setFillingColor(colour),
      setFontAndSize(name, size),
    ];
    for (const glyph of line.glyphs) {
      operators.push(
        setTextMatrix(1, 0, 0, 1, x + (glyph.x + glyph.xOffset) * scale, y + glyph.yOffset * scale),
        showText(PDFHexString.of(hex4(this._code(glyph.glyphId, glyph.text)))),
      );
    }
    operators.push(endText(), popGraphicsState());
    page.pushOperators(...operators);
  }

  /** Writes the font's objects; call once, after the last line was drawn. */
  finish(): void {
    const context = this._document.context;
    const { metrics } = this.shaping;
    const perMille = (units: number) => Math.round((units * 1000) / metrics.unitsPerEm);
    const widths = this._codes.map(([glyphId]) => perMille(this.shaping.glyphAdvance(glyphId)));
    const glyphMap = new Uint8Array(this._codes.length * 2);
    this._codes.forEach(([glyphId], code) => {
      glyphMap[code * 2] = glyphId >> 8;
      glyphMap[code * 2 + 1] = glyphId & 0xff;
    });
    const fontFile = context.flateStream(this.shaping.bytes, {
      Length1: this.shaping.bytes.length,
    });
    const descriptor = context.obj({
      Type: 'FontDescriptor',
      FontName: this.shaping.postScriptName,
      Flags: 4,
      FontBBox: metrics.boundingBox.map(perMille),
      ItalicAngle: 0,
      Ascent: perMille(metrics.ascender),
      Descent: perMille(metrics.descender),
      CapHeight: perMille(metrics.ascender),
      StemV: 80,
      FontFile2: context.register(fontFile),
    });
    const descendant = context.obj({
      Type: 'Font',
      Subtype: 'CIDFontType2',
      BaseFont: this.shaping.postScriptName,
      CIDSystemInfo: {
        Registry: PDFString.of('Adobe'),
        Ordering: PDFString.of('Identity'),
        Supplement: 0,
      },
      FontDescriptor: context.register(descriptor),
      CIDToGIDMap: context.register(context.flateStream(glyphMap)),
      DW: 0,
      W: [0, widths],
    });
    const toUnicode = context.flateStream(toUnicodeMap(this._codes));
    context.assign(
      this._ref,
      context.obj({
        Type: 'Font',
        Subtype: 'Type0',
        BaseFont: this.shaping.postScriptName,
        Encoding: 'Identity-H',
        DescendantFonts: [context.register(descendant)],
        ToUnicode: context.register(toUnicode),
      }),
    );
  }

  private _code(glyphId: number, text: string): number {
    const key = `${glyphId}:${text}`;
    let code = this._codeOf.get(key);
    if (code === undefined) {
      code = this._codes.length;
      if (code > 0xffff) throw new RangeError('Too many distinct glyphs for one font.');
      this._codes.push([glyphId, text]);
      this._codeOf.set(key, code);
    }
    return code;
  }

  private _nameOn(page: PDFPage): PDFName {
    let name = this._pageNames.get(page);
    if (name === undefined) {
      name = page.node.newFontDictionary(this.shaping.postScriptName, this._ref);
      this._pageNames.set(page, name);
    }
    return name;
  }
}

function hex4(value: number): string {
  return value.toString(16).toUpperCase().padStart(4, '0');
}

function utf16Hex(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) out += hex4(text.charCodeAt(i));
  return out;
}

function toUnicodeMap(codes: readonly (readonly [glyphId: number, text: string])[]): string {
  const entries = codes.flatMap(([, text], code) => (text === '' ? [] : [[code, text] as const]));
  const lines = [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange',
    '<0000> <FFFF>',
    'endcodespacerange',
  ];
  for (let i = 0; i < entries.length; i += TO_UNICODE_CHUNK) {
    const chunk = entries.slice(i, i + TO_UNICODE_CHUNK);
    lines.push(`${chunk.length} beginbfchar`);
    for (const [code, text] of chunk) lines.push(`<${hex4(code)}> <${utf16Hex(text)}>`);
    lines.push('endbfchar');
  }
  lines.push('endcmap', 'CMapName currentdict /CMap defineresource pop', 'end', 'end');
  return lines.join('\n');
}
