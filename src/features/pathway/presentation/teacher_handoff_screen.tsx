/*
 * Shows a learner's worksheet for one mission, in which a first answer, feedback notes, two
 * hand-entered rubrics and a second attempt are edited, stored on the device and exported as text.
 * The outer component creates and disposes the controller; the inner one keeps editable copies in
 * React state, fills them from `controller.draft` after loading, saving or deleting, and hands
 * them back on save. Export starts with a save, then shows the controller's text in a sheet whose
 * buttons call back into the page. Once the controller turns stale, the copies are emptied and a
 * notice replaces the worksheet.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import BookmarkBorderRounded from '@mui/icons-material/BookmarkBorderRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import { useSoundManager } from '../../../core/audio/sound_manager_context';
import { AppFailure } from '../../../core/errors/app_failure';
import { expectedOrReport } from '../../../core/errors/error_sink';
import { useReportError } from '../../../core/errors/error_sink_context';
import { afterNextFrame } from '../../../core/kit/after_next_frame';
import { utf8Bytes } from '../../../core/kit/base64url';
import { FormatError } from '../../../core/kit/programming_errors';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { showSheet } from '../../../core/navigation/modal_routes';
import type { Route } from '../../../core/navigation/navigator';
import { useNavigator, usePopGuard, useRoute } from '../../../core/navigation/navigator_context';
import { LimitedTextField } from '../../../core/presentation/limited_text_field';
import { PageBar } from '../../../core/presentation/page_bar';
import { useSnackNotice } from '../../../core/presentation/snack_notice';
import type { AppTour } from '../../../core/presentation/tour/app_tour';
import { TourHelpButton } from '../../../core/presentation/tour/tour_help_button';
import { TourAnchor, TourPage } from '../../../core/presentation/tour/tour_page';
import { useTourScope } from '../../../core/presentation/tour/tour_scope';
import { VeskBadge, VeskPanel, persianNumber } from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { Clipboard } from '../../../platform/clipboard/clipboard';
import { ShareError, type PdfShare } from '../../../platform/share/pdf_share';
import type { SessionOwner } from '../../auth';
import type { TeacherHandoffStore } from '../data/teacher_handoff_store';
import type { Mission } from '../domain/mission_content';
import {
  FEEDBACK_MAX,
  ORIGINAL_MAX,
  REVISED_MAX,
  TEACHER_CRITERIA,
  TEACHER_CRITERION_LABELS,
  TeacherRubric,
  type TeacherScore,
} from '../domain/teacher_handoff';
import { askChoice } from './pathway_dialogs';
import { TeacherHandoffController } from './teacher_handoff_controller';

/** What the worksheet needs of the device; the app makes it once. */
export interface TeacherHandoffPlatform {
  /** The one worksheet store of the app. */
  readonly worksheets: TeacherHandoffStore;
  /**
   * The boolean it resolves to decides between the "copied" and the "try again" notice.
   */
  readonly clipboard: Clipboard;
  /** Hands the text file to the device: a download on the web, the share sheet on Android. */
  readonly files: PdfShare;
}

/**
 * Most of these values go straight to the controller. The page itself reads the mission's texts,
 * the booking callback and the platform's clipboard and files.
 */
export interface TeacherHandoffScreenProps {
  readonly mission: Mission;
  readonly contentVersion: string;
  readonly apiScope: string;
  /** The first answer to start from when nothing is stored. */
  readonly seed: string;
  /** None for a guest. */
  readonly userId: number | undefined;
  /**
   * Goes to the controller, whose `stale` flag this page checks before it acts and again after
   * each wait.
   */
  readonly sessions: SessionOwner;
  /**
   * Called synchronously and allowed to throw; the page catches the error.
   */
  readonly onBookClass: () => void;
  readonly platform: TeacherHandoffPlatform;
}

/**
 * Each `anchorId` must match a `TourAnchor` in the worksheet. `teacher-first-answer` is rendered
 * only on the first tab, the other two on every tab, and none of them before the worksheet has
 * loaded.
 */
const TEACHER_TOUR: AppTour = {
  id: 'teacher-handoff',
  version: 1,
  title: 'پروندهٔ تمرین برای مدرس',
  steps: [
    {
      title: 'پاسخ اولیه را ثبت کن',
      body: 'متن تمرینت را در بخش پاسخ اولیه نگه دار و زمینهٔ لازم را اضافه کن تا بازبینی آن روشن‌تر باشد.',
      anchorId: 'teacher-first-answer',
    },
    {
      title: 'بازخورد و بازنویسی',
      body: 'میان بخش‌های برگه جابه‌جا شو، بازخورد مدرس را ثبت کن و نسخهٔ اصلاح‌شده را بنویس. با دکمهٔ ذخیره، تغییرات را روی همین دستگاه نگه دار.',
      anchorId: 'teacher-tabs',
    },
    {
      title: 'خروجی قابل ارائه بگیر',
      body: 'پیش‌نمایش خروجی را ببین و در صورت نیاز فایل متنی بگیر یا متن را کپی کن. ارسال به مدرس، اقدام جداگانهٔ خودت است.',
      anchorId: 'teacher-export',
    },
  ],
};

/**
 * The position is the tab number: 0 and 1 pick their panels and any other index falls through to
 * the last one, so a further label would also need a branch of its own.
 */
const TABS = ['پاسخ نخست', 'بازبینی', 'تلاش بعدی'];
/**
 * The position is the score: the label at index 2 sets the score 2. Reordering the labels would
 * change what a tap records.
 */
const SCORE_LABELS = ['۰', '۱', '۲', '۳'];
/**
 * Stands for an undefined score, which is kept apart from 0.
 */
const notRecorded = 'ثبت نشده';
const staleText = 'نشست تغییر کرده است؛ این برگه را با حساب فعلی دوباره باز کن.';
/**
 * The limit is written into the sentence as a number, so this text has to change along with it.
 */
const seedTooLongText =
  'پاسخ آزادت برای این برگه بلندتر از ۱۲۰۰ نویسه است؛ برگه با پاسخ نخست خالی باز شد.';

/**
 * What the outer component creates once and passes down: the controller and whether it had to be
 * built without the seed.
 */
interface Owned {
  readonly controller: TeacherHandoffController;
  /** The seed broke the text rule, and the worksheet opened without it. */
  readonly seedRefused: boolean;
}

/** The learner's worksheet of one mission for a teacher's review, kept on the device. */
export function TeacherHandoffScreen(props: TeacherHandoffScreenProps): ReactElement {
  const reportError = useReportError();
  // The second function disposes the controller when the ownership ends. Creating it here, above
  // the worksheet, means the inner component's hooks always have a controller to work with.
  const owned = useOwned<Owned>(
    () => {
      // Kept as a function of the seed because it may have to run twice: with the given seed and,
      // if that is refused, with an empty one.
      const make = (seed: string) =>
        new TeacherHandoffController({
          mission: props.mission,
          contentVersion: props.contentVersion,
          apiScope: props.apiScope,
          seed,
          userId: props.userId,
          sessions: props.sessions,
          store: props.platform.worksheets,
          reportError,
        });
      try {
        return { controller: make(props.seed), seedRefused: false };
      } catch (error) {
        // Only a refused text leads to the empty start. Any other error is passed on, so a
        // programming mistake isn't shown to the learner as an answer that is too long.
        if (!(error instanceof FormatError)) throw error;
        // This call stands outside the `try`, so an error from the second attempt is thrown to the
        // caller.
        return { controller: make(''), seedRefused: true };
      }
    },
    ({ controller }) => controller.dispose(),
  );
  return <Worksheet {...props} owned={owned} />;
}

/**
 * Holds the form state and every action of the page. The typed texts and scores live here until
 * `save` hands them to the controller, so between saves they can differ from `controller.draft`.
 */
function Worksheet(props: TeacherHandoffScreenProps & { readonly owned: Owned }): ReactElement {
  const { controller, seedRefused } = props.owned;
  const { mission } = props;
  // Renders again when the controller notifies, which keeps values read during render, such as
  // `busy`, `error` and `hasSaved`, up to date.
  useNotifier(controller);
  const navigator = useNavigator();
  const route = useRoute();
  const tours = useTourScope();
  const sounds = useSoundManager();
  const reportError = useReportError();
  // The form values start empty and are filled by `populate` once loading is done; the spinner
  // covers the page until then.
  const [original, setOriginal] = useState('');
  const [revised, setRevised] = useState('');
  const [feedback, setFeedback] = useState('');
  // The initializer function builds the empty rubric for the first render only, not on every one.
  const [before, setBefore] = useState(() => new TeacherRubric());
  const [after, setAfter] = useState(() => new TeacherRubric());
  const [tab, setTab] = useState(0);
  // Starts true so that the first render shows the spinner and not an empty form.
  const [loading, setLoading] = useState(true);
  // The state drives the status line; its twin in `live` answers the pop guard. Both are written
  // through `setDirty`, so don't call this setter directly.
  const [dirty, setDirtyState] = useState(false);
  const [snackNotice, showSnackNotice] = useSnackNotice();
  // False until the effect has run and again after its cleanup. Work that finishes after the page
  // has gone checks it through `shown`.
  const mounted = useRef(false);
  // Read by callbacks without waiting for a render; the four one-at-a-time guards among them.
  const live = useRef({
    dirty: false,
    booking: false,
    saving: false,
    copying: false,
    leaving: false,
  });

  // Tells whether a result may still touch the page. Asynchronous steps ask it after each wait,
  // since the page may have closed or the session changed in the meantime.
  const shown = (): boolean => mounted.current && !controller.stale;
  // Writes the ref first, so a guard that runs before the next render already sees the new value.
  const setDirty = (value: boolean): void => {
    live.current.dirty = value;
    setDirtyState(value);
  };
  // Replaces the whole form with the controller's draft and marks it as unchanged. Anything typed
  // but not saved is lost, so it runs only after a load, a successful save or a deletion.
  const populate = (): void => {
    const draft = controller.draft;
    setOriginal(draft.original);
    setRevised(draft.revised);
    setFeedback(draft.feedback);
    setBefore(draft.before);
    setAfter(draft.after);
    setDirty(false);
  };
  // Drops the message if the page is gone or stale by the time the work has finished.
  const notice = (text: string): void => {
    if (shown()) showSnackNotice(text);
  };
  // Runs after a failed read too: the spinner has to end so that the retry panel can appear, which
  // depends on `controller.ready`. For a stale controller nothing is filled in, and the stale
  // notice takes the spinner's place.
  const loaded = (): void => {
    if (!shown()) return;
    populate();
    setLoading(false);
  };
  // Used by the first mount and by the retry button, so both end in `loaded`.
  const load = (): Promise<void> => controller.init().then(loaded);

  useEffect(() => {
    // The development double mount hands a disposed controller once before its replacement.
    if (controller.isDisposed) return undefined;
    // Set here and not as the ref's initial value, because a second run of the effect after a
    // cleanup has to turn it on again.
    mounted.current = true;
    // Empties the form when the controller turns stale. The texts sit in this component's state,
    // so hiding the fields alone would leave the previous session's answers in memory. Other
    // notifications are ignored here, since `useNotifier` already takes care of rendering.
    const onChange = (): void => {
      if (!controller.stale || !mounted.current) return;
      setOriginal('');
      setRevised('');
      setFeedback('');
      setBefore(new TeacherRubric());
      setAfter(new TeacherRubric());
      setDirty(false);
    };
    // Added before loading begins, so a session change during the read is noticed.
    controller.addListener(onChange);
    void load();
    return () => {
      // Cleared before the listener goes, so a load or save still under way can no longer write to
      // the form.
      mounted.current = false;
      controller.removeListener(onChange);
    };
    // The page's work is bound to the controller it owns.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  // False while loading, after a failed load, during a save or deletion and once stale. It
  // switches off the fields and buttons, and the actions check it again themselves.
  const editable = !controller.stale && controller.ready && !controller.busy;

  // Resolves to true only if the worksheet was stored and the page may still show it. The save
  // button, the preview and "save and leave" share it and go on only after true.
  const save = async (): Promise<boolean> => {
    if (!editable) return false;
    // Mind the order: the two rubrics share a type and so do the three texts, so a swapped pair
    // would compile and store values under the wrong heading.
    const saved = await controller.save(after, before, feedback, original, revised);
    // The store may have taken the worksheet already; false here just keeps the caller from
    // notices, sheets or navigation on a page that is no longer valid.
    if (!shown()) return false;
    if (saved) {
      // Shows the draft as the controller holds it after the save, not the text as typed. On
      // failure this is skipped, so the edits and the unsaved mark remain.
      populate();
      sounds.play('success');
    }
    return saved;
  };

  // Used once the learner has decided to go, whether the edits were saved or given up.
  const leaveNow = (): void => {
    // Has to come before the pop: the guard refuses to leave while the ref says there are unsaved
    // edits.
    setDirty(false);
    afterNextFrame(() => {
      // A frame has passed, so another route may be on top or this one already closed; popping
      // without the check would remove the wrong page.
      if (navigator.isCurrent(route)) navigator.pop();
    });
  };
  // Asks what to do with unsaved edits. The guard calls it without waiting, so a second press of
  // back could start it again; the `leaving` flag prevents a second dialog.
  const confirmLeave = async (): Promise<void> => {
    // While the controller is busy no question is put, so pressing back during a save simply
    // leaves the page where it is.
    if (live.current.leaving || controller.busy) return;
    live.current.leaving = true;
    try {
      const answer = await askChoice<'stay' | 'discard' | 'save'>(navigator, {
        name: 'teacher-leave',
        title: 'تغییرهای برگه ذخیره شوند؟',
        text: 'پیش از برگشتن، پاسخ و یادداشت‌هایت را روی همین دستگاه ذخیره کن.',
        choices: [
          { value: 'stay', label: 'ادامهٔ ویرایش' },
          { value: 'discard', label: 'خروج بدون ذخیره', testId: 'teacher-leave-discard' },
          { value: 'save', label: 'ذخیره و برگشت', emphasised: true, testId: 'teacher-leave-save' },
        ],
      });
      // `undefined` means the dialog was closed without a choice, which counts as staying.
      if (!shown() || answer === undefined || answer === 'stay') return;
      // With a refused save, such as an answer of four letters, the page stays open and shows the
      // controller's error.
      if (answer === 'save' && !(await save())) return;
      leaveNow();
    } finally {
      // Released on every way out, including staying and a failed save; otherwise the next press
      // of back would get no question.
      live.current.leaving = false;
    }
  };
  // Returns true to let the page go and false to hold it. The answer has to be immediate, so the
  // dialog is started on the side and does its own pop later through `leaveNow`.
  usePopGuard(() => {
    // A stale page may always be left, since its form has been emptied and can't be saved.
    // Otherwise leaving needs both no unsaved edits and no running operation.
    if (controller.stale || (!live.current.dirty && !controller.busy)) return true;
    // During a tour the page is held without the dialog. Without a tour scope the comparison is
    // with `undefined`, which counts as no tour.
    if (tours?.isActive !== true) void confirmLeave();
    return false;
  });

  // Copies exactly the text the learner saw in the sheet. If the controller's export has since
  // changed or gone, nothing is copied.
  const copy = async (previewed: string): Promise<void> => {
    if (controller.stale || live.current.copying || controller.exportText !== previewed) return;
    // A ref and not state, because a second tap can arrive before React has rendered a disabled
    // button.
    live.current.copying = true;
    try {
      const copied = await props.platform.clipboard.writeText(previewed);
      notice(copied ? 'متن با انتخاب تو کپی شد.' : 'کپی انجام نشد؛ دوباره تلاش کن.');
    } finally {
      live.current.copying = false;
    }
  };
  // Same rule as for copying: only the previewed text may leave the page. It has its own flag, so
  // a slow download doesn't block the copy button.
  const download = async (previewed: string): Promise<void> => {
    if (controller.stale || live.current.saving || controller.exportText !== previewed) return;
    live.current.saving = true;
    try {
      // The text is encoded as UTF-8 to match the charset declared below, which matters for the
      // Persian labels and German umlauts.
      const outcome = await props.platform.files.saveFile(
        utf8Bytes(previewed),
        controller.fileName,
        'text/plain;charset=utf-8',
      );
      // Any other outcome that isn't an error passes without a message.
      if (outcome === 'shared') {
        notice('فایل با انتخاب تو دریافت شد؛ برای ارسال، مقصد را خودت انتخاب کن.');
      }
    } catch (error) {
      expectedOrReport(error, reportError, ShareError);
      // The learner gets the same message whatever the error was; the line above deals with
      // reporting it.
      notice('فایل دریافت نشد؛ دوباره تلاش کن.');
    } finally {
      live.current.saving = false;
    }
  };
  // Saves, then opens the sheet with the text of that save, so unsaved typing can't be exported.
  const preview = async (): Promise<void> => {
    if (!editable) return;
    // The save runs even if nothing has changed. When it fails the sheet stays shut and the error
    // appears on the page.
    if (!(await save()) || !shown()) return;
    // Frozen here as the text the learner is about to see; copying and downloading compare the
    // controller's current export with it.
    const previewed = controller.exportText;
    if (previewed === undefined) return;
    // Takes the focus off the text field before the sheet covers it, so no field behind the sheet
    // goes on receiving keys.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // The two handlers come from the render in which the button was pressed. They still act on
    // current facts because they read the controller and refs, not form state.
    await showSheet(
      navigator,
      (sheet) => (
        <PreviewSheet
          route={sheet}
          controller={controller}
          previewed={previewed}
          onCopy={(text) => void copy(text)}
          onDownload={(text) => void download(text)}
        />
      ),
      { name: 'teacher-preview', label: 'پیش‌نمایش برگهٔ بازبینی' },
    );
  };
  // Deletes the stored worksheet after a confirmation. Unsaved edits go with it, because the form
  // is refilled from the cleared draft.
  const clear = async (): Promise<void> => {
    if (!editable || !controller.hasSaved) return;
    const yes = await askChoice(navigator, {
      name: 'teacher-delete',
      title: 'این برگه پاک شود؟',
      text: 'پاسخ نخست، بازنویسی و یادداشت‌های این برگه از همین دستگاه پاک می‌شوند. فایل‌هایی که خودت دریافت یا کپی کرده‌ای باقی می‌مانند.',
      choices: [
        { value: false, label: 'نگه دار' },
        { value: true, label: 'پاک کردن برگه', testId: 'teacher-delete-confirm' },
      ],
    });
    // Strict comparison, because closing the dialog without choosing gives neither true nor false
    // and must not delete anything.
    if (yes !== true || !shown()) return;
    // If the deletion fails, the form and the current tab are left as they are.
    if ((await controller.clear()) && shown()) {
      populate();
      // The first answer can be edited again after a deletion, so the learner is taken back to the
      // tab that holds it.
      setTab(0);
      notice('برگه از این دستگاه پاک شد.');
    }
  };
  // Starts the booking at most once for a quick double tap. Unsaved edits are neither saved nor
  // asked about here.
  const bookClass = (): void => {
    if (controller.stale || live.current.booking) return;
    live.current.booking = true;
    try {
      props.onBookClass();
    } catch (error) {
      // A stale gateway refuses the booking; the stale view follows from the session.
      expectedOrReport(error, reportError, AppFailure);
    } finally {
      // The callback returns at once, so clearing the flag directly would let the second tap of a
      // pair through. It is held until the next frame, also when the callback threw.
      afterNextFrame(() => {
        live.current.booking = false;
      });
    }
  };

  // Wraps a state setter into a field handler that also marks the page as changed. `populate`
  // calls the setters directly, so filling the form doesn't count as an edit.
  const edit = (set: (text: string) => void) => (text: string) => {
    set(text);
    setDirty(true);
  };
  // Makes the first answer read-only, chooses the hint and status texts, and brings in the delete
  // button.
  const hasSaved = controller.hasSaved;

  return (
    <TourPage
      tour={TEACHER_TOUR}
      enabled
      autoStart
      ready={!controller.stale && !loading && controller.ready}
    >
      <Box data-testid="teacher-handoff" dir="rtl">
        <PageBar title="برگهٔ من برای مدرس" actions={<TourHelpButton />} />
        <Box sx={{ padding: '16px' }}>
          <Box
            sx={{
              maxWidth: '800px',
              margin: '0 auto',
              display: 'flex',
              flexDirection: 'column',
              gap: '14px',
            }}
          >
            {controller.stale ? (
              <VeskPanel>
                <Typography data-testid="teacher-stale">{staleText}</Typography>
              </VeskPanel>
            ) : loading ? (
              <Box sx={{ display: 'flex', justifyContent: 'center', padding: '40px' }}>
                <CircularProgress aria-label="در حال خواندن برگه" />
              </Box>
            ) : (
              <>
                <VeskPanel color={veskColors.navy} borderColor={veskColors.navy}>
                  <Typography
                    dir="ltr"
                    lang="de"
                    sx={{ color: veskColors.gold, fontSize: '0.75rem', fontWeight: 700 }}
                  >
                    VERSUCHEN. FEEDBACK. NOCH EINMAL.
                  </Typography>
                  <Typography variant="titleLarge" component="h2" sx={{ color: veskColors.white }}>
                    پیشرفتت را با یک نمونه ببین
                  </Typography>
                  <Typography sx={{ color: veskColors.white }}>{mission.objectiveFa}</Typography>
                  <Typography sx={{ color: veskColors.white }}>
                    پاسخ نخست را نگه دار، بازخورد را به انتخاب خودت یادداشت کن و دوباره تلاش کن.
                  </Typography>
                </VeskPanel>
                {seedRefused ? <Typography role="status">{seedTooLongText}</Typography> : null}
                {!controller.ready ? (
                  <VeskPanel>
                    <Typography role="alert">{controller.error ?? 'برگه خوانده نشد.'}</Typography>
                    <Button
                      variant="outlined"
                      sx={{ marginTop: '8px' }}
                      data-testid="teacher-retry-load"
                      onClick={() => {
                        // The spinner takes the place of this panel at once, so the retry can't be
                        // pressed twice; `loaded` brings back the worksheet or the panel.
                        setLoading(true);
                        void load();
                      }}
                    >
                      دوباره خواندن برگه
                    </Button>
                  </VeskPanel>
                ) : (
                  <>
                    <TourAnchor id="teacher-tabs">
                      <Box role="tablist" sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
                        {TABS.map((label, index) => (
                          <Chip
                            key={label}
                            role="tab"
                            aria-selected={tab === index}
                            label={label}
                            color={tab === index ? 'primary' : 'default'}
                            variant={tab === index ? 'filled' : 'outlined'}
                            disabled={controller.busy}
                            data-testid={`teacher-tab-${index}`}
                            onClick={() => setTab(index)}
                          />
                        ))}
                      </Box>
                    </TourAnchor>
                    {tab === 0 ? (
                      <VeskPanel>
                        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
                          <VeskBadge label="۱ · نمونهٔ آغاز" />
                          <Typography variant="titleMedium" component="h3">
                            {mission.titleFa}
                          </Typography>
                          <Typography>
                            {`سطح محتوا: ${mission.level}؛ این برگه تعیین سطح نیست.`}
                          </Typography>
                          <TourAnchor id="teacher-first-answer">
                            <LimitedTextField
                              label="پاسخ نخست من"
                              multiline
                              minRows={4}
                              maxRows={8}
                              value={original}
                              onText={edit(setOriginal)}
                              maxLength={ORIGINAL_MAX}
                              disabled={!editable}
                              fullWidth
                              slotProps={{
                                htmlInput: {
                                  dir: 'ltr',
                                  readOnly: hasSaved,
                                  'data-testid': 'teacher-original',
                                },
                              }}
                            />
                          </TourAnchor>
                          <Typography variant="bodySmall">
                            {hasSaved
                              ? 'نسخهٔ نخست ثابت است؛ متن جدید را در «تلاش بعدی» بنویس.'
                              : 'پس از نخستین ذخیره، این نسخه ثابت می‌ماند.'}
                          </Typography>
                        </Box>
                      </VeskPanel>
                    ) : tab === 1 ? (
                      <VeskPanel>
                        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
                          <VeskBadge label="۲ · یادداشت بازبینی" />
                          <Typography>
                            از مدرس بخواه با یک مثال تازه ببیند منظورت روشن است و هدف موقعیت انجام
                            می‌شود. دو نکتهٔ اصلی و یک تمرین دوباره کافی است.
                          </Typography>
                          <LimitedTextField
                            label="یادداشت من از بازخورد"
                            placeholder="چه چیزی خوب بود؟ دو نکتهٔ مهم برای تلاش بعدی چیست؟"
                            multiline
                            minRows={3}
                            maxRows={8}
                            value={feedback}
                            onText={edit(setFeedback)}
                            maxLength={FEEDBACK_MAX}
                            disabled={!editable}
                            fullWidth
                            slotProps={{ htmlInput: { 'data-testid': 'teacher-feedback' } }}
                          />
                          <Typography variant="bodySmall">
                            این یادداشت را خودت وارد می‌کنی. هویت مدرس و صحت بازخورد در برنامه تأیید
                            نمی‌شود.
                          </Typography>
                          <Box>
                            <Button
                              variant="outlined"
                              startIcon={<PersonOutlineRounded />}
                              disabled={!editable}
                              data-testid="teacher-booking"
                              onClick={bookClass}
                            >
                              کلاس و بازبینی مدرس
                            </Button>
                          </Box>
                          <RubricPanel
                            title="بازبینی دستی پاسخ نخست"
                            rubric={before}
                            enabled={editable}
                            testId="teacher-before"
                            onChange={(rubric) => {
                              // Rubrics mark the change themselves, since `edit` only wraps
                              // setters that take text.
                              setBefore(rubric);
                              setDirty(true);
                            }}
                          />
                        </Box>
                      </VeskPanel>
                    ) : (
                      <VeskPanel>
                        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
                          <VeskBadge label="۳ · دوباره با کلمات خودت" />
                          <Typography>
                            با همان هدف و یک مثال تازه پاسخ بده؛ تلاش تازه را کنار نسخهٔ نخست نگه
                            می‌داریم.
                          </Typography>
                          <LimitedTextField
                            label="تلاش بعدی من"
                            multiline
                            minRows={4}
                            maxRows={8}
                            value={revised}
                            onText={edit(setRevised)}
                            maxLength={REVISED_MAX}
                            disabled={!editable}
                            fullWidth
                            slotProps={{
                              htmlInput: { dir: 'ltr', 'data-testid': 'teacher-revised' },
                            }}
                          />
                          <RubricPanel
                            title="بازبینی دستی تلاش بعدی"
                            rubric={after}
                            enabled={editable}
                            testId="teacher-after"
                            onChange={(rubric) => {
                              // The comparison below reads the same state, so it shows a new score
                              // at once, before anything is saved.
                              setAfter(rubric);
                              setDirty(true);
                            }}
                          />
                          <VeskPanel padding={16} color={veskColors.paper}>
                            <Typography variant="titleSmall" component="h4">
                              مقایسهٔ ثبت‌های خودت
                            </Typography>
                            {TEACHER_CRITERIA.map((criterion) => (
                              <Typography key={criterion}>
                                {`${TEACHER_CRITERION_LABELS.get(criterion) ?? criterion}: ${shownScore(before.score(criterion))} ← ${shownScore(after.score(criterion))}`}
                              </Typography>
                            ))}
                            <Typography variant="bodySmall">
                              این مقایسه از اعداد واردشدهٔ خودت ساخته می‌شود؛ رشد اندازه‌گیری‌شده یا
                              نمرهٔ رسمی نیست.
                            </Typography>
                          </VeskPanel>
                        </Box>
                      </VeskPanel>
                    )}
                    {controller.error !== undefined ? (
                      <Typography role="alert" aria-live="polite" data-testid="teacher-error">
                        {controller.error}
                      </Typography>
                    ) : null}
                    <Box>
                      <Button
                        variant="contained"
                        startIcon={<BookmarkBorderRounded />}
                        disabled={!editable}
                        data-testid="teacher-save"
                        onClick={() =>
                          void save().then((saved) => {
                            // Only this button announces a save. The preview and "save and leave"
                            // go straight on to their next step, and a refusal shows up as the
                            // controller's error.
                            if (saved) notice('برگه فقط روی همین دستگاه ذخیره شد.');
                          })
                        }
                      >
                        {controller.busy ? 'در حال ذخیره…' : 'ذخیره روی این دستگاه'}
                      </Button>
                    </Box>
                    <Typography variant="bodySmall" data-testid="teacher-status">
                      {dirty
                        ? 'تغییرهای این صفحه هنوز ذخیره نشده‌اند.'
                        : hasSaved
                          ? 'برگه ذخیره است؛ نسخهٔ نخست برای مقایسه ثابت می‌ماند.'
                          : 'با ذخیره، پاسخ نخست برای مقایسه نگه داشته می‌شود.'}
                    </Typography>
                    <TourAnchor id="teacher-export">
                      <VeskPanel color={veskColors.cream} borderColor={veskColors.cream}>
                        <Typography variant="titleSmall" component="h3">
                          آماده برای بازبینی، با انتخاب تو
                        </Typography>
                        <Typography>
                          این برگه فقط روی همین دستگاه نگه داشته می‌شود و به سرور، AI یا مدرس ارسال
                          نمی‌شود. برای اشتراک‌گذاری، اول متن را ببین و بعد خودت کپی یا دریافت کن.
                        </Typography>
                        <Button
                          variant="outlined"
                          startIcon={<DescriptionOutlined />}
                          sx={{ marginTop: '8px' }}
                          disabled={!editable}
                          data-testid="teacher-preview"
                          onClick={() => void preview()}
                        >
                          ذخیره و دیدن پیش‌نمایش خروجی
                        </Button>
                      </VeskPanel>
                    </TourAnchor>
                    {hasSaved ? (
                      <Box>
                        <Button
                          variant="text"
                          color="error"
                          startIcon={<DeleteOutlineRounded />}
                          disabled={!editable}
                          data-testid="teacher-delete"
                          onClick={() => void clear()}
                        >
                          پاک کردن این برگه از دستگاه
                        </Button>
                      </Box>
                    ) : null}
                  </>
                )}
              </>
            )}
          </Box>
        </Box>
        {snackNotice}
      </Box>
    </TourPage>
  );
}

/**
 * Tests for `undefined` and not for falsiness, so a score of 0 is shown as a Persian zero and not
 * as "not recorded".
 */
function shownScore(score: TeacherScore): string {
  return score === undefined ? notRecorded : persianNumber(score);
}

/**
 * Keeps no state of its own: a tap passes a changed rubric to `onChange`, and the chips follow
 * when the parent hands it back. The page uses it once for the first answer and once for the next
 * attempt.
 */
function RubricPanel(props: {
  readonly title: string;
  readonly rubric: TeacherRubric;
  readonly enabled: boolean;
  /**
   * Prefix for the chips' test ids, which keeps the two panels apart: `teacher-before` with
   * criterion `goal` and score 2 gives `teacher-before-goal-2`.
   */
  readonly testId: string;
  readonly onChange: (rubric: TeacherRubric) => void;
}): ReactElement {
  const { rubric } = props;
  return (
    <VeskPanel padding={16} color={veskColors.paper}>
      <Box data-testid={props.testId} sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Typography variant="titleSmall" component="h4">
          {props.title}
        </Typography>
        <Typography variant="bodySmall">
          اختیاری · فقط بر اساس بازخوردی که دریافت کرده‌ای ثبت کن؛ «ثبت نشده» به معنی صفر نیست.
        </Typography>
        {TEACHER_CRITERIA.map((criterion) => {
          const label = TEACHER_CRITERION_LABELS.get(criterion) ?? criterion;
          const score = rubric.score(criterion);
          // Five choices for each criterion: "not recorded" and the scores 0 to 3, taken from the
          // label positions. The first one lets the learner withdraw a score.
          const choices: readonly [TeacherScore, string][] = [
            [undefined, notRecorded],
            ...SCORE_LABELS.map((text, value): [TeacherScore, string] => [value, text]),
          ];
          // The strict comparison lights one chip, "not recorded" for an undefined score. In the
          // test id `??` replaces only the missing value, so 0 ends in `-0` and not in `-none`.
          return (
            <Box key={criterion} role="group" aria-label={label}>
              <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
              <Box sx={{ display: 'flex', gap: '6px', flexWrap: 'wrap' }}>
                {choices.map(([value, text]) => (
                  <Chip
                    key={text}
                    label={text}
                    aria-pressed={score === value}
                    color={score === value ? 'primary' : 'default'}
                    variant={score === value ? 'filled' : 'outlined'}
                    disabled={!props.enabled}
                    data-testid={`${props.testId}-${criterion}-${value ?? 'none'}`}
                    onClick={() => props.onChange(rubric.withScore(criterion, value))}
                  />
                ))}
              </Box>
            </Box>
          );
        })}
        <Typography variant="bodySmall">
          ۰ نیاز به کمک · ۱ با راهنمایی · ۲ بیشتر مستقل · ۳ مستقل و روشن
        </Typography>
      </Box>
    </VeskPanel>
  );
}

/**
 * Sheet with the exported text. It follows the controller itself, because it is a route of its own
 * and the page's renders don't refresh it.
 */
function PreviewSheet(props: {
  /**
   * The sheet's own route, needed so that the close button can check it is closing itself.
   */
  readonly route: Route;
  readonly controller: TeacherHandoffController;
  /**
   * The text as it was when the sheet opened. The buttons hand this back, and the page acts only
   * while it still equals the controller's export.
   */
  readonly previewed: string;
  readonly onCopy: (text: string) => void;
  readonly onDownload: (text: string) => void;
}): ReactElement {
  const { controller, previewed } = props;
  useNotifier(controller);
  const navigator = useNavigator();
  // The sheet may still be on screen when the page has disposed its controller, so that is checked
  // before the export is read. With no text, a notice takes the place of both the preview and the
  // buttons.
  const text = controller.isDisposed ? undefined : controller.exportText;
  return (
    <Box
      dir="rtl"
      data-testid="teacher-preview-sheet"
      sx={{ height: '85vh', overflowY: 'auto', padding: '20px', boxSizing: 'border-box' }}
    >
      {text === undefined ? (
        <Typography>نشست تغییر کرده است؛ پیش‌نمایش بسته شد.</Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Typography variant="titleLarge" component="h2">
            پیش‌نمایش برگهٔ بازبینی
          </Typography>
          <Typography>
            این متن شامل پاسخ شخصی توست. فقط خودت انتخاب می‌کنی کجا نگه داری یا برای چه کسی بفرستی.
          </Typography>
          <Typography
            data-testid="teacher-export-preview"
            sx={{ whiteSpace: 'pre-wrap', fontSize: '13px', lineHeight: 1.9, userSelect: 'text' }}
          >
            {text}
          </Typography>
          <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
            <Button
              variant="contained"
              startIcon={<DownloadRounded />}
              data-testid="teacher-download"
              onClick={() => props.onDownload(previewed)}
            >
              دریافت فایل متنی
            </Button>
            <Button
              variant="outlined"
              startIcon={<ContentCopyRounded />}
              data-testid="teacher-copy"
              onClick={() => props.onCopy(previewed)}
            >
              کپی متن
            </Button>
            <Button
              variant="text"
              onClick={() => {
                // A second quick tap finds the sheet no longer current and does nothing; without
                // the check it would pop the worksheet underneath.
                if (navigator.isCurrent(props.route)) navigator.pop();
              }}
            >
              بستن
            </Button>
          </Box>
        </Box>
      )}
    </Box>
  );
}
