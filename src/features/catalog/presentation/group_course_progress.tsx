/*
 * Shows how many confirmed registrations a group class has against its start minimum.
 * groupProgressTexts turns the course into finished strings and a bar value without touching
 * React, which lets tests check the rules without rendering. GroupCourseProgress calls it once per
 * render and only lays out the result.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { persianNumber } from '../../../core/presentation/persian_numbers';
import type { Course } from '../domain/course';

const GREEN = '#087F68';
// The accent green is a shade too light for small text on its own tint.
const GREEN_TEXT = '#06604F';
const GREEN_TINT = '#E8F6F1';

/** What the panel says about a group-live course's way to its start minimum. */
export interface GroupProgressTexts {
  readonly status: string;
  readonly count: string;
  /** The bar's fill, 0 to 1. */
  readonly value: number;
  readonly note: string;
}

/**
 * Status and note are decided separately. An active class overrides the numbers in both, but ready
 * changes the status alone, so the note keeps following the count of missing registrations.
 */
export function groupProgressTexts(course: Course): GroupProgressTexts {
  const minimum = course.groupStartMinimum ?? 0;
  const registered = course.groupRegistered;
  // Held at 0 when more learners registered than needed: 5 - 7 gives 0, not -2, and 0 is what the
  // branches below read as reached.
  const missing = Math.max(0, minimum - registered);
  // The guard avoids a division by 0, which would give NaN or Infinity. The clamp keeps 7 / 5 =
  // 1.4 at a full bar.
  const value = minimum > 0 ? Math.min(1, Math.max(0, registered / minimum)) : 0;
  let status: string;
  // Tested first, since a running class with 4 of 5 registrations would otherwise read as still
  // forming.
  if (course.groupStatus === 'active') status = 'کلاس در حال برگزاری';
  else if (course.groupStatus === 'ready' || missing === 0) status = 'حدنصاب ثبت‌نام تکمیل شد';
  else status = 'در حال تکمیل گروه';
  let note: string;
  if (course.groupStatus === 'active') note = 'جلسات طبق برنامهٔ اعلام‌شدهٔ استاد برگزار می‌شود.';
  else if (missing === 0) note = 'برنامهٔ کلاس پس از تأیید استاد اعلام می‌شود.';
  else {
    note = `${persianNumber(missing)} ثبت‌نام قطعی دیگر تا تشکیل گروه؛ برنامه با تأیید استاد اعلام می‌شود.`;
  }
  return {
    status,
    count: `${persianNumber(registered)} از ${persianNumber(minimum)} ثبت‌نام قطعی`,
    value,
    note,
  };
}

/** How far a group-live course is from its start minimum; shown for group-live courses only. */
export function GroupCourseProgress({ course }: { readonly course: Course }): ReactElement {
  const texts = groupProgressTexts(course);
  // The bar expects percent, so 0.4 is passed as 40. aria-valuetext lets screen readers announce
  // the count, such as 2 of 5, in place of the percentage.
  return (
    <Box
      component="span"
      data-testid="group-course-progress"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
        padding: '14px',
        borderRadius: '16px',
        backgroundColor: GREEN_TINT,
      }}
    >
      <Box component="span" sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
        <Typography component="span" variant="labelLarge" sx={{ color: GREEN_TEXT, flex: 1 }}>
          {texts.status}
        </Typography>
        <Typography component="span" variant="bodySmall" sx={{ fontWeight: 700 }}>
          {texts.count}
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={texts.value * 100}
        aria-label="ثبت‌نام قطعی گروه"
        aria-valuetext={texts.count}
        sx={{
          height: '8px',
          borderRadius: '4px',
          backgroundColor: 'rgba(8, 127, 104, 0.18)',
          '& .MuiLinearProgress-bar': { backgroundColor: GREEN, borderRadius: '4px' },
        }}
      />
      <Typography component="span" variant="bodySmall">
        {texts.note}
      </Typography>
    </Box>
  );
}
