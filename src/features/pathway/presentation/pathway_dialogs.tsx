/*
 * Puts a question on screen as a title, a text and a row of buttons, and delivers the tapped
 * button's value through a promise. askChoice opens the dialog route and waits; ChoiceDialog
 * closes that route by popping it with the value, which settles the promise.
 */
import type { ReactElement } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { showDialog } from '../../../core/navigation/modal_routes';
import type { Navigator, Route } from '../../../core/navigation/navigator';
import { useNavigator } from '../../../core/navigation/navigator_context';

export interface DialogChoice<T> {
  /**
   * Should not be undefined, since the caller could not tell that choice from a dismissed dialog.
   */
  readonly value: T;
  /**
   * Also used as the React key of the button, so labels must differ within one dialog.
   */
  readonly label: string;
  /** The one action drawn as the main one. */
  readonly emphasised?: boolean;
  readonly testId?: string;
}

/**
 * Asks a question of the pathway's pages in a dialog; resolves with the chosen value, or
 * undefined when the learner dismissed it.
 */
export function askChoice<T>(
  navigator: Navigator,
  options: {
    readonly name: string;
    readonly title: string;
    readonly text: string;
    readonly choices: readonly DialogChoice<T>[];
  },
): Promise<T | undefined> {
  return showDialog<T>(
    navigator,
    (route) => (
      <ChoiceDialog
        route={route}
        title={options.title}
        text={options.text}
        choices={options.choices}
      />
    ),
    { name: options.name },
  );
}

function ChoiceDialog<T>(props: {
  readonly route: Route;
  readonly title: string;
  readonly text: string;
  readonly choices: readonly DialogChoice<T>[];
}): ReactElement {
  const navigator = useNavigator();
  const answer = (value: T): void => {
    // Pops only while this dialog is the current route. Without the test, a second tap after the
    // dialog had closed could pop the page beneath it and hand that page this value.
    if (navigator.isCurrent(props.route)) navigator.pop(value);
  };
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <Typography>{props.text}</Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: '4px' }}>
        {props.choices.map((choice) => (
          <Button
            key={choice.label}
            variant={choice.emphasised === true ? 'contained' : 'text'}
            data-testid={choice.testId}
            onClick={() => answer(choice.value)}
          >
            {choice.label}
          </Button>
        ))}
      </DialogActions>
    </>
  );
}
