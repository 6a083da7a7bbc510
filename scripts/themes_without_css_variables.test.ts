import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ThemeOptions } from '@mui/material/styles';
import { afterAll, describe, expect, it } from 'vitest';
import { bundleFolder, bundledSource } from './bundled_fixture';
import { CSS_VARIABLES_LEFT_OUT, themesWithoutCssVariables } from './themes_without_css_variables';

const folder = bundleFolder('css-variables');
afterAll(() => folder.remove());

type CreateTheme = (options: ThemeOptions) => object;

/** The toolkit's `createTheme` bundled as it ships or as the app's build bundles it. */
async function bundled(replaced: boolean): Promise<{ code: string; createTheme: CreateTheme }> {
  const code = await bundledSource(
    "export { createTheme } from '@mui/material/styles';",
    replaced ? [themesWithoutCssVariables()] : [],
  );
  const module = await folder.load<{ createTheme: CreateTheme }>(
    code,
    replaced ? 'replaced' : 'shipped',
  );
  return { code, createTheme: module.createTheme };
}

/** A theme as data: its functions by name, so that two builds of one theme compare equal. */
function asData(theme: object): string {
  return JSON.stringify(theme, (_, value: unknown) =>
    typeof value === 'function' ? `function ${value.name}` : value,
  );
}

describe("the build's themes without CSS variables", { timeout: 30_000 }, () => {
  it('leaves the builder of themes with CSS variables out, and builds every other theme the same', async () => {
    const shipped = await bundled(false);
    const replaced = await bundled(true);
    // The custom-property machinery is bundled as shipped and gone from the app's build.
    for (const part of ['function prepareCssVars', 'cssVarPrefix']) {
      expect(shipped.code).toContain(part);
      expect(replaced.code).not.toContain(part);
    }
    const options: readonly ThemeOptions[] = [
      {},
      { direction: 'rtl', palette: { mode: 'light', primary: { main: '#123456' } } },
      { palette: { mode: 'dark' }, typography: { fontFamily: 'Serif' } },
      // Colour schemes without variables take the plain builder too.
      { colorSchemes: { light: true, dark: true } },
    ];
    for (const option of options) {
      expect(asData(replaced.createTheme(option))).toBe(asData(shipped.createTheme(option)));
    }
    // A theme that asks for variables says why it cannot be built, rather than building another.
    expect(asData(shipped.createTheme({ cssVariables: true }))).toContain('--mui');
    expect(() => replaced.createTheme({ cssVariables: true })).toThrow(CSS_VARIABLES_LEFT_OUT);
  });

  it("fails the build when the toolkit's module no longer says what the stand-in relies on", () => {
    const path = join(process.cwd(), 'node_modules/@mui/material/styles/createTheme.mjs');
    const shippedCode = readFileSync(path, 'utf8');
    const transform = themesWithoutCssVariables().transform as (
      code: string,
      id: string,
    ) => { code: string } | null;
    expect(transform(shippedCode, path)?.code).not.toContain('./createThemeWithVars.mjs');
    const changed = [
      shippedCode.replace('if (cssVariables === false) {', 'if (!cssVariables) {'),
      shippedCode.replace('./createThemeWithVars.mjs', './createThemeWithVariables.mjs'),
      `${shippedCode}\nexport const again = () => createThemeWithVars({});`,
    ];
    for (const code of changed) expect(() => transform(code, path)).toThrow(/changed/);
    expect(transform(shippedCode, '/app/src/createTheme.ts')).toBeNull();
  });
});
