/*
 * Draws the body of the prompt for one ringing call and hands the user's choice back to its
 * parent. It holds no state: the call, the pending flag, the error text and both callbacks come in
 * as props, and pressing a button only calls back. Whether the call has video decides the icon,
 * the title and the idle label of the answer button. While it is mounted inside a route, it also
 * registers a guard with that route.
 */
import { useEffect, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CallEndRounded from '@mui/icons-material/CallEndRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import { useMaybeRoute } from '../../../core/navigation/navigator_context';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { IncomingCall } from '../domain/incoming_call';

export interface IncomingCallPromptProps {
  readonly call: IncomingCall;
  /**
   * Called without the call as an argument, so the parent must know which invitation is on show.
   */
  readonly onAnswer: () => void;
  readonly onDecline: () => void;
  /** The answer is being checked with the service; both buttons wait. */
  readonly answering: boolean;
  /** Why the last answer could not be checked. */
  readonly error: string | undefined;
}

/**
 * The content of the incoming-call dialog. The back gesture does not close it: the user answers
 * or declines, or it goes away by itself when the invitation ends.
 */
export function IncomingCallPrompt({
  call,
  onAnswer,
  onDecline,
  answering,
  error,
}: IncomingCallPromptProps): ReactElement {
  const route = useMaybeRoute();
  // A guard that returns false refuses the pop. What `addPopGuard` returns becomes the effect's
  // cleanup, so it runs on unmount or when the route changes; outside a route nothing is
  // registered.
  useEffect(() => route?.addPopGuard(() => false), [route]);

  const Icon = call.video ? VideocamRounded : PhoneRounded;
  // An empty name takes a fixed wording for the caller, since the template would otherwise start
  // with a blank.
  const waiting =
    call.callerName === '' ? 'طرف مقابل منتظر پاسخ توست.' : `${call.callerName} منتظر پاسخ توست.`;
  // The error is compared with undefined, so an empty string would still draw an alert. On the
  // answer button, `answering` wins over the mode: a video call being checked shows the checking
  // label.
  return (
    <Box
      data-testid="incoming-call-prompt"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '12px',
        padding: '24px',
      }}
    >
      <Icon aria-hidden sx={{ fontSize: '40px', color: veskColors.blue }} />
      <Typography variant="headlineSmall" component="h2" sx={{ textAlign: 'center' }}>
        {call.video ? 'دعوت به کلاس آنلاین' : 'تماس صوتی ورودی'}
      </Typography>
      <Typography sx={{ textAlign: 'center' }}>{waiting}</Typography>
      {error !== undefined ? (
        <Typography role="alert" sx={{ textAlign: 'center', color: veskColors.red }}>
          {error}
        </Typography>
      ) : null}
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'flex-end',
          gap: '8px',
          alignSelf: 'stretch',
          marginTop: '8px',
        }}
      >
        <Button
          data-testid="incoming-call-decline"
          variant="text"
          startIcon={<CallEndRounded />}
          disabled={answering}
          onClick={onDecline}
        >
          الان نمی‌توانم
        </Button>
        <Button
          data-testid="incoming-call-answer"
          variant="contained"
          startIcon={<Icon />}
          disabled={answering}
          onClick={onAnswer}
        >
          {answering ? 'در حال بررسی…' : call.video ? 'ورود به کلاس' : 'پاسخ'}
        </Button>
      </Box>
    </Box>
  );
}
