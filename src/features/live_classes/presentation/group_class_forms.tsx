/*
 * Builds the full-page forms for group classes and hands each form's outcome back to its opener as
 * the value a route is popped with. An `open…` function wraps one form component in `openForm`,
 * which gives it a `done` callback. The form keeps its fields in local state and passes them to a
 * submit function of the domain layer when the button is pressed. That function answers with
 * either a string, shown as the error, or a result, passed to `done`. The room form and the cohort
 * form share `CandidateBoxes`, which keeps no selection of its own: the ids live in the form above
 * it.
 */
import { useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { JsonObject } from '../../../core/json/json_readers';
import { jsonList } from '../../../core/json/json_readers';
import { Route, type Navigator } from '../../../core/navigation/navigator';
import { PageBar } from '../../../core/presentation/page_bar';
import { LearningWidth } from '../../../core/presentation/page_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import { toolInt, toolText } from '../../study_tools';
import { candidateOf, type Candidate } from '../data/group_classes_replies';
import {
  INVITE_LIMIT,
  SCHEDULE_LIMIT,
  TITLE_LIMIT,
  cohortCapacity,
  limitGraphemes,
  submitActivation,
  submitClassForm,
  submitCohortForm,
  type ClassFormResult,
  type CohortFormResult,
} from '../domain/group_class_forms';

// The group classes' full-page forms. Each resolves with what it posts, or nothing when the page
// is left another way; the page posts nothing itself.

function openForm<T>(
  navigator: Navigator,
  name: string,
  page: (done: (value: T) => void) => ReactElement,
) {
  // The builder refers to `route` itself, which works because `done` runs after the page is up,
  // when the constant has long been assigned.
  const route: Route = new Route({
    name,
    builder: () =>
      page((value) => {
        // `pop` is not told which route to close, so a second press, or a call made while another
        // page lies on top, could close a different page with this form's value. The check lets a
        // result through only while this form is the current page.
        if (route.isActive && navigator.isCurrent(route)) navigator.pop(value);
      }),
  });
  // The cast ties the popped value to `T`: `done` accepts nothing else, and `undefined` stands for
  // a page closed without a result.
  return navigator.push(route) as Promise<T | undefined>;
}

/**
 * `inviteOnly` chooses between two uses of one form: false asks for title, visibility and learners
 * of a new room, true asks for learners alone. Both resolve with the same result type, so the
 * caller picks the fields it needs.
 */
export const openClassForm = (
  navigator: Navigator,
  candidates: readonly Candidate[],
  inviteOnly: boolean,
): Promise<ClassFormResult | undefined> =>
  openForm<ClassFormResult>(navigator, 'group-class-form', (done) => (
    <GroupClassForm candidates={candidates} inviteOnly={inviteOnly} onDone={done} />
  ));

/**
 * Candidates come in as raw JSON here, not as `Candidate`, because the form filters them by their
 * `course_ids` each time the course changes. An undefined `cohort` means a new one is being
 * defined.
 */
export const openCohortForm = (
  navigator: Navigator,
  courses: readonly JsonObject[],
  candidates: readonly JsonObject[],
  cohort: JsonObject | undefined,
): Promise<CohortFormResult | undefined> =>
  openForm<CohortFormResult>(navigator, 'paid-cohort-form', (done) => (
    <PaidCohortForm courses={courses} candidates={candidates} cohort={cohort} onDone={done} />
  ));

/**
 * Resolves with the schedule text alone; the caller still holds the cohort and adds its id to what
 * it posts.
 */
export const openActivationForm = (
  navigator: Navigator,
  cohort: JsonObject,
): Promise<string | undefined> =>
  openForm<string>(navigator, 'cohort-activation-form', (done) => (
    <CohortActivationForm cohort={cohort} onDone={done} />
  ));

/**
 * The common frame of the forms. `minHeight: 0` on both boxes lets the inner one shrink below the
 * height of its content, so the fields scroll there while the bar stays in place; without it a
 * long candidate list would stretch the page.
 */
function FormPage({
  title,
  children,
}: {
  readonly title: string;
  /**
   * `null` entries are allowed so that a form can leave out a part with a plain conditional
   * expression.
   */
  readonly children: ReactElement | (ReactElement | null)[];
}): ReactElement {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <PageBar title={title} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '16px' }}>
        <LearningWidth>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>{children}</Box>
        </LearningWidth>
      </Box>
    </Box>
  );
}

/**
 * `role="alert"` lets screen readers announce the text when it appears. Undefined draws nothing,
 * which is the state of a form before its first refused submit.
 */
const FormError = ({ text }: { readonly text: string | undefined }) =>
  text === undefined ? null : (
    <Typography role="alert" sx={{ color: veskColors.red }}>
      {text}
    </Typography>
  );

/** Adds or removes an id, keeping the order in which the ids were chosen. */
const toggled = (ids: readonly number[], id: number, on: boolean): number[] =>
  on ? (ids.includes(id) ? [...ids] : [...ids, id]) : ids.filter((other) => other !== id);

/**
 * A controlled list: each change hands the complete new id list to `onChange`, and the boxes
 * change only when the parent passes that list back as `selected`.
 */
function CandidateBoxes({
  candidates,
  selected,
  limit,
  keyPrefix,
  onChange,
}: {
  readonly candidates: readonly Candidate[];
  readonly selected: readonly number[];
  readonly limit: number;
  readonly keyPrefix: string;
  readonly onChange: (ids: number[]) => void;
}): ReactElement {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {candidates.map((candidate) => {
        // A box is disabled only when it is unchecked and the limit is reached. With a limit of 7
        // and 7 ids selected, the other boxes lock, but the 7 checked ones can still be cleared,
        // so one learner can be swapped for another.
        const checked = selected.includes(candidate.id);
        return (
          <FormControlLabel
            key={candidate.id}
            label={candidate.name}
            control={
              <Checkbox
                checked={checked}
                disabled={!checked && selected.length >= limit}
                slotProps={{
                  input: { 'data-testid': `${keyPrefix}${String(candidate.id)}` } as object,
                }}
                onChange={(event) =>
                  onChange(toggled(selected, candidate.id, event.target.checked))
                }
              />
            }
          />
        );
      })}
    </Box>
  );
}

/** A teacher's free room with its invitations, or more learners invited to a room. */
export function GroupClassForm({
  candidates,
  inviteOnly,
  onDone,
}: {
  readonly candidates: readonly Candidate[];
  readonly inviteOnly: boolean;
  readonly onDone: (value: ClassFormResult) => void;
}): ReactElement {
  const [title, setTitle] = useState('');
  // Ids in the order they were ticked, not in the order of the candidate list.
  const [selected, setSelected] = useState<number[]>([]);
  const [isPublic, setPublic] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const submit = (): void => {
    // When only inviting, the title field and the switch are not drawn, so `title` is still '' and
    // `isPublic` still true here. `inviteOnly` goes along so that the check can tell this case
    // from a room with a forgotten title.
    const result = submitClassForm({ inviteOnly, title, isPublic, selected });
    // A string means refusal and is the message itself, so a result type used this way must never
    // be a plain string.
    if (typeof result === 'string') setError(result);
    else onDone(result);
  };
  // The title is cut in the change handler as well as by `maxLength`, so the state keeps to
  // TITLE_LIMIT however the value was entered. The numbers 7 and 8 in the texts below are written
  // out, while the boxes obey INVITE_LIMIT: a change of the limit has to reach the texts too.
  return (
    <FormPage title={inviteOnly ? 'دعوت همزمان زبان‌آموزان' : 'برگزاری کلاس'}>
      {inviteOnly ? null : (
        <TextField
          label="عنوان و موضوع کلاس"
          placeholder="مثلاً تمرین مکالمهٔ A2: سفر"
          value={title}
          onChange={(event) => setTitle(event.target.value.slice(0, TITLE_LIMIT))}
          slotProps={{ htmlInput: { maxLength: TITLE_LIMIT, 'data-testid': 'group-class-title' } }}
        />
      )}
      {inviteOnly ? null : (
        <Box>
          <FormControlLabel
            label="کلاس عمومی"
            control={
              <Switch checked={isPublic} onChange={(event) => setPublic(event.target.checked)} />
            }
          />
          <Typography variant="bodySmall" sx={{ color: veskColors.slate }}>
            {isPublic
              ? 'همهٔ کاربران واردشده می‌توانند کلاس را ببینند و بپیوندند.'
              : 'فقط زبان‌آموزان دعوت‌شده امکان ورود دارند.'}
          </Typography>
        </Box>
      )}
      <Typography sx={{ fontWeight: 700 }} data-testid="group-class-counter">
        {`دعوت همزمان · ${String(selected.length)} از ۷ نفر`}
      </Typography>
      <Typography>
        دو یا چند نفر را انتخاب کنید و با یک بار ثبت دعوت بفرستید. هر نفر با تأیید خودش وارد می‌شود.
        ظرفیت همزمان کلاس همراه با مدرس ۸ نفر است.
      </Typography>
      {candidates.length === 0 ? (
        <Typography>
          هنوز زبان‌آموز فعالی به حساب شما تخصیص داده نشده است. می‌توانید کلاس عمومی برگزار کنید.
        </Typography>
      ) : null}
      <CandidateBoxes
        candidates={candidates}
        selected={selected}
        limit={INVITE_LIMIT}
        keyPrefix="invite-student-"
        onChange={setSelected}
      />
      <FormError text={error} />
      <Button variant="contained" data-testid="submit-group-class" onClick={submit}>
        {inviteOnly ? 'ثبت دعوت همزمان' : 'ساخت کلاس و ثبت دعوت‌ها'}
      </Button>
    </FormPage>
  );
}

/**
 * Both sides are compared as numbers after `toolInt`. A candidate with `course_ids` [7, 8] is
 * eligible for course 7 but not for 27, and one whose `course_ids` is missing or no list is
 * eligible for none.
 */
const eligible = (candidate: JsonObject, courseId: number): boolean =>
  (jsonList(candidate['course_ids']) ?? []).some((id) => toolInt(id) === courseId);

/** A teacher's cohort of a paid group course: its name, schedule and members. */
export function PaidCohortForm({
  courses,
  candidates,
  cohort,
  onDone,
}: {
  readonly courses: readonly JsonObject[];
  readonly candidates: readonly JsonObject[];
  readonly cohort: JsonObject | undefined;
  readonly onDone: (value: CohortFormResult) => void;
}): ReactElement {
  // The presence of a cohort alone decides this. While editing, the course select is disabled, so
  // the cohort stays with its course and only name, schedule and members change.
  const editing = cohort !== undefined;
  // The initializer runs on the first render only and the setter is dropped. The count of removed
  // members therefore keeps describing the roster as it was on opening, whatever is ticked
  // afterwards.
  const [start] = useState(() => {
    // The cohort's own course comes first, then the first course of the list for a new cohort.
    // With an empty list `toolInt` receives undefined.
    const courseId =
      cohort !== undefined && cohort['course_id'] !== undefined
        ? toolInt(cohort['course_id'])
        : toolInt(courses[0]?.['id']);
    const eligibleIds = new Set(
      candidates.filter((c) => eligible(c, courseId)).map((c) => toolInt(c['id'])),
    );
    // A missing roster counts as empty, and a null entry in it reaches `toolInt` as undefined
    // instead of throwing.
    const roster = (jsonList(cohort?.['roster']) ?? []).map((member) =>
      toolInt((member as JsonObject | null)?.['id']),
    );
    // Splits the roster by present eligibility. For a roster of 101, 102 and 103 where 102 no
    // longer has this course, `selected` is [101, 103] and `removed` is 1. Since only `selected`
    // is submitted, saving drops 102, and the notice further down announces that.
    return {
      courseId,
      selected: roster.filter((id) => eligibleIds.has(id)),
      removed: roster.filter((id) => !eligibleIds.has(id)).length,
    };
  });
  const [courseId, setCourseId] = useState(start.courseId);
  const [title, setTitle] = useState(() => toolText(cohort?.['title']));
  const [schedule, setSchedule] = useState(() => toolText(cohort?.['schedule_note']));
  const [selected, setSelected] = useState<number[]>(start.selected);
  const [error, setError] = useState<string | undefined>(undefined);
  // An id without a matching course gives an empty object, so `cohortCapacity` then has to settle
  // the capacity from a missing `group_capacity`.
  const course = courses.find((item) => toolInt(item['id']) === courseId) ?? {};
  const capacity = cohortCapacity(toolInt(course['group_capacity']));
  // Worked out on each render from the current `courseId`, so choosing another course changes the
  // boxes at once. The filter needs the raw objects and must come before `candidateOf`.
  const shown = candidates.filter((c) => eligible(c, courseId)).map(candidateOf);
  const save = (): void => {
    // `cohortId` is undefined for a new cohort. `capacity` is the same number that limits the
    // boxes, so the check on submit and the locked boxes follow one limit.
    const result = submitCohortForm({
      courseId,
      cohortId: cohort?.['id'],
      title,
      schedule,
      selected,
      capacity,
    });
    if (typeof result === 'string') setError(result);
    else onDone(result);
  };
  // The schedule has no `maxLength`, unlike the title: the browser counts UTF-16 units, whereas
  // `limitGraphemes` counts whole characters as a reader sees them, so the attribute could stop
  // the typing too early.
  return (
    <FormPage title={editing ? 'ویرایش گروه دوره' : 'تعریف گروه دوره'}>
      <TextField
        select
        label="دورهٔ گروهی"
        value={String(courseId)}
        disabled={editing}
        onChange={(event) => {
          // The select works with string values, so the id is turned back into a number to match
          // the `toolInt` comparisons above.
          setCourseId(Number(event.target.value));
          // Eligibility belongs to one course. Ids kept from the former course would still be
          // counted and submitted, though their boxes may no longer be on the page to clear.
          setSelected([]);
        }}
        slotProps={{ htmlInput: { 'data-testid': 'paid-cohort-course' } }}
      >
        {courses.map((item) => (
          <MenuItem key={String(toolInt(item['id']))} value={String(toolInt(item['id']))}>
            {toolText(item['title'])}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="نام گروه"
        placeholder="مثلاً گروه مکالمهٔ A1"
        value={title}
        onChange={(event) => setTitle(event.target.value.slice(0, TITLE_LIMIT))}
        slotProps={{ htmlInput: { maxLength: TITLE_LIMIT, 'data-testid': 'paid-cohort-title' } }}
      />
      <TextField
        multiline
        minRows={2}
        maxRows={5}
        label="برنامهٔ روز و ساعت (اختیاری تا تکمیل گروه)"
        placeholder="برنامهٔ واقعی و تأییدشدهٔ این گروه را بنویسید."
        value={schedule}
        onChange={(event) => setSchedule(limitGraphemes(event.target.value, SCHEDULE_LIMIT))}
        slotProps={{ htmlInput: { 'data-testid': 'paid-cohort-schedule' } }}
      />
      <Typography sx={{ fontWeight: 700 }} data-testid="paid-cohort-counter">
        {`زبان‌آموزان ثبت‌نام‌شده · ${String(selected.length)} از ${String(capacity)} نفر`}
      </Typography>
      <Typography>
        فقط زبان‌آموزان دارای ثبت‌نام قطعی همین سطح که برای این گروه قابل انتخاب‌اند نمایش داده
        می‌شوند. شروع دوره پس از تکمیل حدنصاب ۵ نفر و اعلام برنامه انجام می‌شود.
      </Typography>
      {start.removed > 0 ? (
        <Typography data-testid="paid-cohort-removed">
          {`${String(start.removed)} عضو قبلی اکنون واجد شرایط حضور در این گروه نیستند و با ذخیره از فهرست آن حذف می‌شوند.`}
        </Typography>
      ) : null}
      {shown.length === 0 ? (
        <Typography>
          هنوز زبان‌آموز پرداخت‌شدهٔ قابل انتخابی برای این سطح وجود ندارد. می‌توانید گروه را برای
          ثبت‌نام‌های بعدی ذخیره کنید.
        </Typography>
      ) : null}
      <CandidateBoxes
        candidates={shown}
        selected={selected}
        limit={capacity}
        keyPrefix="paid-student-"
        onChange={setSelected}
      />
      <FormError text={error} />
      <Button variant="contained" data-testid="save-paid-cohort" onClick={save}>
        ذخیرهٔ گروه
      </Button>
    </FormPage>
  );
}

/** The final schedule a cohort's host announces when the cohort starts. */
export function CohortActivationForm({
  cohort,
  onDone,
}: {
  readonly cohort: JsonObject;
  readonly onDone: (value: string) => void;
}): ReactElement {
  // Starts from the note saved with the cohort, so the host can confirm it unchanged or edit it
  // first.
  const [schedule, setSchedule] = useState(() => toolText(cohort['schedule_note']));
  const [error, setError] = useState<string | undefined>(undefined);
  const confirm = (): void => {
    // Success comes wrapped in an object because the schedule is itself text: a bare string could
    // not be told from an error message. The wrapper is taken off before `onDone`.
    const result = submitActivation(schedule);
    if (typeof result === 'string') setError(result);
    else onDone(result.schedule);
  };
  return (
    <FormPage title="اعلام برنامه و شروع دوره">
      <Typography variant="titleMedium">{toolText(cohort['title'])}</Typography>
      <Typography>
        حدنصاب ثبت‌نام تکمیل شده است. برنامهٔ قطعی را برای زبان‌آموزان بنویسید. با شروع دوره، زمان
        دسترسی اعضای این گروه از همین آغاز واقعی محاسبه می‌شود.
      </Typography>
      <TextField
        multiline
        minRows={3}
        maxRows={6}
        label="برنامهٔ قطعی روز و ساعت کلاس"
        value={schedule}
        onChange={(event) => setSchedule(limitGraphemes(event.target.value, SCHEDULE_LIMIT))}
        slotProps={{ htmlInput: { 'data-testid': 'activate-cohort-schedule' } }}
      />
      <FormError text={error} />
      <Button variant="contained" data-testid="confirm-activate-cohort" onClick={confirm}>
        اعلام برنامه و فعال‌سازی دوره
      </Button>
    </FormPage>
  );
}
