// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState, type ReactNode } from 'react';
import { SoundManagerContext } from '../../../core/audio/sound_manager_context';
import { HttpFailure } from '../../../core/errors/app_failure';
import { ErrorSinkContext } from '../../../core/errors/error_sink_context';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { VeskThemeProvider } from '../../../core/theme/vesk_theme_provider';
import type { NativeLearningGateway } from '../../learning';
import { NativePronunciationPlayer } from './native_pronunciation';
import { NativePronunciationButton } from './native_pronunciation_button';
import { NativeServerSpeech, NativeSpeechInputButton } from './native_speech_input';
import { StudyToolServicesScope } from './study_tool_services';
import { effectSounds } from '../testing/effect_sounds';
import { ScriptedToolGateway } from '../testing/scripted_gateway_stand_in';
import { pronunciationReply, studyToolFakes } from '../testing/study_tool_rig';
import { settle } from '../../../testing/async';
import { sessionFixture } from '../../../testing/session_fixture';

afterEach(() => {
  // Goes through the class because a case has no handle on the player its button made. It runs
  // before the unmounting, while the tree is still there.
  NativePronunciationPlayer.stopActive();
  cleanup();
});

/**
 * Builds one case's world: sound manager, fake platform, signed-in session, scripted gateway, and
 * a wrapper with the contexts the widgets read. Nothing is rendered yet, so a case can still
 * change the fakes first.
 */
async function rig() {
  const sounds = await effectSounds();
  const fakes = studyToolFakes();
  const session = (await sessionFixture(101)).auth;
  const gateway = new ScriptedToolGateway(session);
  // In strict mode, as the app runs: the development double mount must leave nothing behind.
  const wrap = (node: ReactNode) => (
    <StrictMode>
      <VeskThemeProvider>
        <ErrorSinkContext value={unexpectedErrorSink}>
          <SoundManagerContext value={sounds.manager}>
            <StudyToolServicesScope platform={fakes.platform}>{node}</StudyToolServicesScope>
          </SoundManagerContext>
        </ErrorSinkContext>
      </VeskThemeProvider>
    </StrictMode>
  );
  // Strict mode makes players that are thrown away: the one that loads is the one in use.
  const loaded = () => fakes.audios.find((audio) => audio.players.length > 0)?.last;
  // Adds up the players of all audios, so 0 means that no audio at all began a load, including
  // those strict mode threw away.
  const loads = () => fakes.audios.reduce((count, audio) => count + audio.players.length, 0);
  return { ...fakes, sounds, session, gateway, wrap, loaded, loads };
}

/**
 * Runs the pending promises inside act, so that the state changes they cause are rendered before
 * the next check.
 */
const flush = () => act(settle);

describe('NativePronunciationButton', () => {
  it('two buttons of one gateway whose texts differ only in white space share one request', async () => {
    const r = await rig();
    render(
      r.wrap(
        <>
          <NativePronunciationButton gateway={r.gateway} text="Guten Tag" label="شنیدن واژه" />
          <NativePronunciationButton gateway={r.gateway} text={' Guten\n Tag'} label="شنیدن مثال" />
        </>,
      ),
    );
    // The labels differ only so that the buttons can be told apart. Both presses come before the
    // flush, so the second arrives while the first request is still unanswered.
    fireEvent.click(screen.getByRole('button', { name: 'شنیدن واژه' }));
    fireEvent.click(screen.getByRole('button', { name: 'شنیدن مثال' }));
    await flush();
    // One post, with white space trimmed and collapsed: ' Guten\n Tag' becomes 'Guten Tag', the
    // same text as the first button's.
    expect(r.gateway.posts.map((post) => post.body)).toEqual([{ text: 'Guten Tag' }]);
  });

  it('shows preparing, then stop while it plays, and a press while preparing cancels at once', async () => {
    const r = await rig();
    render(
      r.wrap(<NativePronunciationButton gateway={r.gateway} text="Hallo" label="شنیدن واژه" />),
    );
    const button = screen.getByTestId('pronunciation-button');
    fireEvent.click(button);
    // Checked without a flush: the press itself has to change the label, before any request is
    // answered.
    expect(button.textContent).toBe('آماده‌سازی صدا…');
    await flush();
    expect(r.gateway.openPosts).toBe(1);
    // The request is open but unanswered, so this press cancels it, and the label returns without
    // waiting for the gateway.
    fireEvent.click(button);
    expect(button.textContent).toBe('شنیدن واژه');
    await act(async () => {
      // Answers the request that was cancelled. The late reply must not start a player, which the
      // zero loads below prove.
      r.gateway.next().answer(pronunciationReply());
      await settle();
    });
    expect(r.loads()).toBe(0);

    // A press after a cancel starts afresh and needs an answer of its own.
    fireEvent.click(button);
    await flush();
    await act(async () => {
      r.gateway.next().answer(pronunciationReply());
      // The player is created only once the reply has been handled. Without this settle, loaded()
      // would find nothing and the optional call would silently skip finishing the load.
      await settle();
      r.loaded()?.finishLoading();
      await settle();
    });
    expect(button.textContent).toBe('توقف');
    // While it plays, the same button stops it, again with the label back at once.
    fireEvent.click(button);
    expect(button.textContent).toBe('شنیدن واژه');
  });

  it('announces a failure below it, and a new text clears it', async () => {
    const r = await rig();
    const view = render(
      r.wrap(<NativePronunciationButton gateway={r.gateway} text="Hallo" label="شنیدن واژه" />),
    );
    fireEvent.click(screen.getByTestId('pronunciation-button'));
    await act(async () => {
      // Lets the press reach the gateway first, so that next() has a request to fail.
      await settle();
      r.gateway.next().fail(new HttpFailure(429));
      await settle();
    });
    const status = screen.getByRole('status');
    expect(status.getAttribute('aria-live')).toBe('polite');
    expect(status.textContent).toBe('سقف درخواست تلفظ تکمیل شده؛ کمی بعد دوباره تلاش کن.');
    // The wrapper has the same shape, so React keeps the mounted button and only its text changes;
    // a fresh mount would have no message to clear.
    view.rerender(
      r.wrap(<NativePronunciationButton gateway={r.gateway} text="Tschüss" label="شنیدن واژه" />),
    );
    // The status element has to stay in place, empty: getByRole would throw if it were removed. A
    // live region that stays mounted can announce the next failure.
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('is disabled when not enabled', async () => {
    const r = await rig();
    render(
      r.wrap(
        <NativePronunciationButton
          gateway={r.gateway}
          text="Hallo"
          label="شنیدن"
          enabled={false}
        />,
      ),
    );
    expect((screen.getByTestId('pronunciation-button') as HTMLButtonElement).disabled).toBe(true);
  });
});

/**
 * A field and a speech button over one draft. The button's text goes straight to setDraft, so each
 * result replaces the whole field instead of being added to it, and typing changes the same draft.
 */
function Dictation({
  gateway,
  enabled = true,
}: {
  gateway: NativeLearningGateway;
  enabled?: boolean;
}) {
  const [draft, setDraft] = useState('');
  return (
    <>
      <input aria-label="پیام" value={draft} onChange={(event) => setDraft(event.target.value)} />
      <NativeSpeechInputButton gateway={gateway} onText={setDraft} enabled={enabled} />
    </>
  );
}

describe('NativeSpeechInputButton', () => {
  it('fills the field with the words as they are heard, and goes back to idle at the end', async () => {
    const r = await rig();
    render(r.wrap(<Dictation gateway={r.gateway} />));
    const button = screen.getByTestId('speech-input-button');
    expect(button.textContent).toBe('گفتن به آلمانی');
    // Keeps the recogniser's preparation open until answerInitialize, so the label and the
    // disabled state in between can be seen.
    r.speech.holdInitialize = true;
    fireEvent.click(button);
    expect(button.textContent).toBe('آماده‌سازی میکروفون…');
    // Unlike the pronunciation button, which a press cancels while it prepares, this one takes no
    // press until the microphone is ready.
    expect((button as HTMLButtonElement).disabled).toBe(true);
    await act(async () => {
      r.speech.answerInitialize();
      await settle();
    });
    expect(button.textContent).toBe('پایان گفتار');
    expect((button as HTMLButtonElement).disabled).toBe(false);
    act(() => r.speech.hear('Ich heiße'));
    // The true marks the final result. It repeats the earlier words, so the field must read 'Ich
    // heiße Sara' and not hold both results in a row; after it the button is idle without another
    // press.
    act(() => r.speech.hear('Ich heiße Sara', true));
    expect((screen.getByRole('textbox', { name: 'پیام' }) as HTMLInputElement).value).toBe(
      'Ich heiße Sara',
    );
    expect(button.textContent).toBe('گفتن به آلمانی');
  });

  it('shows why when German recognition is not available', async () => {
    const r = await rig();
    // Set before the press, because the button finds out only when it is asked to listen; until
    // then it looks ready.
    r.speech.available = false;
    render(r.wrap(<Dictation gateway={r.gateway} />));
    fireEvent.click(screen.getByTestId('speech-input-button'));
    await flush();
    expect(screen.getByRole('status').textContent).toBe(
      'تشخیص گفتار آلمانی روی این دستگاه فعال نیست.',
    );
  });

  it('disabling it while it listens cancels and leaves a disabled idle button', async () => {
    const r = await rig();
    const view = render(r.wrap(<Dictation gateway={r.gateway} />));
    fireEvent.click(screen.getByTestId('speech-input-button'));
    await flush();
    // The same tree with only enabled changed, so the button that is listening has to react to its
    // new property while it stays mounted.
    view.rerender(r.wrap(<Dictation gateway={r.gateway} enabled={false} />));
    await flush();
    const button = screen.getByTestId('speech-input-button') as HTMLButtonElement;
    expect(button.textContent).toBe('گفتن به آلمانی');
    expect(button.disabled).toBe(true);
    // The recogniser is told to cancel, not merely ignored, and the check below makes sure the
    // sound effects are not left muted.
    expect(r.speech.calls.at(-1)).toBe('cancel');
    expect(r.sounds.manager.suppressCount).toBe(0);
  });
});

describe('NativeServerSpeech', () => {
  it('disappears on sign-out and comes back with another gateway', async () => {
    const r = await rig();
    const view = render(r.wrap(<NativeServerSpeech gateway={r.gateway} text="Das Haus" />));
    expect(screen.getByRole('button', { name: 'شنیدن تلفظ آلمانی' })).toBeTruthy();
    // Inside act, because the widget rerenders in response to the session ending and not to a new
    // property.
    await act(() => r.session.logout());
    expect(screen.queryByRole('button')).toBeNull();

    // A second gateway on a session of its own, since the first one's is signed out. The text
    // stays the same, so only the change of gateway can bring the button back.
    const fresh = new ScriptedToolGateway((await sessionFixture(101)).auth);
    view.rerender(r.wrap(<NativeServerSpeech gateway={fresh} text="Das Haus" />));
    expect(screen.getByRole('button', { name: 'شنیدن تلفظ آلمانی' })).toBeTruthy();
  });

  it('plays the card at normal speed', async () => {
    const r = await rig();
    render(r.wrap(<NativeServerSpeech gateway={r.gateway} text="Das Haus" />));
    fireEvent.click(screen.getByRole('button', { name: 'شنیدن تلفظ آلمانی' }));
    await act(async () => {
      // The steps keep their order: the post must exist before it is answered, and the reply must
      // be handled before there is a player to finish.
      await settle();
      r.gateway.next().answer(pronunciationReply());
      await settle();
      r.loaded()?.finishLoading();
      await settle();
    });
    // A missing player would give undefined here, so this also proves that a file was loaded.
    expect(r.loaded()?.rate).toBe(1);
    expect(r.gateway.posts[0]?.body).toEqual({ text: 'Das Haus' });
  });
});
