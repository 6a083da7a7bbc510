// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Success } from '../../../../core/errors/result';
import { FakeAppLifecycle } from '../../../../platform/testing/fake_lifecycle';
import { FakeMediaPlayers } from '../../../../platform/testing/fake_media_player';
import { renderPage } from '../../../../testing/render_page';
import { settle } from '../../../../testing/async';
import { sessionFixture, sessionOf } from '../../../../testing/session_fixture';
import { LearningMediaStream } from '../../data/media_stream_grant';
import { LearningMediaReference, LearningResource } from '../../domain/text_lesson';
import { LearningResourceView } from './learning_resource_view';
import { NativeBookAnswers } from './native_book_answers';
import { NativeAudioRecorder } from '../media/native_media_widgets';
import { NativePdfScreen } from './native_pdf_screen';
import {
  NativeGatewayMediaView,
  NativePlayerControls,
  type NativeGatewayMediaViewProps,
} from '../media/native_player_widgets';
import { lessonOf, planOf } from '../../testing/learning_screen_fixtures';
import {
  MEDIA_API_BASE,
  ScriptedMediaGateway,
  STREAM_ENDPOINT,
  fakeLearningMedia,
} from '../../testing/media_fixtures';

// Unmounts the page of the finished test; otherwise the screen queries of the next one could find
// its elements too.
afterEach(cleanup);

/**
 * Clicks inside act, so the state updates the click causes are applied before the test looks at
 * the page.
 */
const press = (element: HTMLElement) => act(() => fireEvent.click(element));

describe('LearningResourceView', () => {
  // Renders the card for a signed-in user 7 and returns the fakes with the page, so a test can
  // drive the player, script the gateway's reply and read its calls.
  async function card(resource: LearningResource) {
    const rig = await sessionFixture(7);
    const media = fakeLearningMedia();
    const gateway = new ScriptedMediaGateway(rig.auth);
    const lessons = {
      // The grant is given directly, so a gated video gets its stream address without a scripted
      // gateway reply.
      getMediaStream: () =>
        Promise.resolve(Success(new LearningMediaStream(new URL(`${STREAM_ENDPOINT.href}?t=a`)))),
      // Hands out the one gateway the test also holds; the requests of an opened page can
      // therefore be checked on it.
      createNativeGateway: () => gateway,
    };
    const page = renderPage(
      'lesson',
      () => (
        <LearningResourceView
          resource={resource}
          lesson={lessonOf({ resources: [resource] })}
          plan={planOf(4, [[2, ['vocabulary']]])}
          lessons={lessons}
          session={rig.auth}
        />
      ),
      { media },
    );
    return { ...page, media, gateway, rig };
  }

  it('plays a gated video inline with the strip, and pauses for good when the app leaves', async () => {
    const video = new LearningResource('ویدیوی درس', {
      media: new LearningMediaReference('a1', 'a0', 1),
    });
    const { media } = await card(video);
    await press(screen.getByRole('button', { name: 'پخش رسانه' }));
    // Nothing has finished the fake player's initialization yet, so the card is still preparing.
    // The disabled button keeps a second press from starting another open.
    expect(screen.getByRole('button', { name: 'در حال آماده‌سازی…' })).toHaveProperty(
      'disabled',
      true,
    );
    // The order matters: the first settle lets the grant arrive and the player be created, since
    // there is no last player to finish before that. The second lets the card react to the ready
    // player.
    await act(async () => {
      await settle();
      media.players.last.finishInit({ width: 160, height: 90 });
      await settle();
    });
    expect(screen.getByTestId('native-player-controls')).toBeTruthy();
    // The viewport appears because the player reported a size of 160 by 90; a player finished
    // without a size shows none, as the audio test below checks.
    expect(screen.getByTestId('native-video-viewport')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'توقف' })).toBeTruthy();
    // Leaving pauses the player, and coming back must not start it again: the strip offers play,
    // not pause, after the resume.
    act(() => (media.lifecycle as FakeAppLifecycle).background());
    act(() => (media.lifecycle as FakeAppLifecycle).resume());
    expect(screen.getByRole('button', { name: 'پخش' })).toBeTruthy();

    // The player stays initialized while failed, so the card takes the branch with the alert and
    // the retry instead of going back to the first button.
    act(() => media.players.last.report({ failed: true }));
    expect(screen.getByText('پخش متوقف شد؛ برای دریافت دسترسی تازه دوباره تلاش کن.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'تلاش دوباره' })).toBeTruthy();
  });

  it('opens an answer sheet as a page, busy until it is closed', async () => {
    // An answer sheet is recognised by host and path together. The path /answers/A1/chapter01
    // yields level A1 and chapter 01, which return in the request path checked below.
    const sheet = new LearningResource('پاسخ‌نامه', {
      url: `${new URL(MEDIA_API_BASE).origin}/answers/A1/chapter01`,
    });
    const { gateway, navigator } = await card(sheet);
    gateway.answer = () => ({ title_fa: 'فصل ۱', sections: [] });
    await press(screen.getByRole('button', { name: 'باز کردن منبع آموزشی' }));
    await act(settle);
    expect(screen.getByTestId('book-answers')).toBeTruthy();
    expect(gateway.calls.map((c) => c.path)).toEqual(['zuvidod/answers/A1/01']);
    // Closing the page settles the promise that openPage gave the controller, and with it the
    // card's busy state ends.
    await act(() => navigator.maybePop());
    await act(settle);
    expect(screen.getByRole('button', { name: 'باز کردن منبع آموزشی' })).toHaveProperty(
      'disabled',
      false,
    );
  });
});

describe('NativeBookAnswers', () => {
  it('hides answers until opened, lays the placeholder out left to right, and ticks the checklist', async () => {
    const rig = await sessionFixture(7);
    const gateway = new ScriptedMediaGateway(rig.auth);
    // The second item has a number as prompt and no answer, so it is shown without a prompt and
    // with the placeholder. The grid item is a word pair, which has no answer to open.
    gateway.answer = () => ({
      title_fa: 'پاسخ‌های فصل ۱',
      title_de: 'Kapitel 1',
      sections: [
        {
          title: 'Übung 1',
          items: [{ prompt: 'Wie heißt du?', answer: 'Ich heiße Anna.' }, { prompt: 3 }],
        },
        { title: 'Wörter', type: 'matchinggrid', items: [{ de: 'das Haus', fa: 'خانه' }] },
      ],
      self_check: [{ fa: 'می‌توانم خودم را معرفی کنم', de: 'Ich kann mich vorstellen' }],
    });
    renderPage('answers', () => <NativeBookAnswers gateway={gateway} level="A1" chapter="01" />);
    await act(settle);
    // The chapter is turned into Persian digits with its leading zero kept, while the level stays
    // in Latin letters.
    expect(screen.getByText('پاسخ‌نامه A1 · ۰۱')).toBeTruthy();
    expect(screen.getByText('das Haus')).toBeTruthy();
    const answers = screen.getAllByTestId('book-answer');
    // Three items give two answers, as the pair has none. The placeholder is Persian but still
    // runs left to right, because the direction is worked out from the empty answer and not from
    // the text shown.
    expect(answers.map((a) => [a.textContent, a.getAttribute('dir')])).toEqual([
      ['Ich heiße Anna.', 'ltr'],
      ['پاسخ این مورد هنوز تکمیل نشده است.', 'ltr'],
    ]);
    // A collapsed accordion keeps its content mounted, so the answers were found above before any
    // was opened. Whether one is hidden has to be read from aria-expanded.
    const [first] = screen.getAllByRole('button', { name: 'نمایش پاسخ' });
    expect(first?.getAttribute('aria-expanded')).toBe('false');
    // The condition narrows the type for the press; a missing button would already have failed the
    // check before it.
    if (first !== undefined) await press(first);
    expect(first?.getAttribute('aria-expanded')).toBe('true');
    const tick = screen.getByRole('checkbox');
    await press(tick);
    expect(tick).toHaveProperty('checked', true);

    // Another user's sign-in must take the sheet away. No retry is offered, since the controller
    // of the old session loads nothing more.
    await act(() => rig.signIn(8));
    expect(screen.getByText('نشست تغییر کرده است.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'تلاش دوباره' })).toBeNull();
    expect(screen.queryByText('das Haus')).toBeNull();
  });
});

describe('NativePlayerControls', () => {
  it('shows no picture for audio, skips within the medium and shows a chosen speed at once', async () => {
    const player = new FakeMediaPlayers().create(new URL('https://cdn.example/a.ogg'));
    // No size is given, which makes this an audio medium for the strip. The times are
    // milliseconds: 4,000 is shown as 0:04 and 65,000 as 1:05, in Persian digits.
    player.finishInit({ durationMs: 65_000, positionMs: 4_000 });
    renderPage('strip', () => <NativePlayerControls player={player} />);
    expect(screen.queryByTestId('native-video-viewport')).toBeNull();
    expect(screen.getByTestId('player-time').textContent).toBe('۰:۰۴ / ۱:۰۵');
    await press(screen.getByRole('button', { name: '۱۰ ثانیه عقب' }));
    // Ten seconds back from second 4 would be second -6, so the seek is held at 0.
    expect(player.seeks).toEqual([0]);
    await press(screen.getByTestId('player-speed'));
    await press(within(screen.getByRole('menu')).getByText('۱.۲۵×'));
    // The test reports no new player value after the choice, so the label has to follow the choice
    // itself.
    expect(screen.getByTestId('player-speed').textContent).toBe('۱.۲۵×');
  });
});

describe('NativePdfScreen', () => {
  it('refuses an http address without fetching, and hides the document when another user signs in', async () => {
    const rig = await sessionFixture(7);
    const gateway = new ScriptedMediaGateway(rig.auth);
    // Records every address asked for, so the test can prove that a refused one never reached the
    // fetch.
    const fetched: string[] = [];
    const media = fakeLearningMedia({
      lifecycle: new FakeAppLifecycle(),
      fetchDocument: (url) => {
        fetched.push(url.href);
        // Never settles: the second document stays in loading, and the notice at the end can come
        // from nothing but the change of user.
        return new Promise(() => undefined);
      },
    });
    renderPage(
      'pdf',
      () => (
        <NativePdfScreen uri={new URL('http://cdn.example/a.pdf')} title="کتاب" gateway={gateway} />
      ),
      { media },
    );
    expect(screen.getByTestId('pdf-notice').textContent).toBe('نشانی منبع معتبر نیست.');
    // Gives a fetch started late the time to show up before the list is checked for being empty.
    await act(settle);
    expect(fetched).toEqual([]);
    // The second screen is rendered in the same test; with the first still mounted, its notice
    // would be found as well.
    cleanup();

    renderPage(
      'pdf',
      () => (
        <NativePdfScreen
          uri={new URL('https://cdn.example/a.pdf')}
          title="کتاب"
          gateway={gateway}
        />
      ),
      { media },
    );
    await act(settle);
    await act(() => rig.signIn(8));
    expect(screen.getByTestId('pdf-notice').textContent).toBe('برای ادامه دوباره وارد حساب شو.');
  });
});

describe('NativeGatewayMediaView', () => {
  it('prepares, shows the strip once the player is ready, and offers play again after a failure', async () => {
    const rig = await sessionFixture(7);
    const gateway = new ScriptedMediaGateway(rig.auth);
    // The reply names the level in lower case while the view asks for A2. The strip appears all
    // the same, so the two count as one level.
    gateway.answer = () => ({
      level: 'a2',
      kind: 'podcast',
      episode: 2,
      stream_url_with_token: `${STREAM_ENDPOINT.href}?t=a`,
    });
    const media = fakeLearningMedia();
    renderPage(
      'media',
      () => (
        <NativeGatewayMediaView
          gateway={gateway}
          title="پادکست"
          level="A2"
          kind="podcast"
          episode={2}
          beforePlay={() => Promise.resolve()}
        />
      ),
      { media },
    );
    await press(screen.getByRole('button', { name: 'پخش رسانه' }));
    expect(screen.getByRole('button', { name: 'در حال آماده‌سازی…' })).toHaveProperty(
      'disabled',
      true,
    );
    await act(async () => {
      await settle();
      media.players.last.finishInit();
      await settle();
    });
    expect(screen.getByTestId('native-player-controls')).toBeTruthy();
    // A name given as a string must match the whole label, so the strip's own shorter play button
    // would not be mistaken for this one.
    expect(screen.queryByRole('button', { name: 'پخش رسانه' })).toBeNull();
    // An expired grant: the strip says so, and a fresh grant can be asked for.
    act(() => media.players.last.report({ failed: true, playing: false }));
    expect(screen.getByText('پخش متوقف شد؛ رسانه را دوباره باز کن.')).toBeTruthy();
    // The new press has to ask the gateway again, which makes two calls; reusing the failed stream
    // address would leave it at one.
    await press(screen.getByRole('button', { name: 'پخش رسانه' }));
    await act(settle);
    expect(gateway.calls).toHaveLength(2);
  });

  // Each row changes one prop that identifies the medium. The gateway row stays empty because its
  // second gateway exists only inside the test.
  it.each([
    ['level', { level: 'B1' }],
    ['kind', { kind: 'grammar' }],
    ['episode', { episode: 3 }],
    ['gateway', {}],
  ] as const)('starts afresh when the %s changes', async (name, change) => {
    const rig = await sessionFixture(7);
    const first = new ScriptedMediaGateway(rig.auth);
    const second = new ScriptedMediaGateway(rig.auth);
    // Both gateways give the same reply, also after the view has moved on to another level, kind
    // or episode. That does no harm here, as just the number of requests is checked after the
    // change.
    for (const gateway of [first, second]) {
      gateway.answer = () => ({
        level: 'a2',
        kind: 'podcast',
        episode: 2,
        stream_url_with_token: `${STREAM_ENDPOINT.href}?t=a`,
      });
    }
    const media = fakeLearningMedia();
    // Host puts its state setter here on rendering, so the test can change props on the mounted
    // view. Rendering a new page instead would start afresh anyway and prove nothing.
    let show: (props: Partial<NativeGatewayMediaViewProps>) => void = () => {};
    function Host() {
      const [props, setProps] = useState<Partial<NativeGatewayMediaViewProps>>({});
      show = setProps;
      return (
        <NativeGatewayMediaView
          gateway={first}
          title="پادکست"
          level="A2"
          kind="podcast"
          episode={2}
          beforePlay={() => Promise.resolve()}
          {...props}
        />
      );
    }
    renderPage('media', () => <Host />, { media });
    await press(screen.getByRole('button', { name: 'پخش رسانه' }));
    await act(async () => {
      await settle();
      media.players.last.finishInit();
      await settle();
    });
    // Kept now, because last would point to a newer player once another one is created.
    const played = media.players.last;
    expect(screen.getByTestId('native-player-controls')).toBeTruthy();

    act(() => show(name === 'gateway' ? { gateway: second } : change));
    // The change alone must remove the strip and dispose its player, before anything is pressed;
    // otherwise the old medium could go on under the new title.
    expect(screen.queryByTestId('native-player-controls')).toBeNull();
    expect(played.disposed).toBe(true);
    await press(screen.getByRole('button', { name: 'پخش رسانه' }));
    await act(settle);
    // With a new gateway the second press is its first call. In the other rows the same gateway
    // serves both presses, so it has two.
    expect((name === 'gateway' ? second : first).calls.length).toBe(name === 'gateway' ? 1 : 2);
  });
});

describe('NativeAudioRecorder', () => {
  // jsdom has no object URLs; the recordings' files need one for their preview.
  beforeEach(() => {
    URL.createObjectURL = vi.fn(() => 'blob:take');
    URL.revokeObjectURL = vi.fn();
  });

  it('records with its counter, previews on the strip, sends, and locks when the session changes', async () => {
    const rig = await sessionFixture(7);
    const media = fakeLearningMedia();
    // The preview's player gets ready by itself, so the strip can be expected after a settle with
    // no finishInit.
    media.players.autoInit = true;
    const sent: number[] = [];
    renderPage(
      'lesson',
      () => (
        <NativeAudioRecorder<number>
          gateway={new ScriptedMediaGateway(rig.auth)}
          maxSeconds={30}
          title="پاسخ صوتی"
          sendLabel="ارسال"
          onSend={async (file) => {
            // The file is measured inside the callback, so the test sees what was handed over for
            // sending. The returned 4 goes to resultBuilder, which puts it into the score element.
            sent.push(await file.length());
            return 4;
          }}
          resultBuilder={(score) => <span data-testid="score">{score}</span>}
        />
      ),
      { media },
    );
    await press(screen.getByRole('button', { name: 'شروع ضبط' }));
    await act(() => settle());
    // The heading doubles as the counter while recording and shows the title again once the
    // recording has ended.
    expect(screen.getByRole('heading').textContent).toBe('در حال ضبط · 0 ثانیه');
    await press(screen.getByRole('button', { name: 'پایان ضبط' }));
    await act(() => settle());
    expect(screen.getByTestId('native-player-controls')).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('پاسخ صوتی');
    await press(screen.getByRole('button', { name: 'ارسال' }));
    await act(() => settle());
    expect([screen.getByTestId('score').textContent, sent]).toEqual(['4', [32_044]]);
    // The session is replaced after a successful send, so the lock is tested on a recorder that
    // already shows a result.
    await act(async () => {
      await rig.auth.accept(sessionOf(8));
      await settle();
    });
    expect(screen.getByRole('alert').textContent).toBe('نشست تغییر کرده است.');
    for (const name of ['شروع ضبط', 'ارسال']) {
      const button = screen.queryByRole('button', { name });
      // A button that is gone and one that is disabled both count as locked; queryByRole gives
      // null for the first instead of throwing.
      expect(button === null || (button as HTMLButtonElement).disabled).toBe(true);
    }
  });
});
