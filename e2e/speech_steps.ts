// German dictation in Chromium: its own recogniser needs its maker's servers, so the journeys
// put a stand-in in its place and speak through it.
import type { Page } from 'playwright-core';

/** What `speechStandIn` leaves on the page. */
export interface SpeechProbe {
  /** The recognition that was started last. */
  readonly recognition: { readonly lang: string } | undefined;
  /** Hands the words heard so far to the recognition, final or not. */
  say(words: string, final: boolean): void;
  /** Ends the recognition as the browser does after a pause. */
  end(): void;
}

/** An init script: the browser's speech recognition replaced by one the test speaks through. */
export function speechStandIn(): void {
  type Probe = {
    recognition: (EventTarget & { lang: string }) | undefined;
    say(words: string, final: boolean): void;
    end(): void;
  };
  const probe: Probe = {
    recognition: undefined,
    say(words, final) {
      const event = Object.assign(new Event('result'), {
        results: [Object.assign([{ transcript: words }], { isFinal: final })],
      });
      probe.recognition?.dispatchEvent(event);
    },
    end() {
      probe.recognition?.dispatchEvent(new Event('end'));
    },
  };
  class StandInRecognition extends EventTarget {
    lang = '';
    continuous = true;
    interimResults = false;
    maxAlternatives = 1;
    start(): void {
      probe.recognition = this;
      setTimeout(() => this.dispatchEvent(new Event('start')), 50);
    }
    stop(): void {
      setTimeout(() => this.dispatchEvent(new Event('end')), 0);
    }
    abort(): void {
      setTimeout(() => this.dispatchEvent(new Event('end')), 0);
    }
  }
  Object.assign(window, {
    SpeechRecognition: StandInRecognition,
    webkitSpeechRecognition: StandInRecognition,
    __speech: probe,
  });
}

/** Runs `act` in the page on the stand-in; `act` may use nothing from outside itself. */
export function onSpeech<T>(page: Page, act: (speech: SpeechProbe) => T): Promise<T> {
  return page.evaluate(`(${act.toString()})(window.__speech)`) as Promise<T>;
}
