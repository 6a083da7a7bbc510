// The chat's own emoji font in Chromium: its pictures are drawn in colour, from the bundled font,
// at the sizes the chat uses (15 in a message line, 26 in a text field of 15), and the app's first
// screen neither preloads nor fetches it. The page of the first test is built from the font file
// and the app's own @font-face rules alone, since no chat screen shows the emoji yet.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { drawnColour } from './drawn_colour.ts';
import { platformFonts, useStack } from './harness.ts';

const e2e = useStack();

const RULES = [
  resolve('src/core/theme/vazirmatn.css'),
  resolve('src/features/chatroom/presentation/chatroom_vesk_emoji.css'),
];
const DEVICE_SCALE = 2.625;

/**
 * The app's font rules, the emoji's and the text's whose lines they sit in, with the fonts given
 * inline: the page has no server to fetch them from.
 */
function faceRules(): string {
  return RULES.map((file) =>
    readFileSync(file, 'utf8').replaceAll(/url\('([^']+\.woff2)'\)/g, (_url, path: string) => {
      const font = readFileSync(resolve(dirname(file), path)).toString('base64');
      return `url('data:font/woff2;base64,${font}')`;
    }),
  ).join('\n');
}

describe('the chat emoji font', () => {
  it('draws its pictures in colour at 15 and 26 pixels, and at 26 inside a 15-pixel field', async () => {
    const browser = await e2e.stack.browser();
    const context = await browser.newContext({
      viewport: { width: 412, height: 400 },
      deviceScaleFactor: DEVICE_SCALE,
    });
    const page = await context.newPage();
    try {
      await page.setContent(`<!doctype html>
        <style>${faceRules()}
          body { margin: 16px; color: #000; background: #fff; font-family: Vazirmatn, sans-serif; }
          .line { font-family: VeskChatEmoji, Vazirmatn, sans-serif; line-height: 1.25; }
          textarea { font: 15px/1.7 'VeskChatEmoji Field 15', Vazirmatn, sans-serif; border: 0;
            padding: 0; width: 120px; height: 26px; resize: none; color: #000; overflow: hidden; }
        </style>
        <p><span id="line15" class="line" style="font-size: 15px">\ueba0</span></p>
        <p><span id="line26" class="line" style="font-size: 26px">\ueba0</span></p>
        <p><textarea id="field">\ueba0</textarea></p>
        <p><span id="fieldFace" style="font: 15px 'VeskChatEmoji Field 15'">\ueba0</span></p>`);
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      expect(await page.evaluate(() => document.fonts.check('26px VeskChatEmoji', '\ueba0'))).toBe(
        true,
      );

      const drawn = (selector: string) => drawnColour(page, page.locator(selector), DEVICE_SCALE);

      const line15 = await drawn('#line15');
      const line26 = await drawn('#line26');
      const field = await drawn('#field');
      // The smiling face: a yellow disc with rose and amber details, 0.83 em across.
      for (const [picture, size] of [
        [line15, 15],
        [line26, 26],
      ] as const) {
        expect(picture.coloured).toBeGreaterThan(0.35 * (size * DEVICE_SCALE) ** 2);
        expect(picture.hues).toBeGreaterThanOrEqual(2);
        expect(picture.height).toBeGreaterThan(size * 0.78);
        expect(picture.height).toBeLessThan(size * 0.88);
      }
      // In a field of 15 the face is drawn whole at 26, its top not cut off by the field's line.
      expect(Math.abs(field.height - line26.height)).toBeLessThan(0.5);
      expect(field.coloured).toBeGreaterThan(line26.coloured * 0.95);
      expect(field.coloured).toBeLessThan(line26.coloured * 1.05);

      for (const selector of ['#line15', '#fieldFace']) {
        const fonts = await platformFonts(page, page.locator(selector));
        expect(fonts.map((font) => [font.familyName, font.isCustomFont])).toEqual([
          ['VeskChatEmoji', true],
        ]);
      }
    } finally {
      await context.close();
    }
  });

  it('is left out of the first screen: not preloaded, not fetched', async () => {
    const built = readFileSync(resolve('dist/index.html'), 'utf8');
    expect(built).toContain('rel="preload"');
    expect(built).not.toContain('vesk-chat-emoji');
    expect(built).not.toContain('VeskChatEmoji');

    const app = await e2e.openApp();
    await app.page.getByTestId('home-screen').waitFor();
    await app.page.evaluate(() => document.fonts.ready.then(() => undefined));
    const fetched = await app.page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => entry.name),
    );
    expect(fetched.length).toBeGreaterThan(0);
    expect(fetched.filter((url) => url.includes('vesk-chat-emoji'))).toEqual([]);
    expect(
      await app.page.evaluate(() =>
        [...document.fonts].some((face) => face.family.includes('VeskChatEmoji')),
      ),
    ).toBe(false);
  });
});
