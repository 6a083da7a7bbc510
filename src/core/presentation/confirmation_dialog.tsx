/*
 * Asks a yes-or-no question in a modal and resolves to a boolean. The buttons pop the dialog's
 * route with their answer, which comes back as the result of showDialog. The name in the options
 * ties together the route and the test ids of the dialog and its buttons.
 */
import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { showDialog } from '../navigation/modal_routes';
import type { Navigator, Route } from '../navigation/navigator';
import { useNavigator } from '../navigation/navigator_context';

export interface ConfirmationOptions {
  /** The dialog route's name, also its test id. */
  readonly name: string;
  /**
   * Drawn as the heading and also passed on as the dialog's label.
   */
  readonly title: string;
  /**
   * Placed in a div rather than a paragraph, so it may contain block elements.
   */
  readonly content: ReactNode;
  readonly no: string;
  readonly yes: string;
  /** The yes button filled (else a plain text button like no). */
  readonly yesFilled?: boolean;
}

/** Asks a question in a dialog; closing it any other way than with yes counts as no. */
export async function askConfirmation(
  navigator: Navigator,
  options: ConfirmationOptions,
): Promise<boolean> {
  const answer = await showDialog<boolean>(
    navigator,
    (route) => <Confirmation route={route} options={options} />,
    { name: options.name, label: options.title },
  );
  // A dialog closed without an answer yields something other than true, so the strict comparison
  // turns it into a no.
  return answer === true;
}

function Confirmation({
  route,
  options,
}: {
  readonly route: Route;
  readonly options: ConfirmationOptions;
}): ReactElement {
  const navigator = useNavigator();
  const close = (answer: boolean): void => {
    // pop is not told which route to close, so the check comes first: a second click, after the
    // dialog has stopped being current, does nothing instead of popping another route.
    if (navigator.isCurrent(route)) navigator.pop(answer);
  };
  return (
    <Box data-testid={`${options.name}-dialog`}>
      <DialogTitle>{options.title}</DialogTitle>
      <DialogContent>
        <Typography component="div">{options.content}</Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: '6px' }}>
        <Button variant="text" data-testid={`${options.name}-no`} onClick={() => close(false)}>
          {options.no}
        </Button>
        <Button
          variant={options.yesFilled === true ? 'contained' : 'text'}
          data-testid={`${options.name}-yes`}
          onClick={() => close(true)}
        >
          {options.yes}
        </Button>
      </DialogActions>
    </Box>
  );
}
