import createCache, { type EmotionCache } from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

/**
 * The emotion cache for the right-to-left interface: the RTL plugin mirrors physical values
 * (left/right, margins, paddings, translations) written for left to right. Logical values such as
 * `textAlign: 'start'` pass through unchanged; use them, or cssjanus's `@noflip` comment, where
 * a value must not be mirrored (a German line in a left-to-right island).
 */
export function createRtlCache(): EmotionCache {
  return createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });
}

/** The cache of a left-to-right island inside the page: the same prefixes, nothing mirrored. */
export function createLtrCache(): EmotionCache {
  return createCache({ key: 'muiltr', stylisPlugins: [prefixer] });
}
