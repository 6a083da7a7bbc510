// The toolkit builds two complete default themes when its modules load (one for its styled
// components, one for its Box), for components drawn outside any theme provider. The app draws
// everything inside its own provider, so neither is needed on a start, yet building them is a
// good part of the start's evaluation. The build makes each on its first use instead: a stand-in
// object reads through to the theme, building it the first time anything is read.
import type { Plugin } from 'vite';

/** The modules that build a default theme at load, with the eager call each is known to make. */
const EAGER_THEMES: readonly { readonly path: RegExp; readonly eager: string }[] = [
  {
    path: /[\\/]@mui[\\/]material[\\/]styles[\\/]defaultTheme\.mjs$/,
    eager: 'const defaultTheme = createTheme();',
  },
  {
    path: /[\\/]@mui[\\/]material[\\/]Box[\\/]Box\.mjs$/,
    eager: 'const defaultTheme = createTheme();',
  },
];

const LAZY_THEME = '\0lazy-default-theme';

/** An object that stands for `make()`'s result and makes it when first read. */
const LAZY_THEME_SOURCE = `
export default function lazyTheme(make) {
  let theme;
  const made = () => (theme ??= make());
  return new Proxy({}, {
    get: (_, key) => Reflect.get(made(), key),
    has: (_, key) => Reflect.has(made(), key),
    ownKeys: () => Reflect.ownKeys(made()),
    getOwnPropertyDescriptor: (_, key) => {
      const descriptor = Reflect.getOwnPropertyDescriptor(made(), key);
      // The stand-in itself holds nothing: what it reports must be configurable.
      return descriptor === undefined ? undefined : { ...descriptor, configurable: true };
    },
    set: (_, key, value) => Reflect.set(made(), key, value),
    defineProperty: (_, key, descriptor) => Reflect.defineProperty(made(), key, descriptor),
    deleteProperty: (_, key) => Reflect.deleteProperty(made(), key),
    getPrototypeOf: () => Reflect.getPrototypeOf(made()),
  });
}
`;

/** Makes the toolkit's default themes when they are first used rather than when they load. */
export function lazyDefaultThemes(): Plugin {
  return {
    name: 'lazy-default-themes',
    enforce: 'pre',
    resolveId: (id) => (id === LAZY_THEME ? LAZY_THEME : null),
    load: (id) => (id === LAZY_THEME ? LAZY_THEME_SOURCE : null),
    transform(code, id) {
      const path = id.split('?')[0] ?? id;
      const known = EAGER_THEMES.find((theme) => theme.path.test(path));
      if (known === undefined) return null;
      // A toolkit version that builds its theme otherwise fails the build, to be looked at.
      if (!code.includes(known.eager)) {
        throw new Error(`${path} changed: check that its default theme is still built at load`);
      }
      return {
        code: `import lazyTheme from ${JSON.stringify(LAZY_THEME)};\n${code.replace(
          known.eager,
          'const defaultTheme = lazyTheme(() => createTheme());',
        )}`,
        map: null,
      };
    },
  };
}
