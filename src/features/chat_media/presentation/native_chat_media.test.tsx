// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingFiles } from '../../../platform/files/recording_files';
import { fakeResponse } from '../../../platform/testing/fake_http_client';
import { FakeAudioRecorder } from '../../../platform/testing/fake_audio_recorder';
import { FakeMediaPlayers } from '../../../platform/testing/fake_media_player';
import { FakeAppLifecycle } from '../../../platform/testing/fake_lifecycle';
import { FakePdfShare } from '../../../platform/testing/fake_pdf_share';
import { renderHome, settlePage } from '../../../testing/render_page';
import type { NativeLearningGateway } from '../../learning';
import { CountingPreviews, FakeVoiceQueue } from '../testing/chat_media_fakes';
import {
  attachmentRecord,
  downloadRig,
  fileUrl,
  MemoryHeardStore,
  TEST_ORIGINS,
  type DownloadRig,
} from '../testing/chat_media_fixtures';
import { ChatMediaServicesScope, type ChatMediaPlatform } from './chat_media_services';
import { NativeChatMedia } from './native_chat_media';
import { NativeChatMediaController } from './native_chat_media_controller';
import { NativeChatVoiceQueueBar } from './native_chat_voice_queue_bar';

// Puts back the getBoundingClientRect spy that one test sets on HTMLElement.prototype. Left in
// place, it would give every element in the later tests the same 150 by 16 box.
afterEach(() => vi.restoreAllMocks());

/**
 * Builds new fakes on each call, so no player, store or file record carries over between tests.
 * Only the transport comes from the caller's rig, which ties downloads to the same rig whose
 * gateway the rows receive.
 */
function platform(rig: DownloadRig): ChatMediaPlatform {
  return {
    transport: rig.transport,
    origins: TEST_ORIGINS,
    lifecycle: new FakeAppLifecycle(),
    createPlayer: new FakeMediaPlayers().create,
    temporaryFiles: new RecordingFiles(),
    createRecorder: () => new FakeAudioRecorder(),
    files: new FakePdfShare(),
    readImageSize: () => Promise.resolve({ width: 400, height: 200 }),
    previews: new CountingPreviews(),
    heardStore: new MemoryHeardStore(),
  };
}

/**
 * Takes the rows as a function because the gateway exists only after the rig has been awaited. The
 * default controller is created anew per call; the queue bar test passes its own so that it can
 * drive it after rendering.
 */
async function show(
  rows: (gateway: NativeLearningGateway, controller: NativeChatMediaController) => React.ReactNode,
  controller = new NativeChatMediaController(),
) {
  // The rig's responder gives a 404 with an empty body, so these tests check what is drawn without
  // any attachment bytes.
  const rig = await downloadRig(() => fakeResponse({ status: 404, body: '' }));
  renderHome(() => rows(rig.gateway, controller), {
    scope: (pages) => (
      <ChatMediaServicesScope platform={platform(rig)}>{pages}</ChatMediaServicesScope>
    ),
  });
  // Lets the page settle before the caller queries it, so the assertions don't run against a
  // half-mounted page.
  await settlePage();
  return { rig, controller };
}

const colors = { accentColor: '#08679d', mutedColor: '#5d6c75', imageRadius: 15 };

describe('NativeChatMedia', () => {
  // The record's MIME type is video/webm, yet the player row is expected: with the message type
  // "voice", a recording in a video container must still be drawn as audio.
  it("draws a voice message's row: play, a left-to-right slider, its time and the unheard dot", async () => {
    await show((gateway, controller) => (
      <NativeChatMedia
        {...colors}
        gateway={gateway}
        controller={controller}
        attachment={attachmentRecord({ mime_type: 'video/webm', name: 'voice.webm' })}
        messageId={10}
        messageType="voice"
        fromOthers
      />
    ));
    // The getBy queries below are assertions in themselves, since they throw when there is no
    // match or more than one.
    const row = screen.getByTestId('chat-audio-player-10');
    within(row).getByRole('button', { name: 'پخش پیام صوتی' });
    const seek = screen.getByTestId('chat-audio-seek-10');
    // The test id sits on the slider's root, so the direction is looked up on the nearest ancestor
    // carrying a dir attribute. Without that wrapper the slider would follow the page's own
    // direction.
    expect(seek.closest('[dir]')?.getAttribute('dir')).toBe('ltr');
    // Nothing has been played, so no duration is known: the slider is disabled and the caption
    // stands where the time would be.
    expect(within(seek).getByRole('slider')).toHaveProperty('disabled', true);
    within(row).getByText('پیام صوتی');
    within(row).getByRole('img', { name: 'پیام صوتی شنیده‌نشده' });
    // Only pictures get a download label of their own; a voice message shares the file wording.
    expect(screen.getByTestId('chat-download-10').getAttribute('aria-label')).toBe('دانلود فایل');
  });

  it("draws one's own voice message without the dot, and a file row with its open button", async () => {
    const opened: number[] = [];
    await show((gateway, controller) => (
      <>
        <NativeChatMedia
          {...colors}
          gateway={gateway}
          controller={controller}
          attachment={attachmentRecord({ mime_type: 'audio/wav' })}
          messageId={11}
          messageType="voice"
          fromOthers={false}
        />
        <NativeChatMedia
          {...colors}
          gateway={gateway}
          controller={controller}
          attachment={attachmentRecord({ mime_type: 'application/pdf', name: 'Arbeitsblatt.pdf' })}
          messageId={12}
          messageType="file"
          fromOthers
          onOpen={() => opened.push(12)}
        />
      </>
    ));
    // Uses queryByTestId because absence is expected; getByTestId would throw instead of returning
    // null.
    expect(screen.queryByTestId('chat-audio-unheard-11')).toBeNull();
    screen.getByText('Arbeitsblatt.pdf');
    // The file name row carries the same handler, but its accessible name is the file name, so
    // this role query reaches only the labelled button. The exact array then also proves that one
    // click opens once.
    fireEvent.click(screen.getByRole('button', { name: 'نمایش فایل' }));
    expect(opened).toEqual([12]);
  });

  it('offers only an icon, named for what it does, where the picture has little room', async () => {
    // jsdom does no layout and reports zero sizes, for which the picture falls back to a 320 pixel
    // width. A mocked width of 150 is needed to get a frame below the 160 pixel limit.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ width: 150, height: 16 }),
    );
    await show((gateway, controller) => (
      <NativeChatMedia
        {...colors}
        gateway={gateway}
        controller={controller}
        attachment={attachmentRecord({ download_url: fileUrl(5), mime_type: 'image/png' })}
        messageId={13}
        messageType="image"
        fromOthers
      />
    ));
    // Either label is accepted, because the name depends on whether a load is running at this
    // moment.
    const button = screen.getByRole('button', { name: /نمایش تصویر|دریافت تصویر…/ });
    // Empty text tells the icon variant from the wide button, which would print the same label as
    // its content.
    expect(button.textContent).toBe('');
    expect(screen.getByTestId('chat-download-13').getAttribute('aria-label')).toBe('دانلود تصویر');
  });

  it('shows only the session text once the learner has signed out', async () => {
    const { rig } = await show((gateway, controller) => (
      <NativeChatMedia
        {...colors}
        gateway={gateway}
        controller={controller}
        attachment={attachmentRecord({ mime_type: 'audio/wav' })}
        messageId={14}
        messageType="voice"
        fromOthers
      />
    ));
    // Signing out runs inside act so that the state's notification and the resulting render are
    // done before the queries.
    await act(() => rig.session.signOut());
    screen.getByText('نشست شما پایان یافته است.');
    expect(screen.queryByTestId('chat-audio-player-14')).toBeNull();
  });
});

describe('NativeChatVoiceQueueBar', () => {
  it('shows the running queue only while its message is off screen, and its stop pauses', async () => {
    let queue: FakeVoiceQueue | undefined;
    // The factory keeps the queue it hands out, since the controller is what decides when to
    // create it. Until then the variable is undefined, hence the optional calls below.
    const controller = new NativeChatMediaController({
      createVoiceQueue: (gateway) => (queue = new FakeVoiceQueue(gateway)),
    });
    const item = {
      id: 20,
      attachment: attachmentRecord({ mime_type: 'audio/wav' }),
      messageType: 'voice',
      fromOthers: true,
    };
    const { rig } = await show(
      () => <NativeChatVoiceQueueBar controller={controller} />,
      controller,
    );
    act(() => controller.setVoiceQueue(rig.gateway, [item], 'private:3'));
    // The queue now runs message 20, but no set of visible messages has been reported yet, and the
    // bar must stay hidden.
    act(() => queue?.runs(item));
    expect(screen.queryByTestId('chat-voice-queue-bar')).toBeNull();

    // Fake timers go in before the visibility change, so that a delay started by it can be run out
    // by the 20 ms advance. The finally block restores real timers even if a step throws, as
    // afterEach resets only mocks.
    vi.useFakeTimers();
    try {
      // The visible set holds message 1 and not 20, which puts the playing message off screen.
      act(() => controller.setVisibleMessages(new Set([1])));
      act(() => void vi.advanceTimersByTime(20));
    } finally {
      vi.useRealTimers();
    }
    const bar = screen.getByTestId('chat-voice-queue-bar');
    within(bar).getByText('در حال پخش پیام صوتی');
    fireEvent.click(screen.getByTestId('chat-voice-queue-stop'));
    // Looks at the last recorded call only, so whatever the controller asked of the queue earlier
    // doesn't matter.
    expect(queue?.calls.at(-1)).toBe('pause');
  });
});
