import type { ReactElement, ReactNode } from 'react';
import type { EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import RtlProvider from '@mui/system/RtlProvider';
import { createLtrCache } from './rtl_cache';

let ltrCache: EmotionCache | undefined;

/**
 * A piece of the right-to-left page that must run left to right as a whole, controls included:
 * a time slider reads from 0 at the left. The toolkit's components inside take the direction
 * from the provider, and their styles come from one cache without the mirroring plugin, so that
 * nothing inside is flipped.
 */
export function LtrIsland({ children }: { readonly children: ReactNode }): ReactElement {
  ltrCache ??= createLtrCache();
  return (
    <CacheProvider value={ltrCache}>
      <RtlProvider value={false}>
        <div dir="ltr">{children}</div>
      </RtlProvider>
    </CacheProvider>
  );
}
