import { useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import { Route, type Navigator } from '../../../core/navigation/navigator';
import { useNavigator, useRoute } from '../../../core/navigation/navigator_context';
import { PageBar } from '../../../core/presentation/page_bar';
import { veskColors } from '../../../core/theme/vesk_theme';
import { GuestDiagnosticResult, starterCheck } from '../domain/guest_diagnostic';
import type { GuestExercise } from '../domain/guest_exercise';
import type { ActivationController } from './activation_controller';

/**
 * Opens the four-question starting check on `navigator` and resolves when it is closed. Its
 * score is kept only for the onboarding scope that was current when it opened: a sign-in or out
 * meanwhile drops it. Leaving the page keeps nothing.
 */
export async function openStartingCheck(
  navigator: Navigator,
  activation: ActivationController,
): Promise<void> {
  const scope = activation.scope;
  const result: unknown = await navigator.push(
    new Route({ name: 'starting-check', builder: () => <StartingCheckScreen /> }),
  );
  if (!(result instanceof GuestDiagnosticResult) || !activation.scope.equals(scope)) return;
  await activation.saveDiagnostic(result);
}

/** Whether a choice is Persian text, which runs right to left; German runs left to right. */
const PERSIAN = /[\u0600-\u06ff]/;

function StartingCheckScreen(): ReactElement {
  const navigator = useNavigator();
  const route = useRoute();
  // The answers live only in the page: leaving it discards them.
  const [answers, setAnswers] = useState<readonly number[]>([]);
  const [selected, setSelected] = useState<number | undefined>(undefined);
  const index = answers.length;
  const item = starterCheck[index];
  const last = index === starterCheck.length - 1;

  const next = (): void => {
    if (selected === undefined || item === undefined) return;
    const given = [...answers, selected];
    if (given.length === starterCheck.length) {
      if (navigator.isCurrent(route)) navigator.pop(new GuestDiagnosticResult(given));
      return;
    }
    setAnswers(given);
    setSelected(undefined);
  };

  return (
    <Box
      data-testid="starting-check"
      sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <PageBar title="بررسی کوتاه نقطهٔ شروع" />
      <Box sx={{ display: 'flex', justifyContent: 'center', padding: '20px' }}>
        {item === undefined ? null : (
          <Box
            sx={{
              width: '100%',
              maxWidth: '700px',
              display: 'flex',
              flexDirection: 'column',
              gap: '16px',
            }}
          >
            {/* The question's number in ASCII digits, its total in Persian, as it was given. */}
            <Typography variant="labelLarge" data-testid="diagnostic-counter">
              {`پرسش ${index + 1} از ۴`}
            </Typography>
            <Typography variant="bodyMedium" sx={{ color: veskColors.slate }}>
              این چهار پرسش فقط برای پیشنهاد اولیه‌اند؛ تعیین سطح کامل نیستند.
            </Typography>
            <Phrase german={item.german} />
            <Typography variant="titleMedium" component="h2" id="diagnostic-question">
              {item.question}
            </Typography>
            <AnswerChoices
              key={index}
              item={item}
              selected={selected}
              onSelect={(choice) => setSelected(choice)}
            />
            <Button
              variant="contained"
              size="large"
              data-testid="diagnostic-next"
              disabled={selected === undefined}
              onClick={next}
            >
              {last ? 'دیدن پیشنهاد اولیه' : 'پرسش بعدی'}
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}

function Phrase({ german }: { readonly german: string }): ReactElement {
  return (
    <Box sx={{ padding: '20px', borderRadius: '20px', backgroundColor: veskColors.navy }}>
      <Typography
        dir="ltr"
        lang="de"
        variant="headlineSmall"
        component="p"
        sx={{ color: veskColors.white, fontWeight: 700, textAlign: 'start' }}
      >
        {german}
      </Typography>
    </Box>
  );
}

/**
 * The three answers as one radio group. The chosen one is shown as chosen, with a filled mark
 * and a stronger border; no answer is marked right or wrong here.
 */
function AnswerChoices({
  item,
  selected,
  onSelect,
}: {
  readonly item: GuestExercise;
  readonly selected: number | undefined;
  readonly onSelect: (choice: number) => void;
}): ReactElement {
  return (
    <Box
      role="radiogroup"
      aria-labelledby="diagnostic-question"
      sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}
    >
      {item.choices.map((choice, i) => {
        const chosen = selected === i;
        const Mark = chosen ? RadioButtonCheckedRounded : RadioButtonUncheckedRounded;
        return (
          <ButtonBase
            key={choice}
            role="radio"
            aria-checked={chosen}
            data-testid={`diagnostic-answer-${i}`}
            onClick={() => onSelect(i)}
            sx={{
              display: 'flex',
              justifyContent: 'flex-start',
              gap: '12px',
              padding: '14px 16px',
              textAlign: 'start',
              borderRadius: '16px',
              backgroundColor: chosen ? veskColors.paleBlue : veskColors.white,
              border: `1px solid ${chosen ? veskColors.blue : veskColors.mist}`,
              // The stronger edge of the chosen answer, without moving the text.
              boxShadow: chosen ? `inset 0 0 0 1px ${veskColors.blue}` : 'none',
            }}
          >
            <Mark aria-hidden sx={{ color: chosen ? veskColors.blue : veskColors.steel }} />
            <Typography
              component="span"
              dir={PERSIAN.test(choice) ? 'rtl' : 'ltr'}
              {...(PERSIAN.test(choice) ? {} : { lang: 'de' })}
              sx={{ flex: 1, textAlign: 'start' }}
            >
              {choice}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
