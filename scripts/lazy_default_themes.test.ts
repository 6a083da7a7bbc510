import type { Plugin } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { bundleFolder, bundledSource } from './bundled_fixture';
import { lazyDefaultThemes } from './lazy_default_themes';

/** Draws a Box and a Button, outside any theme provider or inside one of a given colour. */
const ENTRY_SOURCE = `
import { createElement as h, Fragment } from 'react';
import { renderToString } from 'react-dom/server';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { createTheme, ThemeProvider } from '@mui/material/styles';
export function draw(primary) {
  const parts = [h(Box, { sx: { color: 'primary.main' } }, 'box'), h(Button, { variant: 'contained' }, 'button')];
  return renderToString(primary === undefined ? h(Fragment, null, ...parts) : h(ThemeProvider, { theme: createTheme({ palette: { primary: { main: primary } } }) }, ...parts));
}
`;

/** Counts the complete themes the toolkit builds: the fixture's window on what runs at load. */
const countThemes: Plugin = {
  name: 'count-themes',
  transform(code, id) {
    if (!/[\\/]@mui[\\/]material[\\/]styles[\\/]createThemeNoVars\.mjs$/.test(id)) return null;
    return code.replace(
      'function createThemeNoVars(',
      'function createThemeNoVars(...args) { globalThis.themesMade += 1; return built(...args); }\nfunction built(',
    );
  },
};

const folder = bundleFolder('lazy-themes');
afterAll(() => folder.remove());

type Draw = (primary?: string) => string;
declare global {
  var themesMade: number;
}

/** The toolkit bundled with or without the lazy themes, the rest of the libraries left out. */
async function drawing(lazy: boolean): Promise<Draw> {
  const code = await bundledSource(
    ENTRY_SOURCE,
    [countThemes, ...(lazy ? [lazyDefaultThemes()] : [])],
    /^(react|react-dom|@emotion|@mui\/(utils|styled-engine)|prop-types)/,
  );
  globalThis.themesMade = 0;
  return (await folder.load<{ draw: Draw }>(code, lazy ? 'lazy' : 'shipped')).draw;
}

describe("the toolkit's default themes in the build", { timeout: 30_000 }, () => {
  it('are built at load as the toolkit ships them', async () => {
    await drawing(false);
    expect(globalThis.themesMade).toBe(2);
  });

  it('are built only when a component is drawn outside a theme provider, and then draw the same', async () => {
    const draw = await drawing(true);
    expect(globalThis.themesMade).toBe(0);

    const inside = draw('#123456');
    expect(inside).toContain('color:#123456');
    expect(inside).toContain('--variant-containedBg:#123456');
    // The provider's own theme is the one made: the defaults are still not.
    expect(globalThis.themesMade).toBe(1);

    const outside = draw();
    expect(outside).toContain('color:#1976d2');
    expect(outside).toContain('--variant-containedBg:#1976d2');
    expect(globalThis.themesMade).toBe(3);
    draw();
    expect(globalThis.themesMade).toBe(3);
  });
});
