/*
 * Draws the microphone button and the draft strip of a chat composer, both from one voice
 * controller that holds the phase, the draft and the status. The button turns pointer and click
 * events into calls on a hold gesture, which starts, finishes, cancels or toggles the recording on
 * the controller. The controller's notifications then render both parts again. The strip sends
 * preview taps to the controller but leaves discarding to its parent.
 */
import { useEffect, useRef, type PointerEvent, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import MicNoneRounded from '@mui/icons-material/MicNoneRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import { useReportError } from '../../../core/errors/error_sink_context';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { useDeviceFeedback } from '../../../core/presentation/device_feedback';
import { persianNumber } from '../../../core/presentation/persian_numbers';
import { veskColors } from '../../../core/theme/vesk_theme';
import { mediaTime } from '../../learning';
import { ChatVoiceHoldGesture, type HoldTarget } from './chat_voice_hold_gesture';
import type { NativeChatVoiceController } from './native_chat_hold_recorder';

const RECORDING_LABEL = 'پایان ضبط ویس';
const IDLE_LABEL = 'پیام صوتی';
const BUTTON_HINT =
  'برای ضبط نگه دارید و برای آماده شدن رها کنید؛ یا برای شروع و پایان ضربه بزنید.';
const RECORDING_HINT = 'برای آماده شدن، دکمه را رها کنید. برای لغو، انگشت را بیرون بکشید.';
const BUTTON_SIZE = 44;

/** The button takes gestures: enabled, no draft held, and not while a recording is stopped. */
function isInteractive(controller: NativeChatVoiceController, enabled: boolean): boolean {
  // The starting and recording phases stay interactive, because the release or second tap that
  // ends a recording arrives during them. With a draft held, the button is off until the draft is
  // gone, so a new take can't begin over it.
  return enabled && !controller.hasDraft && controller.phase !== 'stopping';
}

/**
 * The composer's microphone: hold to record and release for a draft, or tap to start and tap
 * again to stop; dragging the held finger away cancels. A hold is confirmed by a haptic tick.
 */
export function NativeChatVoiceButton({
  controller,
  enabled,
}: {
  readonly controller: NativeChatVoiceController;
  readonly enabled: boolean;
}): ReactElement {
  useNotifier(controller);
  const feedback = useDeviceFeedback();
  // The gesture outlives single renders and keeps the callbacks it was built with, so they read
  // the controller, flag and feedback from this ref. Captured directly, those values would stay
  // the ones of the first render.
  const latest = useRef({ controller, enabled, feedback });
  // With no dependency list this runs after every commit. It is declared before the reset effect
  // below, so the ref is already fresh when that one runs.
  useEffect(() => {
    latest.current = { controller, enabled, feedback };
  });
  // One gesture is kept across renders, since a press spans several of them: starting a recording
  // changes the phase and renders the button while the finger is still down. It is disposed with
  // its owner.
  const gesture = useOwned(
    () => {
      const target: HoldTarget = {
        interactive: () => isInteractive(latest.current.controller, latest.current.enabled),
        start: () => latest.current.controller.start(),
        finish: () => latest.current.controller.finish(),
        cancel: () => latest.current.controller.cancel(),
        toggle: () => {
          const { controller: voice, enabled: on } = latest.current;
          // A tap checks `enabled` again at the moment it is handled, as the flag may have changed
          // since the press.
          if (!on) return;
          // A tap has no state of its own: the controller's `busy` decides, so the first tap
          // starts and the next one finishes.
          if (voice.busy) voice.finish();
          else voice.start();
        },
        haptic: () => latest.current.feedback.haptics.selectionTick(),
      };
      return new ChatVoiceHoldGesture(target);
    },
    (owned) => owned.dispose(),
  );
  const interactive = isInteractive(controller, enabled);
  // A press the button no longer takes may never see its release.
  useEffect(() => {
    // This also happens on the normal path: finishing moves the phase to stopping, which makes the
    // button non-interactive and clears the gesture for the next press.
    if (!interactive) gesture.reset();
  }, [gesture, interactive]);

  // Starting already looks like recording, so the stop icon shows before the microphone is ready.
  // While stopping, the button is back to its idle look but disabled.
  const recordingLook = controller.phase === 'recording' || controller.phase === 'starting';
  const label = recordingLook ? RECORDING_LABEL : IDLE_LABEL;
  // For a mouse only the main button, number 0, counts; a right click has button 2 and is ignored.
  // Touch and pen presses pass whatever their button.
  const primary = (event: PointerEvent) => event.pointerType !== 'mouse' || event.button === 0;
  return (
    <Tooltip title={label} disableTouchListener>
      <span>
        <IconButton
          data-testid="chat-voice-button"
          aria-label={label}
          aria-description={BUTTON_HINT}
          disabled={!interactive}
          onPointerDown={(event) => {
            if (!primary(event)) return;
            // The finger keeps reporting to the button when it is dragged away to cancel.
            const element = event.currentTarget;
            // jsdom, for one, has no `setPointerCapture`, and an unguarded call would throw before
            // the gesture hears of the press.
            if (typeof element.setPointerCapture === 'function') {
              // A captured pointer also fires `lostpointercapture` after an ordinary release, so
              // `gesture.up` is called twice with the same id for one press.
              element.setPointerCapture(event.pointerId);
            }
            gesture.down(event.pointerId, event.clientX, event.clientY);
          }}
          onPointerMove={(event) => gesture.move(event.pointerId, event.clientX, event.clientY)}
          onPointerUp={(event) => gesture.up(event.pointerId)}
          onPointerCancel={(event) => gesture.cancelPointer(event.pointerId)}
          // Losing the finger otherwise counts as lifting it: what was recorded is kept.
          onLostPointerCapture={(event) => gesture.up(event.pointerId)}
          onClick={() => gesture.click()}
          onContextMenu={(event) => event.preventDefault()}
          sx={{
            width: BUTTON_SIZE,
            height: BUTTON_SIZE,
            color: recordingLook ? veskColors.red : veskColors.slate,
            touchAction: 'none',
            userSelect: 'none',
            WebkitUserSelect: 'none',
            WebkitTouchCallout: 'none',
          }}
        >
          {recordingLook ? <StopRounded aria-hidden /> : <MicNoneRounded aria-hidden />}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * The composer's strip of the voice message: while it is recorded, the time and how to end or
 * cancel it; then the draft with its preview, ready to be sent; otherwise the outcome of the
 * last attempt. The close button runs `onDiscard`.
 */
export function NativeChatVoiceDraft({
  controller,
  enabled,
  onDiscard,
}: {
  readonly controller: NativeChatVoiceController;
  readonly enabled: boolean;
  readonly onDiscard: () => void;
}): ReactElement | null {
  // The preview player is read through the controller and not subscribed to here, so its play
  // state shows when the controller notifies.
  useNotifier(controller);
  const reportError = useReportError();
  const { phase, status, previewPlayer } = controller;
  // An idle controller with a status still draws the strip, which is how a failed or too short
  // attempt gets told.
  if (phase === 'idle' && status === undefined) return null;
  const hasDraft = controller.hasDraft;
  const previewPlaying = previewPlayer?.value.playing === true;
  // The surrounding text runs right to left; the isolated left-to-right run keeps minutes before
  // seconds. Equal-width digits stop the text from shifting as the time counts.
  const time = (
    <bdi dir="ltr" style={{ fontVariantNumeric: 'tabular-nums' }}>
      {persianNumber(mediaTime(controller.elapsed))}
    </bdi>
  );
  const previewLabel = previewPlaying ? 'توقف پیش‌شنوی ویس' : 'پیش‌شنوی ویس';
  // Until the player exists and has initialized, the preview button is shown but disabled, so a
  // tap can't reach a player that isn't ready.
  const previewReady = enabled && previewPlayer !== undefined && previewPlayer.value.initialized;
  const closeLabel = hasDraft ? 'حذف ویس' : 'لغو ضبط ویس';
  return (
    <Box
      data-testid="chat-voice-draft"
      sx={{
        borderRadius: '16px',
        backgroundColor: veskColors.paleBlue,
        paddingInline: '8px',
        paddingBlock: '4px',
        display: 'grid',
        gap: '2px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minHeight: BUTTON_SIZE }}>
        {hasDraft ? (
          <Tooltip title={previewLabel}>
            <span>
              <IconButton
                aria-label={previewLabel}
                disabled={!previewReady}
                onClick={() => void controller.togglePreview().catch(reportError)}
                sx={{ color: veskColors.blue }}
              >
                {previewPlaying ? <PauseRounded /> : <PlayArrowRounded />}
              </IconButton>
            </span>
          </Tooltip>
        ) : phase === 'idle' ? null : (
          <MicRounded aria-hidden sx={{ color: veskColors.red, marginInline: '10px' }} />
        )}
        {/* The running time is not read out tick by tick; the outcome of an attempt is. */}
        <Typography sx={{ flex: 1, minWidth: 0 }} role={phase === 'idle' ? 'status' : undefined}>
          {phase === 'idle' ? (
            status
          ) : phase === 'starting' ? (
            'در حال آماده‌سازی میکروفن…'
          ) : phase === 'recording' ? (
            <>در حال ضبط · {time}</>
          ) : phase === 'stopping' ? (
            'در حال آماده‌سازی ویس…'
          ) : (
            <>ویس آماده ارسال · {time}</>
          )}
        </Typography>
        <Tooltip title={closeLabel}>
          <span>
            <IconButton aria-label={closeLabel} disabled={!enabled} onClick={onDiscard}>
              <CloseRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {phase === 'recording' ? (
        <Typography variant="bodySmall" sx={{ color: veskColors.slate }}>
          {RECORDING_HINT}
        </Typography>
      ) : null}
      {status !== undefined && phase !== 'idle' ? (
        <Typography variant="bodySmall" role="status" sx={{ color: veskColors.slate }}>
          {status}
        </Typography>
      ) : null}
    </Box>
  );
}
