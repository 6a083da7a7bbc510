import './vazirmatn.css';
import { useState, type ReactNode } from 'react';
import { CacheProvider } from '@emotion/react';
import type { EmotionCache } from '@emotion/cache';
import CssBaseline from '@mui/material/CssBaseline';
import { THEME_ID, type Theme, type ThemeOptions } from '@mui/material/styles';
import { ThemeProvider } from '@mui/system';
import { createRtlCache } from './rtl_cache';
import { buildVeskTheme } from './vesk_theme';

/** What the next mount takes instead of making it in its first render. */
const ahead: {
  theme?: { readonly localization: ThemeOptions | undefined; readonly theme: Theme };
  cache?: EmotionCache;
} = {};

/**
 * Builds the theme of the provider's next mount with these texts now, outside its render: a
 * start that takes over a page drawn ahead of time does it in a task of its own rather than in
 * one slice of that work. A mount with other texts builds its own.
 */
export function prepareVeskTheme(localization?: ThemeOptions): Theme {
  const theme = buildVeskTheme(localization);
  ahead.theme = { localization, theme };
  return theme;
}

/**
 * Makes the right-to-left style cache of the provider's next mount now, outside its render. It
 * reads the page's own style elements back, so it is made once they are all there.
 */
export function prepareVeskStyleCache(): EmotionCache {
  ahead.cache = createRtlCache();
  return ahead.cache;
}

function preparedTheme(localization: ThemeOptions | undefined): Theme | undefined {
  const prepared = ahead.theme;
  if (prepared?.localization !== localization) return undefined;
  delete ahead.theme;
  return prepared?.theme;
}

function preparedCache(): EmotionCache | undefined {
  const prepared = ahead.cache;
  delete ahead.cache;
  return prepared;
}

/**
 * Puts the app's theme, the right-to-left style cache, the global baseline and the bundled
 * Vazirmatn font around `children`. The page itself carries `<html dir="rtl" lang="fa">`.
 */
export function VeskThemeProvider({
  children,
  localization,
  cache: givenCache,
}: {
  children: ReactNode;
  /** The components' texts in the app's language; the first one given is kept. */
  localization?: ThemeOptions | undefined;
  /** The style cache to write into instead of a right-to-left one of its own. */
  cache?: EmotionCache | undefined;
}) {
  // Made once per mount: a new cache or theme on every render would restyle the whole tree.
  const [cache] = useState(() => givenCache ?? preparedCache() ?? createRtlCache());
  const [theme] = useState(() => preparedTheme(localization) ?? buildVeskTheme(localization));
  return (
    <CacheProvider value={cache}>
      {/* The toolkit's own provider would bring its CSS-variables provider along, which this
          theme, built without CSS variables, never uses. */}
      <ThemeProvider themeId={THEME_ID} theme={theme}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}
