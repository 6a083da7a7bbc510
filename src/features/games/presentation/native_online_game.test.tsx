/** @vitest-environment jsdom */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NetworkFailure } from '../../../core/errors/app_failure';
import { settle } from '../../../testing/async';
import { renderPage } from '../../../testing/render_page';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import { requirePlanDefinition } from '../../learning';
import { StudyToolServicesScope } from '../../study_tools';
import { studyToolFakes } from '../../study_tools/testing/study_tool_rig';
import { NativeOnlineGame } from './native_online_game';
import { pointsStake, roomReply, roundReply, mySeat } from '../testing/online_room_fixtures';

// Unmounts the React trees before emptying the body, so effects are cleaned up while their nodes
// still exist.
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

const base = 'native-study/games';
/**
 * Waits for one animation frame inside act, because the page starts its controller after the first
 * frame and not while it mounts.
 */
const frame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
const click = (testId: string) => act(() => fireEvent.click(screen.getByTestId(testId)));
const text = (testId: string) => screen.getByTestId(testId).textContent;
const disabled = (testId: string) => screen.getByTestId(testId).hasAttribute('disabled');

const me = mySeat;
const friend = { ...me, seat: 2, name: 'نگار', is_me: false, is_host: false, score: 30 };

/**
 * Opens the page and waits for the frame in which the controller starts. Without a group both
 * group ids are null and the entry form appears; with one they are 12 and 34, and a null invite
 * code leads to a create call.
 */
async function openPage(group: { inviteCode: string | null } | null = null) {
  const session = await sessionFixture(7);
  const gateway = new ScriptedGateway(session.auth);
  const tools = studyToolFakes();
  const page = renderPage(
    'online-game',
    () => (
      <StudyToolServicesScope platform={tools.platform}>
        <NativeOnlineGame
          gateway={gateway}
          plan={requirePlanDefinition(4)}
          day={3}
          taskType="games"
          groupId={group === null ? null : 12}
          groupThreadId={group === null ? null : 34}
          inviteCode={group?.inviteCode ?? null}
          joinedInvite={false}
        />
      </StudyToolServicesScope>
    ),
    { strict: true },
  );
  await frame();
  return { ...page, service: gateway.service, session };
}

/**
 * Presses create and answers that call with the given reply. The reply may already be a round or a
 * finished match, so a test can begin at a later stage without playing up to it.
 */
async function created(reply: Record<string, unknown>) {
  const page = await openPage();
  await click('online-create');
  await act(() => page.service.take(`${base}/create`).answer(reply));
  return page;
}

describe('NativeOnlineGame', () => {
  it('creates a room and shows its lobby with the code and the start for the host', async () => {
    const page = await openPage();
    expect(text('online-title')).toBe('با هم، از هر جا');
    await click('online-points-mode');
    // An empty value passes the field's digit filter, so the range of 1 to 1000 is reported when
    // create is pressed, not while typing.
    await act(() =>
      fireEvent.change(screen.getByTestId('online-stake-amount'), { target: { value: '' } }),
    );
    await click('online-create');
    expect(screen.getByText('مبلغ هر بازیکن باید عددی بین ۱ تا ۱۰۰۰ امتیاز باشد.')).toBeTruthy();
    await click('online-practice-mode');
    await click('online-create');
    await act(() =>
      page.service.take(`${base}/create`).answer(
        roomReply({
          players: [
            { ...me, ready: false },
            { ...friend, ready: false },
          ],
        }),
      ),
    );
    expect([text('online-title'), text('online-room-code')]).toEqual([
      'اتاق آمادهٔ شماست',
      'A1B2C3D4',
    ]);
    expect([text('online-ready'), disabled('online-start')]).toEqual(['من آماده‌ام', true]);
    // Reads each row as its three cells: seat, name and state. The friend in seat 2 is expected
    // first, so the order is the one sortedPlayers gives and not the seat order.
    const rows = screen
      .getAllByTestId('online-player')
      .map((row) => Array.from(row.children, (cell) => cell.textContent));
    expect(rows).toEqual([
      ['۲', 'نگار', 'در انتظار'],
      ['۱', 'سارا (تو) · میزبان', 'در انتظار'],
    ]);
  });

  it('in a round keeps the tapped answer and offers to send it again after a lost reply', async () => {
    const page = await created(roundReply(0, { players: [me, friend] }));
    expect(text('online-round')).toBe('مرحله ۱ از ۸');
    // Thirty seconds by the service's clock, counted on from the read on the device's.
    expect(text('online-remaining')).toMatch(/^(۳۰|۲۹) ثانیه فرصت$/);
    await click('online-answer-1');
    // A lost reply leaves the choice pending for round 0. The options stay locked, since the
    // service may have recorded the first tap, and the retry repeats round 0 with choice 1.
    await act(() => page.service.take(`${base}/answer`).fail(NetworkFailure.instance));
    expect(disabled('online-answer-0')).toBe(true);
    await click('online-answer-retry');
    expect(page.service.take(`${base}/answer`).body).toMatchObject({ round: 0, choice: 1 });
  });

  it('follows a staked result from reserved to a settled loss', async () => {
    // Two equal shares of 25 make the pot of 50, so the loser's net change is 25 down. While the
    // stake is reserved, no change is shown.
    const stake = pointsStake({ status: 'reserved', pot: 50, accepted: true });
    const page = await created(roomReply({ status: 'finished', stake, players: [me, friend] }));
    expect(text('online-result-title')).toBe('مسابقه تمام شد؛ در انتظار تسویه');
    expect(screen.queryByTestId('online-stake-delta')).toBeNull();
    await click('online-settlement-refresh');
    const settled = pointsStake({ status: 'settled', pot: 50, accepted: true, my_delta: -25 });
    await act(() =>
      page.service
        .take(`${base}/room`)
        .answer(roomReply({ status: 'finished', stake: settled, players: [me, friend] })),
    );
    // The sign is the minus character U+2212, not a hyphen, and the digits are Persian. The view
    // puts number and unit in separate nodes, which textContent joins again.
    expect(text('online-stake-delta')).toBe('\u2212۲۵ امتیاز فعالیت');
    expect(text('online-leave')).toBe('بستن نمایش نتیجه');
  });

  it('asks before back leaves a lobby, and staying keeps the room', async () => {
    const page = await created(roomReply());
    await act(() => page.navigator.maybePop());
    await settle();
    expect(screen.getByText('از اتاق خارج می‌شوی؟')).toBeTruthy();
    await act(() => fireEvent.click(screen.getByText('ماندن در اتاق')));
    await settle();
    // The create call was already taken, so zero waiting requests shows that staying sent no leave
    // call.
    expect([page.service.requests.length, text('online-room-code')]).toEqual([0, 'A1B2C3D4']);
  });

  it('in a group creates one room after the first frame, even mounted twice', async () => {
    const page = await openPage({ inviteCode: null });
    // A second frame gives a duplicate create from the extra mount time to show up before the
    // count is read.
    await frame();
    expect(page.service.count('native-study/chatroom/groups/12/games/create')).toBe(1);
  });

  it('shows only the sign-in line once the account is gone', async () => {
    const page = await created(roomReply());
    await act(() => page.session.signOut());
    expect(text('online-signed-out')).toBe('برای ادامه دوباره وارد حساب شو.');
  });
});
