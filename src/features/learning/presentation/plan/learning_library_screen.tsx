/*
 * Shows the learner's own courses above a list of public study guides, and opens the study page
 * that fits the one tapped. `LearningLibraryScreen` keys `LibraryPage` by its session and member
 * repository; the page owns a `LearningState` that loads the overview through `loadOverview` and
 * chooses one body: loading, sign-in notice, failure notice or `Library`. `Library` sorts the
 * courses with `libraryCourses` and gives a card its callbacks only where `canOpenLibraryCourse`
 * and `libraryGuideCourse` allow them. Cards and tiles keep no state and only report taps, so the
 * decision on which page opens stays in `Library`. The guides are part of `Library` too, so a
 * guest sees the sign-in notice instead of them.
 */
import { useEffect, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import AutoStoriesOutlined from '@mui/icons-material/AutoStoriesOutlined';
import AutoStoriesRounded from '@mui/icons-material/AutoStoriesRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ExploreRounded from '@mui/icons-material/Explore';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrow';
import RecordVoiceOverOutlined from '@mui/icons-material/RecordVoiceOverOutlined';
import RefreshRounded from '@mui/icons-material/Refresh';
import { useReportError } from '../../../../core/errors/error_sink_context';
import { Failure, type Result } from '../../../../core/errors/result';
import { identityKey } from '../../../../core/kit/identity_key';
import { useNotifier } from '../../../../core/kit/use_notifier';
import { useOwned } from '../../../../core/kit/use_owned';
import type { Navigator } from '../../../../core/navigation/navigator';
import { useNavigator } from '../../../../core/navigation/navigator_context';
import type { AppTour } from '../../../../core/presentation/tour/app_tour';
import { useScrollMemory } from '../../../../core/presentation/scroll_memory';
import { TourHelpButton } from '../../../../core/presentation/tour/tour_help_button';
import { TourAnchor, TourPage } from '../../../../core/presentation/tour/tour_page';
import { VeskBadge, VeskPanel, persianNumber } from '../../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../../core/theme/vesk_theme';
import type { Preferences } from '../../../../platform/preferences/preferences';
import type { SessionOwner } from '../../../auth';
import type { MemberCourse, MemberOverview } from '../../../member';
import type { PdfShare } from '../../../../platform/share/pdf_share';
import type { RemoteLearningRepository } from '../../data/remote_learning_repository';
import type { SecureLearningDraftStore } from '../../data/secure_learning_draft_store';
import { LearningFailure } from '../../domain/learning_failure';
import { LearningPlanDefinition } from '../../domain/learning_plan_definition';
import { LearningPlanScreen } from './learning_plan_screen';
import { ConversationGuidePage } from './recommendation_router';
import { LearningState } from './learning_state';
import {
  LearningLoading,
  LearningNotice,
  LearningWidth,
} from '../../../../core/presentation/page_widgets';
import { useDestinations } from '../../../../core/navigation/use_destinations';
import { learningMessage } from '../learning_widgets';
import { LearningDestinationsScope } from '../learning_destinations';
import { openNativeStudy } from '../native_study_page';

/** What the library reads of the member repository. */
export interface LibraryMembers {
  getOverview(): Promise<Result<MemberOverview>>;
}

export interface LearningLibraryScreenProps {
  readonly session: SessionOwner;
  readonly members: LibraryMembers;
  /**
   * Passed on to the plan and guide pages, and asked for a native gateway whenever a conversation
   * guide or group class page is opened.
   */
  readonly lessons: RemoteLearningRepository;
  /** The app's encrypted drafts, for the plan's tasks. */
  readonly drafts: SecureLearningDraftStore;
  /** The device's share sheet or download, for the plan's tasks. */
  readonly pdfShare: PdfShare;
  /** The device's preferences, where the conversation guides keep their progress. */
  readonly preferences: Preferences;
  /** Sign-in from the guest notice (the shell shows its account tab). */
  readonly onSignIn: () => void;
  /** The course catalogue. */
  readonly onExplore: () => void;
  /** The free first practice: the onboarding. */
  readonly onFreePractice: () => void;
}

/**
 * The first step's `anchorId` must equal the id that `Library` gives the card at index 0; renaming
 * one without the other leaves the step with nothing to point at. The other two steps name no
 * anchor.
 */
const LIBRARY_TOUR: AppTour = {
  id: 'library',
  version: 1,
  title: 'فضای یادگیری تو',
  steps: [
    {
      title: 'دوره‌های حساب خودت',
      body: 'دوره‌ها و وضعیت دسترسی آن‌ها از حساب زلوارینت دریافت می‌شوند. اگر وارد نشده‌ای، ابتدا از گزینهٔ ورود به حساب استفاده کن.',
      anchorId: 'library-courses',
    },
    {
      title: 'برنامهٔ دوره را باز کن',
      body: 'دورهٔ فعال و پشتیبانی‌شده را انتخاب کن تا برنامهٔ روزها، فعالیت‌ها و محتوای آموزشی آن را ببینی.',
    },
    {
      title: 'دسترسی‌ها را بررسی کن',
      body: 'اگر دوره‌ای باز نمی‌شود، وضعیت و زمان دسترسی آن را بررسی کن. برای انتخاب مسیر تازه هم می‌توانی به بخش دوره‌ها بروی.',
    },
  ],
};

/** The two conversation courses, which open their own guide rather than a plan. */
const CONVERSATION_COURSES: ReadonlyMap<number, string> = new Map([
  [12, 'مکالمه A1 تا B1'],
  [13, 'مکالمه B1 تا B2'],
]);

/**
 * Badge colours for a course held actively; `OwnedCourse` falls back to the theme's slate on paper
 * for the rest.
 */
const ACTIVE_FOREGROUND = '#1e6b3a';
const ACTIVE_BACKGROUND = '#e3f3e8';

/**
 * Both tests are needed: a membership whose status still reads 'active' while `isExpired` is true
 * does not count as active.
 */
const active = (course: MemberCourse): boolean =>
  course.membership.status === 'active' && !course.membership.isExpired;

/**
 * Says whether `openCourse` has a page for the course, whatever the state of its membership. An
 * expired group course is therefore still known and sorts among the first. A new kind of course
 * must be added both here and in `openCourse`, or its card gets no open button or the wrong page.
 */
const known = (course: MemberCourse): boolean =>
  course.isGroupLive ||
  CONVERSATION_COURSES.has(course.id) ||
  LearningPlanDefinition.byCourseId(course.id) !== null;

/** The overview's own courses (not subscriptions or gifts), those the app knows first. */
export function libraryCourses(overview: MemberOverview): readonly MemberCourse[] {
  // Drops whatever is not of kind 'course', so a learner who holds nothing but subscriptions or
  // gifts ends up with an empty list and sees `EmptyLibrary`.
  const courses = overview.courses.filter((course) => course.kind === 'course');
  // Two filters over the same list keep the overview's order inside each half. With an unknown U,
  // 12, an unknown V and 13 coming in, the result is 12, 13, U, V. The overview's own array is
  // left as it was.
  return [...courses.filter(known), ...courses.filter((course) => !known(course))];
}

/** Whether the app can open the course: a plan, conversation or group course, held actively. */
export function canOpenLibraryCourse(course: MemberCourse): boolean {
  // Course 12 with an expired membership is known but gives false, and so does an active course
  // without a page in the app. `OwnedCourse` tells the two cases apart in its text.
  return known(course) && active(course);
}

/** The guide plan of an actively held group course, else null. */
export function libraryGuideCourse(course: MemberCourse): number | null {
  // The id belongs to the plan that accompanies the group course, not to the group course itself,
  // so `openPlan` must be given this value and not `course.id`. An inactive course yields null
  // even when it names a guide.
  const guide = course.groupGuideCourseId;
  return guide !== null && active(course) ? guide : null;
}

/** The overview of the signed-in learner; one that names another user is refused. */
async function loadOverview(
  members: LibraryMembers,
  session: SessionOwner,
): Promise<Result<MemberOverview>> {
  // The session is read after this wait, so the answer is compared with whoever is signed in when
  // it arrives, not with whoever was signed in when the request left.
  const result = await members.getOverview();
  if (result.kind === 'success') {
    const user = session.session?.userId;
    // A missing user counts as a mismatch as well: signing out while the request runs must not
    // leave the former learner's courses on the page.
    if (user === undefined || result.value.profile.id !== user) {
      // Returned as a `Failure` rather than thrown, so that the page can show it through
      // `learningMessage` like other load failures.
      return Failure(new LearningFailure('identityMismatch'));
    }
  }
  // A failure of the repository itself passes through unchanged, without the identity check.
  return result;
}

/**
 * The learning tab: the learner's own courses and the public course guides. Given another
 * session controller or member repository it starts afresh with a new overview load.
 */
export function LearningLibraryScreen(props: LearningLibraryScreenProps): ReactElement {
  // A changed key makes React unmount the old page and build a new one, with its own
  // `LearningState`. The state's loader closes over `members` and `session`, so without the key
  // the page could go on loading from the earlier pair. Changes to the other props merely render
  // the page again.
  return (
    <LibraryPage key={`${identityKey(props.session)}-${identityKey(props.members)}`} {...props} />
  );
}

function LibraryPage(props: LearningLibraryScreenProps): ReactElement {
  const { session, members } = props;
  const reportError = useReportError();
  // Created by a factory and released through `dispose`, so the state lives as long as the page
  // and not just one render. `reloadOnSessionChange` covers a change of account inside the same
  // session controller, which leaves the page's key as it was.
  const state = useOwned(
    () =>
      new LearningState(() => loadOverview(members, session), session, {
        reportError,
        reloadOnSessionChange: true,
      }),
    (owned) => owned.dispose(),
  );
  // The body below reads `loading`, `failure` and `value` straight from the state object, so this
  // subscription is what makes the page render again when a load starts or ends.
  useNotifier(state);
  const restoring = useNotifier(session, (controller) => controller.restoring);
  const signedIn = useNotifier(session, (controller) => controller.session !== undefined);
  const navigator = useNavigator();
  // The second argument turns true only when nothing is being restored or loaded and an overview
  // is there. Before that the page is just a short loading panel, and a remembered position
  // further down would not fit on it.
  const scrolled = useScrollMemory<HTMLDivElement>(
    'learning-library',
    !restoring && !state.loading && state.value !== undefined,
    session,
  );
  // Loads once per mount; the state reloads itself when the account changes.
  useEffect(() => {
    // The promise is deliberately not awaited; the outcome reaches the page through the state's
    // own fields. The effect depends on the state object alone, so ordinary renders do not start
    // another load.
    void state.load();
  }, [state]);

  let body: ReactElement;
  // Must come before the sign-in check: while the session is being restored there may be no
  // session yet, and a returning learner would briefly be asked to sign in.
  if (restoring || state.loading) {
    body = <LearningLoading message="در حال دریافت دوره‌های تو…" />;
  } else if (!signedIn) {
    // Tested ahead of the failure, because without a session `loadOverview` ends in a failure. In
    // the other order a guest would be offered a retry that cannot succeed instead of the way to
    // sign in.
    body = (
      <LearningNotice
        title="مسیرت را از همین‌جا ادامه بده"
        message="با حساب زلوارینت وارد شو تا دوره‌ها و برنامهٔ آموزشی‌ات را ببینی."
        icon={KeyRounded}
        actionLabel="ورود به حساب"
        onAction={props.onSignIn}
      />
    );
  } else if (state.failure !== undefined) {
    // The retry button runs the same `load` as the first mount, so the identity check applies to
    // it again.
    body = (
      <LearningNotice
        title="کتابخانه نیاز به به‌روزرسانی دارد"
        message={learningMessage(state.failure)}
        icon={AutoStoriesOutlined}
        actionLabel="دریافت دوره‌ها"
        onAction={() => void state.load()}
      />
    );
  } else {
    // `state.value` may still be undefined here. `Library` accepts that and shows the guides
    // without any cards and without the empty-library panel.
    body = (
      <Library
        {...props}
        overview={state.value}
        navigator={navigator}
        onRefresh={() => void state.load()}
      />
    );
  }

  // The tour is held back while loading or restoring, since the card its first step points to is
  // not rendered before the overview is in.
  return (
    <TourPage tour={LIBRARY_TOUR} enabled autoStart ready={!state.loading && !restoring}>
      <Box ref={scrolled} data-testid="learning-library" sx={{ padding: '20px' }}>
        <LearningWidth>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
            <Box>
              <VeskBadge label="MEIN LERNRAUM" icon={AutoStoriesOutlined} />
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
              <Typography variant="headlineSmall" component="h2" sx={{ flex: 1 }}>
                فضای یادگیری تو
              </Typography>
              <TourHelpButton />
            </Box>
            <Typography>
              دوره‌هایت، برنامهٔ هر روز و محتوای راهنمای زبان‌آموز؛ در یک مسیر روشن.
            </Typography>
            {body}
          </Box>
        </LearningWidth>
      </Box>
    </TourPage>
  );
}

interface LibraryProps extends LearningLibraryScreenProps {
  /**
   * Undefined means there is no overview to judge by, which differs from an overview without
   * courses: only the latter may claim that the account holds none.
   */
  readonly overview: MemberOverview | undefined;
  readonly navigator: Navigator;
  readonly onRefresh: () => void;
}

/**
 * Lays out the cards, the public guides and the refresh button. The three open functions build
 * their page element when called, so a page receives the props current at the render whose button
 * was tapped.
 */
function Library(props: LibraryProps): ReactElement {
  const { overview, navigator, lessons, session, preferences } = props;
  const courses = overview === undefined ? [] : libraryCourses(overview);
  // Destination pages come from a scope instead of direct imports. `GroupClassesScreen` is taken
  // from it here, and the whole set is handed on to the conversation guide.
  const pages = useDestinations(LearningDestinationsScope);

  // Opens a plan by id and title alone, for the public guides and for a group course's guide,
  // where no `MemberCourse` of that plan is at hand. A course the learner owns goes through
  // `openCourse`, which passes the course object instead.
  const openPlan = (courseId: number, title: string): void =>
    void openNativeStudy(
      navigator,
      'learning-plan',
      <LearningPlanScreen
        courseId={courseId}
        title={title}
        lessons={lessons}
        session={session}
        drafts={props.drafts}
        pdfShare={props.pdfShare}
        preferences={props.preferences}
        onExplore={props.onExplore}
      />,
    );
  // Takes no title, as the page gets just the id. Owned conversation courses and the public tiles
  // both end here, and each opening asks `lessons` for a gateway of its own.
  const openConversation = (courseId: number): void =>
    void openNativeStudy(
      navigator,
      'conversation-guide',
      <ConversationGuidePage
        courseId={courseId}
        services={{
          gateway: lessons.createNativeGateway(),
          lessons,
          session,
          drafts: props.drafts,
          pdfShare: props.pdfShare,
          preferences,
          pages,
        }}
      />,
    );
  // The order of the tests decides: a live group course opens its class page even if its id also
  // has a plan or conversation guide. The last branch takes for granted that a plan exists, which
  // holds because cards get this callback only after `canOpenLibraryCourse` has returned true.
  const openCourse = (course: MemberCourse): void => {
    if (course.isGroupLive) {
      void openNativeStudy(
        navigator,
        'group-classes',
        <pages.GroupClassesScreen
          gateway={lessons.createNativeGateway()}
          groupCourseId={course.id}
        />,
      );
    } else if (CONVERSATION_COURSES.has(course.id)) {
      openConversation(course.id);
    } else {
      // Shares the 'learning-plan' name with `openPlan`, but hands over `course` in place of
      // `courseId` and `title`, so the plan page can tell an owned course from a public guide.
      void openNativeStudy(
        navigator,
        'learning-plan',
        <LearningPlanScreen
          course={course}
          lessons={lessons}
          session={session}
          drafts={props.drafts}
          pdfShare={props.pdfShare}
          preferences={props.preferences}
          onExplore={props.onExplore}
        />,
      );
    }
  };

  return (
    <>
      {overview !== undefined && courses.length === 0 ? (
        <EmptyLibrary onExplore={props.onExplore} onFreePractice={props.onFreePractice} />
      ) : null}
      {courses.map((course, index) => {
        const guide = libraryGuideCourse(course);
        // The card at index 0 carries the fixed id the tour looks for, whichever course that is;
        // the rest are named by course id. The React key stays the course id, so a card keeps its
        // identity when the order changes.
        return (
          <TourAnchor
            key={course.id}
            id={index === 0 ? 'library-courses' : `library-course-${course.id}`}
          >
            <OwnedCourse
              course={course}
              onOpen={canOpenLibraryCourse(course) ? () => openCourse(course) : undefined}
              onGuide={
                guide === null
                  ? undefined
                  : () =>
                      openPlan(
                        guide,
                        course.level === null
                          ? 'راهنمای زبان‌آموز'
                          : `راهنمای زبان‌آموز ${course.level}`,
                      )
              }
            />
          </TourAnchor>
        );
      })}
      <Box>
        <Typography variant="titleLarge" component="h3">
          راهنماهای عمومی زبان‌آموز
        </Typography>
        <Typography sx={{ marginTop: '6px' }}>
          راهنمای دوره را انتخاب کن؛ دسترسی بسته‌ها و اشتراک‌ها از حساب سایت بررسی می‌شود.
        </Typography>
      </Box>
      <VeskPanel padding={6}>
        <List disablePadding data-testid="library-guides">
          {LearningPlanDefinition.all.map((definition) => {
            // Level A1 with `intensive` set gives 'A1 فشرده' on the tile, and the plan opened from
            // it is titled 'راهنمای A1 فشرده'.
            const title = `${definition.level} ${definition.intensive ? 'فشرده' : 'عادی'}`;
            return (
              <GuideTile
                key={definition.courseId}
                testId={`library-guide-${definition.courseId}`}
                icon={<AutoStoriesOutlined />}
                title={title}
                subtitle={`${persianNumber(definition.totalDays)} روز`}
                onTap={() => openPlan(definition.courseId, `راهنمای ${title}`)}
              />
            );
          })}
          {[...CONVERSATION_COURSES].map(([courseId, title]) => (
            <GuideTile
              key={courseId}
              testId={`library-guide-${courseId}`}
              icon={<RecordVoiceOverOutlined />}
              title={title}
              subtitle="۹۰ روز"
              onTap={() => openConversation(courseId)}
            />
          ))}
        </List>
      </VeskPanel>
      <Box>
        <Button variant="text" startIcon={<RefreshRounded />} onClick={props.onRefresh}>
          به‌روزرسانی کتابخانه
        </Button>
      </Box>
    </>
  );
}

/**
 * One row of the public guide list. The title sits in a `bdi` element because it mixes Latin level
 * names with Persian words, and its direction must not disturb the text around it. The chevron
 * points left, which is forwards in a right-to-left layout, and is hidden from screen readers as
 * mere decoration.
 */
function GuideTile(props: {
  readonly testId: string;
  readonly icon: ReactElement;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
}): ReactElement {
  return (
    <ListItem disablePadding>
      <ListItemButton
        data-testid={props.testId}
        onClick={props.onTap}
        sx={{ borderRadius: '18px' }}
      >
        <ListItemIcon sx={{ color: veskColors.blue, minWidth: '44px' }}>{props.icon}</ListItemIcon>
        <ListItemText
          primary={<bdi>{props.title}</bdi>}
          secondary={props.subtitle}
          slotProps={{ primary: { variant: 'titleMedium' } }}
        />
        <ChevronLeftRounded aria-hidden sx={{ color: veskColors.slate }} />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * Shown once an overview has arrived and `libraryCourses` finds nothing in it. It takes the place
 * of the cards only; the public guides its text refers to still follow below.
 */
function EmptyLibrary(props: {
  readonly onExplore: () => void;
  readonly onFreePractice: () => void;
}): ReactElement {
  return (
    <Box data-testid="library-no-courses">
      <VeskPanel>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px' }}>
          <AutoStoriesOutlined aria-hidden sx={{ fontSize: '40px', color: veskColors.blue }} />
          <Typography variant="titleLarge" component="h3" sx={{ textAlign: 'center' }}>
            هنوز دوره‌ای در حسابت نداری
          </Typography>
          <Typography sx={{ textAlign: 'center' }}>
            می‌توانی با یک تمرین رایگان شروع کنی یا دورهٔ مناسب هدفت را انتخاب کنی. راهنماهای عمومی
            پایین صفحه برای آشنایی‌اند؛ دسترسی درس‌ها مطابق خرید و عضویت حسابت است.
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '10px' }}>
            <Button
              variant="contained"
              data-testid="library-free-practice"
              startIcon={<PlayArrowRounded />}
              onClick={props.onFreePractice}
            >
              شروع تمرین رایگان
            </Button>
            <Button
              variant="outlined"
              data-testid="library-explore-courses"
              startIcon={<ExploreRounded />}
              onClick={props.onExplore}
            >
              انتخاب دورهٔ مناسب من
            </Button>
          </Box>
        </Box>
      </VeskPanel>
    </Box>
  );
}

/**
 * Draws a card from the course and two optional callbacks. A missing `onOpen` replaces the buttons
 * with an explanation. The guide button sits in the same branch as the open button, so `onGuide`
 * without `onOpen` would show nothing.
 */
function OwnedCourse({
  course,
  onOpen,
  onGuide,
}: {
  readonly course: MemberCourse;
  readonly onOpen: (() => void) | undefined;
  readonly onGuide: (() => void) | undefined;
}): ReactElement {
  // Needed besides `onOpen`, because an undefined `onOpen` has two causes: an active course the
  // app has no page for, and a course without current access. The text under the title differs for
  // each.
  const isActive = active(course);
  const groupLive = course.isGroupLive;
  // Checked from best to worst. Status 'active' with `isExpired` true reads as expired, while a
  // membership that is neither active nor expired falls to the last label, which asks for a check.
  const accessLabel = isActive
    ? groupLive
      ? 'ثبت‌نام قطعی'
      : 'دسترسی فعال'
    : course.membership.isExpired
      ? 'منقضی شده'
      : 'نیاز به بررسی';
  return (
    <VeskPanel>
      <Box data-testid={`library-course-card-${course.id}`}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {course.level !== null ? <VeskBadge label={course.level} /> : null}
          <VeskBadge
            label={accessLabel}
            foreground={isActive ? ACTIVE_FOREGROUND : veskColors.slate}
            background={isActive ? ACTIVE_BACKGROUND : veskColors.paper}
          />
        </Box>
        <Typography variant="titleLarge" component="h3" sx={{ marginTop: '12px' }}>
          {course.title}
        </Typography>
        {onOpen === undefined ? (
          <Typography sx={{ marginTop: '6px' }}>
            {isActive
              ? 'درس‌های این دوره در اپ هنوز آماده نیستند.'
              : 'وضعیت دسترسی این دوره را در حساب زلوارینت بررسی کن.'}
          </Typography>
        ) : (
          <>
            <Typography sx={{ marginTop: '6px' }}>
              {groupLive
                ? 'راهنمای همان سطح و پیشرفت فردی؛ کلاس گروهی در وسک‌میت و پشتیبانی ۸ صبح تا ۱۲ شب به وقت تهران'
                : 'درس‌ها، رسانه و تمرین‌های راهنمای زبان‌آموز'}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px', marginTop: '14px' }}>
              {onGuide !== undefined ? (
                <Button
                  variant="contained"
                  data-testid={`open-group-guide-${course.id}`}
                  startIcon={<AutoStoriesRounded />}
                  onClick={onGuide}
                >
                  باز کردن راهنمای زبان‌آموز
                </Button>
              ) : null}
              <Button
                variant="contained"
                data-testid={`open-learning-${course.id}`}
                startIcon={groupLive ? <GroupsRounded /> : <AutoStoriesRounded />}
                onClick={onOpen}
              >
                {groupLive ? 'ورود به دورهٔ گروهی' : 'باز کردن برنامهٔ یادگیری'}
              </Button>
            </Box>
          </>
        )}
      </Box>
    </VeskPanel>
  );
}
