/*
 * Draws the building blocks of the sign-in card: choice chips, the security question, the
 * account-creation fields with their explanation, and a welcome panel. None of them keeps state:
 * typed text, input refs and handlers come in as props, and edits go back out through callbacks.
 * The two form panels also read the view model while rendering but do not subscribe to it, so the
 * parent has to render them again when the model changes.
 */
import type { KeyboardEvent, ReactNode, RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Link from '@mui/material/Link';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import type { Route } from '../../../core/navigation/navigator';
import { persianNumber } from '../../../core/presentation/persian_numbers';
import { veskColors } from '../../../core/theme/vesk_theme';
import { registrationNameMessage, registrationNameRefusal } from '../domain/registration';
import type { LoginViewModel } from './sign_in_view_model';

// The pieces the sign-in card's steps are built of.

export const wide = '@media (min-width: 920px)';
/**
 * Ends just under 380px so that a screen exactly 380px wide gets the normal layout. Chips use it
 * to cut their label width from 400px to 156px.
 */
export const narrowScreen = '@media (max-width: 379.98px)';

/** The keyboard's action key: Enter, unless it only ends an input-method composition. */
export function onEnter(event: KeyboardEvent<HTMLElement>, action: () => void): void {
  // While an input method is composing, Enter accepts the suggested text. Acting on it would send
  // a half-written value.
  if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
  // Stops the browser's own reaction to Enter, such as submitting a surrounding form, so that the
  // action is the single result of the key.
  event.preventDefault();
  action();
}

/**
 * The group role and label tell a screen reader which question the chips inside answer; the chips
 * carry just their own labels.
 */
export function ChoiceRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {children}
    </Box>
  );
}

/**
 * The selection is owned by the caller; a chip reports a press and does not change by itself.
 */
interface ChoiceProps {
  readonly label: string;
  readonly selected: boolean;
  readonly disabled: boolean;
  readonly onChoose: () => void;
  /**
   * When absent, the attribute is left off entirely instead of being passed as undefined.
   */
  readonly testId?: string;
}

/**
 * Shows the selection twice, by colour for the eye and by aria-pressed for assistive technology. A
 * press on the chip that is already selected also calls onChoose, so the caller decides what a
 * repeated choice means. The height is free above 36px because long labels wrap instead of being
 * cut off.
 */
export function Choice({ label, selected, disabled, onChoose, testId }: ChoiceProps) {
  return (
    <Chip
      label={label}
      clickable
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      disabled={disabled}
      onClick={onChoose}
      aria-pressed={selected}
      {...(testId === undefined ? {} : { 'data-testid': testId })}
      sx={{
        height: 'auto',
        minHeight: '36px',
        '& .MuiChip-label': {
          whiteSpace: 'normal',
          maxWidth: '400px',
          paddingBlock: '6px',
          [narrowScreen]: { maxWidth: '156px' },
        },
      }}
    />
  );
}

interface ChallengePanelProps {
  readonly model: LoginViewModel;
  /**
   * Held by the parent, which can therefore empty the field when the question changes.
   */
  readonly answer: string;
  readonly onAnswerChange: (answer: string) => void;
  /**
   * Lets the parent reach the input element itself, which the value and change props do not allow.
   */
  readonly answerInput: RefObject<HTMLInputElement | null>;
  /**
   * Runs when Enter is pressed in the answer field.
   */
  readonly onDone: () => void;
  readonly onRefresh: () => void;
}

/**
 * Has three looks. Without a question there is just the button that fetches one; with a live
 * question the answer field is open; once the question has expired, a notice appears and the field
 * is disabled. The fetch button does not depend on expiry, since a new question is the way out of
 * that state.
 */
export function ChallengePanel({
  model,
  answer,
  onAnswerChange,
  answerInput,
  onDone,
  onRefresh,
}: ChallengePanelProps) {
  // Undefined while no question is held, and then the question, its prompt and the answer field
  // are all left out.
  const challenge = model.challenge;
  const expired = model.challengeExpired;
  // From 1 upwards the fetch button is disabled and its label counts the seconds, so 90 reads as a
  // wait of ۹۰ seconds. Below 1 the button returns to its plain label.
  const waitSeconds = model.rateLimitSeconds;
  return (
    <Box
      role="group"
      aria-labelledby="auth-challenge-title"
      sx={{ padding: '16px', borderRadius: '20px', backgroundColor: veskColors.paleBlue }}
    >
      <Stack spacing={1.5}>
        <Typography id="auth-challenge-title" variant="titleSmall" component="h3">
          چالش امنیتی
        </Typography>
        {challenge !== undefined ? (
          <>
            <Typography
              variant="headlineMedium"
              component="p"
              dir="ltr"
              aria-live="polite"
              data-testid="auth-question"
              sx={{ textAlign: 'center' }}
            >
              {persianNumber(challenge.question)}
            </Typography>
            <Typography variant="bodySmall" component="p">
              {challenge.prompt}
            </Typography>
            {expired ? (
              <Typography variant="bodySmall" component="p" sx={{ color: veskColors.red }}>
                زمان پاسخ به پایان رسید؛ سؤال تازه بگیر.
              </Typography>
            ) : null}
            <TextField
              label="پاسخ چالش"
              value={answer}
              onChange={(event) => onAnswerChange(event.target.value)}
              onKeyDown={(event) => onEnter(event, onDone)}
              disabled={model.busy || expired}
              fullWidth
              inputRef={answerInput}
              slotProps={{
                htmlInput: {
                  'data-testid': 'auth-captcha-answer',
                  dir: 'ltr',
                  inputMode: 'numeric',
                  autoComplete: 'off',
                  autoCorrect: 'off',
                  spellCheck: false,
                  enterKeyHint: 'done',
                },
              }}
            />
          </>
        ) : null}
        <Button
          variant="text"
          data-testid="auth-refresh-challenge"
          startIcon={<RefreshRounded />}
          disabled={model.busy || waitSeconds >= 1}
          onClick={onRefresh}
          sx={{ alignSelf: 'flex-start' }}
        >
          {waitSeconds >= 1
            ? `دریافت سؤال تازه پس از ${persianNumber(waitSeconds)} ثانیه`
            : 'دریافت سؤال تازه'}
        </Button>
      </Stack>
    </Box>
  );
}

/**
 * The name is kept by the caller, whereas the consent is read from the model and changed through a
 * callback.
 */
interface ConsentPanelProps {
  readonly model: LoginViewModel;
  readonly name: string;
  /**
   * Receives the name already cut to the permitted length, not the raw text of the input.
   */
  readonly onNameChange: (name: string) => void;
  readonly nameInput: RefObject<HTMLInputElement | null>;
  /**
   * Passed in separately here, while the question panel takes its busy state from the model.
   */
  readonly busy: boolean;
  readonly onConsentChange: (accepted: boolean) => void;
  readonly onOpenDetails: () => void;
}

/**
 * Used both for cutting the input and for the counter, so the two cannot drift apart. A pasted
 * name of 120 letters is kept as its first 100 and shown as ۱۰۰/۱۰۰.
 */
const maxNameLength = 100;
// The slot's props are typed without data attributes, which the input element still takes.
const consentTestId: Readonly<Record<string, string>> = { 'data-testid': 'auth-signup-consent' };
/**
 * Built as a loosely typed record for the same reason, here for the helper text under the name.
 */
const nameHelperTestId: Readonly<Record<string, string>> = {
  'data-testid': 'auth-registration-name-help',
};

/**
 * The model's failure decides whether a refusal is shown at all, but its wording is worked out
 * again from the current name on every render. The text therefore follows the user's edits, and it
 * gives way to the counter as soon as the name passes, even if the failure is still set.
 */
export function ConsentPanel({
  model,
  name,
  onNameChange,
  nameInput,
  busy,
  onConsentChange,
  onOpenDetails,
}: ConsentPanelProps) {
  // Spreading splits by code point, so an emoji stored as two UTF-16 units counts as 1, where
  // name.length would give 2.
  const length = [...name].length;
  // The name is checked when the form is sent; what it was refused for is said at the field.
  const refusal =
    model.failure?.problem === 'invalidRegistrationName'
      ? registrationNameRefusal(name)
      : undefined;
  return (
    <Stack spacing={1.5}>
      <TextField
        label="نام شما در حساب زلوارینت"
        value={name}
        error={refusal !== undefined}
        // The limit counts characters as the name rule does (code points), not UTF-16 units.
        onChange={(event) => onNameChange([...event.target.value].slice(0, maxNameLength).join(''))}
        disabled={busy}
        fullWidth
        inputRef={nameInput}
        helperText={
          refusal === undefined
            ? `${persianNumber(length)}/${persianNumber(maxNameLength)}`
            : registrationNameMessage(refusal)
        }
        slotProps={{
          htmlInput: { 'data-testid': 'auth-registration-name', autoComplete: 'name' },
          formHelperText: {
            sx: { textAlign: refusal === undefined ? 'end' : 'start' },
            ...nameHelperTestId,
          },
        }}
      />
      <Box
        component="label"
        sx={{ display: 'flex', alignItems: 'flex-start', gap: '4px', cursor: 'pointer' }}
      >
        <Checkbox
          checked={model.consent !== undefined}
          disabled={busy}
          onChange={(event) => onConsentChange(event.target.checked)}
          slotProps={{
            input: {
              'aria-labelledby': 'auth-consent-title',
              'aria-describedby': 'auth-consent-subtitle',
              ...consentTestId,
            },
          }}
          sx={{ marginTop: '-6px' }}
        />
        <Box>
          <Typography id="auth-consent-title" variant="bodyMedium" component="span">
            می‌خواهم با این شماره یا ایمیل حساب زلوارینت بسازم.
          </Typography>
          <Typography
            id="auth-consent-subtitle"
            variant="bodySmall"
            component="span"
            sx={{ display: 'block', color: veskColors.slate }}
          >
            اگر حسابی از قبل داری، وارد همان حساب می‌شوی.
          </Typography>
        </Box>
      </Box>
      <Link
        component="button"
        type="button"
        data-testid="auth-signup-details"
        onClick={onOpenDetails}
        sx={{ alignSelf: 'flex-start' }}
      >
        دربارهٔ ساخت حساب
      </Link>
    </Stack>
  );
}

/**
 * Exported so that the sheet can be named elsewhere with the same words as its heading.
 */
export const registrationDetailsTitle = 'حساب تو، مسیر یادگیری تو';

/**
 * Needs its own route because closing goes through the navigator that holds it.
 */
export function RegistrationDetails({ route }: { route: Route }) {
  const close = (): void => {
    const navigator = route.navigator;
    // Pops only while this sheet is on top. A second tap on the button after it has closed would
    // otherwise take away the page underneath.
    if (navigator !== null && navigator.isCurrent(route)) navigator.pop();
  };
  return (
    <Stack spacing={2} sx={{ padding: '24px' }}>
      <Typography variant="titleLarge" component="h2">
        {registrationDetailsTitle}
      </Typography>
      <Typography variant="bodyMedium" component="p">
        با تأیید کد، درخواست می‌کنی یک حساب زلوارینت با شماره موبایل یا ایمیلت ساخته شود. از همین
        اطلاعات برای ورود دوباره به حساب استفاده می‌کنی.
      </Typography>
      <Typography variant="bodyMedium" component="p">
        اگر قبلاً با این اطلاعات حساب داشته‌ای، وارد همان حساب می‌شوی. هیچ حساب تکراری ساخته نمی‌شود.
      </Typography>
      <Typography variant="bodyMedium" component="p">
        ساخت حساب به‌تنهایی خرید دوره یا اشتراک نیست. هر خرید، انتخاب و تأیید جداگانهٔ خودش را دارد.
      </Typography>
      <Button variant="contained" onClick={close}>
        متوجه شدم
      </Button>
    </Stack>
  );
}

/** The welcome panel beside the card on wide layouts. */
export function LearningWelcome() {
  // Hidden unless the viewport is at least 920px wide. It is still rendered on narrow screens, but
  // display none keeps it out of the layout and away from screen readers. The German line is
  // marked with its own language and direction because the text around it is Persian.
  return (
    <Box
      sx={{
        display: 'none',
        [wide]: { display: 'flex' },
        flex: 4,
        flexDirection: 'column',
        justifyContent: 'center',
        gap: '16px',
        padding: '36px 32px',
        borderRadius: '28px',
        backgroundColor: veskColors.navy,
        color: veskColors.white,
      }}
    >
      <Box
        component="span"
        dir="ltr"
        lang="de"
        sx={{
          alignSelf: 'flex-start',
          padding: '4px 10px',
          borderRadius: '8px',
          border: `1px solid ${veskColors.gold}`,
          color: veskColors.gold,
          fontSize: '12px',
          fontWeight: 700,
          letterSpacing: '0.08em',
        }}
      >
        DEUTSCH. DEIN WEG.
      </Box>
      <AutoAwesomeRounded aria-hidden sx={{ color: veskColors.gold, fontSize: '32px' }} />
      <Typography variant="headlineLarge" component="p" sx={{ color: 'inherit' }}>
        قدم‌های کوچک.
        <br />
        آلمانیِ کاربردی.
      </Typography>
      <Typography variant="bodyLarge" component="p" sx={{ color: veskColors.mist }}>
        از اولین جمله تا مکالمه‌های زندگی؛ مسیری که با تو ادامه پیدا می‌کند.
      </Typography>
      <Divider sx={{ borderColor: 'rgba(255, 255, 255, 0.24)' }} />
      <Typography variant="titleMedium" component="p" sx={{ color: 'inherit' }}>
        امروز، یک قدم دیگر.
      </Typography>
      <Typography variant="bodyMedium" component="p" sx={{ color: veskColors.mist }}>
        حساب تو نقطهٔ اتصال یادگیری در سایت و اپ است.
      </Typography>
    </Box>
  );
}
