/*
 * Draws an online word quiz from the entry form to the settlement of its stake. NativeOnlineGame
 * builds an OnlineGameController, whose client holds the room, the error, the busy flag and the
 * unconfirmed answer that the views read. A tap calls the controller or the client, the notifier
 * redraws the tree, and the room's status then picks the lobby, the round, the result or the
 * closed notice. The views keep no copy of the room; the lobby's copied flag is the one piece of
 * local state. The controller is started after the first frame and handed to useOwned together
 * with its dispose call.
 */
import { useCallback, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import LinearProgress from '@mui/material/LinearProgress';
import Snackbar from '@mui/material/Snackbar';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckRounded from '@mui/icons-material/CheckRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import { useSoundManager } from '../../../core/audio/sound_manager_context';
import { afterNextFrame } from '../../../core/kit/after_next_frame';
import { systemClock } from '../../../core/kit/clock';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { showDialog } from '../../../core/navigation/modal_routes';
import { useNavigator, usePopGuard, useRoute } from '../../../core/navigation/navigator_context';
import { closeRoute } from '../../../core/navigation/route_helpers';
import { PageBar } from '../../../core/presentation/page_bar';
import { persianNumber } from '../../../core/presentation/persian_numbers';
import { systemSecureRandom } from '../../../platform/crypto/secure_random';
import { veskColors } from '../../../core/theme/vesk_theme';
import { ToolCard, ToolNotice, useStudyToolServices } from '../../study_tools';
import {
  OnlineGameController,
  signedOutText,
  type LeaveDialog,
  type OnlineGameConfig,
} from './native_online_game_controller';
import type { OnlineRoom } from '../data/native_online_game_room';
import {
  allReady,
  answered,
  optionsEnabled,
  resultTitle,
  settlementDeltaText,
  sortedPlayers,
  stakeSumText,
} from './native_online_game_view_model';

export type NativeOnlineGameProps = OnlineGameConfig;

/**
 * Tells a points match from a friendly one. An amount of 0 is friendly, so a stake of 1 is the
 * smallest that brings up the terms and the settlement.
 */
const hasStake = (room: OnlineRoom): boolean => room.stake.amount >= 1;
const n = persianNumber;

/**
 * Titles by room status. A status that is not listed here, such as that of a closed room, gets the
 * fallback title in Header.
 */
const headerTitles: Readonly<Record<string, string>> = {
  lobby: 'اتاق آمادهٔ شماست',
  playing: 'نوبت درخشش توست',
  reveal: 'یاد بگیر، ادامه بده',
  finished: 'با هم بهتر شدید!',
};

/** The page around the online game, as the study game and the group games open it. */
export function NativeOnlineGamePage({
  title,
  ...props
}: NativeOnlineGameProps & { readonly title: string }): ReactElement {
  // The zero minimum heights let the flex children shrink below their content. Without them a long
  // room would stretch the column, and the inner box would not scroll under a fixed page bar.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <PageBar title={title} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <NativeOnlineGame {...props} />
      </Box>
    </Box>
  );
}

/**
 * An online room of the course day: create or join one (or, in a group, the group's own), then
 * the lobby, the rounds, the result and the settlement as the service reports them.
 */
export function NativeOnlineGame(props: NativeOnlineGameProps): ReactElement {
  const services = useStudyToolServices();
  const sounds = useSoundManager();
  const navigator = useNavigator();
  const route = useRoute();
  // The controller reaches the navigator only through the two callbacks given here, so it needs no
  // hooks or JSX of its own. The last argument hands useOwned the way to end the controller's work
  // along with the component.
  const controller = useOwned(
    () =>
      new OnlineGameController(props, {
        random: systemSecureRandom,
        clock: systemClock,
        sounds,
        lifecycle: services.lifecycle,
        reportError: services.reportError,
        // Only an explicit true counts as leaving. A dialog that ends with false or with no answer
        // at all means staying, so a stray dismissal can't cost the player the room.
        confirm: (dialog) =>
          showDialog<boolean>(navigator, () => <LeaveQuestion dialog={dialog} />, {
            name: 'online-leave',
            label: dialog.title,
          }).then((answer) => answer === true),
        // Closes on the next frame, not inside the call that asked for it, and names this page's
        // route, so the request is tied to the game and not to whatever is on top.
        close: () => afterNextFrame(() => closeRoute(navigator, route)),
      }),
    (owned) => owned.dispose(),
  );
  // Room, error and busy flag live in mutable objects outside React state. This one subscription
  // redraws the page and, through it, the child views, which read the same controller and don't
  // subscribe themselves.
  useNotifier(controller);
  // After the first frame, and cancelled with the effect: a second mount must not create twice.
  useEffect(() => afterNextFrame(() => controller.start()), [controller]);
  // A back step is put to the controller first, so an open lobby can ask its question before the
  // route goes away.
  usePopGuard(() => controller.back());

  const { client } = controller;
  // This return must stay below the hooks above, because React needs the same hooks in the same
  // order on each render. It also comes before the room is looked at, so a signed-out account sees
  // one line even if a room was open.
  if (client.signedOut) {
    return (
      <Typography data-testid="online-signed-out" sx={{ textAlign: 'center', mt: 5 }}>
        {signedOutText}
      </Typography>
    );
  }
  const room = client.room;
  // Before there is a room the chosen mode decides the footnote; afterwards the room's own stake
  // does. A player who joins by code may still have practice mode selected while the room costs 25
  // points, and must then see the text for a points match.
  const friendly = room === null ? !controller.pointsMode : room.stake.amount === 0;
  // The error notice stands above the current view and doesn't replace it, so a failed call leaves
  // the room on screen. It carries a retry only when the controller offers one. The button for a
  // fresh start differs by origin: a group has no entry form to return to, so it goes back to the
  // group's games, while the other case resets the room and shows the form again.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        padding: '16px',
        maxWidth: '760px',
        marginInline: 'auto',
        boxSizing: 'border-box',
        width: '100%',
      }}
    >
      <Header controller={controller} plan={props} />
      {client.busy ? <LinearProgress aria-label="در حال ارسال" /> : null}
      {client.error === null ? null : (
        <ToolNotice
          message={client.error}
          onRetry={controller.retryOffered ? () => void client.refresh() : undefined}
        />
      )}
      {controller.freshOffered ? (
        <Button
          variant="contained"
          data-testid="online-fresh"
          onClick={() => (controller.inGroup ? controller.popWhenReady() : controller.resetRoom())}
        >
          {controller.inGroup ? 'بازی‌های گروه' : 'مسابقه تازه'}
        </Button>
      ) : null}
      {room === null ? (
        controller.inGroup ? (
          <GroupConnect controller={controller} />
        ) : (
          <EntryForm controller={controller} />
        )
      ) : (
        <RoomViews controller={controller} room={room} />
      )}
      <Typography variant="bodySmall" sx={{ textAlign: 'center', color: veskColors.slate }}>
        {!friendly
          ? 'امتیاز جواب‌های درست، رتبهٔ این مسابقه را تعیین می‌کند. مبلغ شرکت در مسابقه از امتیاز فعالیت حساب است. هر بازیکن به دسترسی همین دوره و روز نیاز دارد.'
          : 'امتیاز این مسابقه فقط برای همین اتاق است. هر بازیکن با حساب خودش و دسترسی به همین دوره و روز وارد می‌شود.'}
      </Typography>
    </Box>
  );
}

function Header({
  controller,
  plan,
}: {
  readonly controller: OnlineGameController;
  /**
   * These are the whole props of the game, not just the course plan, which is why the level is
   * read as plan.plan.level.
   */
  readonly plan: NativeOnlineGameProps;
}): ReactElement {
  const room = controller.client.room;
  let line: string;
  if (room !== null) {
    // The kind comes from the room and not from the selected mode, so host and guests read the
    // same words.
    const kind = room.stake.amount === 0 ? 'مسابقه دوستانه' : 'رقابت امتیازی';
    line = `${plan.plan.level} · روز ${n(plan.day)} · ${kind}`;
  } else if (controller.inGroup) {
    line = 'دعوت بازی در همین گروه دیده می‌شود؛ دوستانت با یک لمس به تو می‌پیوندند.';
  } else {
    line = 'یک اتاق بساز، کد را به دوستت بده و معنی واژه‌ها را با هم پیدا کنید.';
  }
  const title = room === null ? 'با هم، از هر جا' : (headerTitles[room.status] ?? 'مسابقه دوستانه');
  // Until a room exists the number of rounds is given as an upper limit; then the room's own total
  // replaces it.
  const rounds = room === null ? 'تا ۸ مرحله' : `${n(room.total)} مرحله`;
  return (
    <ToolCard dark>
      {/* The theme's text colour is for light surfaces; on the dark card every line is white. */}
      <Box sx={{ '& .MuiTypography-root': { color: 'inherit' } }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <PublicRounded aria-hidden />
          <Typography variant="titleLarge" component="h2" data-testid="online-title">
            {title}
          </Typography>
        </Box>
        <Typography sx={{ mt: 1 }}>{line}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: 1 }}>
          {['۲ تا ۴ بازیکن', rounds, 'هر پاسخ درست: ۱۰ امتیاز مسابقه'].map((fact) => (
            <Typography
              key={fact}
              variant="labelMedium"
              sx={{ border: '1px solid currentColor', borderRadius: '8px', paddingInline: '8px' }}
            >
              {fact}
            </Typography>
          ))}
        </Box>
      </Box>
    </ToolCard>
  );
}

function EntryForm({ controller }: { readonly controller: OnlineGameController }): ReactElement {
  const { client } = controller;
  // While the controller locks the mode, both chips and the amount field are disabled together, so
  // the stake can't change apart from its mode. The buttons to create and join depend on the busy
  // flag instead and stay usable.
  const locked = controller.modeLocked;
  // The invite code is upper-cased as it is typed, so a1b2c3d4 reaches the controller as A1B2C3D4,
  // and the field takes at most 8 characters. Create and join are both disabled while a call is
  // running, which keeps one form from asking for two rooms at once.
  return (
    <>
      <ToolCard>
        <Typography variant="titleMedium" component="h3">
          نوع مسابقه
        </Typography>
        <Box sx={{ display: 'flex', gap: '8px', my: 1 }}>
          <Chip
            data-testid="online-practice-mode"
            label="تمرین دوستانه"
            color={controller.pointsMode ? 'default' : 'primary'}
            aria-pressed={!controller.pointsMode}
            disabled={locked}
            onClick={() => controller.setPointsMode(false)}
          />
          <Chip
            data-testid="online-points-mode"
            label="مسابقه با امتیاز حساب"
            color={controller.pointsMode ? 'primary' : 'default'}
            aria-pressed={controller.pointsMode}
            disabled={locked}
            onClick={() => controller.setPointsMode(true)}
          />
        </Box>
        {controller.pointsMode ? (
          <>
            <TextField
              label="مبلغ هر بازیکن"
              helperText="بین ۱ تا ۱۰۰۰ امتیاز"
              value={controller.stakeText}
              disabled={locked}
              onChange={(event) => {
                const text = event.target.value;
                // Accepts up to four Latin, Persian or Arabic digits. For other input, such as
                // 12a, the state is left alone and the controlled field keeps its old value. An
                // empty text must pass, or the last digit could not be deleted. The range isn't
                // checked here: 9999 gets through, and the limit of 1000 is applied when the room
                // is created.
                if (/^[0-9۰-۹٠-٩]{0,4}$/.test(text)) controller.setStakeText(text);
              }}
              slotProps={{
                htmlInput: {
                  'data-testid': 'online-stake-amount',
                  dir: 'ltr',
                  inputMode: 'numeric',
                  maxLength: 4,
                },
                input: { endAdornment: <Typography variant="bodySmall">امتیاز فعالیت</Typography> },
              }}
            />
            <Typography sx={{ mt: 1 }}>
              میزبان مبلغ را مشخص می‌کند و هر بازیکن پیش از شروع آن را می‌پذیرد. برای شروع از امتیاز
              حساب کنار گذاشته می‌شود؛ در تساوی برمی‌گردد. موجودی فقط پس از تأیید سرور نمایش داده
              می‌شود.
            </Typography>
          </>
        ) : (
          <Typography>بدون پرداخت امتیاز حساب؛ برای یادگیری و رقابت دوستانه.</Typography>
        )}
      </ToolCard>
      {controller.freshCreateOffered ? (
        <Button data-testid="online-fresh-create" onClick={() => controller.resetRoom()}>
          انتخاب اتاق تازه
        </Button>
      ) : null}
      <Button
        variant="contained"
        data-testid="online-create"
        disabled={client.busy}
        onClick={() => void controller.create()}
      >
        ساخت اتاق دوستانه
      </Button>
      <ToolCard>
        <Typography variant="titleMedium" component="h3">
          دعوت شده‌ای؟
        </Typography>
        <Typography sx={{ my: 1 }}>
          کد ۸ کاراکتری دوستت را وارد کن. برای برگشت به اتاق یا پیگیری تسویهٔ مسابقهٔ امتیازی هم
          می‌توانی همین کد را بزنی.
        </Typography>
        <TextField
          label="کد دعوت"
          placeholder="A1B2C3D4"
          value={client.codeText}
          onChange={(event) => controller.setCodeText(event.target.value.toUpperCase())}
          slotProps={{
            htmlInput: {
              'data-testid': 'online-code',
              dir: 'ltr',
              maxLength: 8,
              autoCapitalize: 'characters',
              autoCorrect: 'off',
              autoComplete: 'off',
              spellCheck: false,
            },
          }}
        />
        <Button
          sx={{ mt: 1 }}
          variant="outlined"
          data-testid="online-join"
          disabled={client.busy}
          onClick={() => void controller.join()}
        >
          پیوستن به اتاق
        </Button>
      </ToolCard>
    </>
  );
}

function GroupConnect({ controller }: { readonly controller: OnlineGameController }): ReactElement {
  // Busy is checked first, so neither button is on screen during the connection and a second
  // attempt can't be started on top of the first.
  if (controller.client.busy) {
    return (
      <ToolCard>
        <Typography role="status">در حال اتصال به بازی گروه…</Typography>
      </ToolCard>
    );
  }
  // The retry appears only when the controller offers it, but the way back to the group's games is
  // there in either case, so a failed connection is no dead end.
  return (
    <ToolCard>
      <Typography>برای ادامهٔ بازی به گروه متصل شو.</Typography>
      <Box sx={{ display: 'flex', gap: '8px', mt: 1 }}>
        {controller.groupRetryOffered ? (
          <Button data-testid="online-group-retry" onClick={() => void controller.openGroupRoom()}>
            تلاش دوباره
          </Button>
        ) : null}
        <Button data-testid="online-group-back" onClick={() => controller.popWhenReady()}>
          برگشت به بازی‌های گروه
        </Button>
      </Box>
    </ToolCard>
  );
}

function RoomViews({
  controller,
  room,
}: {
  readonly controller: OnlineGameController;
  readonly room: OnlineRoom;
}): ReactElement {
  const { client } = controller;
  let body: ReactNode;
  // Playing and reveal share one view, so the question and its options stay in place when the
  // answer is shown. A status outside the four named ones is treated as closed. A closed room with
  // a stake still shows its settlement, because the shares may have yet to be returned.
  if (room.status === 'lobby') body = <Lobby controller={controller} room={room} />;
  else if (room.status === 'playing' || room.status === 'reveal')
    body = <Play controller={controller} room={room} />;
  else if (room.status === 'finished') body = <Result controller={controller} room={room} />;
  else
    body = (
      <>
        <ToolNotice message="این اتاق بسته شده است." />
        {hasStake(room) ? <Settlement controller={controller} room={room} /> : null}
      </>
    );
  // A player who left a staked match can still follow it here, hence the notice above the body.
  // The player list and the leave button are drawn for each status; the button's label comes from
  // the controller, since leaving a lobby and closing a settled result are different acts.
  return (
    <>
      {hasStake(room) && room.me.left ? (
        <ToolNotice message="از رقابت خارج شده‌ای. می‌توانی نتیجه و تسویهٔ امتیاز حساب را همین‌جا دنبال کنی؛ پاسخ تازه‌ای ثبت نمی‌شود." />
      ) : null}
      {body}
      <Players room={room} />
      <Button
        variant="outlined"
        color="error"
        data-testid="online-leave"
        disabled={client.busy}
        onClick={() => void controller.leavePressed()}
      >
        {controller.leaveLabel}
      </Button>
    </>
  );
}

function Lobby({
  controller,
  room,
}: {
  readonly controller: OnlineGameController;
  readonly room: OnlineRoom;
}): ReactElement {
  const { client } = controller;
  const [copied, setCopied] = useState(false);
  // The confirmation waits for the clipboard write to succeed. A refused write is swallowed
  // without a message, and the player can still select the code by hand, as its text is left
  // selectable.
  const copy = useCallback(() => {
    void globalThis.navigator.clipboard
      .writeText(room.code)
      .then(() => setCopied(true))
      .catch(() => undefined);
  }, [room.code]);
  const stake = hasStake(room);
  // Readiness is tested first, because a ready player needs the way back and not the terms. For
  // the others a staked room names its price: with a stake of 25 the button itself says that 25
  // points are accepted.
  const readyLabel = room.me.ready
    ? 'آماده‌ام؛ تغییر وضعیت'
    : stake
      ? `${n(room.stake.amount)} امتیاز را می‌پذیرم؛ آماده‌ام`
      : 'من آماده‌ام';
  // Getting ready sends the stake amount along, so the service learns which sum the player saw and
  // agreed to; a friendly room sends 0. Withdrawing sends no amount. The start button exists only
  // for the host and needs allReady, so two players of whom one is still waiting keep it disabled.
  return (
    <>
      <ToolCard>
        {controller.inGroup ? (
          <>
            <GroupsRounded aria-hidden />
            <Typography variant="titleMedium">دعوت بازی در گروه منتشر شد</Typography>
            <Typography>
              اعضای گروه از بخش «بازی گروهی» به تو می‌پیوندند. وقتی همه آماده شدند، مسابقه را شروع
              کن.
            </Typography>
          </>
        ) : (
          <>
            <Typography>کد دعوت اتاق</Typography>
            <Typography
              data-testid="online-room-code"
              variant="headlineMedium"
              sx={{ letterSpacing: '0.2em', userSelect: 'text', textAlign: 'center' }}
            >
              <bdi dir="ltr">{room.code}</bdi>
            </Typography>
            <Button onClick={copy}>کپی کد دعوت</Button>
          </>
        )}
        <Typography variant="bodySmall" sx={{ mt: 1 }}>
          هر مرحله ۳۵ ثانیه فرصت دارد. وقتی همه پاسخ بدهند، جواب درست را با هم می‌بینید.
        </Typography>
      </ToolCard>
      {stake ? <StakeTerms room={room} /> : null}
      <Button
        variant="contained"
        data-testid="online-ready"
        startIcon={room.me.ready ? <PauseRounded /> : <CheckRounded />}
        disabled={client.busy || room.me.left}
        onClick={() =>
          void client.send(
            'ready',
            room.me.ready ? { ready: false } : { ready: true, stake_amount: room.stake.amount },
          )
        }
      >
        {readyLabel}
      </Button>
      {room.me.isHost ? (
        <Button
          variant="contained"
          data-testid="online-start"
          disabled={client.busy || room.me.left || !allReady(room)}
          onClick={() => void client.send('start')}
        >
          شروع مسابقه
        </Button>
      ) : (
        <Typography>وقتی همه آماده باشند، میزبان مسابقه را شروع می‌کند.</Typography>
      )}
      <Snackbar
        open={copied}
        autoHideDuration={4000}
        onClose={() => setCopied(false)}
        message="کد دعوت کپی شد"
      />
    </>
  );
}

function StakeTerms({ room }: { readonly room: OnlineRoom }): ReactElement {
  const { stake } = room;
  // A null balance means the service has not reported one, and it gets its own sentence. A balance
  // of 0 is a real value and is shown as a number, so the test must be against null and not for
  // truthiness.
  return (
    <ToolCard>
      <Typography variant="titleMedium">مبلغ و قوانین مسابقه</Typography>
      <Typography>{`سهم هر بازیکن: ${n(stake.amount)} امتیاز فعالیت`}</Typography>
      <Typography>
        {stake.balance === null
          ? 'موجودی حساب هنوز از سرور دریافت نشده است.'
          : `موجودی فعلی حساب تو: ${n(stake.balance)} امتیاز`}
      </Typography>
      <Typography data-testid="online-stake-sum">{stakeSumText(room)}</Typography>
      <Typography variant="bodySmall">
        برای شروع، سهم برابر همه از حساب کنار گذاشته می‌شود. برندهٔ یکتا که از مسابقه خارج نشده باشد
        همهٔ سهم‌ها را می‌گیرد؛ در تساوی سهم هر نفر برمی‌گردد. خروج پس از شروع، امکان دریافت جایزه را
        از بین می‌برد. اگر اتاق بدون پایان مسابقه بسته یا منقضی شود، سهم‌ها برمی‌گردند.
      </Typography>
      <Typography>
        {stake.accepted
          ? 'مبلغ را پذیرفته‌ای. تا پیش از شروع می‌توانی آمادگی را لغو کنی.'
          : 'با زدن دکمهٔ آمادگی، همین مبلغ و قوانین را می‌پذیری.'}
      </Typography>
    </ToolCard>
  );
}

function Play({
  controller,
  room,
}: {
  readonly controller: OnlineGameController;
  readonly room: OnlineRoom;
}): ReactElement {
  const { client } = controller;
  const reveal = room.status === 'reveal';
  // The same countdown serves both phases: time left to answer while playing, time until the next
  // round during the reveal. Only the label around it changes.
  const remaining = client.remaining;
  // Whether a tap is allowed depends on more than the room: a running call, an answer not yet
  // confirmed, an error and the clock all count. After a lost reply the options therefore stay
  // disabled, and the retry button is the way on.
  const enabled = optionsEnabled(room, {
    busy: client.busy,
    pendingRound: client.pendingRound,
    error: client.error,
    remaining,
  });
  // The answer confirmed by the service wins; until it arrives, the pending choice marks the
  // tapped option at once. The operator must be ?? and not ||, because option 0 is a valid answer.
  const mine = room.myAnswer ?? client.pendingChoice;
  const isAnswered = answered(room, client.pendingRound);
  // The round is counted from 0, and it fills the bar only once it is revealed. With 8 rounds,
  // round 0 gives 0% while playing and 12.5% in the reveal, and round 7 ends at 100%. The lower
  // limit of 1 avoids dividing by zero when the total is 0.
  const progress = ((reveal ? room.round + 1 : room.round) / Math.max(1, room.total)) * 100;
  // The retry is offered only if the pending answer belongs to the round on screen, so a choice
  // from an earlier round can't be sent into a new one. The last line stays mounted with empty
  // text while playing: screen readers announce changes in a live region more dependably when the
  // region was there before its text.
  return (
    <>
      {hasStake(room) ? (
        <ToolNotice
          message={
            room.stake.status === 'reserved'
              ? `${n(room.stake.pot)} امتیاز برای این مسابقه کنار گذاشته شده است. نتیجهٔ نهایی پس از تأیید سرور ثبت می‌شود.`
              : 'در حال بررسی وضعیت امتیاز مسابقه با سرور هستیم.'
          }
        />
      ) : null}
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography data-testid="online-round">{`مرحله ${n(room.round + 1)} از ${n(room.total)}`}</Typography>
        <Typography data-testid="online-remaining">
          {reveal ? `مرحله بعد تا ${n(remaining)} ثانیه` : `${n(remaining)} ثانیه فرصت`}
        </Typography>
      </Box>
      <LinearProgress variant="determinate" value={progress} aria-hidden />
      <ToolCard>
        <Typography>معنی درست را پیدا کن</Typography>
        <Typography
          variant="headlineSmall"
          dir="ltr"
          data-testid="online-prompt"
          sx={{ textAlign: 'center' }}
        >
          {room.prompt}
        </Typography>
      </ToolCard>
      {room.options.map((option, index) => {
        // The correct option is marked in the reveal only, so its position isn't given away while
        // the round is running.
        const right = reveal && index === room.correct;
        // An option can't be both right and picked. If option 2 is correct and the player chose 1,
        // then 2 turns green and 1 keeps the secondary colour; if the player chose 2, it is shown
        // just as correct.
        const picked = !right && index === mine;
        return (
          <Button
            key={index}
            data-testid={`online-answer-${index}`}
            data-state={right ? 'correct' : picked ? 'picked' : undefined}
            variant={right || picked ? 'contained' : 'outlined'}
            color={right ? 'success' : picked ? 'secondary' : 'primary'}
            endIcon={right ? <CheckRounded /> : undefined}
            disabled={!enabled}
            onClick={() => void client.answer(index)}
            sx={right ? { border: '2px solid', borderColor: 'success.dark' } : undefined}
          >
            <span dir="rtl">{option}</span>
          </Button>
        );
      })}
      {isAnswered && room.status === 'playing' ? (
        <Typography role="status">
          {room.myAnswer === null ? 'در انتظار تأیید سرور…' : 'پاسخت ثبت شد. منتظر دوستانت هستیم.'}
        </Typography>
      ) : null}
      {client.pendingRound === room.round && client.error !== null ? (
        <Button
          data-testid="online-answer-retry"
          disabled={client.busy}
          onClick={() => void client.retryAnswer()}
        >
          تلاش دوباره برای همین پاسخ
        </Button>
      ) : null}
      <Typography aria-live="polite" data-testid="online-reveal">
        {reveal
          ? room.myAnswer !== null && room.myAnswer === room.correct
            ? 'درست بود؛ آفرین!'
            : 'پاسخ درست را به خاطر بسپار؛ مرحله بعد منتظر توست.'
          : ''}
      </Typography>
    </>
  );
}

function Result({
  controller,
  room,
}: {
  readonly controller: OnlineGameController;
  readonly room: OnlineRoom;
}): ReactElement {
  // The settlement stands apart from the score, because the match can be over while the account's
  // points are still unconfirmed. With no words to review, the whole card is left out and not
  // drawn empty.
  return (
    <>
      <ToolCard>
        <Box sx={{ textAlign: 'center' }}>
          <EmojiEventsRounded aria-hidden fontSize="large" />
          <Typography variant="titleLarge" component="h3" data-testid="online-result-title">
            {resultTitle(room)}
          </Typography>
          <Typography>{`${n(room.me.correct)} پاسخ درست از ${n(room.total)} · ${n(room.me.score)} امتیاز`}</Typography>
        </Box>
      </ToolCard>
      {hasStake(room) ? <Settlement controller={controller} room={room} /> : null}
      {room.review.length === 0 ? null : (
        <ToolCard>
          <Typography variant="titleMedium">یادگاری این مسابقه</Typography>
          {room.review.map((word, index) => (
            <Box key={index} sx={{ my: 1 }}>
              <Typography dir="ltr" sx={{ fontWeight: 700, textAlign: 'start' }}>
                {word.prompt}
              </Typography>
              <Typography>{word.answer}</Typography>
            </Box>
          ))}
        </ToolCard>
      )}
    </>
  );
}

function Settlement({
  controller,
  room,
}: {
  readonly controller: OnlineGameController;
  readonly room: OnlineRoom;
}): ReactElement {
  const { client } = controller;
  const { stake } = room;
  // Only these two states can still change through a refresh, so only they get the button. Any
  // status other than settled or refunded reads as not yet confirmed, which keeps the text from
  // promising points too early.
  const open = stake.status === 'pending' || stake.status === 'reserved';
  const delta = settlementDeltaText(stake);
  // The change is cut at its first space. The number goes into a left-to-right isolate so that its
  // sign keeps its place beside the digits in Persian text, and the rest keeps the leading space.
  // The text must therefore hold a space between number and unit. A null change, as for a reserved
  // stake, draws nothing.
  return (
    <Box aria-live="polite" data-testid="online-settlement">
      <ToolCard>
        <Typography variant="titleMedium">نتیجهٔ امتیاز حساب</Typography>
        <Typography>
          {stake.status === 'settled'
            ? 'تسویه توسط سرور تأیید شد.'
            : stake.status === 'refunded'
              ? 'بازگشت سهم توسط سرور تأیید شد؛ تغییر خالص امتیاز صفر است.'
              : 'تسویه هنوز از سرور تأیید نشده است. در حال بررسی وضعیت هستیم.'}
        </Typography>
        {delta === null ? null : (
          <>
            <Typography variant="headlineMedium" data-testid="online-stake-delta">
              <bdi dir="ltr">{delta.split(' ')[0]}</bdi>
              {delta.slice(delta.indexOf(' '))}
            </Typography>
            <Typography variant="bodySmall">تغییر خالص امتیاز حساب</Typography>
          </>
        )}
        {stake.balance === null ? null : (
          <Typography>{`موجودی فعلی حساب: ${n(stake.balance)} امتیاز`}</Typography>
        )}
        {open ? (
          <Button
            data-testid="online-settlement-refresh"
            disabled={client.busy || client.refreshing}
            onClick={() => void client.refresh()}
          >
            بررسی تسویه
          </Button>
        ) : null}
      </ToolCard>
    </Box>
  );
}

function Players({ room }: { readonly room: OnlineRoom }): ReactElement {
  const lobby = room.status === 'lobby';
  return (
    <ToolCard>
      <Typography variant="titleMedium">
        {lobby ? 'هم‌تیمی‌های این اتاق' : 'تابلوی مسابقه'}
      </Typography>
      {sortedPlayers(room).map((player) => {
        let end: string;
        // The order of these cases matters. Having left outranks the rest, so such a player shows
        // neither score nor readiness. Outside the lobby the score is shown, for example 30
        // points; readiness matters only before the start, and acceptance of the stake is added
        // only in a staked room.
        if (player.left) end = 'خارج شده';
        else if (!lobby) end = `${n(player.score)} امتیاز`;
        else if (player.ready)
          end = hasStake(room) && player.stakeAccepted ? 'آماده · مبلغ پذیرفته شد' : 'آماده';
        else end = 'در انتظار';
        // The seat is the key because the sorted order may change between updates; keying by
        // position would tie a row to its place and not to its player.
        return (
          <Box
            key={player.seat}
            data-testid="online-player"
            sx={{ display: 'flex', alignItems: 'center', gap: '8px', my: 0.5 }}
          >
            <Box
              sx={{
                width: 28,
                height: 28,
                borderRadius: '50%',
                display: 'grid',
                placeItems: 'center',
                bgcolor: player.isMe ? 'primary.main' : 'action.selected',
                color: player.isMe ? 'primary.contrastText' : 'inherit',
              }}
            >
              {n(player.seat)}
            </Box>
            <Typography sx={{ flex: 1 }}>
              {player.name}
              {player.isMe ? ' (تو)' : ''}
              {player.isHost ? ' · میزبان' : ''}
            </Typography>
            <Typography>{end}</Typography>
          </Box>
        );
      })}
    </ToolCard>
  );
}

function LeaveQuestion({ dialog }: { readonly dialog: LeaveDialog }): ReactElement {
  const navigator = useNavigator();
  // Inside the dialog this is the dialog's own route, so closing it leaves the game page beneath
  // untouched. The value passed on closing, false to stay or true to leave, is the answer that the
  // controller's confirm callback waits for.
  const route = useRoute();
  return (
    <Box sx={{ padding: '24px', display: 'grid', gap: '16px', maxWidth: '480px' }}>
      <Typography variant="titleLarge" component="h2">
        {dialog.title}
      </Typography>
      <Typography>{dialog.text}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px' }}>
        <Button onClick={() => closeRoute(navigator, route, false)}>{dialog.stay}</Button>
        <Button
          color="error"
          data-testid="online-leave-confirm"
          onClick={() => closeRoute(navigator, route, true)}
        >
          {dialog.leave}
        </Button>
      </Box>
    </Box>
  );
}
