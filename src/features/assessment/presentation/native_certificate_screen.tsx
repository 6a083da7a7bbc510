/*
 * Shows a learner's course certificate and lets them load it, fill in the recipient's details and
 * export it as a PDF. The state lives in one controller built from the props: the components read
 * its fields at each render and hand clicks and typing back to its methods. Without a record the
 * screen offers a button that loads one; with a record, the keys found in it decide which parts
 * appear. The recipient form opens below either view while the controller is editing.
 */
import { useEffect, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import { useSoundManager } from '../../../core/audio/sound_manager_context';
import { useReportError } from '../../../core/errors/error_sink_context';
import { isJsonObject } from '../../../core/json/json_readers';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { PageBar } from '../../../core/presentation/page_bar';
import type { AppTour } from '../../../core/presentation/tour/app_tour';
import { TourHelpButton } from '../../../core/presentation/tour/tour_help_button';
import { TourPage } from '../../../core/presentation/tour/tour_page';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { PdfShare } from '../../../platform/share/pdf_share';
import { LearningWidth } from '../../../core/presentation/page_widgets';
import type { CertificateRecord } from '../domain/assessment_models';
import { assessmentObject } from '../domain/assessment_readers';
import { AssessmentBanner } from './assessment_widgets';
import {
  NativeCertificateController,
  type CertificateDrawer,
} from './native_certificate_controller';
import type { NativeAssessmentRepository } from '../data/native_assessment_repository';

const GOLD = veskColors.gold;
const CARD = veskColors.navy;

const CERTIFICATE_TOUR: AppTour = {
  id: 'certificate',
  title: 'گواهی پایان دوره',
  version: 1,
  steps: [
    {
      title: 'شرایط دریافت را بررسی کن',
      body: 'وضعیت و شرایط گواهی از حساب و نتیجهٔ دوره دریافت می‌شوند. تا زمانی که شرایط کامل نشده باشد، پیام همین صفحه را دنبال کن.',
    },
    {
      title: 'اطلاعات دریافت‌کننده',
      body: 'پیش از تهیهٔ گواهی، اطلاعات دریافت‌کننده را بررسی و در صورت امکان از گزینهٔ مربوط تکمیل کن.',
    },
    {
      title: 'فایل گواهی را دریافت کن',
      body: 'وقتی گواهی در دسترس باشد، از «دریافت و اشتراک‌گذاری PDF گواهی» فایل را بگیر و گزینه‌های دستگاه را برای ذخیره یا اشتراک انتخاب کن.',
    },
  ],
};

/**
 * The order here is the order on screen, whatever order the record has. Each key serves both as
 * the record's field name and as the end of the row's test id.
 */
const SCORE_ROWS: readonly (readonly [key: string, label: string])[] = [
  ['daily_average', 'میانگین آزمون‌های روزانه'],
  ['final_percent', 'نمره پایان دوره'],
  ['best_final_percent', 'بهترین نمره پایان دوره'],
  ['combined_score', 'نمره نهایی'],
  ['writing_average', 'میانگین نوشتاری'],
  ['speaking_average', 'میانگین گفتاری'],
];

/**
 * Also acts as the filter for thresholds: a requirement whose key is missing here gets no row. The
 * order of these entries has no effect, because the rows follow the record.
 */
const REQUIREMENT_LABELS: ReadonlyMap<string, string> = new Map([
  ['final_min', 'حداقل نمره پایان دوره'],
  ['daily_avg_min', 'حداقل میانگین روزانه'],
  ['combined_min', 'حداقل نمره ترکیبی'],
]);

/**
 * The screen reads these props when it builds its controller; nothing here passes later values on
 * to a controller that already exists.
 */
export interface NativeCertificateScreenProps {
  readonly repository: NativeAssessmentRepository;
  /**
   * May be left out or passed as undefined; either way the screen starts with the load button
   * instead of a record.
   */
  readonly certificate?: CertificateRecord | undefined;
  /** The device's share sheet or download. */
  readonly share: PdfShare;
  readonly draw?: CertificateDrawer;
}

/** The course certificate: its status, the recipient's details and the PDF to share. */
export function NativeCertificateScreen(props: NativeCertificateScreenProps): ReactElement {
  const sounds = useSoundManager();
  const reportError = useReportError();
  // The controller belongs to this screen, which disposes of it through the second callback.
  // `draw` is spread in only when it was given, so the controller sees a missing option rather
  // than one set to undefined.
  const controller = useOwned(
    () =>
      new NativeCertificateController({
        repository: props.repository,
        certificate: props.certificate,
        share: props.share,
        sounds,
        reportError,
        ...(props.draw === undefined ? {} : { draw: props.draw }),
      }),
    (owned) => owned.dispose(),
  );
  // Ties rendering to the controller's changes. The child components get the same controller and
  // do not subscribe themselves, so they rely on this screen rendering again.
  useNotifier(controller);
  // Opens the controller after the first render, and again only if the controller object is
  // replaced. The arrow function passes on what `open` returns, and React takes an effect's return
  // value as its cleanup, so that must stay either nothing or a function.
  useEffect(() => controller.open(), [controller]);
  // Read once per render, so the banner, the progress bar and the load button all reflect the same
  // moment.
  const { busy, stale, certificate, message } = controller;
  const disabled = busy || stale;
  // The tour is ready only when the controller is neither busy nor stale. Further down, the box
  // for message and progress is left out entirely when both are absent, since an empty grid item
  // would still add a 16px gap.
  return (
    <TourPage tour={CERTIFICATE_TOUR} ready={!busy && !stale} enabled autoStart>
      <Box data-testid="native-certificate-screen" sx={{ minHeight: '100%' }}>
        <PageBar title="گواهی پایان دوره" actions={<TourHelpButton />} />
        <LearningWidth>
          <Box sx={{ padding: '20px', display: 'grid', gap: '16px' }}>
            {message === undefined && !busy ? null : (
              <Box>
                {message === undefined ? null : (
                  <AssessmentBanner message={message} warning testId="certificate-message" />
                )}
                {busy ? <LinearProgress aria-label="در حال دریافت" /> : null}
              </Box>
            )}
            {certificate === undefined ? (
              <Box
                sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '16px' }}
              >
                <WorkspacePremiumRounded aria-hidden sx={{ fontSize: '88px', color: GOLD }} />
                <Typography sx={{ textAlign: 'center' }}>
                  گواهی و شرایط دریافت آن مستقیماً از سابقهٔ آموزشی حساب تو در سایت دریافت می‌شود.
                </Typography>
                <Button
                  variant="contained"
                  disabled={disabled}
                  data-testid="certificate-load"
                  onClick={() => void controller.load()}
                >
                  دریافت وضعیت گواهی
                </Button>
              </Box>
            ) : (
              <CertificateView controller={controller} certificate={certificate} />
            )}
            {controller.editing ? <ProfileForm controller={controller} /> : null}
          </Box>
        </LearningWidth>
      </Box>
    </TourPage>
  );
}

/**
 * Draws one record. Before the certificate is issued, the recipient, code, date and PDF button are
 * held back, while scores, thresholds and the edit and refresh buttons stay, so the learner can
 * see what is still needed.
 */
function CertificateView({
  controller,
  certificate,
}: {
  readonly controller: NativeCertificateController;
  readonly certificate: CertificateRecord;
}): ReactElement {
  // Only the boolean true counts. A missing key, the text 'true' or the number 1 all show the
  // certificate as not issued.
  const issued = certificate.get('issued') === true;
  // Reads a key as text and turns anything else, a missing key included, into an empty string. The
  // markup can therefore print the result without a check of its own.
  const text = (key: string): string => {
    const value = certificate.get(key);
    return typeof value === 'string' ? value : '';
  };
  // A record without a program name falls back to the level of the plan that the repository was
  // made for, so the card still names a course.
  const program = text('program') === '' ? controller.repository.definition.level : text('program');
  // Can be empty even on an issued certificate. The heading and code then still appear, but the
  // PDF button does not, because it needs both `issued` and a name.
  const recipient = text('recipient_name');
  // Accepted either as a Map or as a plain JSON object. Any other value leaves `requirements`
  // undefined, which removes the divider along with the rows.
  const requirementsValue = certificate.get('requirements');
  // The record was checked when it arrived: "requirements", when an object, has text keys.
  const requirements =
    requirementsValue instanceof Map || isJsonObject(requirementsValue)
      ? assessmentObject(requirementsValue)
      : undefined;
  // Same rule as on the screen's load button, read from the controller again. It covers export,
  // edit and refresh, so none of them can be clicked during a request or once the controller is
  // stale.
  const disabled = controller.busy || controller.stale;
  return (
    <Box data-testid="certificate-record" sx={{ display: 'grid', gap: '16px' }}>
      <Box
        sx={{
          backgroundColor: CARD,
          color: veskColors.white,
          borderRadius: '20px',
          padding: '20px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '8px',
          textAlign: 'center',
        }}
      >
        <WorkspacePremiumRounded aria-hidden sx={{ fontSize: '72px', color: GOLD }} />
        <Typography
          variant="headlineSmall"
          component="h2"
          sx={{ color: veskColors.white }}
          data-testid="certificate-heading"
        >
          {issued ? 'گواهی پایان دوره' : 'مسیر دریافت گواهی'}
        </Typography>
        <Typography sx={{ color: veskColors.white }}>{program}</Typography>
        {issued ? (
          <>
            <Typography
              variant="headlineMedium"
              component="p"
              sx={{ color: veskColors.white }}
              data-testid="certificate-recipient"
            >
              {recipient}
            </Typography>
            <Typography
              dir="ltr"
              data-testid="certificate-code"
              sx={{ color: GOLD, userSelect: 'text', fontWeight: 700 }}
            >
              {text('code')}
            </Typography>
            <Typography sx={{ color: veskColors.white }}>
              <bdi>{text('issued_date')}</bdi>
            </Typography>
          </>
        ) : null}
      </Box>
      <Box sx={{ display: 'grid', gap: '8px' }}>
        {SCORE_ROWS.map(([key, label]) => {
          // Only finite numbers get a row, so 85.5 shows as "85.5٪", 0 still shows as "0٪", and a
          // missing score or the text '88' shows nothing. The number is printed as it is, without
          // rounding.
          const value = certificate.get(key);
          return typeof value === 'number' && Number.isFinite(value) ? (
            <Row
              key={key}
              label={label}
              value={`${String(value)}٪`}
              testId={`certificate-${key}`}
            />
          ) : null;
        })}
        {requirements === undefined ? null : (
          <>
            <Divider />
            {[...requirements].map(([key, value]) => {
              // Rows keep the order of the record's entries. With `combined_min: 65`, `bonus: 5`
              // and `final_min: 60`, the result is a row for 65, nothing for `bonus`, then a row
              // for 60. Unlike the scores above, the value is not tested for being a number here.
              const label = REQUIREMENT_LABELS.get(key);
              return label === undefined ? null : (
                <Row
                  key={key}
                  label={label}
                  value={`${String(value)}٪`}
                  testId={`certificate-${key}`}
                />
              );
            })}
          </>
        )}
      </Box>
      {certificate.get('profile_required') === true ? (
        <AssessmentBanner message="برای صدور گواهی، اطلاعات هویتی دریافت‌کننده را تکمیل کن." />
      ) : null}
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '8px' }}>
        {issued && recipient !== '' ? (
          <Button
            variant="outlined"
            startIcon={<PictureAsPdfRounded />}
            disabled={disabled}
            data-testid="certificate-export"
            onClick={() => void controller.export()}
          >
            دریافت و اشتراک‌گذاری PDF گواهی
          </Button>
        ) : null}
        <Button
          variant="outlined"
          startIcon={<BadgeRounded />}
          disabled={disabled}
          data-testid="certificate-edit"
          onClick={() => void controller.edit()}
        >
          اطلاعات دریافت‌کننده گواهی
        </Button>
        <Button
          variant="text"
          disabled={disabled}
          data-testid="certificate-refresh"
          onClick={() => void controller.load()}
        >
          به‌روزرسانی وضعیت
        </Button>
      </Box>
    </Box>
  );
}

/**
 * One label and value pair, used for scores and thresholds alike. The `bdi` element isolates the
 * value, so its digits and percent sign are not reordered by the right-to-left text around them.
 * The test id sits on the outer box and so covers both texts.
 */
function Row({
  label,
  value,
  testId,
}: {
  readonly label: string;
  readonly value: string;
  readonly testId: string;
}): ReactElement {
  return (
    <Box
      data-testid={testId}
      sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px' }}
    >
      <Typography>{label}</Typography>
      <Typography>
        <bdi>{value}</bdi>
      </Typography>
    </Box>
  );
}

/**
 * Keeps no state of its own: every field shows a controller value and reports each change through
 * a setter. What was typed therefore lives as long as the controller keeps it, even if this form
 * is taken off the screen and shown again.
 */
function ProfileForm({
  controller,
}: {
  readonly controller: NativeCertificateController;
}): ReactElement {
  // Decides the wording only. With an id already stored, the field is labelled as an optional new
  // one and the helper text says that one is on file.
  const onFile = controller.nationalIdOnFile;
  return (
    <Box
      component="form"
      data-testid="certificate-form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page, and the typed
        // text would be lost. Pressing Enter in a field arrives here too, except while the save
        // button is disabled, when browsers do not submit.
        event.preventDefault();
        // The event handler cannot wait for the save, so the promise is dropped on purpose;
        // progress and outcome come back through the controller's fields.
        void controller.save();
      }}
      sx={{
        border: `1px solid ${veskColors.mist}`,
        borderRadius: '16px',
        padding: '16px',
        display: 'grid',
        gap: '12px',
      }}
    >
      <Typography variant="titleMedium" component="h3">
        مشخصات گواهی
      </Typography>
      <TextField
        label="نام"
        value={controller.firstName}
        onChange={(event) => controller.setFirstName(event.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'certificate-first-name', maxLength: 100 } }}
      />
      <TextField
        label="نام خانوادگی"
        value={controller.lastName}
        onChange={(event) => controller.setLastName(event.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'certificate-last-name', maxLength: 100 } }}
      />
      <TextField
        label={onFile ? 'کد ملی جدید (اختیاری)' : 'کد ملی'}
        helperText={onFile ? 'کد ملی قبلاً ثبت شده است.' : undefined}
        type="password"
        value={controller.nationalId}
        onChange={(event) => controller.setNationalId(event.target.value)}
        autoComplete="off"
        slotProps={{
          htmlInput: {
            'data-testid': 'certificate-national-id',
            inputMode: 'numeric',
            maxLength: 10,
            autoCorrect: 'off',
            autoCapitalize: 'off',
            spellCheck: false,
          },
        }}
      />
      <Box>
        <Button
          type="submit"
          variant="contained"
          disabled={controller.busy}
          data-testid="certificate-save"
        >
          ذخیره اطلاعات گواهی
        </Button>
      </Box>
    </Box>
  );
}
