/*
 * Draws the group classes page from a `GroupClassesController` and gives that controller its way
 * back to the screen. Data flows one way: the controller loads the rooms and the paid courses,
 * notifies, and the components read its getters on the next render. Taps go back as calls on the
 * controller, mostly with the raw reply object that the card was drawn from. When an action needs
 * a form, a confirmation or the meeting page, the controller asks through the `view` callbacks,
 * which push routes and resolve with the answer. Once the account has changed, the ended state
 * replaces all content.
 */
import { Suspense, useEffect, useRef, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useReportError } from '../../../core/errors/error_sink_context';
import { identityKey } from '../../../core/kit/identity_key';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import type { JsonObject } from '../../../core/json/json_readers';
import { showDialog } from '../../../core/navigation/modal_routes';
import { Route, type Navigator } from '../../../core/navigation/navigator';
import { useMaybeRoute, useNavigator } from '../../../core/navigation/navigator_context';
import { isRouteShowing } from '../../../core/navigation/route_helpers';
import { lazyScreen } from '../../../core/presentation/lazy_screen';
import { LearningLoading } from '../../../core/presentation/page_widgets';
import { useSnackNotice } from '../../../core/presentation/snack_notice';
import { VeskBadge, VeskPanel } from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import { loadNativeGroupMeetScreen, useCallServicesSource } from '../../calls';
import type { NativeLearningGateway } from '../../learning';
import { ToolNotice } from '../../study_tools';
import { canStartNext, roomCard, type CohortPanel } from '../data/group_classes_replies';
import { openActivationForm, openClassForm, openCohortForm } from './group_class_forms';
import { GroupClassesController } from './group_classes_controller';
import { useLiveClassPlatform } from './live_class_scope';
import { ClassesList, LiveClassPage, SessionEndedText } from './live_class_widgets';

/**
 * Without `groupCourseId` this is the general page. With it the title changes, and the
 * introduction and the button for creating a free class are left out.
 */
export interface NativeGroupClassesScreenProps {
  /** A gateway of the signed-in user. */
  readonly gateway: NativeLearningGateway;
  /** Narrows the page to the learner's own paid group course. */
  readonly groupCourseId?: number | undefined;
}

/**
 * Made once at module level: a lazy component created while rendering would be a new type each
 * time, and React would mount the meeting anew.
 */
const GroupMeetScreen = lazyScreen(loadNativeGroupMeetScreen);

/**
 * Shown only when the load is over, no room came and no rooms error is set. On a narrowed page it
 * also needs the paid course list to be empty, so a learner whose course is listed is not told
 * that there is nothing here.
 */
const NO_ROOMS =
  'فعلاً کلاس عمومی یا دعوت گروهی فعالی ندارید. دعوت جدید به‌صورت خودکار اینجا نمایش داده می‌شود.';

/**
 * The public and group video classes: the rooms the user may enter, the paid group courses with
 * their cohorts, and a teacher's tools. Another gateway is another account's page.
 */
export function NativeGroupClassesScreen(props: NativeGroupClassesScreenProps): ReactElement {
  // The key does the separating: a different one unmounts the inner component, disposes its
  // controller and starts with fresh state, where the same component with new props would go on
  // using the old controller.
  return <GroupClasses key={identityKey(props.gateway)} {...props} />;
}

/**
 * Does the work behind the keyed wrapper, and may therefore treat the gateway's account as fixed
 * for its lifetime.
 */
function GroupClasses({ gateway, groupCourseId }: NativeGroupClassesScreenProps): ReactElement {
  const route = useMaybeRoute();
  const navigator = useNavigator();
  const reportError = useReportError();
  const platform = useLiveClassPlatform();
  // Read here because the meeting route's builder runs outside this component's render and cannot
  // call the hook itself.
  const meeting = useCallServicesSource();
  // `showSnack` goes to the controller and `snack` is the element to draw. It is placed outside
  // the page's content, so a message can still be seen after the content has been replaced by the
  // ended text.
  const [snack, showSnack] = useSnackNotice();
  // A ref and not state: the controller's callbacks must read the value of the moment, also after
  // an await, and changing it needs no render.
  const mounted = useRef(false);
  // Built once and disposed with the component. The callbacks close over the navigator, route and
  // services of the render that built the controller.
  const controller = useOwned(
    () =>
      new GroupClassesController({
        gateway,
        groupCourseId,
        reportError,
        timers: platform.timers,
        random: platform.random,
        view: {
          // Lets the controller find out after a wait whether there is still a page to show
          // something on.
          isShown: () => mounted.current,
          // Stricter than `isShown`: the page must be mounted and its own route must be the one
          // showing, so a page that lies under another route answers false.
          isTopmost: () => mounted.current && isRouteShowing(route),
          showSnack,
          // Binds the navigator, so the controller can ask for a form's answer without knowing
          // about routes or React.
          openClassForm: (candidates, inviteOnly) =>
            openClassForm(navigator, candidates, inviteOnly),
          confirmEnd: (title) => confirmEnd(navigator, title),
          // The result of the push is dropped: the controller can wait for the promise, but gets
          // no value out of the meeting.
          openMeeting: (room) =>
            navigator
              .push(
                new Route({
                  name: 'group-meet',
                  // The meeting screen is loaded lazily and suspends on first use. The boundary
                  // sits inside the route, so the loading message fills the new page and this one
                  // is left as it is.
                  builder: () => (
                    <Suspense fallback={<LearningLoading message="در حال آماده‌سازی…" />}>
                      <GroupMeetScreen gateway={gateway} room={room} services={meeting} />
                    </Suspense>
                  ),
                }),
              )
              .then(() => undefined),
          openCohortForm: (courses, candidates, cohort) =>
            openCohortForm(navigator, courses, candidates, cohort),
          openActivationForm: (cohort) => openActivationForm(navigator, cohort),
        },
      }),
    (done) => done.dispose(),
  );
  // The flag is set before `start()`, so whatever the controller asks of its view while starting
  // already finds the page shown.
  useEffect(() => {
    mounted.current = true;
    controller.start();
    // Only clears the flag; disposal belongs to `useOwned`. When strict mode runs the effect a
    // second time the flag is set again, which a flag initialised to true and cleared once would
    // miss.
    return () => {
      mounted.current = false;
    };
  }, [controller]);
  // Needed for every getter read below: the controller changes in place, and its reference stays
  // the same between renders.
  useNotifier(controller);
  const c = controller;
  const narrowed = groupCourseId !== undefined;

  // The ended state is tested before anything else, so no list, form button or error of the former
  // account stays on screen. Otherwise the paid section and the rooms are drawn independently: a
  // failure of one shows its own notice and leaves the other in place. While an action is running
  // the notices lose their retry.
  return (
    <Box data-testid="native-group-classes-screen" sx={{ height: '100%' }}>
      <LiveClassPage
        title={narrowed ? 'دورهٔ گروهی من' : 'کلاس‌های عمومی و گروهی'}
        refreshLabel="به‌روزرسانی کلاس‌ها"
        refreshTestId="group-classes-refresh"
        refreshDisabled={c.loading || c.busy || c.ended}
        onRefresh={() => void c.load()}
        onPull={() => void c.load()}
        scrollKey="group-classes"
      >
        {c.ended ? (
          <SessionEndedText />
        ) : (
          <ClassesList>
            {narrowed ? null : (
              <VeskPanel padding={18} color={veskColors.paleBlue}>
                <Typography variant="titleMedium" component="h2">
                  یک کلاس، چند همراه
                </Typography>
                <Typography sx={{ marginTop: '6px' }}>
                  در کلاس عمومی مدرس شرکت کن یا دعوت گروهی‌ات را بپذیر. کلاس‌های آزاد تا ۸ نفر با
                  احتساب مدرس و حداکثر ۴ ساعت فعال‌اند؛ ظرفیت دوره‌های گروهی مطابق ثبت‌نام دوره است.
                  دوربین و میکروفون فقط با انتخاب «پیوستن» آماده می‌شوند.
                </Typography>
              </VeskPanel>
            )}
            <PaidSection controller={c} />
            {c.isTeacher && !narrowed ? (
              <Button
                variant="contained"
                data-testid="create-group-class"
                disabled={c.busy}
                onClick={() => void c.create()}
              >
                برگزاری کلاس و دعوت همزمان
              </Button>
            ) : null}
            {c.loading ? <LinearProgress aria-label="در حال دریافت کلاس‌ها" /> : null}
            {c.roomsError === undefined ? null : (
              <ToolNotice
                message={c.roomsError}
                onRetry={c.busy ? undefined : () => void c.load()}
              />
            )}
            {!c.loading &&
            c.rooms.length === 0 &&
            c.roomsError === undefined &&
            (c.paidCourses.length === 0 || !narrowed) ? (
              <ToolNotice message={NO_ROOMS} />
            ) : null}
            {c.rooms.map((room, index) => (
              <RoomCardView
                key={`${String(room['id'])}-${String(index)}`}
                controller={c}
                room={room}
              />
            ))}
          </ClassesList>
        )}
      </LiveClassPage>
      {snack}
    </Box>
  );
}

/**
 * One room with its actions. The list key joins the id with the index, so two rooms with the same
 * or no id still get separate cards.
 */
function RoomCardView({
  controller,
  room,
}: {
  readonly controller: GroupClassesController;
  readonly room: JsonObject;
}): ReactElement {
  // `card` holds what is displayed, worked out with the course the room belongs to. The actions
  // below still receive `room`, the object from the reply.
  const card = roomCard(room, controller.courseOf);
  // Both are required: a teacher sees no host actions on a colleague's room, and a host mark alone
  // does not give them to someone who is not a teacher.
  const host = controller.isTeacher && card.isHost;
  // Joining is blocked when the card counts as full, which includes a course session that came
  // without a capacity. Inviting is left out for course sessions, while ending is open to the host
  // of either kind. All the buttons are disabled during a running action, so a second one cannot
  // be started from here.
  return (
    <VeskPanel padding={18}>
      <Box data-testid={`group-class-room-${String(card.id)}`}>
        <Typography variant="titleMedium" component="h3">
          {card.title}
        </Typography>
        <Typography sx={{ color: veskColors.slate }}>
          {`${card.teacherName} · ${card.kind}`}
        </Typography>
        {card.courseRoom ? <Typography>{card.courseTitle}</Typography> : null}
        <Typography data-testid="group-class-count">{card.count}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', marginTop: '10px' }}>
          <Button
            variant="contained"
            data-testid={`join-group-class-${String(card.id)}`}
            disabled={controller.busy || card.full}
            onClick={() => void controller.join(room)}
          >
            آماده‌سازی و پیوستن
          </Button>
          {host && !card.courseRoom ? (
            <Button
              variant="outlined"
              disabled={controller.busy}
              onClick={() => void controller.invite(room)}
            >
              دعوت چند زبان‌آموز
            </Button>
          ) : null}
          {host ? (
            <Button
              color="error"
              disabled={controller.busy}
              onClick={() => void controller.end(room, card.title)}
            >
              پایان برای همه
            </Button>
          ) : null}
        </Box>
      </Box>
    </VeskPanel>
  );
}

/**
 * Draws the error and the courses side by side, not one instead of the other. Without any course
 * the heading, the cohorts and the button to define a cohort are all absent, even for a teacher.
 * That button follows `paidTeacher`, which is held apart from the `isTeacher` that governs free
 * classes.
 */
function PaidSection({
  controller,
}: {
  readonly controller: GroupClassesController;
}): ReactElement {
  const c = controller;
  return (
    <>
      {c.paidError === undefined ? null : (
        <ToolNotice message={c.paidError} onRetry={c.busy ? undefined : () => void c.load()} />
      )}
      {c.paidCourses.length === 0 ? null : (
        <>
          <Box>
            <Typography variant="titleLarge" component="h2">
              دوره‌های گروهی زنده
            </Typography>
            <Typography sx={{ marginTop: '6px' }}>
              هر گروه پس از ثبت‌نام قطعی حداقل ۵ زبان‌آموز آمادهٔ تشکیل می‌شود. مدرس برنامه را اعلام
              و دوره را فعال می‌کند؛ زمان دسترسی دوره از شروع واقعی آن محاسبه می‌شود.
            </Typography>
          </Box>
          {c.paidTeacher ? (
            <Button
              variant="outlined"
              data-testid="create-paid-cohort"
              disabled={c.busy}
              onClick={() => void c.saveCohort()}
            >
              تعریف گروه دوره و برنامهٔ آن
            </Button>
          ) : null}
          {c.cohortPanels().map((panel) => (
            <CohortPanelView key={panel.key} controller={c} panel={panel} />
          ))}
        </>
      )}
    </>
  );
}

/**
 * Indexed directly by a panel's status, so a new status needs a label here before the code
 * compiles under strict typing.
 */
const STATUS_LABELS = {
  active: 'دوره فعال',
  ready: 'آمادهٔ تشکیل',
  forming: 'در حال تکمیل گروه',
} as const;

/**
 * Picks the one sentence that tells the learner what the group is waiting for.
 */
function stateText(panel: CohortPanel): string {
  // Comes first because a running course has usually reached its minimum too, and would otherwise
  // be described as waiting for the teacher.
  if (panel.status === 'active') {
    return 'برنامهٔ کلاس فعال است. جلسه‌های باز را در پایین همین صفحه می‌بینید.';
  }
  // Covers zero and anything below it, so a group with more learners than the minimum also counts
  // as filled.
  if (panel.remaining < 1) {
    return 'حدنصاب ثبت‌نام تکمیل شده است؛ در انتظار تعیین برنامه و فعال‌سازی توسط مدرس.';
  }
  return `${String(panel.remaining)} ثبت‌نام دیگر تا رسیدن به حدنصاب. تاریخ شروع پس از تکمیل گروه و اعلام مدرس مشخص می‌شود.`;
}

/**
 * One cohort with its progress, and for its host the steps that fit its state. Before it is active
 * the host can edit it, and activate it once nobody is missing; `canStartNext` decides when the
 * next session can be opened.
 */
function CohortPanelView({
  controller,
  panel,
}: {
  readonly controller: GroupClassesController;
  /**
   * The panel carries display values, and `source` the object they came from. Editing, activating
   * and starting pass `source` back to the controller, so it must stay attached to the panel.
   */
  readonly panel: CohortPanel & { readonly source: JsonObject };
}): ReactElement {
  const c = controller;
  // A panel still waiting for its learner to be assigned to a group has no host actions or roster,
  // whatever its host mark says.
  const host = panel.isHost && !panel.pendingAssignment;
  // Hides both editing and activation once the course runs.
  const active = panel.status === 'active';
  // Kept between 0 and 1 because more may have paid than the minimum: 3 of 5 gives 0.6 and a bar
  // at 60, while 7 of 5 would give 1.4 and is held at 1.
  const progress = Math.min(1, Math.max(0, panel.paid / panel.minimum));
  // Lines without content are left out: an empty level, a course title equal to the group's own,
  // and the session count when none are planned. A missing schedule note is spelled out instead,
  // since learners wait for it. The roster line needs a roster in the data; an empty one still
  // draws the label.
  return (
    <VeskPanel padding={18}>
      <Box
        data-testid={`paid-cohort-${panel.key}`}
        sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}
      >
        <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
          <VeskBadge label={STATUS_LABELS[panel.status]} />
          {panel.level === '' ? null : <VeskBadge label={panel.level} />}
        </Box>
        <Typography variant="titleMedium" component="h3">
          {panel.title}
        </Typography>
        {panel.courseTitle !== panel.title ? <Typography>{panel.courseTitle}</Typography> : null}
        <Typography>
          {`${String(panel.paid)} ثبت‌نام قطعی · حدنصاب ${String(panel.minimum)} نفر`}
        </Typography>
        <LinearProgress variant="determinate" value={progress * 100} aria-label="تکمیل حدنصاب" />
        <Typography>{stateText(panel)}</Typography>
        {panel.pendingAssignment ? (
          <Typography sx={{ color: veskColors.slate }}>
            پس از تخصیص به گروه، برنامه و جلسه‌های شما همین‌جا نمایش داده می‌شود.
          </Typography>
        ) : null}
        <Typography>
          {panel.scheduleNote === ''
            ? 'برنامهٔ روز و ساعت کلاس هنوز اعلام نشده است.'
            : panel.scheduleNote}
        </Typography>
        {panel.sessions > 0 ? (
          <Typography>{`جلسه‌های برگزارشده: ${String(panel.held)} از ${String(panel.sessions)}`}</Typography>
        ) : null}
        {host && panel.roster !== undefined ? (
          <Typography>{`زبان‌آموزان گروه: ${panel.roster.map((m) => m.name).join('، ')}`}</Typography>
        ) : null}
        {host ? (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {active ? null : (
              <Button
                variant="outlined"
                data-testid={`edit-paid-cohort-${String(panel.cohortId)}`}
                disabled={c.busy}
                onClick={() => void c.saveCohort(panel.source)}
              >
                ویرایش گروه و برنامه
              </Button>
            )}
            {!active && panel.remaining <= 0 ? (
              <Button
                variant="contained"
                data-testid={`activate-paid-cohort-${String(panel.cohortId)}`}
                disabled={c.busy}
                onClick={() => void c.activateCohort(panel.source)}
              >
                اعلام برنامه و شروع دوره
              </Button>
            ) : null}
            {canStartNext(panel) ? (
              <Button
                variant="contained"
                data-testid={`start-paid-cohort-${String(panel.cohortId)}`}
                disabled={c.busy}
                onClick={() => void c.startCohort(panel.source)}
              >
                باز کردن جلسهٔ بعد در وسک میت
              </Button>
            ) : null}
          </Box>
        ) : null}
      </Box>
    </VeskPanel>
  );
}

/** Asks before a room ends for everybody; closing the dialog another way answers nothing. */
async function confirmEnd(navigator: Navigator, title: string): Promise<boolean> {
  // Resolves when the dialog's route closes, with the value given to `pop`.
  const answer = await showDialog<boolean>(
    navigator,
    (route) => <EndDialog route={route} title={title} />,
    { name: 'group-class-end', label: 'پایان کلاس برای همه؟' },
  );
  // Closing without a button yields no boolean, and the comparison turns that into a refusal.
  // Ending a class for everybody thus takes an explicit yes.
  return answer === true;
}

function EndDialog({
  route,
  title,
}: {
  /**
   * The dialog's own route, needed to tell whether the dialog is still the one on top when a
   * button is pressed.
   */
  readonly route: Route;
  readonly title: string;
}): ReactElement {
  const navigator = useNavigator();
  // Used by both buttons, so a yes and a no leave the dialog under the same conditions.
  const close = (yes: boolean): void => {
    // `pop` names no route and acts on whichever is current. Without the check a second quick
    // press, arriving when the dialog is already closing, could pop the page beneath it.
    if (route.isActive && navigator.isCurrent(route)) navigator.pop(yes);
  };
  // The text names the class by its title, since several rooms may be listed behind the dialog,
  // each with its own end button.
  return (
    <>
      <DialogTitle>پایان کلاس برای همه؟</DialogTitle>
      <DialogContent dividers>
        <Typography>{`با پایان «${title}»، همهٔ شرکت‌کنندگان از این کلاس خارج می‌شوند.`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>ادامهٔ کلاس</Button>
        <Button
          variant="contained"
          color="error"
          data-testid="confirm-end-group-class"
          onClick={() => close(true)}
        >
          پایان کلاس
        </Button>
      </DialogActions>
    </>
  );
}
