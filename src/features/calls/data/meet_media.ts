import type {
  MeetDisplayMediaRequest,
  MeetEngine,
  MeetLegacyAudioConstraints,
  MeetStream,
} from '../../../platform/webrtc/meet_engine';

const MICROPHONE_SWITCHES = [
  'echoCancellation',
  'googEchoCancellation',
  'googEchoCancellation2',
  'googDAEchoCancellation',
  'googNoiseSuppression',
  'googAutoGainControl',
] as const;

/**
 * The microphone constraints of every meeting screen, in the legacy two-part form: echo
 * cancellation, noise suppression and automatic gain, each asked for as an optional switch.
 */
export function meetAudioCaptureConstraints(): MeetLegacyAudioConstraints {
  return {
    mandatory: {},
    optional: MICROPHONE_SWITCHES.map((name) => ({ [name]: true })),
  };
}

/** The screen as a stream, through the engine's display capture. */
export function openMeetDisplayMedia(
  engine: MeetEngine,
  request: MeetDisplayMediaRequest,
): Promise<MeetStream> {
  return engine.getDisplayMedia(request);
}
