// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { StudyToolServicesScope } from '../../study_tools';
import { studyToolFakes } from '../../study_tools/testing/study_tool_rig';
import { settle } from '../../../testing/async';
import { renderPage } from '../../../testing/render_page';
import type { OnboardingPhrase } from '../domain/onboarding_phrase';
import { ConversationPhraseBubble } from './conversation_phrase_bubble';
import { OnboardingAudioButton } from './onboarding_audio_button';
import type { OnboardingAudioSource } from './onboarding_audio_controller';

// Queries on `screen` search the whole document, so a bubble left mounted by one test would give
// the next one two matches for the same text.
afterEach(cleanup);

const AUDIO = 'https://learn.example/wp-content/uploads/zv-onboarding-audio/';

/** The bubble, with a button that gives it another phrase as its parent would. */
function Host({ pronunciation }: { readonly pronunciation: OnboardingAudioSource }) {
  // Starts on `greeting`; the button moves it to `welcome`, which also changes the key the bubble
  // gives its inner component.
  const [phrase, setPhrase] = useState<OnboardingPhrase>('greeting');
  return (
    <>
      <ConversationPhraseBubble
        phrase={phrase}
        meaning={phrase === 'greeting' ? 'سلام!' : 'خوش آمدی!'}
        caption="همراه تو برای تمرین آلمانی"
        pronunciation={pronunciation}
        dark
      />
      <button type="button" onClick={() => setPhrase('welcome')}>
        next
      </button>
    </>
  );
}

/**
 * Renders the host with an audio source that answers at once and logs each phrase it is asked for.
 * The returned `asked` is the same array the source pushes to, so it fills up as the test goes on.
 */
function open() {
  const asked: OnboardingPhrase[] = [];
  const pronunciation: OnboardingAudioSource = {
    resolve: (phrase) => {
      asked.push(phrase);
      return Promise.resolve(new URL(`${AUDIO}${phrase}.mp3`));
    },
    forget: () => undefined,
  };
  const fakes = studyToolFakes();
  renderPage('bubble', () => <Host pronunciation={pronunciation} />, {
    scope: (pages) => (
      <StudyToolServicesScope platform={fakes.platform}>{pages}</StudyToolServicesScope>
    ),
  });
  return { asked, fakes };
}

describe('ConversationPhraseBubble', () => {
  it('hides its meaning on request, and shows it again for another phrase', async () => {
    open();
    const german = screen.getByText('Hallo!');
    // The surrounding text is Persian, so the German line has to carry its own direction and
    // language.
    expect(german.getAttribute('dir')).toBe('ltr');
    expect(german.getAttribute('lang')).toBe('de');
    fireEvent.click(screen.getByRole('button', { name: 'پنهان کردن معنی' }));
    expect(screen.queryByText('سلام!')).toBeNull();
    expect(screen.getByRole('button', { name: 'نمایش معنی' })).toBeTruthy();
    // The meaning is hidden at this point. A new phrase remounts the inner bubble, so
    // `showMeaning` starts at true again instead of keeping the hidden state.
    fireEvent.click(screen.getByRole('button', { name: 'next' }));
    expect(screen.getByText('Willkommen!')).toBeTruthy();
    expect(screen.getByText('خوش آمدی!')).toBeTruthy();
  });

  it('plays its phrase from the address the service gave, and stops it on a second press', async () => {
    const { asked, fakes } = open();
    const button = screen.getByTestId('onboarding-audio-greeting');
    expect(button.textContent).toBe('شنیدن تلفظ');
    await act(async () => {
      fireEvent.click(button);
      await settle();
    });
    // Read only after the click has settled, because the address comes from a promise.
    const player = fakes.audios.at(-1)?.last;
    expect(player?.url).toBe(`${AUDIO}greeting.mp3`);
    // The address is known but the sound is not loaded yet; the label changes to the stop text
    // only after `finishLoading`.
    expect(button.textContent).toBe('در حال آماده‌سازی صدا…');
    await act(async () => {
      player?.finishLoading();
      await settle();
    });
    expect(button.textContent).toBe('توقف صدا');
    await act(async () => {
      fireEvent.click(button);
      await settle();
    });
    expect(button.textContent).toBe('شنیدن تلفظ');
    // One entry after two presses: the second press stops the sound without asking for the address
    // again.
    expect(asked).toEqual(['greeting']);
  });

  it('lets other code stop the phrase that plays', async () => {
    const { fakes } = open();
    const button = screen.getByTestId('onboarding-audio-greeting');
    await act(async () => {
      fireEvent.click(button);
      // The click must settle before `finishLoading`, as the player it acts on follows from the
      // resolved address.
      await settle();
      fakes.audios.at(-1)?.last.finishLoading();
      await settle();
    });
    expect(button.textContent).toBe('توقف صدا');
    // A static call, so the caller needs no reference to the button that is playing.
    act(() => OnboardingAudioButton.stopActive());
    expect(button.textContent).toBe('شنیدن تلفظ');
  });
});
