/*
 * Renders the three bodies that the sign-in card can show, without any state of their own. Typed
 * texts come in through `SignInFields` and go back through its setters, choices and presses go to
 * callbacks of the screen, and consent goes straight to the view model. The refs belong to the
 * screen, which uses them to move the focus between fields. The submit button, the challenge and
 * the error box aren't drawn here, so a step only collects input or reports where the sign-in
 * stands.
 */
import type { RefObject } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { veskColors } from '../../../core/theme/vesk_theme';
import { Choice, ChoiceRow, ConsentPanel, onEnter } from './sign_in_parts';
import type { LoginMethod, LoginMode, LoginViewModel } from './sign_in_view_model';

// The steps of the sign-in card, each the body of one step of the view model: the identifier
// (with the password or the registration), the one-time code, and the signed-in account.

/** The texts the learner types, kept by the screen across its steps. */
export interface SignInFields {
  /**
   * The raw text as typed. The code step shows `model.identifier` instead, so the two can differ
   * in form.
   */
  readonly identifier: string;
  readonly name: string;
  /**
   * Kept when the learner switches between the login methods, and emptied on a change of mode and
   * after success.
   */
  readonly password: string;
  /**
   * Emptied when the learner goes back to edit the identifier, since it belongs to the earlier
   * request.
   */
  readonly code: string;
  /**
   * The setters take the whole new text, not a change to it. The inputs are controlled, so a
   * keystroke shows only after the screen has rendered with the new value.
   */
  setIdentifier(text: string): void;
  setName(text: string): void;
  setPassword(text: string): void;
  setCode(text: string): void;
}

/**
 * The screen passes `busy`, `mode` and `method` beside the model they are read from, so that one
 * render works with one set of values.
 */
export interface IdentifierStepProps {
  /**
   * Needed for the registration part: the consent panel reads it, and a change of consent is
   * reported to it directly.
   */
  readonly model: LoginViewModel;
  readonly fields: SignInFields;
  /**
   * While true, the choices and the text fields are disabled, which keeps the input from changing
   * under a running request. The button that reveals the password stays usable.
   */
  readonly busy: boolean;
  readonly mode: LoginMode;
  /**
   * Decides the label and keyboard of the identifier field and whether the password field exists.
   * With 'otp' the label asks for a phone number or an email; with 'password' it accepts a user
   * name too, so the keyboard is the plain text one.
   */
  readonly method: LoginMethod;
  /**
   * Lives in the screen, so the choice outlasts this step. True masks the text, and the icon and
   * its label name the action that a press would take, not the present state.
   */
  readonly obscurePassword: boolean;
  readonly onTogglePassword: () => void;
  readonly nameInput: RefObject<HTMLInputElement | null>;
  /**
   * Null while the method isn't 'password', because the field isn't rendered then. The screen
   * relies on this to find the next field after the identifier.
   */
  readonly passwordInput: RefObject<HTMLInputElement | null>;
  /** Enter in the identifier: on to the next field. */
  readonly onNext: () => void;
  /**
   * Must do more than store the mode: the screen's handler also clears the answer, the password
   * and the code.
   */
  readonly chooseMode: (mode: LoginMode) => void;
  readonly chooseMethod: (method: LoginMethod) => void;
  readonly openDetails: () => void;
}

/** The first step: the kind of sign-in, the identifier, and the password or the registration. */
export function IdentifierStep({
  model,
  fields,
  busy,
  mode,
  method,
  obscurePassword,
  onTogglePassword,
  nameInput,
  passwordInput,
  onNext,
  chooseMode,
  chooseMethod,
  openDetails,
}: IdentifierStepProps) {
  // The login methods are offered only in login mode, and the registration part only in signup.
  // The password field follows the method alone, so it stays hidden in signup only as long as the
  // method isn't 'password'.
  return (
    <>
      <ChoiceRow label="نوع ورود">
        <Choice
          testId="auth-mode-login"
          label="ورود به حساب"
          selected={mode !== 'signup'}
          disabled={busy}
          onChoose={() => chooseMode('login')}
        />
        <Choice
          testId="auth-mode-signup"
          label="ساخت حساب"
          selected={mode === 'signup'}
          disabled={busy}
          onChoose={() => chooseMode('signup')}
        />
      </ChoiceRow>
      {mode === 'login' ? (
        <ChoiceRow label="روش ورود">
          <Choice
            label="کد یک‌بارمصرف"
            selected={method === 'otp'}
            disabled={busy}
            onChoose={() => chooseMethod('otp')}
          />
          <Choice
            label="رمز عبور"
            selected={method === 'password'}
            disabled={busy}
            onChoose={() => chooseMethod('password')}
          />
        </ChoiceRow>
      ) : null}
      <TextField
        label={
          method === 'otp' ? 'شماره موبایل یا ایمیل حساب' : 'نام کاربری، شماره موبایل یا ایمیل حساب'
        }
        value={fields.identifier}
        onChange={(event) => fields.setIdentifier(event.target.value)}
        onKeyDown={(event) => onEnter(event, onNext)}
        disabled={busy}
        fullWidth
        slotProps={{
          htmlInput: {
            'data-testid': 'auth-identifier',
            dir: 'ltr',
            inputMode: method === 'otp' ? 'email' : 'text',
            autoComplete: 'username',
            autoCorrect: 'off',
            autoCapitalize: 'none',
            spellCheck: false,
            enterKeyHint: 'next',
          },
        }}
      />
      {mode === 'signup' ? (
        <>
          <Typography variant="bodySmall" component="p" sx={{ color: veskColors.slate }}>
            یک کد تأیید برایت می‌فرستیم؛ نیازی به ساخت رمز عبور نیست.
          </Typography>
          <ConsentPanel
            model={model}
            name={fields.name}
            onNameChange={fields.setName}
            nameInput={nameInput}
            busy={busy}
            onConsentChange={(accepted) => model.acknowledgeRegistration(accepted)}
            onOpenDetails={openDetails}
          />
        </>
      ) : null}
      {method === 'password' ? (
        <TextField
          label="رمز عبور"
          type={obscurePassword ? 'password' : 'text'}
          value={fields.password}
          onChange={(event) => fields.setPassword(event.target.value)}
          disabled={busy}
          fullWidth
          inputRef={passwordInput}
          slotProps={{
            htmlInput: {
              'data-testid': 'auth-password',
              dir: 'ltr',
              autoComplete: 'current-password',
              autoCorrect: 'off',
              autoCapitalize: 'none',
              spellCheck: false,
            },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title={obscurePassword ? 'نمایش رمز' : 'پنهان کردن رمز'}>
                    <IconButton
                      aria-label={obscurePassword ? 'نمایش رمز' : 'پنهان کردن رمز'}
                      onClick={onTogglePassword}
                      edge="end"
                    >
                      {obscurePassword ? <VisibilityRounded /> : <VisibilityOffRounded />}
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
      ) : null}
    </>
  );
}

/**
 * A smaller set than that of the identifier step: the method has no influence once a code has been
 * requested.
 */
export interface CodeStepProps {
  readonly model: LoginViewModel;
  readonly fields: SignInFields;
  readonly busy: boolean;
  /**
   * Only adds the note for a signup, that the code either creates an account or opens the existing
   * one.
   */
  readonly mode: LoginMode;
  /**
   * Filled while this step is on the page. The screen focuses the field through it when the model
   * asks, and blurs it when no focus is wanted.
   */
  readonly codeInput: RefObject<HTMLInputElement | null>;
  /**
   * Runs on Enter in the code field, without regard to how many digits are there; the screen's
   * handler decides whether the submit may go ahead.
   */
  readonly onSubmit: () => void;
  readonly onEdit: () => void;
}

/** The second step: the code that was sent to the identifier. */
export function CodeStep({
  model,
  fields,
  busy,
  mode,
  codeInput,
  onSubmit,
  onEdit,
}: CodeStepProps) {
  // The first line is a polite live region, so a screen reader announces it without interrupting.
  // It promises a message only if delivery isn't in doubt. The `bdi` keeps a phone number or an
  // email in left-to-right order inside the Persian text, and `maxLength` stops typing after six
  // characters but doesn't demand six or check that they are digits.
  return (
    <>
      <Typography variant="bodyMedium" component="p" role="status" aria-live="polite">
        {model.deliveryUncertain
          ? 'اگر کد ورود رسید، آن را وارد کن.'
          : 'درخواست کد پذیرفته شد. منتظر پیامک یا ایمیل باش.'}
      </Typography>
      {model.identifier !== undefined ? (
        <Typography variant="titleMedium" component="p" sx={{ textAlign: 'start' }}>
          <bdi dir="ltr">{model.identifier.value}</bdi>
        </Typography>
      ) : null}
      <TextField
        label="کد شش‌رقمی ورود"
        value={fields.code}
        onChange={(event) => fields.setCode(event.target.value)}
        onKeyDown={(event) => onEnter(event, onSubmit)}
        disabled={busy}
        fullWidth
        inputRef={codeInput}
        slotProps={{
          htmlInput: {
            'data-testid': 'auth-otp',
            dir: 'ltr',
            maxLength: 6,
            inputMode: 'numeric',
            autoComplete: 'one-time-code',
            enterKeyHint: 'done',
            style: { textAlign: 'center', letterSpacing: '0.5em' },
          },
        }}
      />
      <Button variant="text" disabled={busy} onClick={onEdit} sx={{ alignSelf: 'flex-start' }}>
        ویرایش شماره یا ایمیل
      </Button>
      {mode === 'signup' ? (
        <Typography variant="bodySmall" component="p" sx={{ color: veskColors.slate }}>
          با تأیید کد، حساب ساخته می‌شود یا وارد حساب قبلی‌ات می‌شوی.
        </Typography>
      ) : null}
    </>
  );
}

/** The last step: the account is signed in; "ادامه" leaves the page. */
export function SignedInStep({
  mode,
  onLeave,
}: {
  readonly mode: LoginMode;
  /**
   * The screen's handler may find nothing to pop, in which case this step stays on the page.
   */
  readonly onLeave: () => void;
}) {
  // Replaces the fields, the challenge, the error box and the submit button together, so nothing
  // is left to send again after success.
  return (
    <>
      <Typography variant="titleMedium" component="p" role="status" aria-live="polite">
        {mode === 'signup' ? 'حسابت آماده است. ادامه بده!' : 'ورود با موفقیت انجام شد.'}
      </Typography>
      <Button variant="contained" size="large" onClick={onLeave}>
        ادامه
      </Button>
    </>
  );
}
