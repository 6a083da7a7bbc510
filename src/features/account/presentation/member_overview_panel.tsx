/*
 * Renders the account tab from the controller's current view: a loading, guest or failure panel,
 * or the loaded overview with its access cards. The panel owns one MemberOverviewController,
 * starts it from an effect and renders again when the controller or the session notifies. The edit
 * buttons hand the controller a function that pushes a route, and the boolean that route returns
 * decides whether it plays a sound, reloads and publishes a notice. The snack bar sits beside the
 * switched content, so it stays mounted when a reload replaces the overview with a spinner.
 */
import { useEffect, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Snackbar from '@mui/material/Snackbar';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import EditRounded from '@mui/icons-material/EditRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { Route } from '../../../core/navigation/navigator';
import { useNavigator } from '../../../core/navigation/navigator_context';
import {
  VeskBadge,
  VeskPanel,
  persianNumber,
  type VeskIcon,
} from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { FilePicker } from '../../../platform/files/file_picker';
import type { ImagePreviews } from '../../../platform/files/image_preview';
import type { SessionOwner } from '../../auth';
import type { ProfilePhotoFiles } from '../../member';
import type { MemberAccessKind, MemberCourse, MemberOverview } from '../../member';
import type { MemberRepository } from '../../member';
import { useActiveCheck } from './account_sounds';
import { AccountIdentityScreen } from './account_identity_screen';
import {
  MemberOverviewController,
  RESTORING_TEXT,
  type PhotoEditTarget,
} from './member_overview_controller';
import { ProfileAvatar } from '../../member';
import { ProfilePhotoScreen } from './profile_photo_screen';
import { useSoundManager } from '../../../core/audio/sound_manager_context';
import { useReportError } from '../../../core/errors/error_sink_context';

export interface MemberOverviewPanelProps {
  readonly members: MemberRepository;
  readonly auth: SessionOwner;
  /** The sign-in action; null shows no sign-in button. */
  readonly onLogin: (() => void) | null;
  /** Picks the photo of the photo page. */
  readonly picker: FilePicker;
  /** Reads the picked photo back for its preview. */
  readonly files: ProfilePhotoFiles;
  readonly previews?: ImagePreviews;
  /** True while the panel's tab is the visible one; its sounds play only then. */
  readonly active: boolean;
}

/**
 * MUI scales bare numbers in sx by the theme: with the default theme, padding: 12 means 96px, and
 * borderRadius is multiplied too. A string such as '12px' is used as it is.
 */
const px = (value: number): string => `${value}px`;

/**
 * A kind without an entry falls back to the same text as 'unknown' in AccessCard.
 */
const KIND_LABELS: ReadonlyMap<MemberAccessKind, string> = new Map([
  ['course', 'دوره'],
  ['subscription', 'اشتراک'],
  ['gift', 'هدیه'],
  ['unknown', 'دسترسی آموزشی'],
]);

const ACTIVE_BADGE = { foreground: '#1d6b3c', background: '#e3f3e8' } as const;
/**
 * Used for expired access and for an unclear state alike; the label tells the two apart.
 */
const INACTIVE_BADGE = { foreground: veskColors.slate, background: '#eef1f1' } as const;

/** The state badge's text of a course. */
export function accessStateLabel(course: MemberCourse): string {
  // Expiry is tested before the status, so a membership that still says 'active' but has expired
  // reads as expired. Any unexpired status other than 'active' gets the unclear label.
  if (course.membership.isExpired) return 'منقضی شده';
  return course.membership.status === 'active' ? 'فعال' : 'وضعیت دسترسی نامشخص';
}

/**
 * The member overview of the signed-in account, or what stands in for it: restoring, the
 * invitation to sign in, loading, or the failure with a retry.
 */
export function MemberOverviewPanel(props: MemberOverviewPanelProps): ReactElement {
  const { members, auth, onLogin } = props;
  const navigator = useNavigator();
  // The returned check reads the latest active flag through a ref, so a controller created at an
  // earlier render still follows tab changes.
  const isActive = useActiveCheck(props.active);
  const sounds = useSoundManager();
  const reportError = useReportError();
  // The controller holds the overview, the notice counter and the session subscription, so it has
  // to outlive single renders. Disposing it ends the subscription and makes it drop a reply that
  // is still under way.
  const controller = useOwned(
    () =>
      new MemberOverviewController(members, auth, {
        sounds,
        reportError,
        isActive,
      }),
    (c) => c.dispose(),
  );
  useNotifier(controller);
  // The controller's view getter reads auth.restoring and auth.session directly, and the
  // controller skips a reload when generation, restoring state and user id are unchanged.
  // Listening to the session as well keeps the panel in step with it.
  useNotifier(auth);
  // start() notifies listeners and sends a request, so it belongs in an effect rather than in the
  // render. A repeated call on the same controller returns at once.
  useEffect(() => controller.start(), [controller]);

  const view = controller.view;
  // The promise can be left alone because reload() turns an error thrown by the repository into a
  // failure view.
  const reload = (): void => void controller.reload();

  // The route's result travels back through push() to the controller. Only true counts as a save;
  // false or undefined, as when the learner just goes back, changes nothing here.
  const editIdentity = (): void =>
    void controller.editIdentity(() =>
      navigator.push(
        new Route<boolean>({
          name: 'account-identity',
          builder: () => <AccountIdentityScreen members={members} auth={auth} />,
        }),
      ),
    );
  // The controller supplies the target and calls this function only while an overview is loaded,
  // so no route is pushed during a reload or after a failure.
  const editPhoto = (): void =>
    void controller.editPhoto((target: PhotoEditTarget) =>
      navigator.push(
        new Route<boolean>({
          name: 'profile-photo',
          // The photo and name are those of the moment the page was opened, and a later reload of
          // the panel does not change them. The name is passed untrimmed, unlike in the greeting.
          // previews is spread in so that the prop is absent, not present as undefined, when the
          // panel got none.
          builder: () => (
            <ProfilePhotoScreen
              members={members}
              auth={auth}
              picker={props.picker}
              files={props.files}
              photo={target.photo}
              displayName={target.displayName}
              {...(props.previews === undefined ? {} : { previews: props.previews })}
            />
          ),
        }),
      ),
    );

  // Has no initial value on purpose: every case must assign it, so a new view kind without a case
  // here becomes a type error at the return.
  let content: ReactElement;
  switch (view.kind) {
    case 'restoring':
      content = <LoadingPanel message={RESTORING_TEXT} />;
      break;
    // Without a sign-in action the invitation still appears, just without its button.
    case 'guest':
      content = (
        <VeskPanel>
          <Stack spacing={1.5} sx={{ alignItems: 'flex-start' }} data-testid="account-guest">
            <IconBox icon={PersonRounded} />
            <Typography variant="titleMedium" component="p">
              برای دیدن حساب و دسترسی‌هایت وارد شو.
            </Typography>
            <Typography>با همان حساب سایت زلوارینت ادامه بده.</Typography>
            {onLogin !== null ? (
              <Button variant="contained" data-testid="account-sign-in" onClick={onLogin}>
                ورود به حساب
              </Button>
            ) : null}
          </Stack>
        </VeskPanel>
      );
      break;
    // The message comes from the view because loading has two texts: one while the request runs,
    // another while the session has no user id yet.
    case 'loading':
      content = <LoadingPanel message={view.message} />;
      break;
    case 'overview':
      content = (
        <OverviewContent
          overview={view.overview}
          onEditPhoto={editPhoto}
          onEditIdentity={editIdentity}
          onReload={reload}
        />
      );
      break;
    // Retry is offered for every failure; the second button needs both a sign-in action and a
    // failure that signing in can solve. With onLogin set, a 401 shows both buttons and a 500
    // shows the retry alone.
    case 'failure':
      content = (
        <VeskPanel>
          <Stack spacing={1.5} sx={{ alignItems: 'center' }} data-testid="account-failure">
            <IconBox icon={CloudOffOutlined} />
            <Typography sx={{ textAlign: 'center' }}>{view.message}</Typography>
            <Button variant="contained" startIcon={<RefreshRounded />} onClick={reload}>
              تلاش دوباره
            </Button>
            {onLogin !== null && view.needsLogin ? (
              <Button variant="text" data-testid="account-sign-in-again" onClick={onLogin}>
                ورود دوباره
              </Button>
            ) : null}
          </Stack>
        </VeskPanel>
      );
      break;
  }

  return (
    <>
      {content}
      <Notice notice={controller.notice} />
    </>
  );
}

/** The snack bar of the last confirmation, shown for 4 s. */
function Notice({ notice }: { readonly notice: { id: number; text: string } | undefined }) {
  // Remembers which notice was closed instead of a plain open flag. After notice 1 closes, closed
  // is 1; when notice 2 arrives, 2 !== 1 opens it without any reset. The hook has to stay above
  // the early return, since React needs the same hooks on each render.
  const [closed, setClosed] = useState<number | undefined>(undefined);
  if (notice === undefined) return null;
  // The key remounts the snack bar for each new id, so a second confirmation gets its own full 4
  // seconds. MUI also calls onClose for a click elsewhere on the page, which closes the notice
  // sooner.
  return (
    <Snackbar
      key={notice.id}
      open={closed !== notice.id}
      autoHideDuration={4000}
      onClose={() => setClosed(notice.id)}
      message={notice.text}
    />
  );
}

/**
 * The prop is renamed to Icon because JSX treats a lower-case tag as an HTML element. The icon is
 * decorative and hidden from screen readers; the text next to it carries the meaning.
 */
function IconBox({ icon: Icon }: { readonly icon: VeskIcon }): ReactElement {
  return (
    <Box
      sx={{
        display: 'flex',
        padding: px(12),
        backgroundColor: veskColors.paleBlue,
        borderRadius: px(16),
      }}
    >
      <Icon aria-hidden sx={{ fontSize: px(28), color: veskColors.blue }} />
    </Box>
  );
}

interface OverviewContentProps {
  readonly overview: MemberOverview;
  readonly onEditPhoto: () => void;
  readonly onEditIdentity: () => void;
  readonly onReload: () => void;
}

function OverviewContent({
  overview,
  onEditPhoto,
  onEditIdentity,
  onReload,
}: OverviewContentProps): ReactElement {
  const profile = overview.profile;
  // Trimmed for the greeting and the avatar. ' مریم ' is greeted as 'سلام، مریم', while a name of
  // nothing but spaces becomes '' and gets the greeting without a name.
  const name = profile.displayName.trim();
  // In the header row, minWidth: 0 lets the text column shrink below its content width; without it
  // a long unbroken name would push past the edge before overflowWrap could break it. An empty
  // course list gets an explanatory panel instead of an empty ul. Course ids serve as React keys,
  // so they must be unique within one overview.
  return (
    <Stack spacing={2} data-testid="account-overview-content">
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: px(16),
          padding: px(20),
          backgroundColor: veskColors.navy,
          borderRadius: px(24),
        }}
      >
        <ProfileAvatar avatarUrl={profile.avatarUrl} name={name} size={72} />
        <Box sx={{ minWidth: 0 }}>
          <Typography
            variant="titleLarge"
            component="h3"
            data-testid="account-greeting"
            sx={{ color: veskColors.white, overflowWrap: 'anywhere' }}
          >
            {name === '' ? 'حساب زلوارینت تو' : `سلام، ${name}`}
          </Typography>
          <Typography sx={{ color: veskColors.mist }}>
            این اطلاعات از حساب فعلی‌ات در سایت زلوارینت دریافت شده‌اند.
          </Typography>
        </Box>
      </Box>
      <Button
        variant="outlined"
        startIcon={<AddAPhotoRounded />}
        data-testid="edit-profile-photo"
        onClick={onEditPhoto}
      >
        ویرایش عکس پروفایل
      </Button>
      <Button
        variant="outlined"
        startIcon={<EditRounded />}
        data-testid="edit-account-identity"
        onClick={onEditIdentity}
      >
        ویرایش نام و نام کاربری
      </Button>
      <Box>
        <Typography variant="titleMedium" component="h3">
          دسترسی‌های این حساب
        </Typography>
        <Typography>دوره‌ها و اشتراک‌های اعلام‌شده برای همین حساب.</Typography>
      </Box>
      {overview.courses.length === 0 ? (
        <VeskPanel>
          <Stack spacing={1.5} sx={{ alignItems: 'flex-start' }} data-testid="account-no-access">
            <IconBox icon={MenuBookRounded} />
            <Typography variant="titleMedium" component="p">
              فعلاً دسترسی فعالی برای این حساب دریافت نشد.
            </Typography>
            <Typography>اگر دوره‌ای خریده‌ای، حسابی را بررسی کن که با آن خرید کرده‌ای.</Typography>
          </Stack>
        </VeskPanel>
      ) : (
        <Stack spacing={px(14)} component="ul" sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {overview.courses.map((course) => (
            <Box component="li" key={course.id}>
              <AccessCard course={course} />
            </Box>
          ))}
        </Stack>
      )}
      <VeskPanel>
        <Typography>
          برنامهٔ روزانه و درس‌های دوره‌هایت را در بخش «یادگیری» باز کن. تمرین و مرور واژه‌ها در بخش
          «ابزارها» در دسترس است.
        </Typography>
      </VeskPanel>
      <Box>
        <Button variant="text" startIcon={<RefreshRounded />} onClick={onReload}>
          به‌روزرسانی اطلاعات
        </Button>
      </Box>
    </Stack>
  );
}

/** One course, subscription or gift of the account. */
export function AccessCard({ course }: { readonly course: MemberCourse }): ReactElement {
  const state = accessStateLabel(course);
  // The colours are chosen by comparing the label text, so the wording for active access here and
  // in accessStateLabel has to change together; otherwise active courses get the inactive colours.
  const stateColors = state === 'فعال' ? ACTIVE_BADGE : INACTIVE_BADGE;
  // A null level and a blank one both become '' and hide the badge. Trimming serves this test
  // only: the badge shows the level as received, and the description below is treated the same
  // way.
  const level = course.level?.trim() ?? '';
  const description = course.description.trim();
  // The duration line needs a positive number: 30 shows it, while null, 0 or a negative value
  // leaves it out.
  const days = course.durationDays;
  // The description is cut after five lines. The clamp works only together with the -webkit-box
  // display, the vertical orientation and the hidden overflow, so these four styles must stay
  // together.
  return (
    <VeskPanel>
      <Stack spacing={1.25} data-testid={`access-card-${course.id}`}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: px(8) }}>
          <VeskBadge label={KIND_LABELS.get(course.kind) ?? 'دسترسی آموزشی'} />
          <VeskBadge
            label={state}
            foreground={stateColors.foreground}
            background={stateColors.background}
          />
          {level !== '' ? <VeskBadge label={course.level ?? ''} /> : null}
        </Box>
        <Typography variant="titleMedium" component="h4" sx={{ overflowWrap: 'anywhere' }}>
          {course.title}
        </Typography>
        {description !== '' ? (
          <Typography
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: 5,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {course.description}
          </Typography>
        ) : null}
        {days !== null && days > 0 ? (
          <Typography>{`مدت دوره: ${persianNumber(days)} روز`}</Typography>
        ) : null}
      </Stack>
    </VeskPanel>
  );
}

/** A panel with a small spinner above a centred message. */
function LoadingPanel({ message }: { readonly message: string }): ReactElement {
  // role="status" makes this a polite live region, so a screen reader can announce the message
  // without moving focus; the spinner is hidden from it because the text already says what is
  // happening.
  return (
    <VeskPanel>
      <Stack spacing={1.5} sx={{ alignItems: 'center' }} role="status">
        <CircularProgress size={28} aria-hidden />
        <Typography sx={{ textAlign: 'center' }}>{message}</Typography>
      </Stack>
    </VeskPanel>
  );
}
