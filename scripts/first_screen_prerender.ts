// The first screen of a start, drawn at build time into the built page with the styles it uses,
// so that the phone shows it before any script has run and start-up takes it over (hydrates it)
// rather than drawing it again. The app's own module draws it (src/app/first_screen_render.tsx),
// built for Node by the same configuration, so that it names the same hashed files.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin } from 'vite';
import { FIRST_SCREEN_MARK } from '../src/app/first_screen_mark.ts';
import { START_ENTRY } from './start_chunks.ts';
import type { renderFirstScreen } from '../src/app/first_screen_render.tsx';

/** The module that draws the first screen, and where its build for Node is written. */
export const FIRST_SCREEN_RENDER = 'src/app/first_screen_render.tsx';
const RENDER_OUT = 'node_modules/.cache/first-screen-render';

const ROOT_ELEMENT = /<div id="root">[\s\S]*?<\/div>\s*(?=<script\b|<\/body>)/;
// What the renderer puts ahead of the markup for the head: the preloads of its images.
const LEADING_PRELOADS = /^(?:<link\b[^>]*\brel="preload"[^>]*\/?>)+/;

/**
 * The page with the first screen in its root element and the styles before the end of its head.
 * The root element holds the static first paint until then; a page without one is refused, so
 * that a changed page is noticed.
 */
export function withFirstScreen(page: string, markup: string, styles: string): string {
  if (!ROOT_ELEMENT.test(page)) throw new Error('the page has no root element to draw into');
  const preloads = LEADING_PRELOADS.exec(markup)?.[0] ?? '';
  const body = markup.slice(preloads.length);
  // The style library's default cache, made when its module loads, moves every style element of
  // a server render that has no `data-s` to the end of the head, where these already are: each
  // move has the browser parse the sheet again. The app's own cache reads them either way.
  const placed = styles.replaceAll('<style data-emotion=', '<style data-s="" data-emotion=');
  return page
    .replace('</head>', () => `${preloads}${placed}</head>`)
    .replace(ROOT_ELEMENT, () => `<div id="root" ${FIRST_SCREEN_MARK}>${body}</div>\n    `);
}

/** Draws the first screen into the page of a build of the app. */
export function firstScreenPrerender(root: string, configFile: string): Plugin {
  const entry = resolve(root, START_ENTRY);
  return {
    name: 'first-screen-prerender',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(page, context) {
        const outputs = Object.values(context.bundle ?? {});
        const isApp = outputs.some(
          (output) => output.type === 'chunk' && output.moduleIds.includes(entry),
        );
        // A first build that only measures the start's chunks needs no first screen.
        if (!isApp || process.env['VESK_START_MEASURING'] !== undefined) return page;
        const outDir = resolve(root, RENDER_OUT);
        await build({
          configFile,
          root,
          mode: context.server === undefined ? 'production' : 'development',
          logLevel: 'silent',
          // The RTL plugin is a CommonJS module whose default export Node would not unwrap.
          ssr: { noExternal: ['stylis-plugin-rtl'] },
          build: {
            ssr: resolve(root, FIRST_SCREEN_RENDER),
            outDir,
            emptyOutDir: true,
            copyPublicDir: false,
            // One file: loaded again by a later build in the same process (the query below),
            // it must not share chunks with the module loaded before.
            rolldownOptions: { output: { entryFileNames: '[name].mjs', codeSplitting: false } },
          },
        });
        const module = (await import(
          `${pathToFileURL(resolve(outDir, 'first_screen_render.mjs')).href}?${Date.now()}`
        )) as { renderFirstScreen: typeof renderFirstScreen };
        const { html, styles } = await module.renderFirstScreen();
        return withFirstScreen(page, html, styles);
      },
    },
  };
}
