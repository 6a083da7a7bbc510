/*
 * Draws the sign-in that takes place inside the chat, as a view over the conversation controller.
 * The controller's `login` decides what appears: nothing without it, the code form at the 'otp'
 * step and the phone form at any other. Typed text, flags and errors live in the controller too;
 * fields write into it on each change, and buttons call its operations. No component here
 * subscribes to the controller, so the host has to render this section again when the controller
 * changes. The security question is shared by both forms and appears as long as the login has no
 * proof.
 */
import type { ReactElement, ReactNode, RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import PhoneIphoneRounded from '@mui/icons-material/PhoneIphoneRounded';
import SmsOutlined from '@mui/icons-material/SmsOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import { persianNumber } from '../../../core/presentation/persian_numbers';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { OnboardingAudioSource } from './onboarding_audio_controller';
import { ConversationPhraseBubble } from './conversation_phrase_bubble';
import {
  maskedPhone,
  type ConversationalActivationController,
  type ConversationField,
} from './conversational_activation_controller';

export interface InChatSignInProps {
  /**
   * Holds the whole state of the sign-in. Replacing this component or switching between its forms
   * therefore loses no typed text.
   */
  readonly conversation: ConversationalActivationController;
  /** The name the conversation uses; the section shows only once it is set. */
  readonly learnerName: string;
  /**
   * Passed on to the bubble that asks for the number or the code.
   */
  readonly pronunciation: OnboardingAudioSource;
  /**
   * Owned by the host and attached to the code field, so its `current` is null while the phone
   * form is showing.
   */
  readonly codeInput: RefObject<HTMLInputElement | null>;
}

/**
 * The sign-in inside the conversation: the mobile number with its security question, then the
 * one-time code; the way to the full sign-in page; the error line; and the guest's way past it.
 */
export function InChatSignIn({
  conversation,
  learnerName,
  pronunciation,
  codeInput,
}: InChatSignInProps): ReactElement | null {
  const login = conversation.login;
  // With no sign-in under way the section takes no space at all, not even the button for going on
  // as a guest.
  if (login === undefined) return null;
  const busy = conversation.busy;
  // A two-way split: a step other than 'otp' counts as the phone step, for the bubble and the form
  // alike.
  const codeStep = login.step === 'otp';
  const error = conversation.signInError;
  // When delivery of the message is uncertain, the caption says it may have been sent and asks for
  // the code if it arrives. The guest's way out does not depend on `busy` as the other login
  // button does. It is held back only while a name is being saved, an adoption is under way or a
  // code is being verified, so other work does not keep the learner here.
  return (
    <>
      {codeStep ? (
        <ConversationPhraseBubble
          phrase="codeRequest"
          meaning="لطفاً کد پیامک را وارد کن."
          caption={
            login.deliveryUncertain
              ? `${learnerName}، ممکن است پیامک ارسال شده باشد. اگر کد رسید، اینجا واردش کن.`
              : `${learnerName}، یک قدم تا ورود به حساب تو.`
          }
          pronunciation={pronunciation}
        />
      ) : (
        <ConversationPhraseBubble
          phrase="phoneRequest"
          meaning="شمارهٔ موبایلت چیست؟"
          caption={`${learnerName}، با یک کد پیامکی وارد حسابت شو.`}
          pronunciation={pronunciation}
        />
      )}
      {codeStep ? (
        <CodeForm conversation={conversation} codeInput={codeInput} />
      ) : (
        <PhoneForm conversation={conversation} />
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '4px' }}>
        <Button
          variant="outlined"
          startIcon={<AlternateEmailRounded />}
          data-testid="chat-other-login"
          disabled={busy}
          onClick={() => void conversation.openAlternativeLogin()}
        >
          ورود با ایمیل، نام کاربری یا رمز عبور
        </Button>
        <Typography variant="bodySmall" sx={{ color: veskColors.slate }}>
          با تغییر روش ورود، نام و پیشرفت این گفتگو حفظ می‌شود.
        </Typography>
      </Box>
      {error === undefined ? null : (
        <Typography
          role="alert"
          aria-live="assertive"
          data-testid="chat-sign-in-error"
          sx={{ color: veskColors.red }}
        >
          {error}
        </Typography>
      )}
      <Box>
        <Button
          variant="text"
          data-testid="chat-guest-continue"
          disabled={conversation.savingName || conversation.adopting || conversation.verifyingCode}
          onClick={() => void conversation.continueInConversation()}
        >
          فعلاً فقط اولین تمرین را امتحان می‌کنم
        </Button>
      </Box>
    </>
  );
}

/** A light card that stacks its children at full width. */
export function FormCard({ children }: { readonly children: ReactNode }): ReactElement {
  // Used by both forms below and exported for other parts of the conversation.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: '12px',
        padding: '16px',
        borderRadius: '20px',
        border: `1px solid ${veskColors.mist}`,
        backgroundColor: veskColors.paper,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Builds the two props that bind a text field to the controller, meant to be spread into a
 * TextField. Keeping them together ensures that a field reads and writes under the same name.
 */
function field(
  conversation: ConversationalActivationController,
  name: ConversationField,
): { readonly value: string; readonly onChange: (event: { target: { value: string } }) => void } {
  // The input is controlled: it shows what the controller holds and not what was typed. If
  // setField changes or refuses the text, the next render shows the controller's version.
  return {
    value: conversation.field(name),
    onChange: (event) => conversation.setField(name, event.target.value),
  };
}

function PhoneForm({
  conversation,
}: {
  readonly conversation: ConversationalActivationController;
}): ReactElement | null {
  const login = conversation.login;
  // Repeats the parent's check because TypeScript's narrowing does not carry over into another
  // component that reads `login` for itself.
  if (login === undefined) return null;
  const busy = conversation.busy;
  // Signing up adds the name field and the consent box. Signing in to an existing account leaves
  // them out and shows a plain heading instead.
  const signup = login.mode === 'signup';
  // Wording for the button while busy. With neither a question nor an identifier the sign-in is
  // still being prepared; as soon as one of them exists, the text says that the code is being
  // sent.
  const sending =
    login.challenge === undefined && login.identifier === undefined
      ? 'آماده‌سازی ورود…'
      : 'در حال ارسال…';
  // The consent box has no state of its own: it is ticked when `login.consent` exists, so clearing
  // the consent in the controller also clears the box. The question disappears once the login has
  // proof. Sending depends on `canSubmit` alone, which keeps the conditions for a complete form in
  // the controller and out of this markup. The number is typed left to right, though the page runs
  // the other way.
  return (
    <FormCard>
      {signup ? (
        <>
          <TextField
            label="نام شما در حساب زلوارینت"
            {...field(conversation, 'registrationName')}
            disabled={busy}
            slotProps={{
              htmlInput: {
                'data-testid': 'chat-registration-name',
                maxLength: 100,
                autoComplete: 'name',
              },
            }}
          />
          <Typography variant="bodySmall" sx={{ color: veskColors.slate }}>
            اگر حساب نداری، با همین نام و شمارهٔ تأییدشده حساب می‌سازیم. اگر حساب داری، وارد همان
            حساب می‌شوی.
          </Typography>
        </>
      ) : null}
      <TextField
        label="شمارهٔ موبایل"
        placeholder="09xxxxxxxxx"
        type="tel"
        {...field(conversation, 'phone')}
        disabled={busy}
        slotProps={{
          input: { startAdornment: <PhoneIphoneRounded aria-hidden sx={adornment} /> },
          htmlInput: {
            'data-testid': 'chat-phone',
            dir: 'ltr',
            maxLength: 20,
            inputMode: 'tel',
            autoComplete: 'tel-national',
          },
        }}
      />
      {login.hasProof ? null : <Challenge conversation={conversation} />}
      {signup ? (
        <FormControlLabel
          control={
            <Checkbox
              checked={login.consent !== undefined}
              disabled={busy}
              onChange={(_event, checked) => conversation.acknowledgeRegistration(checked)}
              slotProps={{ input: { 'data-testid': 'chat-consent' } as object }}
            />
          }
          label="اگر حساب ندارم، با تأیید کد برایم حساب بساز."
        />
      ) : (
        <Typography variant="labelLarge">ورود به حساب موجود</Typography>
      )}
      <Button
        variant="contained"
        size="large"
        data-testid="chat-send-code"
        disabled={!conversation.canSubmit}
        onClick={() => void conversation.submit()}
        startIcon={
          busy ? <CircularProgress size={18} color="inherit" aria-hidden /> : <SmsOutlined />
        }
      >
        {busy ? sending : 'کد ورود را بفرست'}
      </Button>
      <Box>
        <Button
          variant="text"
          data-testid="chat-existing-account"
          disabled={busy}
          onClick={() => void conversation.changeMode()}
        >
          {signup ? 'حساب دارم؛ فقط وارد می‌شوم' : 'حساب ندارم؛ حساب بساز'}
        </Button>
      </Box>
      <Typography variant="bodySmall" sx={{ color: veskColors.slate }}>
        شماره برای ارسال کد ورود به زلوارینت فرستاده می‌شود. کد را با کسی به اشتراک نگذار.
      </Typography>
    </FormCard>
  );
}

function CodeForm({
  conversation,
  codeInput,
}: {
  readonly conversation: ConversationalActivationController;
  readonly codeInput: RefObject<HTMLInputElement | null>;
}): ReactElement | null {
  const login = conversation.login;
  // Covers a login that is gone by the time this form renders, and narrows the type for the reads
  // below.
  if (login === undefined) return null;
  const busy = conversation.busy;
  // Seconds left until another code may be requested; zero changes the wording of the resend
  // button.
  const seconds = login.resendSeconds;
  // The number is shown masked, enough to recognise it without printing it in full. The code field
  // is locked while busy and also while the result of an earlier attempt is uncertain. The resend
  // label and its disabled state come from different sources: at 42 seconds the label counts down,
  // at 0 it offers a new code, but `canResend` decides whether the button works.
  return (
    <FormCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <VerifiedUserOutlined aria-hidden sx={{ color: veskColors.blue }} />
        <Typography variant="titleMedium" component="h3">
          تأیید شمارهٔ تو
        </Typography>
      </Box>
      <Typography
        dir="ltr"
        data-testid="chat-masked-phone"
        sx={{ color: veskColors.slate, textAlign: 'start' }}
      >
        {maskedPhone(login.identifier?.value ?? '')}
      </Typography>
      <TextField
        label="کد شش‌رقمی"
        placeholder="------"
        {...field(conversation, 'code')}
        disabled={busy || login.resultUncertain}
        inputRef={codeInput}
        onKeyDown={(event) => {
          // Does the same as the confirm button but does not consult `canSubmit`, so submit() is
          // also called for a code that is still too short. Other keys keep their normal effect.
          if (event.key === 'Enter') void conversation.submit();
        }}
        slotProps={{
          htmlInput: {
            'data-testid': 'chat-otp',
            dir: 'ltr',
            maxLength: 6,
            inputMode: 'numeric',
            autoComplete: 'one-time-code',
            enterKeyHint: 'done',
            style: { fontSize: '24px', fontWeight: 700, letterSpacing: '0.4em' },
          },
        }}
      />
      {login.hasProof ? null : <Challenge conversation={conversation} />}
      <Button
        variant="contained"
        size="large"
        data-testid="chat-verify-code"
        disabled={!conversation.canSubmit}
        onClick={() => void conversation.submit()}
        startIcon={
          busy ? <CircularProgress size={18} color="inherit" aria-hidden /> : <LockOpenRounded />
        }
      >
        {busy ? 'در حال تأیید…' : 'تأیید کد و ورود'}
      </Button>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', flexWrap: 'wrap', gap: '8px' }}>
        <Button
          variant="text"
          data-testid="chat-edit-phone"
          disabled={busy}
          onClick={() => conversation.editPhone()}
        >
          تغییر شماره
        </Button>
        <Button
          variant="text"
          data-testid="chat-resend-code"
          disabled={!conversation.canResend}
          onClick={() => void conversation.resend()}
        >
          {seconds === 0 ? 'ارسال مجدد کد' : `ارسال مجدد در ${seconds} ثانیه`}
        </Button>
      </Box>
    </FormCard>
  );
}

/** The short security question that guards the code request. */
function Challenge({
  conversation,
}: {
  readonly conversation: ConversationalActivationController;
}): ReactElement | null {
  const login = conversation.login;
  // Both forms place this component, so it reads the login itself and needs nothing from them but
  // the controller.
  if (login === undefined) return null;
  const busy = conversation.busy;
  // Undefined until a question has been fetched. The box then offers a button to fetch one, and
  // afterwards a button to replace it; both call refreshChallenge.
  const challenge = login.challenge;
  // Both parts must hold: the controller has noticed the expiry and the present question is in
  // fact expired. A fresh question makes the second part false, so the warning goes away even if
  // the first is still set. While this is true the answer field is locked, but a new question can
  // still be requested.
  const expired = conversation.expiredSeen && login.challengeExpired;
  // The question passes through persianNumber for display only; the challenge object is left
  // untouched. It is laid out left to right so that its parts keep their order within the
  // right-to-left page.
  return (
    <Box
      data-testid="chat-challenge"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '8px' }}
    >
      <Typography variant="titleSmall">یک سؤال کوتاه برای امنیت حساب</Typography>
      {expired ? (
        <Typography data-testid="chat-challenge-expired" sx={{ color: veskColors.red }}>
          زمان سؤال تمام شده؛ «سؤال تازه» را بزن.
        </Typography>
      ) : null}
      {challenge === undefined ? (
        <Box>
          <Button
            variant="text"
            data-testid="chat-challenge-fetch"
            disabled={busy}
            onClick={() => conversation.refreshChallenge()}
          >
            {busy ? 'دریافت سؤال…' : 'دریافت سؤال امنیتی'}
          </Button>
        </Box>
      ) : (
        <>
          <Typography variant="bodySmall">{challenge.prompt}</Typography>
          <Typography
            dir="ltr"
            variant="titleLarge"
            data-testid="chat-challenge-question"
            sx={{ fontWeight: 700, textAlign: 'start' }}
          >
            {persianNumber(challenge.question)}
          </Typography>
          <TextField
            label="پاسخ سؤال"
            {...field(conversation, 'captcha')}
            disabled={busy || expired}
            onKeyDown={(event) => {
              // Submits the surrounding form, not just the answer: at the phone step this is the
              // same call as the button that sends the code, at the code step the same as the one
              // that confirms it.
              if (event.key === 'Enter') void conversation.submit();
            }}
            slotProps={{
              htmlInput: {
                'data-testid': 'chat-captcha',
                dir: 'ltr',
                inputMode: 'numeric',
                enterKeyHint: 'done',
                autoComplete: 'off',
              },
            }}
          />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button
              variant="text"
              data-testid="chat-challenge-refresh"
              disabled={busy}
              onClick={() => conversation.refreshChallenge()}
            >
              سؤال تازه
            </Button>
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * The logical margin lies between the icon and the text in either writing direction, which a fixed
 * left or right margin would not do.
 */
const adornment = { color: veskColors.slate, marginInlineEnd: '8px' } as const;
