/*
 * Draws the form for the display name and username and hands every decision to a controller that
 * it owns. The controller holds the state; the component subscribes to it, reads its getters on
 * each render and passes typed text and submits back. An effect starts the controller, which then
 * loads. One of three bodies is shown, for a changed account, a running load or the loaded form,
 * with any error below it. Closing goes the other way: the controller calls back with a result,
 * and the route closes with it.
 */
import { useEffect, useRef, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckRounded from '@mui/icons-material/CheckRounded';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import {
  usePopGuard,
  useMaybeRoute,
  useNavigator,
} from '../../../core/navigation/navigator_context';
import { LimitedTextField } from '../../../core/presentation/limited_text_field';
import { VeskPanel } from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { SessionOwner } from '../../auth';
import { AccountIdentity, type MemberRepository } from '../../member';
import { AccountIdentityController } from './account_identity_controller';
import { AccountPage } from './account_page';
import { closeRoute } from '../../../core/navigation/route_helpers';

/**
 * Used for cutting the typed text and for the input's attribute, so the two limits can't drift
 * apart.
 */
const usernameMaxLength = AccountIdentity.usernameLength.max;

export interface AccountIdentityScreenProps {
  readonly members: MemberRepository;
  readonly auth: SessionOwner;
}

/**
 * The page on which the member changes the display name and the login username. Its result is
 * true after a confirmed save and false when saved without a change; leaving by back gives none.
 */
export function AccountIdentityScreen({ members, auth }: AccountIdentityScreenProps): ReactElement {
  const navigator = useNavigator();
  const route = useMaybeRoute();
  // The controller is tied to this component's lifetime and disposed with it, so a reply that
  // arrives after the page has gone changes nothing.
  const controller = useOwned(
    () =>
      new AccountIdentityController(members, auth, {
        // Closes the route this page was rendered in and passes the controller's boolean on as the
        // page's result.
        close: (saved) => closeRoute(navigator, route, saved),
      }),
    (c) => c.dispose(),
  );
  // The getters below read plain fields and not React state, so without this subscription a change
  // in the controller would not redraw the page.
  useNotifier(controller);
  const usernameInput = useRef<HTMLInputElement>(null);
  // Runs after rendering because start notifies listeners. There is no cleanup to return, and a
  // repeated run, as in React's strict mode, is harmless because start returns at once when
  // already listening.
  useEffect(() => controller.start(), [controller]);
  // Back is refused while a save is pending, so the member can't leave before its outcome is
  // known. Once the save has failed, `saving` is false again and back works.
  usePopGuard(() => !controller.saving);

  const saving = controller.saving;
  const identity = controller.identity;
  // Stays null before the first load begins and after a failed one; in the second case only the
  // error and its retry button are shown.
  let body: ReactElement | null = null;
  // Tested first because an account change overrides everything else: the controller has dropped
  // the identity by then and will not load again, so the page can only ask to be reopened.
  if (controller.accountChanged) {
    body = (
      <VeskPanel>
        <Typography variant="bodyLarge" component="p">
          حساب تغییر کرده است. این صفحه را دوباره از حساب فعلی باز کن.
        </Typography>
      </VeskPanel>
    );
  } else if (controller.loading) {
    // Loading takes precedence over the form, so the fields are not shown while a load could still
    // replace their values.
    body = (
      <VeskPanel>
        <Stack spacing={2} sx={{ alignItems: 'center' }}>
          <CircularProgress size={28} />
          <Typography>دریافت نام و نام کاربری…</Typography>
        </Stack>
      </VeskPanel>
    );
  } else if (identity !== undefined) {
    body = (
      <VeskPanel>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            // Reached from the button and from Enter in the username field. The promise is not
            // awaited because save leaves its outcome in the controller, which triggers the
            // redraw. Validation happens in there too, as `noValidate` turns off the browser's
            // own.
            void controller.save();
          }}
        >
          <Stack spacing={2.5}>
            <Typography variant="bodyLarge" component="p">
              نام نمایشی در حساب و جدول امتیازات دیده می‌شود. نام کاربری را برای ورود با رمز استفاده
              می‌کنی.
            </Typography>
            <LimitedTextField
              label="نام نمایشی"
              value={controller.displayName}
              // The field stops where the save's check would refuse the name.
              maxLength={AccountIdentity.nameLength.max}
              onText={(text) => controller.setDisplayName(text)}
              disabled={saving}
              error={controller.displayNameProblem !== undefined}
              helperText={controller.displayNameProblem ?? '۲ تا ۱۰۰ نویسه'}
              autoComplete="nickname"
              onKeyDown={(event) => {
                // "Next" on the keyboard moves on to the username instead of submitting.
                if (event.key !== 'Enter') return;
                // Enter in a text field would otherwise submit the form, saving before the member
                // has reached the username.
                event.preventDefault();
                // The ref is null while the username input is not mounted; the optional call then
                // does nothing.
                usernameInput.current?.focus();
              }}
              slotProps={{
                htmlInput: { 'data-testid': 'account-display-name', enterKeyHint: 'next' },
              }}
            />
            <TextField
              label="نام کاربری ورود"
              value={controller.username}
              // The field stops at the longest username, pasted text included.
              onChange={(event) =>
                controller.setUsername(event.target.value.slice(0, usernameMaxLength))
              }
              disabled={saving}
              error={controller.usernameProblem !== undefined}
              helperText={
                controller.usernameProblem ??
                '۳ تا ۶۰ نویسه؛ با حرف انگلیسی شروع شود و شامل حروف انگلیسی، عدد، نقطه، خط تیره یا زیرخط باشد.'
              }
              autoComplete="off"
              inputRef={usernameInput}
              slotProps={{
                htmlInput: {
                  'data-testid': 'account-username',
                  maxLength: usernameMaxLength,
                  dir: 'ltr',
                  autoCapitalize: 'none',
                  autoCorrect: 'off',
                  spellCheck: false,
                  enterKeyHint: 'done',
                },
                formHelperText: { sx: { whiteSpace: 'normal' } },
              }}
            />
            <Typography variant="bodyMedium" component="p">
              پس از ذخیره، برای ورود با رمز از نام کاربری جدید استفاده کن. ورود با موبایل یا ایمیل
              نیز در دسترس است.
            </Typography>
            <Button
              type="submit"
              variant="contained"
              startIcon={<CheckRounded />}
              disabled={saving}
              data-testid="save-account-identity"
            >
              {saving ? 'در حال ذخیره…' : 'ذخیرهٔ تغییرات'}
            </Button>
            {saving ? <LinearProgress aria-label="در حال ذخیره" /> : null}
          </Stack>
        </Box>
      </VeskPanel>
    );
  }

  // Once the account has changed, the panel above is the only message. Otherwise an error can
  // appear together with the form, as after a refused save, or alone after a failed load. The
  // retry button depends on the identity being undefined, so a failed save doesn't offer a reload
  // that would overwrite the typed values.
  const error = controller.accountChanged ? undefined : controller.error;
  return (
    <AccountPage title="ویرایش نام و نام کاربری" maxWidth={640}>
      <Stack spacing={2}>
        {body}
        {error !== undefined ? (
          <Stack spacing={1.5} sx={{ alignItems: 'flex-start' }}>
            <Typography
              role="alert"
              data-testid="account-identity-error"
              sx={{ color: veskColors.red }}
            >
              {error}
            </Typography>
            {identity === undefined ? (
              <Button variant="outlined" onClick={() => void controller.load()}>
                تلاش دوباره
              </Button>
            ) : null}
          </Stack>
        ) : null}
      </Stack>
    </AccountPage>
  );
}
