/*
 * Renders one catalogue product as a card that is a single button. Small pure functions turn the
 * course into its parts first: an accent pair, a kind label, the badges and the two notes.
 * `CourseCard` then lays these out beside the introduction, the group progress and the price. For
 * the accent, the label and the badges, `isGroupLive` is tested before anything else, so a
 * group-live product looks like one whatever its `kind` says. The card holds no state; everything
 * it shows follows from `course`, and a tap goes straight to `onTap`.
 */
import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import { VeskBadge, persianNumber, toman } from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { CatalogKind, Course } from '../domain/course';
import { GROUP_TUITION_INCLUDES, courseCardTitle } from './catalog_texts';
import { CourseIntroduction } from './course_introduction';
import { GroupCourseProgress } from './group_course_progress';

/**
 * Group-live has no entry here because it is a flag on the course and not a kind;
 * `courseKindLabel` handles it before it looks in this map.
 */
const KIND_LABELS: ReadonlyMap<CatalogKind, string> = new Map<CatalogKind, string>([
  ['course', 'دوره آموزشی'],
  ['subscription', 'اشتراک اپلیکیشن'],
  ['gift', 'تجربه رایگان'],
  ['unknown', 'مسیر یادگیری'],
]);

/**
 * The foreground colours the tile's content, the kind label, the focus outline, accented badges
 * and the closing line of the card; the background fills the tile and accented badges.
 */
interface Accent {
  readonly foreground: string;
  readonly background: string;
}

const GROUP_LIVE: Accent = { foreground: '#087F68', background: '#E8F6F1' };
const SUBSCRIPTION: Accent = { foreground: '#684AB0', background: '#F0EBFA' };
const OTHER: Accent = { foreground: '#08679D', background: '#EAF3F8' };

/**
 * The group-live test has to come first: such a course usually carries the kind `course` and would
 * otherwise fall through to `OTHER`, which also serves gifts and unknown kinds.
 */
function accentOf(course: Course): Accent {
  if (course.isGroupLive) return GROUP_LIVE;
  return course.kind === 'subscription' ? SUBSCRIPTION : OTHER;
}

/** The label of a product's kind on its card. */
function courseKindLabel(course: Course): string {
  // The empty string covers a kind without an entry, so the card shows a blank label instead of
  // failing.
  return course.isGroupLive ? 'کلاس گروهی زنده' : (KIND_LABELS.get(course.kind) ?? '');
}

const GROUP_TUITION_NOTE = `شهریهٔ هر زبان‌آموز برای کل سطح؛ ${GROUP_TUITION_INCLUDES}`;

/** The two small notes of a course (kind course only): support, then tuition. */
function courseNotes(course: Course): readonly [string, string] | null {
  // Null makes the card leave out the whole notes block. The kind is tested before the group flag,
  // so a product of another kind gets no notes even if it is group-live.
  if (course.kind !== 'course') return null;
  if (course.isGroupLive) {
    return [
      'مدت دوره از شروع واقعی کلاس محاسبه می‌شود. زمان شروع پس از تکمیل حدنصاب و تأیید استاد اطلاع‌رسانی می‌شود.',
      GROUP_TUITION_NOTE,
    ];
  }
  // Only an explicit `true` promises optional support at extra cost; any other value gets the
  // sentence that refers to the course's own terms. The two notes must differ from each other,
  // since the card uses their text as React keys.
  return [
    course.teacherSupportOptional === true
      ? 'پشتیبانی استاد اختیاری و با هزینهٔ جداگانه است.'
      : 'خدمات پشتیبانی مطابق شرایط همین دوره است.',
    'شهریهٔ پایهٔ دوره؛ هزینهٔ اشتراک سایت و مبلغ نهایی در مرحلهٔ پرداخت نمایش داده می‌شود.',
  ];
}

/**
 * The label doubles as the React key, so two badges of one course must not share a label. Without
 * `accent` a badge is drawn in the neutral ink and paper colours.
 */
interface Badge {
  readonly label: string;
  readonly icon?: typeof GroupsRounded;
  readonly accent?: boolean;
}

/**
 * The order of the pushes is the order on the card. A group-live A2 course with 16 sessions of 90
 * minutes, 10 places and instalments gets five badges; a plain course of 90 days with 4 included
 * sessions gets two.
 */
function courseBadges(course: Course): readonly Badge[] {
  const badges: Badge[] = [];
  if (course.isGroupLive) {
    // The space before the level word belongs to this piece, so a course without a level gets a
    // label with no trailing space.
    const level = course.level === null ? '' : ` سطح ${course.level}`;
    badges.push({ label: `دورهٔ کامل${level}`, icon: GroupsRounded, accent: true });
    // Null means the figure is not known for this course; its badge is then left out. The session
    // length and the capacity below follow the same rule.
    if (course.groupSessions !== null) {
      badges.push({ label: `${persianNumber(course.groupSessions)} جلسهٔ گروهی` });
    }
    if (course.sessionMinutes !== null) {
      badges.push({
        label: `${persianNumber(course.sessionMinutes)} دقیقه در هر جلسه`,
        icon: AccessTimeRounded,
      });
    }
    if (course.groupCapacity !== null) {
      badges.push({ label: `حداکثر ${persianNumber(course.groupCapacity)} زبان‌آموز` });
    }
    if (course.supportsInstallment === true) badges.push({ label: 'شهریه در دو قسط' });
  } else {
    // The duration in days is a badge only in this branch; for a group-live course the first note
    // explains how the duration is counted.
    badges.push({ label: `${persianNumber(course.durationDays)} روز`, icon: AccessTimeRounded });
    // Both null and 0 give no badge here, so the card never advertises zero online sessions.
    if (course.includedSessions !== null && course.includedSessions > 0) {
      badges.push({ label: `${persianNumber(course.includedSessions)} جلسه آنلاین` });
    }
  }
  return badges;
}

export interface CourseCardProps {
  readonly course: Course;
  readonly onTap: () => void;
}

/** One catalogue product, tappable as a whole. */
export function CourseCard({ course, onTap }: CourseCardProps): ReactElement {
  const accent = accentOf(course);
  // Seen only when the course has no level, because the tile prefers the level text. Every kind
  // but `subscription` shares the gift icon.
  const KindIcon = course.kind === 'subscription' ? AutoAwesomeRounded : CardGiftcardRounded;
  // The old price is struck through only during a campaign and only if it is really higher:
  // 2,400,000 against 1,900,000 shows both, while equal prices show just the current one.
  const struck = course.campaignActive && course.listPriceToman > course.priceToman;
  const introduction = CourseIntroduction.forCourse(course);
  const notes = courseNotes(course);
  // `ButtonBase` renders a `button` element, which may hold only phrasing content. That is why the
  // boxes and texts inside are spans given a block or flex display; a `div` or `p` here would be
  // invalid HTML. The `marginTop: 'auto'` on the divider pushes the notes and the price to the
  // bottom, so they line up across cards stretched to one height.
  return (
    <ButtonBase
      data-testid={`course-card-${course.id}`}
      onClick={onTap}
      focusRipple
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        gap: '14px',
        width: '100%',
        height: '100%',
        padding: '18px',
        textAlign: 'start',
        backgroundColor: veskColors.white,
        border: `1px solid ${veskColors.mist}`,
        borderRadius: '22px',
        '&.Mui-focusVisible': { outline: `3px solid ${accent.foreground}`, outlineOffset: '2px' },
      }}
    >
      <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          component="span"
          data-testid="course-card-tile"
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
            width: '58px',
            height: '58px',
            borderRadius: '16px',
            backgroundColor: accent.background,
            color: accent.foreground,
          }}
        >
          {course.level !== null ? (
            <Typography component="span" dir="ltr" sx={{ fontWeight: 700, color: 'inherit' }}>
              {course.level}
            </Typography>
          ) : (
            <KindIcon aria-hidden />
          )}
        </Box>
        <Box component="span" sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <Typography
            component="span"
            variant="labelMedium"
            sx={{ color: accent.foreground, display: 'block' }}
          >
            {courseKindLabel(course)}
          </Typography>
          <Typography component="span" variant="titleMedium" sx={{ display: 'block' }}>
            {courseCardTitle(course.title)}
          </Typography>
        </Box>
      </Box>

      <Box component="span" sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
        {introduction.summary.trim() === '' ? null : (
          <Typography component="span" variant="bodyMedium" sx={{ display: 'block' }}>
            {introduction.summary}
          </Typography>
        )}
        <Labelled label="مناسب برای">{introduction.audience}</Labelled>
        <Labelled label="تمرکز یادگیری">{introduction.focus}</Labelled>
      </Box>

      <Box component="span" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {courseBadges(course).map((badge) => (
          <VeskBadge
            key={badge.label}
            label={badge.label}
            {...(badge.icon === undefined ? {} : { icon: badge.icon })}
            {...(badge.accent === true
              ? { foreground: accent.foreground, background: accent.background }
              : { foreground: veskColors.ink, background: veskColors.paper })}
          />
        ))}
      </Box>

      {course.isGroupLive ? <GroupCourseProgress course={course} /> : null}

      <Box
        component="span"
        aria-hidden
        sx={{ display: 'block', borderTop: `1px solid ${veskColors.mist}`, marginTop: 'auto' }}
      />

      {notes === null ? null : (
        <Box component="span" sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
          {notes.map((note) => (
            <Typography
              key={note}
              component="span"
              variant="bodySmall"
              sx={{ display: 'block', color: veskColors.slate }}
            >
              {note}
            </Typography>
          ))}
        </Box>
      )}

      <Box component="span" sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
        {struck ? (
          <Typography
            component="s"
            variant="bodySmall"
            data-testid="course-card-list-price"
            sx={{ color: veskColors.slate, textDecoration: 'line-through' }}
          >
            {toman(course.listPriceToman)}
          </Typography>
        ) : null}
        <Typography component="span" data-testid="course-card-price" sx={{ fontWeight: 700 }}>
          {course.priceToman === 0 ? 'رایگان' : toman(course.priceToman)}
        </Typography>
        <Box component="span" sx={{ flex: 1 }} />
        <Typography component="span" variant="labelMedium" sx={{ color: accent.foreground }}>
          برنامه و شرایط
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Puts a bold label on its own line above its text. The label is drawn even when `children` is
 * empty, so a caller that wants nothing shown must leave the element out.
 */
function Labelled({
  label,
  children,
}: {
  readonly label: string;
  readonly children: ReactNode;
}): ReactElement {
  return (
    <Box component="span" sx={{ display: 'block' }}>
      <Typography component="span" variant="labelMedium" sx={{ display: 'block', fontWeight: 700 }}>
        {label}
      </Typography>
      <Typography component="span" variant="bodySmall" sx={{ display: 'block' }}>
        {children}
      </Typography>
    </Box>
  );
}
