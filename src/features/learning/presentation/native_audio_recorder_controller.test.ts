/*
 * Tests the recorder controller against a fake recorder and fake timers: the length limit,
 * sending, interruption and a refused microphone. Each test builds its controller through
 * recorderOf, which wires in the shared variables set up afresh before every test. The tests then
 * steer the fakes and read back the controller's phase, the busy changes and the lengths sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../../core/errors/app_failure';
import { FakeAudioRecorder } from '../../../platform/testing/fake_audio_recorder';
import type { AuthSessionController } from '../../auth';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { NativeAudioRecorderController } from './native_audio_recorder_controller';
import { sessionBoundGateway } from '../../../testing/scripted_gateway';
import { sessionFixture, sessionOf } from '../../../testing/session_fixture';

let session: AuthSessionController;
let recorder: FakeAudioRecorder;
let busy: boolean[];
let sent: number[];
/**
 * Looked up at each send, so a test can swap the reply between two sends of one controller.
 */
let answer: () => Promise<string>;

beforeEach(async () => {
  vi.useFakeTimers();
  session = (await sessionFixture(101)).auth;
  recorder = new FakeAudioRecorder();
  busy = [];
  sent = [];
  answer = () => Promise.resolve('ok');
});
// Puts the real clock back so that faked time does not leak out of a test.
afterEach(() => vi.useRealTimers());

function recorderOf(maxSeconds: number): NativeAudioRecorderController<string> {
  return new NativeAudioRecorderController<string>({
    gateway: sessionBoundGateway(session, 'https://learn.example/wp-json/zelvarinthe/v1/'),
    recorder,
    maxSeconds,
    reportError: unexpectedErrorSink,
    onSend: async (file) => {
      // Noted before the answer is asked for, so a send that fails is counted too.
      sent.push(await file.length());
      return answer();
    },
    onBusy: (value) => busy.push(value),
  });
}

describe('NativeAudioRecorderController', () => {
  it.each([
    [1, 5],
    [10, 10],
    [500, 180],
    [7.9, 7],
  ])('holds a longest take of %d seconds at %d', (given, held) => {
    // Covers both bounds, a value within them and a fraction: 1 rises to 5, 500 falls to 180, 7.9
    // drops to 7.
    expect(recorderOf(given).maxSeconds).toBe(held);
  });

  it('counts the seconds and stops by itself at the longest take', async () => {
    const controller = recorderOf(5);
    await controller.start();
    expect(controller.phase).toBe('recording');
    await vi.advanceTimersByTimeAsync(3000);
    expect(controller.seconds).toBe(3);
    // 3000 and 2000 ms add up to the limit of 5 seconds, with no call to stop(). The async variant
    // also lets promises settle between timers.
    await vi.advanceTimersByTimeAsync(2000);
    expect(controller.phase).toBe('recorded');
    expect(recorder.recordings[0]?.state).toBe('stopped');
    // Exactly one change each way: a repeated notification would fail here.
    expect(busy).toEqual([true, false]);
  });

  it('sends the take and keeps the reply; a failure is worded and the take stays', async () => {
    const controller = recorderOf(10);
    await controller.start();
    await controller.stop();
    answer = () => Promise.reject(new HttpFailure(429));
    await controller.send();
    expect(controller.error).toBe('تعداد درخواست‌ها به حد مجاز رسید؛ کمی بعد دوباره تلاش کن.');
    expect(controller.take).toBeDefined();
    answer = () => Promise.resolve('86');
    await controller.send();
    expect(controller.reply).toEqual({ value: '86' });
    // Two equal lengths show that the second send used the take kept after the failure.
    expect(sent).toEqual([32_044, 32_044]);
  });

  it('ends the recording and drops the take when the account changes or the app leaves', async () => {
    const controller = recorderOf(10);
    await controller.start();
    // Checked without an await, so the controller has to react to the interruption at once.
    recorder.recordings[0]?.interrupt();
    expect(controller.phase).toBe('idle');
    expect(controller.error).toBe('ضبط متوقف شد؛ دوباره ضبط کن.');
    await controller.start();
    await session.accept(sessionOf(202));
    // Index 1 is the recording of the second start; it must be cancelled, not stopped into a take.
    expect(recorder.recordings[1]?.state).toBe('cancelled');
    expect(controller.phase).toBe('idle');
    expect(busy.at(-1)).toBe(false);
  });

  it('says when the microphone is refused', async () => {
    // Set before start(), which has to settle back in idle with a message rather than reject.
    recorder.refusal = 'permissionDenied';
    const controller = recorderOf(10);
    await controller.start();
    expect(controller.phase).toBe('idle');
    expect(controller.error).toBe(
      'اجازهٔ استفاده از میکروفون داده نشد. دسترسی میکروفون را برای اپ باز کن.',
    );
  });
});
