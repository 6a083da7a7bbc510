/*
 * Shows the online matches of one chat group and lets the learner join one, create one or play on
 * a single device; a second component lists the learner's groups and leads to that screen. Data
 * comes from two controllers, which the components load after mounting and read again whenever
 * they notify. The group screen polls while it is in front, stops while a game page lies over it,
 * and reloads when that page closes. Both game routes pass through one gate, so a second page
 * can't be opened while the first is up.
 */
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CelebrationRounded from '@mui/icons-material/CelebrationRounded';
import GroupAddRounded from '@mui/icons-material/GroupAddRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import SportsEsportsRounded from '@mui/icons-material/SportsEsportsRounded';
import { useReportError } from '../../../core/errors/error_sink_context';
import { identityKey } from '../../../core/kit/identity_key';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { Route, type Navigator } from '../../../core/navigation/navigator';
import { useNavigator, useRoute } from '../../../core/navigation/navigator_context';
import { closeRoute } from '../../../core/navigation/route_helpers';
import { PageBar } from '../../../core/presentation/page_bar';
import { persianNumber } from '../../../core/presentation/persian_numbers';
import type { NativeLearningGateway } from '../../learning';
import { VeskActionTile, VeskSectionHeading } from '../../../core/presentation/vesk_widgets';
import { chatroomGroupLevelLabel, type ChatroomManagedGroup } from '../../group_chat';
import { ToolCard, ToolNotice, useStudyToolServices } from '../../study_tools';
import { GroupGamesEntryController } from './group_games_entry_controller';
import { NativeStudyGamePage } from './native_games';
import {
  GroupGamesController,
  groupGamePicker,
  type GroupGameInvite,
  type GroupGameOption,
  type GroupGamePick,
} from './native_group_games_controller';
import { NativeOnlineGamePage } from './native_online_game';
import { signedOutText } from './native_online_game_controller';

/**
 * Period of the background reload in milliseconds. The test's clock steps of 6000 and 12 000 count
 * on this value.
 */
const refreshMs = 6000;
/**
 * Nothing chosen yet. `groupGamePicker` still returns a complete `chosen` option for it when there
 * are options, so the create button works without touching a field.
 */
const noPick: GroupGamePick = { courseId: null, day: null, taskType: null };

/** Opens a chat group's games on a page of their own; settles when that page is closed. */
export function showNativeGroupGames(
  navigator: Navigator,
  gateway: NativeLearningGateway,
  group: ChatroomManagedGroup,
): Promise<unknown> {
  // The builder holds on to this gateway and group, so the page stays with them for as long as the
  // route lives, whatever the caller shows later.
  return navigator.push(
    new Route({
      name: 'group-games',
      builder: () => <NativeGroupGamesScreen gateway={gateway} group={group} />,
    }),
  );
}

export interface NativeGroupGamesScreenProps {
  readonly gateway: NativeLearningGateway;
  /**
   * The id and thread id travel on together to the online game page, and both are part of the
   * screen's identity.
   */
  readonly group: ChatroomManagedGroup;
}

/** The group's open online matches and the games the learner may start for the group. */
export function NativeGroupGamesScreen(props: NativeGroupGamesScreenProps): ReactElement {
  // Another gateway or another group is another list: a fresh controller, picker and timer.
  const identity = `${identityKey(props.gateway)}:${props.group.id}:${props.group.threadId}`;
  // A changed key also drops the local state, so a half-made choice never carries over to another
  // group. Title, level and member count are not in the key: a renamed group keeps its state and
  // shows the new title.
  return <GroupGames key={identity} {...props} />;
}

/**
 * Holds the state of one group's screen. The controller owns the list, its errors and the session
 * checks; the state here covers just the picker and whether a game page is open.
 */
function GroupGames({ gateway, group }: NativeGroupGamesScreenProps): ReactElement {
  const reportError = useReportError();
  const { lifecycle } = useStudyToolServices();
  const navigator = useNavigator();
  const route = useRoute();
  // The controller lives and dies with this mount; the second callback releases it.
  const controller = useOwned(
    () => new GroupGamesController(gateway, group, reportError),
    (owned) => owned.dispose(),
  );
  useNotifier(controller);
  // True from the push of a game page until that page closes. It silences the refresh, blocks
  // another opening and disables the buttons that open games.
  const [busy, setBusy] = useState(false);
  // Whether the picker card replaces the new-game button. Opening a game doesn't reset it, so the
  // learner comes back to the open card with the same choices.
  const [picking, setPicking] = useState(false);
  // The raw choice, where null means left to the picker. It is resolved against the current
  // options in every render and not stored in resolved form.
  const [pick, setPick] = useState<GroupGamePick>(noPick);

  // The quiet reload of the timer and the resume event. The refresh button, the retry and the
  // first load call `controller.load()` directly and skip these gates.
  const refresh = useCallback(() => {
    // With a game page open there is no need to poll: `openPage` reloads the list once that page
    // closes.
    if (!lifecycle.isForeground || busy) return;
    // A page covered by another route doesn't poll. Without a surrounding route there is nothing
    // to compare, and the reload goes ahead.
    if (route !== null && !navigator.isCurrent(route)) return;
    void controller.load();
  }, [busy, controller, lifecycle, navigator, route]);

  // The first load doesn't wait for the timer, which would leave the page without data for 6 s.
  useEffect(() => {
    void controller.load();
  }, [controller]);
  // `refresh` changes its identity when `busy` does, so opening or closing a game page sets up a
  // new interval. The 6 s then count from that moment, not from the last tick.
  useEffect(() => {
    const timer = setInterval(refresh, refreshMs);
    const removeLifecycle = lifecycle.addListener((event) => {
      // Coming back to the foreground reloads immediately instead of waiting up to 6 s for the
      // next tick.
      if (event === 'resumed') refresh();
    });
    // Both must go before the effect runs again. A leftover timer or listener would call an old
    // `refresh` with an outdated `busy`, next to the new one.
    return () => {
      clearInterval(timer);
      removeLifecycle();
    };
  }, [refresh, lifecycle]);

  // The one way to a game page, online or local. It keeps `busy` and the push together, so the
  // flag spans exactly the time the page is open.
  const openPage = useCallback(
    (page: Route) => {
      // Checked at the moment of the tap, since the session can end or the group can become
      // unavailable while a button is still on screen.
      if (!controller.current || busy || controller.unavailable) return;
      setBusy(true);
      // The push settles when the game page closes. The list is then read again, because a match
      // may have been created, joined or finished in the meantime.
      void navigator.push(page).then(() => {
        setBusy(false);
        void controller.load();
      });
    },
    [busy, controller, navigator],
  );

  // With an invitation the page gets its code; with null it gets none and creates a room. The
  // route name follows suit: `group-game-12:AAAA0001` for an invitation to group 12, otherwise the
  // option's key after the colon.
  const open = (option: GroupGameOption, invite: GroupGameInvite | null) =>
    openPage(
      new Route({
        name: `group-game-${group.id}:${invite?.code ?? option.key}`,
        // For a new room `inviteCode` is null and `joinedInvite` false. For an existing one
        // `isMember` tells the page whether the learner is returning or still has to join.
        builder: () => (
          <NativeOnlineGamePage
            title="بازی گروهی"
            gateway={gateway}
            plan={option.plan}
            day={option.day}
            taskType={option.taskType}
            groupId={group.id}
            groupThreadId={group.threadId}
            inviteCode={invite?.code ?? null}
            joinedInvite={invite?.isMember ?? false}
          />
        ),
      }),
    );
  const openLocal = (option: GroupGameOption) =>
    openPage(
      new Route({
        name: 'group-local-game',
        // `sourceDays: null` makes the local game skip its comparison of source days, as this
        // screen has none to offer. The group's ids are not passed on, so the round on one device
        // has no tie to the group.
        builder: () => (
          <NativeStudyGamePage
            title="بازی با یک دستگاه"
            gateway={gateway}
            plan={option.plan}
            day={option.day}
            taskType={option.taskType}
            sourceDays={null}
            initialMode="team"
            offerOnline={false}
          />
        ),
      }),
    );

  // Either sign is enough. `current` is read during the render, so the signed-out text can appear
  // even if `expired` is not set yet.
  const expired = controller.expired || !controller.current;
  // Recomputed from the latest options, so a reload takes effect in an open picker. Null means
  // there is nothing to offer, and a notice takes the place of the button and the card.
  const picker = groupGamePicker(controller.options, pick);
  // Choosing a course clears the day and the content, and choosing a day clears the content,
  // because the old values may not exist under the new parent. A single content is plain text, as
  // there is nothing to select. When the group is unavailable, the notice loses its retry and a
  // way back appears. The error and the loaded list are tested separately, so a notice can stand
  // above a list. The span around the refresh button gives the tooltip an element that still
  // receives pointer events while the button is disabled.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <PageBar
        title="بازی گروهی"
        actions={
          <Tooltip title="تازه‌کردن بازی‌ها">
            <span>
              <IconButton
                aria-label="تازه‌کردن بازی‌ها"
                data-testid="group-games-refresh"
                disabled={controller.loading || expired || controller.unavailable}
                onClick={() => void controller.load()}
              >
                <RefreshRounded />
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: '12px',
            padding: '16px',
            maxWidth: '760px',
            marginInline: 'auto',
            boxSizing: 'border-box',
          }}
        >
          {expired ? (
            <Typography data-testid="group-games-signed-out" sx={{ textAlign: 'center', mt: 5 }}>
              {signedOutText}
            </Typography>
          ) : (
            <>
              <ToolCard dark>
                <Box sx={{ '& .MuiTypography-root': { color: 'inherit' } }}>
                  <SportsEsportsRounded aria-hidden />
                  <Typography variant="titleLarge" component="h2">
                    با هم بازی کنید، با هم یاد بگیرید
                  </Typography>
                  <Typography variant="titleSmall">{group.title}</Typography>
                  <Typography sx={{ mt: 1 }}>
                    از بازی‌های درس‌هایت انتخاب کن: آنلاین، هر نفر با دستگاه خودش؛ یا دورهمی و نوبتی
                    روی یک دستگاه. در مسابقهٔ آنلاین، دوستانت بدون کد دعوت به تو می‌پیوندند.
                  </Typography>
                  <Typography variant="labelMedium" sx={{ mt: 1 }}>
                    تمرین دوستانه · بدون کسر امتیاز حساب
                  </Typography>
                </Box>
              </ToolCard>
              {controller.loading ? <LinearProgress aria-label="در حال دریافت بازی‌ها" /> : null}
              {controller.error === null ? null : (
                <ToolNotice
                  message={controller.error}
                  onRetry={
                    controller.loading || controller.unavailable
                      ? undefined
                      : () => void controller.load()
                  }
                />
              )}
              {controller.unavailable ? (
                <Button data-testid="group-games-back" onClick={() => closeRoute(navigator, route)}>
                  برگشت به گفت‌وگو
                </Button>
              ) : null}
              {controller.loaded ? (
                <>
                  {picker === null ? (
                    <ToolNotice message="هنوز بازیِ بازشده‌ای از دوره‌هایت برای این گروه در دسترس نیست. دسترسی دوره و روزهای برنامه‌ات را بررسی کن." />
                  ) : picking ? (
                    <ToolCard>
                      <Typography variant="titleMedium" component="h3">
                        انتخاب بازی و شیوهٔ بازی
                      </Typography>
                      <Typography sx={{ mb: 1 }}>
                        هر بازیکن باید به همین دوره و روز دسترسی داشته باشد.
                      </Typography>
                      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
                        <TextField
                          select
                          label="دوره"
                          value={picker.chosen.plan.courseId}
                          onChange={(event) =>
                            setPick({
                              courseId: Number(event.target.value),
                              day: null,
                              taskType: null,
                            })
                          }
                        >
                          {picker.courses.map((course) => (
                            <MenuItem
                              key={course.plan.courseId}
                              value={course.plan.courseId}
                              data-testid={`group-game-course-${course.plan.courseId}`}
                            >
                              {course.courseTitle}
                            </MenuItem>
                          ))}
                        </TextField>
                        <TextField
                          select
                          label="روز برنامه"
                          value={picker.chosen.day}
                          onChange={(event) =>
                            setPick({
                              courseId: picker.chosen.plan.courseId,
                              day: Number(event.target.value),
                              taskType: null,
                            })
                          }
                        >
                          {picker.days.map((day) => (
                            <MenuItem
                              key={day}
                              value={day}
                              data-testid={`group-game-day-${picker.chosen.plan.courseId}-${day}`}
                            >
                              {`روز ${persianNumber(day)}`}
                            </MenuItem>
                          ))}
                        </TextField>
                        {picker.contents.length === 1 ? (
                          <Typography>{picker.chosen.poolTitle}</Typography>
                        ) : (
                          <TextField
                            select
                            label="محتوای بازی"
                            value={picker.chosen.taskType}
                            onChange={(event) =>
                              setPick({
                                courseId: picker.chosen.plan.courseId,
                                day: picker.chosen.day,
                                taskType: event.target.value,
                              })
                            }
                          >
                            {picker.contents.map((content) => (
                              <MenuItem
                                key={content.taskType}
                                value={content.taskType}
                                data-testid={`group-game-task-${content.plan.courseId}-${content.day}-${content.taskType}`}
                              >
                                {content.poolTitle}
                              </MenuItem>
                            ))}
                          </TextField>
                        )}
                        <Typography variant="bodySmall">
                          آنلاین · مسابقهٔ واژه‌ها و عبارت‌ها با ۲ تا ۴ بازیکن
                        </Typography>
                        <Button
                          variant="contained"
                          data-testid="group-game-create"
                          disabled={busy}
                          onClick={() => open(picker.chosen, null)}
                        >
                          ساخت و دعوت آنلاین از گروه
                        </Button>
                        <Typography variant="bodySmall">
                          دورهمی · بازی‌های همین درس با همکاری تیمی یا رقابت نوبتی روی یک دستگاه
                        </Typography>
                        <Button
                          variant="outlined"
                          data-testid="group-game-local"
                          disabled={busy}
                          onClick={() => openLocal(picker.chosen)}
                        >
                          بازی با یک دستگاه
                        </Button>
                        <Button onClick={() => setPicking(false)}>فعلاً نه</Button>
                      </Box>
                    </ToolCard>
                  ) : (
                    <Button
                      variant="contained"
                      data-testid="group-game-new"
                      onClick={() => setPicking(true)}
                    >
                      یک بازی بساز
                    </Button>
                  )}
                  <Typography variant="titleMedium" component="h3">
                    مسابقه‌های گروه
                  </Typography>
                  {controller.invites.length === 0 ? (
                    <ToolCard>
                      <CelebrationRounded aria-hidden />
                      <Typography variant="titleSmall">اولین مسابقه را تو شروع کن</Typography>
                      <Typography>
                        دعوت بازی که ساخته شود، همهٔ اعضای این گروه آن را همین‌جا می‌بینند.
                      </Typography>
                    </ToolCard>
                  ) : (
                    controller.invites.map((invite) => (
                      <InviteCard
                        key={invite.code}
                        invite={invite}
                        busy={busy}
                        onOpen={() => open(invite.option, invite)}
                      />
                    ))
                  )}
                </>
              ) : null}
            </>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Presents one invitation. It decides nothing about the route: the tap goes to `onOpen`, and the
 * parent passes the invitation's option and code on to the game page.
 */
function InviteCard({
  invite,
  busy,
  onOpen,
}: {
  readonly invite: GroupGameInvite;
  /**
   * The parent's flag for an open game page; it disables members' buttons as well.
   */
  readonly busy: boolean;
  readonly onOpen: () => void;
}): ReactElement {
  // The course, day and content of the match, in the same form as the picker's options, so an
  // invitation and a new game open through the same function.
  const { option } = invite;
  // Membership comes first, then the status. A member sees the result of a finished match and a
  // way back into any other; an outsider reads the join label whatever the status, even for a full
  // or finished match.
  const label = invite.isMember
    ? invite.status === 'finished'
      ? 'دیدن نتیجه'
      : 'برگشت به بازی'
    : 'پیوستن به بازی';
  // Members can press the button regardless of `canJoin`, which matters just for outsiders. A
  // finished match with `isMember` true and `canJoin` false therefore still opens its result,
  // while a full room with both false stays disabled. An empty host name switches to a title
  // without a name, so no dangling possessive is left.
  return (
    <Box data-testid={`group-game-invite-${invite.code}`}>
      <ToolCard>
        <Typography variant="titleMedium">
          {invite.hostName === '' ? 'مسابقهٔ دوستانه' : `مسابقهٔ ${invite.hostName}`}
        </Typography>
        <Typography>
          {`${option.courseTitle} · روز ${persianNumber(option.day)} · ${persianNumber(invite.playerCount)} از ۴ بازیکن`}
        </Typography>
        <Typography>{option.poolTitle}</Typography>
        <Typography sx={{ fontWeight: 700 }}>{invite.statusLabel}</Typography>
        <Button
          sx={{ mt: 1 }}
          variant="contained"
          data-testid={`group-game-join-${invite.code}`}
          startIcon={invite.isMember ? <PlayArrowRounded /> : <GroupAddRounded />}
          disabled={busy || (!invite.isMember && !invite.canJoin)}
          onClick={onOpen}
        >
          {label}
        </Button>
      </ToolCard>
    </Box>
  );
}

export interface GroupGamesEntryProps {
  /** Bound to the session of the moment the entry was shown. */
  readonly gateway: NativeLearningGateway;
}

/** The learner's chat groups, each opening that group's games. */
export function GroupGamesEntry({ gateway }: GroupGamesEntryProps): ReactElement | null {
  const reportError = useReportError();
  const navigator = useNavigator();
  // Created from the gateway the entry received and released with the entry.
  const controller = useOwned(
    () => new GroupGamesEntryController(gateway, reportError),
    (owned) => owned.dispose(),
  );
  useNotifier(controller);
  // Requests the first groups after mounting; further ones come through the button at the end of
  // the list.
  useEffect(() => {
    void controller.load();
  }, [controller]);

  // Once the session is gone the whole section disappears, without a text of its own. The return
  // has to stay below the hooks, which must run in the same order in every render.
  if (controller.expired) return null;
  const { groups, loading, loaded, error } = controller;
  const open = (group: ChatroomManagedGroup) => {
    // A tile can still be on screen when the session has just ended; the tap then does nothing.
    if (!controller.current) return;
    // Hands on the controller's own gateway, the one whose session was checked a line earlier.
    // Nobody waits for the page to close, so the group list is not reloaded afterwards.
    void showNativeGroupGames(navigator, controller.gateway, group);
  };
  // The empty notice waits for `loaded`; without that condition it would claim there are no groups
  // during the first request. Tiles do not depend on `loading` or `error`, so groups already
  // present stay visible while more are fetched or after a failure. The button for more groups is
  // disabled during a load, which prevents a second request for the same step.
  return (
    <Box
      data-testid="group-games-entry"
      sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      <VeskSectionHeading
        title="بازی با گروه‌هایت"
        description="گروهی را انتخاب کن تا دعوت‌های بازی‌اش را ببینی یا برای هم‌گروهی‌هایت بازی تازه بسازی."
      />
      {loading ? <LinearProgress aria-label="در حال دریافت گروه‌ها" /> : null}
      {error === null ? null : (
        <ToolNotice message={error} onRetry={loading ? undefined : () => void controller.load()} />
      )}
      {loaded && groups.length === 0 ? (
        <ToolNotice message="هنوز عضو هیچ گروه گفت‌وگویی نیستی. وقتی به گروهی اضافه شوی، بازی‌های آن گروه اینجا می‌آید." />
      ) : null}
      {groups.map((group) => (
        <Box key={group.id} data-testid={`group-games-entry-${group.id}`}>
          <VeskActionTile
            icon={GroupsRounded}
            title={group.title}
            description={`${persianNumber(group.memberCount)} عضو · سطح ${chatroomGroupLevelLabel(group.level)}`}
            onTap={() => open(group)}
          />
        </Box>
      ))}
      {controller.hasMore ? (
        <Button
          data-testid="group-games-entry-more"
          disabled={loading}
          onClick={() => void controller.load({ more: true })}
        >
          گروه‌های بیشتر
        </Button>
      ) : null}
    </Box>
  );
}
