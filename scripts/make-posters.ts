// Draws the course guide's posters into assets/course_guides/ with Debian's Chromium: each poster
// is a small HTML page set in the bundled Vazirmatn (images cannot use the app's web font, and
// Persian needs real shaping), photographed at 900 × 1200.
//   node scripts/make-posters.ts
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/harness.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = resolve(root, 'assets/course_guides');
// Inline, so the page needs no file access of its own.
const font = `data:font/woff2;base64,${readFileSync(
  resolve(root, 'node_modules/vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2'),
).toString('base64')}`;

const Z = '\u200c';
/**
 * Every | in a text becomes U+200C, which would be invisible if typed here directly. A text passed
 * through this can therefore not show a real | of its own.
 */
const z = (text: string): string => text.replaceAll('|', Z);

/**
 * Title and body go in as HTML, unescaped: a title can carry a span, but a literal ampersand or
 * less-than sign must be written as an entity. The body box matches the viewport set below, with
 * border-box keeping the padding inside it, and the foot's auto top margin holds it at the bottom.
 */
const page = (title: string, body: string): string => `<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="utf-8"><style>
@font-face { font-family: V; src: url("${font}") format("woff2"); font-weight: 100 900; }
* { box-sizing: border-box; margin: 0; }
body { width: 900px; height: 1200px; font-family: V; background: #f8f7f2; color: #142b3c;
  padding: 64px 56px; display: flex; flex-direction: column; gap: 28px; }
.eyebrow { direction: ltr; text-align: right; letter-spacing: .3em; font-weight: 800;
  color: #08679d; font-size: 22px; }
h1 { font-size: 54px; font-weight: 800; line-height: 1.35; }
.lat { direction: ltr; unicode-bidi: isolate; font-weight: 800; }
.foot { margin-top: auto; font-size: 22px; color: #5d6c75; }
</style></head><body><div class="eyebrow">ZELVARINTHE</div><h1>${title}</h1>${body}
<div class="foot">راهنمای انتخاب دوره · زلوارینت</div></body></html>`;

/**
 * The last value is the bar's height in pixels. The bars stand at the bottom of a row 640 high, so
 * B2's 400 leaves 240 for the gap of 14 and the text above it.
 */
const levels = [
  ['A1', '#0f766e', z('معرفی خود، خرید و پرسیدن راه'), 100],
  ['A2', '#08679d', z('کارهای روزمره، نامهٔ کوتاه و قرار ملاقات'), 200],
  ['B1', '#684ab0', z('بیان تجربه و نظر، کار و سفر'), 300],
  ['B2', '#c2410c', z('بحث و استدلال، متن و گفتار پیچیده|تر'), 400],
] as const;

const levelsMap = page(
  z('نقشهٔ سطح|ها از <span class="lat">A1</span> تا <span class="lat">B2</span>'),
  `<div style="display:flex;align-items:flex-end;gap:18px;height:640px">${levels
    .map(
      ([level, color, text, height]) => `<div style="flex:1;display:flex;flex-direction:column;
      justify-content:flex-end;gap:14px"><div style="font-size:24px;line-height:1.6">${text}</div>
      <div style="height:${height}px;border-radius:24px 24px 8px 8px;background:${color};
      color:#fff;display:flex;align-items:flex-start;justify-content:center;padding-top:22px">
      <span class="lat" style="font-size:52px">${level}</span></div></div>`,
    )
    .join('')}</div>
  <div style="font-size:28px;line-height:1.8">${z(
    'هر پله را با برنامهٔ روزانه، آزمون پایان سطح و بازخورد استاد پشت سر می|گذاری؛ مسیر کامل هر چهار پله را یک|جا دارد.',
  )}</div>`,
);

/**
 * The minutes are strings in Persian digits that nothing adds up: 15 + 10 + 10 + 5 gives the forty
 * that the poster's closing sentence names, so the two must change together.
 */
const blocks = [
  [z('درس امروز'), z('ویدئو یا متن درس با ترجمهٔ فارسی'), '۱۵', '#08679d'],
  [z('واژه|ها'), z('واژه|های تازه با تلفظ آلمانی'), '۱۰', '#0f766e'],
  [z('تمرین'), z('جمله|سازی، شنیدن و پاسخ کوتاه'), '۱۰', '#684ab0'],
  [z('مرور'), z('جعبهٔ لایتنر و اشتباه|های دیروز'), '۵', '#c2410c'],
] as const;

const dailyPlan = page(
  z('یک روز با برنامهٔ روزانه'),
  `<div style="display:flex;flex-direction:column;gap:22px">${blocks
    .map(
      ([title, text, minutes, color]) => `<div style="display:flex;align-items:center;gap:24px;
      background:#fff;border:2px solid #dfe4e4;border-radius:28px;padding:26px 30px">
      <div style="width:120px;height:120px;border-radius:60px;background:${color};color:#fff;
      display:flex;flex-direction:column;align-items:center;justify-content:center;flex:none">
      <span style="font-size:44px;font-weight:800;line-height:1">${minutes}</span>
      <span style="font-size:20px">${z('دقیقه')}</span></div>
      <div><div style="font-size:36px;font-weight:800">${title}</div>
      <div style="font-size:26px;color:#5d6c75;line-height:1.7">${text}</div></div></div>`,
    )
    .join('')}</div>
  <div style="font-size:28px;line-height:1.8">${z(
    'حدود چهل دقیقه در روز؛ هر جا ماندی، فردا از همان|جا ادامه می|دهی.',
  )}</div>`,
);

/**
 * Values follow the order of the five heads in the table below, the path's name first. Cells are
 * placed by position alone, so leaving one out would move the later ones under the wrong head.
 */
const rows = [
  [z('گروهی زنده'), '✓', '✓', z('منظم'), z('هر روز')],
  [z('کامل'), '—', '✓', z('فشرده'), z('همراه دوره')],
  [z('فشرده'), '—', '✓', z('فشرده'), z('همراه دوره')],
  [z('مکالمه|محور'), '—', '✓', z('روزانه'), z('چتروم')],
  [z('عادی'), '—', '✓', z('متعادل'), z('جلسهٔ آنلاین')],
  [z('خودخوان'), '—', '✓', z('آزاد'), z('اختیاری')],
] as const;

/**
 * It has no closing semicolon, so each use adds one before its own declarations. Those come later
 * and win, which is how the first column's text-align:start replaces the centring.
 */
const cell = 'padding:18px 14px;border-bottom:2px solid #dfe4e4;font-size:27px;text-align:center';
const pathsCompare = page(
  z('مقایسهٔ مسیرها در یک نگاه'),
  `<table style="width:100%;border-collapse:collapse;background:#fff;border-radius:24px;
  overflow:hidden"><thead><tr style="background:#102b3c;color:#fff">${[
    z('مسیر'),
    z('جلسهٔ زنده'),
    z('برنامهٔ روزانه'),
    z('سرعت'),
    z('پشتیبانی'),
  ]
    .map((head) => `<th style="${cell};font-weight:800">${head}</th>`)
    .join('')}</tr></thead><tbody>${rows
    .map(
      (row) =>
        `<tr>${row
          .map(
            (value, index) =>
              `<td style="${cell};${index === 0 ? 'font-weight:800;text-align:start' : ''}">${value}</td>`,
          )
          .join('')}</tr>`,
    )
    .join('')}</tbody></table>
  <div style="font-size:28px;line-height:1.8">${z(
    'جزئیات، جلسه|ها و شهریهٔ هر دوره را در صفحهٔ معرفی همان دوره ببین.',
  )}</div>`,
);

const posters: readonly (readonly [string, string])[] = [
  ['levels-map.png', levelsMap],
  ['daily-plan.png', dailyPlan],
  ['paths-compare.png', pathsCompare],
];

mkdirSync(out, { recursive: true });
/**
 * playwright-core brings no browser of its own, so it needs the path of an installed one.
 */
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  // The screenshot takes the viewport, not the full page: content taller than 1200 is cut off.
  const context = await browser.newContext({ viewport: { width: 900, height: 1200 } });
  const tab = await context.newPage();
  for (const [file, html] of posters) {
    // One tab serves every poster, as each call replaces the whole document.
    await tab.setContent(html, { waitUntil: 'load' });
    // The load event does not promise that the inlined font is ready to draw with. Mapping to
    // undefined keeps the FontFaceSet from being sent back out of the page.
    await tab.evaluate(() => document.fonts.ready.then(() => undefined));
    await tab.screenshot({ path: resolve(out, file), type: 'png' });
    console.log(`wrote assets/course_guides/${file}`);
  }
} finally {
  // Runs on failure too, so a poster that fails leaves no Chromium running.
  await browser.close();
}
