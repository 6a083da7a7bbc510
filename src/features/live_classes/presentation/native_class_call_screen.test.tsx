// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderPage } from '../../../testing/render_page';
import { IncomingCallActivity } from '../../notifications';
import { NativeClassCallScreen } from './native_class_call_screen';
import { sessionFixture } from '../../../testing/session_fixture';
import { ScriptedService } from '../../../testing/scripted_gateway';

afterEach(cleanup);

describe('NativeClassCallScreen', () => {
  // Strict mode runs the effect, its cleanup and the effect again on mount. The page must still be
  // registered afterwards, which works because each run enters a new object and leaves exactly
  // that one.
  it.each([false, true])(
    'keeps incoming calls of its thread and mode away while open (strict mode %s)',
    async (strict) => {
      const session = await sessionFixture(12);
      const gateway = new ScriptedService(session.auth).factory();
      const calls = new IncomingCallActivity();
      const { navigator } = renderPage(
        'class-call',
        () => (
          <NativeClassCallScreen
            gateway={gateway}
            threadId={40}
            peerName="سارا احمدی"
            video
            callId="c-1"
            autoAccept
            calls={calls}
          />
        ),
        { strict },
      );
      // Thread, user and mode must all match the entry: the voice mode and user 99 are let through
      // on the same thread.
      expect(calls.blocks(40, 12, true)).toBe(true);
      expect(calls.blocks(40, 12, false)).toBe(false);
      expect(calls.blocks(40, 99, true)).toBe(false);
      // Popping unmounts the page, and the effect's cleanup then removes its entry.
      await act(async () => {
        await navigator.maybePop();
      });
      expect(calls.blocks(40, 12, true)).toBe(false);
    },
  );
});
