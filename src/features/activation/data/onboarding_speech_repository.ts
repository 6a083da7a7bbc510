import { FormatError } from '../../../core/kit/programming_errors';
import type { LearningUploadFile, NativeLearningGateway } from '../../learning';
import {
  OnboardingSpeechAllowance,
  OnboardingSpeechEvaluation,
  onboardingSpeechName,
  speechTarget,
  type OnboardingSpeechPhrase,
} from '../domain/onboarding_speech';

export const ONBOARDING_SPEECH_PATH = 'native-study/onboarding-speech';
export const ONBOARDING_SPEECH_ALLOWANCE_PATH = 'native-study/onboarding-speech/allowance';

/**
 * The speaking check of the guest lesson, for the learner signed in on `gateway`: the free checks
 * left for a sentence, and the check of one recording. Every reply is read strictly and belongs
 * to the session it was asked in; a later session makes the call fail with the gateway's
 * stale-session failure. Nothing is kept between calls.
 */
export class OnboardingSpeechRepository {
  private readonly _gateway: NativeLearningGateway;

  constructor(gateway: NativeLearningGateway) {
    this._gateway = gateway;
  }

  /** The free checks of `phrase` left. A 401 is not retried: it reaches the caller. */
  async allowance(phrase: OnboardingSpeechPhrase): Promise<OnboardingSpeechAllowance> {
    this._gateway.ensureCurrent();
    const reply = await this._gateway.get(ONBOARDING_SPEECH_ALLOWANCE_PATH, {
      query: { phrase_id: phrase },
      retryUnauthorized: false,
    });
    this._gateway.ensureCurrent();
    return OnboardingSpeechAllowance.fromResponse(reply, phrase);
  }

  /**
   * Sends the recording (a WAV file) of the learner saying `phrase` and reads the service's
   * evaluation. The learner's name goes only with the `name` sentence, and only in its cleaned
   * form; `usePaidAi` is true only once the learner agreed that this check may use the monthly
   * subscription.
   */
  async evaluate(
    recording: LearningUploadFile,
    learnerName: string | null | undefined,
    phrase: OnboardingSpeechPhrase,
    usePaidAi: boolean,
  ): Promise<OnboardingSpeechEvaluation> {
    this._gateway.ensureCurrent();
    const name = phrase === 'name' ? onboardingSpeechName(learnerName) : undefined;
    const target = speechTarget(phrase, name);
    if (target === undefined) throw new FormatError('Invalid speech request.');
    const fields: Record<string, string> = { phrase_id: phrase };
    if (name !== undefined) fields['learner_name'] = name;
    if (usePaidAi) fields['use_paid_ai'] = 'true';
    const reply = await this._gateway.upload(ONBOARDING_SPEECH_PATH, recording, {
      field: 'audio',
      filename: 'voice.wav',
      contentType: 'audio/wav',
      fields,
    });
    this._gateway.ensureCurrent();
    const evaluation = OnboardingSpeechEvaluation.fromResponse(reply);
    if (evaluation.target !== target) {
      throw new FormatError('Speech response belongs to a different phrase.');
    }
    return evaluation;
  }
}
