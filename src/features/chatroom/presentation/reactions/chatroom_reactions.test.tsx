// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HttpFailure } from '../../../../core/errors/app_failure';
import { renderPage, settlePage } from '../../../../testing/render_page';
import { ScriptedGateway } from '../../../../testing/scripted_gateway';
import { sessionFixture } from '../../../../testing/session_fixture';
import { ChatroomReactions } from './chatroom_reactions';
import { REACTION_FAILED_TEXT } from './chatroom_reactions_model';

afterEach(cleanup);

describe('the reaction bar of a message in a timeline', () => {
  // jsdom neither lays out nor paints, so clipping cannot be observed here. The test checks the
  // cause instead: where the notice sits in the DOM.
  it('shows a failed change’s notice outside the rows, whose containment would clip it', async () => {
    const session = await sessionFixture(102);
    const gateway = new ScriptedGateway(session.auth);
    renderPage('reactions', () => (
      // A chunk of rows of the timeline: its own space to paint in, which clips what stands out.
      <div data-testid="rows" style={{ contain: 'content', transform: 'translateX(0)' }}>
        <ChatroomReactions
          gateway={gateway}
          kind="private"
          threadId={5102}
          messageId={7}
          reactionsVersion={1}
          reactions={[{ emoji: '👍', count: 1, mine: false }]}
          enabled
          color="#1d4e5f"
        />
      </div>
    ));
    await settlePage();
    // The pill is not the learner's own, so the tap sends 👍 as a new reaction. The request exists
    // only after this click, which is why it is taken afterwards.
    fireEvent.click(screen.getByTestId('reaction-pill-7-👍'));
    await act(() =>
      gateway.service.take('native-study/chatroom/reactions').fail(new HttpFailure(500)),
    );
    await settlePage();
    // This searches the whole document body, so it also finds text in a portal, and it rejects
    // when none appears. The check below therefore cannot pass merely because no notice was shown.
    const notice = await screen.findByText(REACTION_FAILED_TEXT);
    expect(screen.getByTestId('rows').contains(notice)).toBe(false);
  });
});
