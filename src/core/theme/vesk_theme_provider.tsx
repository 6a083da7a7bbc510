import './vazirmatn.css';
import { useState, type ReactNode } from 'react';
import { CacheProvider } from '@emotion/react';
import type { EmotionCache } from '@emotion/cache';
import CssBaseline from '@mui/material/CssBaseline';
import { THEME_ID, type ThemeOptions } from '@mui/material/styles';
import { ThemeProvider } from '@mui/system';
import { createRtlCache } from './rtl_cache';
import { buildVeskTheme } from './vesk_theme';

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
  localization?: ThemeOptions;
  /** The style cache to write into instead of a right-to-left one of its own. */
  cache?: EmotionCache | undefined;
}) {
  // Made once per mount: a new cache or theme on every render would restyle the whole tree.
  const [cache] = useState(() => givenCache ?? createRtlCache());
  const [theme] = useState(() => buildVeskTheme(localization));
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
