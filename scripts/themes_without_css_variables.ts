// The toolkit's `createTheme` takes one of two builders: the plain one, or, when asked for CSS
// variables, a much larger one that also writes every colour and size as a custom property. The
// bundler cannot tell which branch runs, so the larger builder (and the custom-property machinery
// under it) ships with the start although the app's theme asks for no variables. The build puts
// a stand-in in its place that says so if a theme ever asks for them.
import type { Plugin } from 'vite';

/** The toolkit's `createTheme` module. */
const CREATE_THEME = /[\\/]@mui[\\/]material[\\/]styles[\\/]createTheme\.mjs$/;

/** What the module is known to say: the import replaced, and the only branch that reaches it. */
const WITH_VARS_IMPORT = 'import createThemeWithVars from "./createThemeWithVars.mjs";';
const PLAIN_BRANCH = 'if (cssVariables === false) {';
const WITH_VARS_CALL = 'return createThemeWithVars(';

/** Thrown by a theme that asks for CSS variables, which this build leaves out. */
export const CSS_VARIABLES_LEFT_OUT =
  "this build leaves out the toolkit's themes with CSS variables (createTheme's cssVariables)";

const STAND_IN = `const createThemeWithVars = () => {
  throw new Error(${JSON.stringify(CSS_VARIABLES_LEFT_OUT)});
};`;

/** Leaves the toolkit's builder of themes with CSS variables out of the build. */
export function themesWithoutCssVariables(): Plugin {
  return {
    name: 'themes-without-css-variables',
    enforce: 'pre',
    transform(code, id) {
      const path = id.split('?')[0] ?? id;
      if (!CREATE_THEME.test(path)) return null;
      // A toolkit version that reaches the larger builder otherwise fails the build, to be looked
      // at: a plain theme must never take the stand-in's branch.
      const calls = code.split('createThemeWithVars(').length - 1;
      const known =
        code.includes(WITH_VARS_IMPORT) &&
        code.includes(PLAIN_BRANCH) &&
        calls === 1 &&
        code.indexOf(PLAIN_BRANCH) < code.indexOf(WITH_VARS_CALL);
      if (!known) {
        throw new Error(`${path} changed: check when it still builds a theme with CSS variables`);
      }
      return { code: code.replace(WITH_VARS_IMPORT, STAND_IN), map: null };
    },
  };
}
