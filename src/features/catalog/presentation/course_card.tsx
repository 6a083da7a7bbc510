import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import { persianNumber, toman } from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { CatalogKind, Course } from '../domain/course';

const KIND_LABELS: ReadonlyMap<CatalogKind, string> = new Map<CatalogKind, string>([
  ['course', 'دوره آموزشی'],
  ['subscription', 'اشتراک اپلیکیشن'],
  ['gift', 'تجربه رایگان'],
  ['unknown', 'مسیر یادگیری'],
]);

interface Accent {
  readonly foreground: string;
  readonly background: string;
}

const GROUP_LIVE: Accent = { foreground: '#087F68', background: '#E8F6F1' };
const SUBSCRIPTION: Accent = { foreground: '#684AB0', background: '#F0EBFA' };
const OTHER: Accent = { foreground: '#08679D', background: '#EAF3F8' };

function accentOf(course: Course): Accent {
  if (course.isGroupLive) return GROUP_LIVE;
  return course.kind === 'subscription' ? SUBSCRIPTION : OTHER;
}

/** The label of a product's kind on its card. */
function courseKindLabel(course: Course): string {
  return course.isGroupLive ? 'کلاس گروهی زنده' : (KIND_LABELS.get(course.kind) ?? '');
}

/** Titles are sent with underscores where the site shows dashes. */
function courseCardTitle(title: string): string {
  return title.replaceAll('_', '\u2013');
}

export interface CourseCardProps {
  readonly course: Course;
  readonly onTap: () => void;
}

/** One catalogue product, tappable as a whole. */
export function CourseCard({ course, onTap }: CourseCardProps): ReactElement {
  const accent = accentOf(course);
  const KindIcon = course.kind === 'subscription' ? AutoAwesomeRounded : CardGiftcardRounded;
  const struck = course.campaignActive && course.listPriceToman > course.priceToman;
  return (
    <ButtonBase
      data-testid={`course-card-${course.id}`}
      onClick={onTap}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: '14px',
        width: '100%',
        height: '100%',
        padding: '18px',
        textAlign: 'start',
        backgroundColor: veskColors.white,
        border: `1px solid ${veskColors.mist}`,
        borderRadius: '22px',
      }}
    >
      <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          component="span"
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
      {course.durationDays > 0 && !course.isGroupLive ? (
        <Typography component="span" variant="bodyMedium">
          {`${persianNumber(course.durationDays)} روز`}
        </Typography>
      ) : null}
      <Box
        component="span"
        sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', marginTop: 'auto' }}
      >
        {struck ? (
          <Typography
            component="s"
            variant="bodySmall"
            sx={{ color: veskColors.grey, textDecoration: 'line-through' }}
          >
            {toman(course.listPriceToman)}
          </Typography>
        ) : null}
        <Typography component="span" sx={{ fontWeight: 700 }}>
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
