import { useEffect, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Route, type Navigator } from '../../navigation/navigator';
import { ScreenBoundary } from '../lazy_screen';
import { PageBar } from '../page_bar';
import { appLicenses, type LicenseEntry, type LicenseRegistry } from './licence_registry';

const TITLE = 'مجوزها';

export interface LicencePageProps {
  /** Default: the registry start-up filled. */
  readonly registry?: LicenseRegistry;
}

/**
 * A licence text as paragraphs: the texts are wrapped by hand for an 80-column terminal, so a
 * single line break is a space and a blank line ends a paragraph; on a phone the hard breaks
 * would leave ragged half lines.
 */
function licenceParagraphs(text: string): string[] {
  return text
    .split(/\n[ \t]*(?:\r?\n[ \t]*)+/)
    .map((paragraph) => paragraph.replace(/\s+/g, ' ').trim())
    .filter((paragraph) => paragraph !== '');
}

/**
 * The registered licence entries in their order, each text in its paragraphs (left to right). Texts
 * whose code did not arrive leave a notice with a retry.
 */
export function LicencePage({ registry = appLicenses }: LicencePageProps): ReactElement {
  const [attempt, setAttempt] = useState(0);
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={TITLE} />
      <ScreenBoundary onRetry={() => setAttempt((count) => count + 1)}>
        <LicenceEntries key={attempt} registry={registry} />
      </ScreenBoundary>
    </Box>
  );
}

function LicenceEntries({ registry }: { readonly registry: LicenseRegistry }): ReactElement {
  const [entries, setEntries] = useState<readonly LicenseEntry[] | null>(null);
  const [failure, setFailure] = useState<{ readonly error: unknown } | null>(null);
  useEffect(() => {
    let shown = true;
    registry.collect().then(
      (collected) => {
        if (shown) setEntries(collected);
      },
      (error: unknown) => {
        if (shown) setFailure({ error });
      },
    );
    return () => {
      shown = false;
    };
  }, [registry]);
  // The boundary around shows it, and reports what is not a load that failed.
  if (failure !== null) throw failure.error;

  return (
    <Box component="main" sx={{ padding: '20px', maxWidth: '900px', width: '100%', mx: 'auto' }}>
      {(entries ?? []).map((entry, index) => (
        <Box
          key={index}
          component="section"
          data-testid="licence-entry"
          sx={{ marginBottom: '24px' }}
        >
          <Typography variant="titleMedium" component="h2" dir="ltr" sx={{ textAlign: 'start' }}>
            {entry.packages.join(', ')}
          </Typography>
          <Box dir="ltr" lang="en" sx={{ fontSize: '13px', textAlign: 'start' }}>
            {licenceParagraphs(entry.text).map((paragraph, at) => (
              <Typography
                key={at}
                component="p"
                variant="bodySmall"
                sx={{ fontSize: 'inherit', overflowWrap: 'anywhere', marginBottom: '8px' }}
              >
                {paragraph}
              </Typography>
            ))}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/** Opens the licence page over the current one. */
export function openLicencePage(
  navigator: Navigator,
  registry: LicenseRegistry = appLicenses,
): Promise<unknown> {
  return navigator.push(
    new Route({ name: 'licences', builder: () => <LicencePage registry={registry} /> }),
  );
}
