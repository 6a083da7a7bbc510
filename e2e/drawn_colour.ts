import type { Locator, Page } from 'playwright-core';

/** What a screenshot of an element shows of colour. */
export interface DrawnColour {
  /** Pixels of strong colour: a glyph drawn in the text colour alone has none. */
  readonly coloured: number;
  /** The height of the coloured part, in CSS pixels. */
  readonly height: number;
  /** Distinct coarse hues among the coloured pixels. */
  readonly hues: number;
}

/**
 * Takes a screenshot of `target` and counts its pixels of strong colour, decoded by the page's
 * own canvas; `scale` is the page's device scale factor.
 */
export async function drawnColour(
  page: Page,
  target: Locator,
  scale: number,
): Promise<DrawnColour> {
  const picture = await target.screenshot({ animations: 'disabled' });
  return page.evaluate(
    async ({ png, scale }) => {
      const bitmap = await createImageBitmap(
        new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))], { type: 'image/png' }),
      );
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context2d = canvas.getContext('2d');
      if (context2d === null) throw new Error('no canvas');
      context2d.drawImage(bitmap, 0, 0);
      const { data, width, height } = context2d.getImageData(0, 0, bitmap.width, bitmap.height);
      let coloured = 0;
      let top = height;
      let bottom = -1;
      const hues = new Set<number>();
      for (let y = 0; y < height; y += 1) {
        for (let x = 0; x < width; x += 1) {
          const at = (y * width + x) * 4;
          const [r = 0, g = 0, b = 0] = [data[at], data[at + 1], data[at + 2]];
          const max = Math.max(r, g, b);
          const chroma = max - Math.min(r, g, b);
          if (chroma < 96) continue;
          coloured += 1;
          top = Math.min(top, y);
          bottom = Math.max(bottom, y);
          const hue =
            max === r
              ? ((g - b) / chroma + 6) % 6
              : max === g
                ? (b - r) / chroma + 2
                : (r - g) / chroma + 4;
          hues.add(Math.floor(hue * 2));
        }
      }
      return { coloured, height: (bottom - top + 1) / scale, hues: hues.size };
    },
    { png: picture.toString('base64'), scale },
  );
}
