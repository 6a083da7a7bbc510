// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { HttpFailure } from '../../../core/errors/app_failure';
import { settle } from '../../../testing/async';
import { renderPage } from '../../../testing/render_page';
import { sessionFixture } from '../../../testing/session_fixture';
import { LIVE_SESSION_PATH } from '../data/grok_voice_socket';
import { LiveVoiceScope } from './live_voice_scope';
import { NativeLiveVoice, liveVoiceClock, liveVoiceTextDirection } from './native_live_voice';
import { StudyToolServicesScope } from '../../study_tools';
import { FAKE_VOICE_HOST } from '../testing/fake_live_voice_platform';
import { ScriptedToolGateway } from '../../study_tools/testing/scripted_gateway_stand_in';
import { studyToolFakes } from '../../study_tools/testing/study_tool_rig';

// Unmounts what the previous test rendered. The queries search the whole document, so a screen
// left standing would make getByTestId find two matches and throw.
afterEach(cleanup);

/**
 * Waits inside act, so the React updates that arrive meanwhile are applied before the next
 * assertion reads the screen.
 */
const flush = () => act(settle);
/**
 * The component reads messages with get and turns the practice context back into an object with
 * Object.fromEntries, so both must be given as maps.
 */
const entries = (value: Record<string, unknown>) => new Map(Object.entries(value));

/**
 * Builds fresh fakes for each test and returns them beside the gateway and open, so a test can
 * drive the call from outside: answer the grant, feed the socket, change the lifecycle.
 */
async function rig() {
  const fakes = studyToolFakes();
  const session = (await sessionFixture(101)).auth;
  const gateway = new ScriptedToolGateway(session);
  // In strict mode, as the app runs: the development double mount must leave one call behind.
  const open = (page: () => ReactNode) =>
    renderPage('live-voice', page, {
      strict: true,
      // Both scopes are needed: the screen takes the lifecycle and sounds from the outer one and
      // the audio unlock and socket from the inner one.
      scope: (pages) => (
        <StudyToolServicesScope platform={fakes.platform}>
          <LiveVoiceScope value={fakes.voice}>{pages}</LiveVoiceScope>
        </StudyToolServicesScope>
      ),
    });
  return { ...fakes, gateway, open };
}

/**
 * The answer that lets a call connect. expires_at is in whole seconds, hence the division by 1000,
 * and lies 60 seconds after the moment this module loads.
 */
const grant = {
  success: true,
  client_secret: { value: 'abc', expires_at: Math.floor(Date.now() / 1000) + 60 },
  websocket_url: `wss://${FAKE_VOICE_HOST}/v1/realtime`,
  session: { instructions: 'Deutsch' },
  session_id: 'sess-1',
  max_duration_seconds: 600,
};

/**
 * A function, not a value, because the text has to be read anew after each step of a call.
 */
const status = () => screen.getByTestId('live-voice-status').textContent;
/**
 * Returns null for a missing button instead of throwing, so the tests can also assert that a
 * control is absent in a phase.
 */
const button = (name: string) => screen.queryByRole('button', { name });
const PREFERENCES = 'تنظیم شوخی و صدا';

describe('the voice tutor screen', () => {
  it('shows earlier messages at once, each in the direction of its first letter', async () => {
    const r = await rig();
    r.open(() => (
      <NativeLiveVoice
        gateway={r.gateway}
        level="A1"
        messages={[
          entries({ role: 'assistant', content: '«Guten Tag», sagst du.' }),
          entries({ role: 'user', content: 'سلام، چطوری؟' }),
        ]}
      />
    ));
    // Earlier messages count as lines, so the introduction is gone although no call has been
    // started.
    expect(screen.queryByTestId('live-voice-intro')).toBeNull();
    const bubbles = screen.getAllByTestId('live-voice-bubble');
    // The quotation mark « is no letter, so the G decides the first line; the second starts with
    // an Arabic letter. The caption above carries no dir attribute, so the query reaches the
    // message text.
    expect(bubbles.map((b) => b.querySelector('[dir]')?.getAttribute('dir'))).toEqual([
      'ltr',
      'rtl',
    ]);
    expect(status()).toBe('آمادهٔ تمرین آلمانی');
  });

  it('runs a call from the press: controls per phase, transcript, corrections and the summary', async () => {
    const r = await rig();
    r.open(() => (
      <NativeLiveVoice
        gateway={r.gateway}
        level="A1"
        messages={[]}
        practiceContext={entries({ title: '  ', assistant_role: 'Kellner' })}
      />
    ));
    // A title of two spaces counts as blank, so the general heading stands in for it.
    expect(screen.getByTestId('live-voice-practice').textContent).toContain(
      'تمرین مکالمهٔ انتخاب‌شده',
    );
    expect(screen.getByTestId('live-voice-practice').textContent).toContain('نقش وسک‌بات: Kellner');
    expect(screen.getByTestId('live-voice-intro')).toBeTruthy();
    expect(button(PREFERENCES)).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'شروع مکالمه زنده' }));
    // Checked before anything is flushed: the unlock has to happen synchronously within the click.
    expect(r.voice.unlocks).toBe(1);
    await flush();
    expect(status()).toBe('در حال اتصال…');
    expect(button('لغو اتصال')).not.toBeNull();
    expect(button('شروع مکالمه زنده')).toBeNull();
    expect(button(PREFERENCES)).toBeNull();
    // The call stays in its connecting phase until this answer arrives.
    r.gateway.next().answer(grant);
    await flush();
    expect(r.gateway.posts[0]?.path).toBe(LIVE_SESSION_PATH);
    const socket = r.voice.socket;
    await act(async () => {
      socket.receive({ type: 'session.updated' });
      socket.receive({ type: 'input_audio_buffer.speech_started', item_id: 'u1' });
      await settle();
    });
    // A line still empty hides the introduction without a bubble.
    expect(screen.queryByTestId('live-voice-intro')).toBeNull();
    expect(screen.queryAllByTestId('live-voice-bubble')).toHaveLength(0);
    await act(async () => {
      socket.receive({ type: 'response.created', response: { id: 'r1' } });
      socket.receive({
        type: 'response.audio.delta',
        response_id: 'r1',
        item_id: 'a1',
        delta: 'AAAAAA==',
      });
      // Three corrections, one more than the summary shows, and the last has a category without an
      // entry in the label table.
      for (let i = 1; i <= 3; i += 1) {
        socket.receive({
          type: 'response.function_call_arguments.done',
          call_id: `c${i}`,
          response_id: 'r1',
          name: 'report_learning_feedback',
          arguments: JSON.stringify({
            original: `Ich habe ${i}`,
            corrected: `Ich bin ${i}`,
            explanation: 'فعل کمکی sein',
            language: 'de',
            category: i === 3 ? 'fluency' : 'grammar',
          }),
        });
      }
      await settle();
    });
    expect(status()).toBe('وسک‌بات در حال صحبت است');
    expect(button('توقف پاسخ')).not.toBeNull();
    expect(button('خاموش کردن میکروفن')).not.toBeNull();
    expect(button(PREFERENCES)).toBeNull();
    // The clock drops fractions, so the whole first second reads 00:00.
    expect(screen.getByTestId('live-voice-clock').textContent).toBe('00:00');
    const cards = screen.getAllByTestId('live-voice-correction');
    // The first child of a card is its heading; the third shows the fallback label.
    expect(cards.map((c) => c.firstChild?.textContent)).toEqual([
      'بازخورد زنده • دستور زبان',
      'بازخورد زنده • دستور زبان',
      'بازخورد زنده • روانی گفتار',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'پایان مکالمه' }));
    await flush();
    expect(status()).toBe('مکالمه پایان یافت');
    const summary = screen.getByTestId('live-voice-summary');
    // The explanations begin with an Arabic-script letter and are marked rtl, so this selector
    // leaves the corrected sentences. The first correction is missing because only the last two
    // are kept.
    expect([...summary.querySelectorAll('[dir="ltr"]')].map((n) => n.textContent)).toEqual([
      'Ich bin 2',
      'Ich bin 3',
    ]);
    expect(summary.querySelectorAll('[data-testid="pronunciation-button"]')).toHaveLength(2);
    expect(button('شروع مکالمه زنده')).not.toBeNull();
    expect(button(PREFERENCES)).not.toBeNull();
  });

  it('after a refused grant offers the tutor preferences and a new start', async () => {
    const r = await rig();
    r.open(() => <NativeLiveVoice gateway={r.gateway} level="A1" messages={[]} />);
    fireEvent.click(screen.getByRole('button', { name: 'شروع مکالمه زنده' }));
    await flush();
    // The refusal arrives while connecting and leads to the failed phase, from which a new start
    // is possible.
    r.gateway.next().fail(new HttpFailure(429));
    await flush();
    expect(status()).toBe('اتصال مکالمه برقرار نیست');
    expect(button(PREFERENCES)).not.toBeNull();
    expect(button('شروع مکالمه زنده')).not.toBeNull();
  });

  it('ends the call when the app is hidden, never when it is only inactive', async () => {
    const r = await rig();
    r.open(() => <NativeLiveVoice gateway={r.gateway} level="A1" messages={[]} />);
    // Going inactive must leave the status as it was.
    act(() => r.lifecycle.deactivate());
    expect(status()).toBe('آمادهٔ تمرین آلمانی');
    // No call was started here, yet going to the background still moves the screen from idle to
    // ended.
    act(() => r.lifecycle.background());
    await flush();
    expect(status()).toBe('مکالمه پایان یافت');
    expect(button('شروع مکالمه زنده')).not.toBeNull();
  });
});

describe('texts of the screen', () => {
  // Digits and punctuation are skipped: in the second row the K decides, while 12:30 and the empty
  // text have no letter and fall back to ltr.
  it.each([
    ['"Hallo", sagt sie', 'ltr'],
    ['3 Kaffee, bitte', 'ltr'],
    ['12:30', 'ltr'],
    ['«این» درست است', 'rtl'],
    ['', 'ltr'],
  ])('%j reads %s', (text, direction) => {
    expect(liveVoiceTextDirection(text)).toBe(direction);
  });

  // 187 900 ms is 187 whole seconds, that is 3 minutes and 7 seconds. A full hour stays in
  // minutes, as there is no hour field.
  it.each([
    [0, '00:00'],
    [187_900, '03:07'],
    [3_600_000, '60:00'],
  ])('%d ms on the clock is %s', (ms, text) => {
    expect(liveVoiceClock(ms)).toBe(text);
  });
});
