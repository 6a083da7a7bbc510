import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { prerender } from 'react-dom/static';
import { firstScreenCode } from '../src/app/first_screen.ts';
import { renderFirstScreen, unansweringDevice } from '../src/app/first_screen_render.tsx';
import { startApp } from '../src/app/start_app.tsx';
import { createRtlCache } from '../src/core/theme/rtl_cache.ts';
import { FIRST_SCREEN_MARK } from '../src/app/first_screen_mark.ts';
import { withFirstScreen } from './first_screen_prerender.ts';

/** The ids of the style elements, by the key each names. */
function styleIds(styles: string): Map<string, string[]> {
  const ids = new Map<string, string[]>();
  for (const [, key = '', names = ''] of styles.matchAll(/<style data-emotion="(\S+) ([^"]*)"/g)) {
    ids.set(key, [...(ids.get(key) ?? []), ...names.split(' ')]);
  }
  return ids;
}

// The whole app is loaded and drawn: slow on a busy machine.
describe('the first screen drawn at build time', { timeout: 60_000 }, () => {
  it('carries a style for every class its markup uses, the baseline included', async () => {
    const { html, styles } = await renderFirstScreen();
    const used = new Set([...html.matchAll(/\bmuirtl-([\w-]+)/g)].map((match) => match[1] ?? ''));
    const ids = styleIds(styles);
    expect(used.size).toBeGreaterThan(20);
    expect([...used].filter((id) => !ids.get('muirtl')?.includes(id))).toEqual([]);
    // The global baseline (font, colours) comes in styles of its own, which the cache reads back.
    expect(ids.get('muirtl-global')?.length).toBeGreaterThan(0);
    expect(styles).toContain('font-family:Vazirmatn');
    // The right-to-left frame and the start tab's own screen, not an empty shell.
    expect(html).toContain('dir="rtl"');
    expect(html).toContain('data-testid="home-screen"');
  });

  it('names every style its components made, also those no element carries', async () => {
    // What the browser's cache would compile while it takes the page over: every style a
    // component makes, a class passed on to an inner component included.
    await firstScreenCode();
    const cache = createRtlCache();
    cache.compat = true;
    const { prelude } = await prerender(startApp(unansweringDevice(), { styleCache: cache }).app, {
      progressiveChunkSize: Number.POSITIVE_INFINITY,
    });
    const html = await new Response(prelude).text();
    const made = Object.keys(cache.inserted).filter(
      (id) => cache.registered[`${cache.key}-${id}`] !== undefined,
    );
    const passedOn = made.filter((id) => !html.includes(`muirtl-${id}`));
    expect(passedOn.length).toBeGreaterThan(0);

    const carried = styleIds((await renderFirstScreen()).styles).get('muirtl') ?? [];
    expect(made.filter((id) => !carried.includes(id))).toEqual([]);
  });

  it('puts the markup into the root element and the styles and preloads into the head', () => {
    const page = readFileSync('index.html', 'utf8');
    const drawn = withFirstScreen(
      page,
      '<link rel="preload" as="image" href="/assets/icon.png"/><main>خانه</main>',
      '<style data-emotion="muirtl a1">.muirtl-a1{}</style>',
    );
    const head = drawn.slice(0, drawn.indexOf('</head>'));
    expect(head).toContain('<link rel="preload" as="image" href="/assets/icon.png"/>');
    // Marked as placed, so that the style library's default cache does not move it again.
    expect(head).toContain('<style data-s="" data-emotion="muirtl a1">');
    expect(drawn).toContain(`<div id="root" ${FIRST_SCREEN_MARK}><main>خانه</main></div>`);
    // The static first paint gives way; the entry script stays.
    expect(drawn).not.toContain('class="first-paint"');
    expect(drawn).toContain('<script type="module" src="/src/main.tsx"></script>');
  });

  it('refuses a page without the root element to draw into', () => {
    expect(() => withFirstScreen('<html><head></head><body></body></html>', '', '')).toThrow(
      'the page has no root element',
    );
  });
});
