/*
 * Draws an issued certificate record as a one-page PDF. The entry function checks the record,
 * loads the fonts and logo, turns the record into plain strings and hands them to the layout; the
 * fonts are finished after the drawing and before the document is saved. The layout first shapes
 * and measures all text, works out the free space from the fixed heights, and only then draws
 * downwards. PDF coordinates start at the bottom left, so moving down the page means subtracting
 * from top.
 */
import boldFontUrl from 'vazirmatn/fonts/ttf/Vazirmatn-Bold.ttf?url';
import regularFontUrl from 'vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf?url';
import { PDFDocument, rgb, type Color, type PDFImage, type PDFPage } from 'pdf-lib';
import logoUrl from '../../../../../assets/images/logo.png?url';
import { StateError } from '../../../../core/kit/programming_errors';
import type { AssetLoader } from '../../../../platform/assets/asset_loader';
import { WebAssetLoader } from '../../../../platform/assets/web_asset_loader';
import type { CertificateRecord } from '../../domain/assessment_models';
import { PdfGlyphFont } from './pdf_glyph_font';
import { ShapingFont, type BaseDirection, type ShapedLine } from './text_shaping';

/** The three files of the bundle the certificate is drawn with, in the order they are read. */
export const certificateAssetUrls = {
  regularFont: regularFontUrl,
  boldFont: boldFontUrl,
  logo: logoUrl,
} as const;

// A4 landscape, in points.
const PAGE_WIDTH = 841.89;
const PAGE_HEIGHT = 595.28;
const MARGIN = 32;
const BORDER = 3;
const PADDING = 24;
/**
 * 32 + 3 + 24 = 59 points on every side, which leaves a column from 59 to 782.89 across (723.89
 * wide) and from 536.28 down to 59.
 */
const INSET = MARGIN + BORDER + PADDING;
const CONTENT_LEFT = INSET;
const CONTENT_RIGHT = PAGE_WIDTH - INSET;
const CONTENT_WIDTH = CONTENT_RIGHT - CONTENT_LEFT;
const CONTENT_TOP = PAGE_HEIGHT - INSET;
const CONTENT_BOTTOM = INSET;
const CENTRE = (CONTENT_LEFT + CONTENT_RIGHT) / 2;

const GOLD = hex(0xd9af57);
const NAVY = hex(0x12243b);
const TEXT = hex(0x1f2328);
const BASE_SIZE = 12;
const LOGO_HEIGHT = 58;
const DIVIDER = 1;
const SCORE_SIDE_SPACE = 16;
const NAME_MAX_LINES = 2;
const PROGRAMME_MAX_LINES = 3;

/**
 * The order is the order on the page, starting at the right. A score missing from the record
 * leaves no gap, because the remaining blocks are centred anew.
 */
const SCORES: readonly (readonly [key: string, label: string])[] = [
  ['daily_average', 'میانگین روزانه'],
  ['final_percent', 'آزمون نهایی'],
  ['combined_score', 'نمره ترکیبی'],
];

/**
 * The issued course certificate as the bytes of a one-page PDF, drawn on the device. A record
 * that is not an issued certificate with a code and a recipient fails before any file is read.
 */
export async function nativeCertificatePdf(
  certificate: CertificateRecord,
  assets: AssetLoader = new WebAssetLoader(),
): Promise<Uint8Array> {
  const code = certificate.get('code');
  const recipient = certificate.get('recipient_name');
  // The comparison with true is strict, so an issued value of 1 is refused too. The checks also
  // narrow code and recipient to strings for the calls below.
  if (
    certificate.get('issued') !== true ||
    typeof code !== 'string' ||
    code === '' ||
    typeof recipient !== 'string' ||
    recipient === ''
  ) {
    throw new StateError('No issued certificate');
  }
  // The files are loaded one after another, so a failed load rejects the promise before the later
  // ones are requested.
  const regularBytes = await assets.load(certificateAssetUrls.regularFont);
  const boldBytes = await assets.load(certificateAssetUrls.boldFont);
  const logoBytes = await assets.load(certificateAssetUrls.logo);

  // No creation or modification date: the same record gives the same bytes.
  const document = await PDFDocument.create({ updateMetadata: false });
  document.setTitle('Zelvarinthe Certificate of Completion');
  const page = document.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
  const regular = new PdfGlyphFont(document, new ShapingFont(regularBytes));
  const bold = new PdfGlyphFont(document, new ShapingFont(boldBytes));
  const logo = await document.embedPng(logoBytes);

  const layout = new CertificateLayout(page, regular, bold, logo);
  layout.draw({
    recipient,
    programme: textOf(certificate.get('program')),
    scores: SCORES.flatMap(([key, label]) => {
      // Only finite numbers are printed: 85.5 becomes 85.5٪ and 0 is kept, while the text '91' and
      // NaN drop out together with their label.
      const value = certificate.get(key);
      return typeof value === 'number' && Number.isFinite(value)
        ? [{ value: `${String(value)}٪`, label }]
        : [];
    }),
    issuedDate: textOf(certificate.get('issued_date')),
    code,
  });
  regular.finish();
  bold.finish();
  return document.save();
}

interface CertificateContent {
  readonly recipient: string;
  readonly programme: string;
  readonly scores: readonly { readonly value: string; readonly label: string }[];
  readonly issuedDate: string;
  readonly code: string;
}

interface TextStyle {
  readonly font: PdfGlyphFont;
  readonly size: number;
  readonly colour: Color;
  readonly direction: BaseDirection;
}

/** A line ready to draw: its glyphs and the size they are drawn at (a squeezed line is smaller). */
interface SetLine {
  readonly shaped: ShapedLine;
  readonly style: TextStyle;
  /**
   * Measured in points at the style's own size, so a squeezed line can be centred and stacked like
   * any other.
   */
  readonly width: number;
}

/** The page's single column, laid out from the top down with two equal flexible spaces. */
class CertificateLayout {
  private readonly _page: PDFPage;
  private readonly _regular: PdfGlyphFont;
  private readonly _bold: PdfGlyphFont;
  private readonly _logo: PDFImage;

  constructor(page: PDFPage, regular: PdfGlyphFont, bold: PdfGlyphFont, logo: PDFImage) {
    this._page = page;
    this._regular = regular;
    this._bold = bold;
    this._logo = logo;
  }

  draw(content: CertificateContent): void {
    const page = this._page;
    // A stroke is centred on its path, so the rectangle sits at 33.5 points and the 3-point border
    // covers 32 to 35 from the page edge.
    const frameInset = MARGIN + BORDER / 2;
    page.drawRectangle({
      x: frameInset,
      y: frameInset,
      width: PAGE_WIDTH - 2 * frameInset,
      height: PAGE_HEIGHT - 2 * frameInset,
      borderColor: GOLD,
      borderWidth: BORDER,
    });

    const title = this._set('گواهی پایان دوره', this._style(this._bold, 25, NAVY));
    const subtitle = this._set(
      'Zelvarinthe · Certificate of Completion',
      this._style(this._regular, BASE_SIZE, NAVY, 'ltr'),
    );
    const name = this._wrap(content.recipient, this._style(this._bold, 28, NAVY), NAME_MAX_LINES);
    // Wrapping an empty text would still return one line and reserve its height, so a missing
    // programme is turned into no lines here.
    const programme =
      content.programme === ''
        ? []
        : this._wrap(content.programme, this._style(this._regular, 18, NAVY), PROGRAMME_MAX_LINES);
    const blocks = content.scores.map((score) => ({
      value: this._set(score.value, this._style(this._bold, 21, NAVY)),
      label: this._set(score.label, this._style(this._regular, BASE_SIZE, TEXT)),
    }));
    const blockHeight =
      blocks.length === 0
        ? 0
        : lineHeight(this._bold, 21) + 5 + lineHeight(this._regular, BASE_SIZE);
    const date = this._set(content.issuedDate, this._style(this._regular, BASE_SIZE, TEXT, 'ltr'));
    const code = this._set(content.code, this._style(this._bold, BASE_SIZE, NAVY, 'ltr'));
    // The date is set in the regular font and the code in the bold one, so the row takes the
    // taller of the two.
    const bottomHeight = Math.max(
      lineHeight(this._regular, BASE_SIZE),
      lineHeight(this._bold, BASE_SIZE),
    );

    const logoSize = this._logo.scaleToFit(CONTENT_WIDTH, LOGO_HEIGHT);
    // This sum must match the steps taken while drawing below. A gap changed in one place only
    // would shift the bottom row off the lower edge of the column.
    const fixed =
      LOGO_HEIGHT +
      15 +
      lineHeight(this._bold, 25) +
      8 +
      lineHeight(this._regular, BASE_SIZE) +
      linesHeight(name) +
      14 +
      linesHeight(programme) +
      24 +
      blockHeight +
      DIVIDER +
      8 +
      bottomHeight;
    // With the line height of 1.5625 times the size that the tests expect, a one-line name, a
    // one-line programme and no scores take 276.44 of the 477.28 points, leaving two spaces of
    // about 100.42. Three scores add 56.56 and shrink each space by half of that, so the bottom
    // row stays put.
    const flexible = Math.max(0, (CONTENT_TOP - CONTENT_BOTTOM - fixed) / 2);

    let top = CONTENT_TOP;
    // The logo keeps its proportions. If the width limits it, it ends up lower than 58 points and
    // is centred in the slot, which keeps its full height.
    page.drawImage(this._logo, {
      x: CENTRE - logoSize.width / 2,
      y: top - LOGO_HEIGHT + (LOGO_HEIGHT - logoSize.height) / 2,
      width: logoSize.width,
      height: logoSize.height,
    });
    top -= LOGO_HEIGHT + 15;
    top = this._centred(title, top) - 8;
    top = this._centred(subtitle, top) - flexible;
    for (const line of name) top = this._centred(line, top);
    top -= 14;
    for (const line of programme) top = this._centred(line, top);
    top -= 24;

    // The row runs right to left: the first block stands at the right.
    const widths = blocks.map(
      (block) => Math.max(block.value.width, block.label.width) + 2 * SCORE_SIDE_SPACE,
    );
    // Starts at the right edge of the centred row. Widths of 100, 80 and 90 sum to 270, so right
    // begins at 420.945 + 135 = 555.945 and the first block is centred at 505.945; each block then
    // moves right leftwards by its own width.
    let right = CENTRE + widths.reduce((sum, width) => sum + width, 0) / 2;
    blocks.forEach((block, index) => {
      const width = widths[index] ?? 0;
      const middle = right - width / 2;
      const below = this._centred(block.value, top, middle) - 5;
      this._centred(block.label, below, middle);
      right -= width;
    });
    // The blocks did not move top themselves, since they stand side by side; their common height
    // is taken off once, along with the second flexible space.
    top -= blockHeight + flexible;

    page.drawRectangle({
      x: CONTENT_LEFT,
      y: top - DIVIDER,
      width: CONTENT_WIDTH,
      height: DIVIDER,
      color: GOLD,
    });
    top -= DIVIDER + 8;
    // First child at the right end of a right-to-left row: the date, then the code at the left.
    this._at(date, CONTENT_RIGHT - date.width, top);
    this._at(code, CONTENT_LEFT, top);
  }

  private _style(
    font: PdfGlyphFont,
    size: number,
    colour: Color,
    direction: BaseDirection = 'rtl',
  ): TextStyle {
    return { font, size, colour, direction };
  }

  private _set(text: string, style: TextStyle): SetLine {
    // Shaping happens before measuring because the width belongs to the shaped glyphs, not to the
    // characters.
    const shaped = style.font.shaping.shapeLine(text, style.direction);
    return { shaped, style, width: style.font.width(shaped, style.size) };
  }

  /**
   * The text in lines that fit the column, broken at spaces in reading order; what does not
   * fit into the last allowed line is drawn smaller there instead of leaving the frame.
   */
  private _wrap(text: string, style: TextStyle, maxLines: number): SetLine[] {
    const whole = this._set(text, style);
    if (whole.width <= CONTENT_WIDTH) return [whole];
    const words = text.split(' ');
    const lines: string[] = [];
    let current = '';
    for (const word of words) {
      const candidate = current === '' ? word : `${current} ${word}`;
      // A break needs a non-empty line, so a single overlong word is not preceded by an empty one.
      // Once only the last allowed line is left, all remaining words gather there whatever their
      // width.
      if (
        current !== '' &&
        lines.length < maxLines - 1 &&
        this._set(candidate, style).width > CONTENT_WIDTH
      ) {
        lines.push(current);
        current = word;
      } else {
        current = candidate;
      }
    }
    lines.push(current);
    return lines.map((line) => {
      const set = this._set(line, style);
      if (set.width <= CONTENT_WIDTH) return set;
      // A line measuring 1000 points at size 28 is set at 28 × 723.89 / 1000, about 20.27. This
      // also catches a lone word wider than the column on an earlier line.
      const size = (style.size * CONTENT_WIDTH) / set.width;
      return this._set(line, { ...style, size });
    });
  }

  /** Draws the line centred on `middle` below `top`; answers the line's bottom. */
  private _centred(line: SetLine, top: number, middle = CENTRE): number {
    return this._at(line, middle - line.width / 2, top);
  }

  private _at(line: SetLine, left: number, top: number): number {
    const { font, size, colour } = line.style;
    // Text is placed by its baseline, so the ascender, scaled from font units to points, is taken
    // off top first.
    const baseline = top - (font.shaping.metrics.ascender * size) / font.shaping.metrics.unitsPerEm;
    font.draw(this._page, line.shaped, left, baseline, size, colour);
    return top - lineHeight(font, size);
  }
}

function lineHeight(font: PdfGlyphFont, size: number): number {
  // The descender is negative below the baseline, so subtracting it adds its depth to the height.
  const { ascender, descender, unitsPerEm } = font.shaping.metrics;
  return ((ascender - descender) * size) / unitsPerEm;
}

function linesHeight(lines: readonly SetLine[]): number {
  return lines.reduce((sum, line) => sum + lineHeight(line.style.font, line.style.size), 0);
}

/**
 * Any non-text value counts as absent: a programme of 12 becomes an empty string and is left out.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Splits 0xRRGGBB into channels from 0 to 1, as rgb expects: 0xd9af57 gives 217, 175 and 87 over
 * 255, about 0.85, 0.69 and 0.34.
 */
function hex(value: number): Color {
  return rgb(((value >> 16) & 0xff) / 255, ((value >> 8) & 0xff) / 255, (value & 0xff) / 255);
}
