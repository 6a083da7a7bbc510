/*
 * Shows a modal with the app's icon, name and version, plus two buttons, one for the licence page
 * and one to close. The caller supplies a navigator to open the dialog, but the component inside
 * takes its navigator and route from context, so it has to be drawn where both are provided.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { showDialog } from '../../navigation/modal_routes';
import type { Navigator } from '../../navigation/navigator';
import { useNavigator, useRoute } from '../../navigation/navigator_context';
import { closeRoute } from '../../navigation/route_helpers';
import { persianNumber } from '../persian_numbers';
import { openLicencePage } from './licence_page';
import { appLicenses, type LicenseRegistry } from './licence_registry';

export const VIEW_LICENCES_LABEL = 'مشاهدهٔ مجوزها';
export const CLOSE_LABEL = 'بستن';

export interface AboutApplication {
  readonly name: string;
  /**
   * Kept as plain text. It is converted with persianNumber only when drawn, inside a left-to-right
   * paragraph, so that parts such as 1.2.3 keep their order within right-to-left text.
   */
  readonly version: string;
  /** The address of the app icon, drawn 48 across. */
  readonly icon: string;
  /** Default: the registry start-up filled. */
  readonly licences?: LicenseRegistry;
}

/**
 * The standard about-the-application dialog: the icon, the app's name and version, the licence
 * page of the registered licences and a close button. It adds nothing of its own.
 */
export function showAboutDialog(navigator: Navigator, about: AboutApplication): Promise<unknown> {
  // The name sits inside the label, so each app's dialog gets its own label.
  return showDialog(navigator, () => <AboutDialog about={about} />, {
    name: 'about',
    label: `دربارهٔ ${about.name}`,
  });
}

/**
 * The registry is chosen on the click, not when the dialog opens: without about.licences the page
 * gets appLicenses. The icon has an empty alt because the name stands beside it as text.
 */
function AboutDialog({ about }: { readonly about: AboutApplication }): ReactElement {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <Box data-testid="about-dialog" sx={{ padding: '24px', display: 'grid', gap: '16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
        <Box
          component="img"
          src={about.icon}
          alt=""
          width={48}
          height={48}
          sx={{ width: 48, height: 48, flex: 'none' }}
        />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="headlineSmall" component="h2">
            {about.name}
          </Typography>
          <Typography dir="ltr" sx={{ textAlign: 'start' }} data-testid="about-version">
            {persianNumber(about.version)}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: '8px' }}>
        <Button
          variant="text"
          onClick={() => void openLicencePage(navigator, about.licences ?? appLicenses)}
        >
          {VIEW_LICENCES_LABEL}
        </Button>
        <Button variant="text" onClick={() => closeRoute(navigator, route)}>
          {CLOSE_LABEL}
        </Button>
      </Box>
    </Box>
  );
}
