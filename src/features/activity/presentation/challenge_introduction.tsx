/*
 * Draws a scrolling page of fixed rule texts, with one boolean in the screen component deciding
 * which of two tabs is shown. The chips and a button inside the first tab all change that boolean
 * through the same function, and the tab's content is mounted anew on each change. Both tabs are
 * put together from small stateless cards that get their texts, icons and colours as props.
 * Leaving the page is left to callbacks from the opener. Groups of equal cards choose between one
 * row and one column from the measured width and the text scaling.
 */
import { useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import AutoStoriesRounded from '@mui/icons-material/AutoStoriesRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CasinoRounded from '@mui/icons-material/CasinoRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import GroupAddRounded from '@mui/icons-material/GroupAddRounded';
import HourglassBottomRounded from '@mui/icons-material/HourglassBottomRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import MilitaryTechRounded from '@mui/icons-material/MilitaryTechRounded';
import QuizRounded from '@mui/icons-material/QuizRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import SmartToyRounded from '@mui/icons-material/SmartToyRounded';
import StyleRounded from '@mui/icons-material/StyleRounded';
import SubscriptionsRounded from '@mui/icons-material/SubscriptionsRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import TodayRounded from '@mui/icons-material/TodayRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import type { AppTour } from '../../../core/presentation/tour/app_tour';
import { TourHelpButton } from '../../../core/presentation/tour/tour_help_button';
import { TourPage } from '../../../core/presentation/tour/tour_page';
import {
  VeskBadge,
  VeskPanel,
  VeskSectionHeading,
  type VeskIcon,
} from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import { AdaptiveBox } from '../../../core/presentation/adaptive_box';
import { AdaptiveGrid } from '../../../core/presentation/adaptive_layout';
import { PageBar } from '../../../core/presentation/page_bar';
import { LearningWidth } from '../../../core/presentation/page_widgets';

// The season challenge "۱۴۰۶": a static page of its rules in two tabs, and the card that opens
// it. Every text, date, prize and point value here is fixed in the app; nothing is loaded.

const CHALLENGE_TOUR: AppTour = {
  id: 'challenge',
  title: 'آشنایی با چالش',
  version: 1,
  steps: [
    {
      title: 'قوانین را از همین صفحه بخوان',
      body: 'معرفی مسابقه، شرایط شرکت، امتیازها و جایزه‌های اعلام‌شده را پیش از تصمیم برای شرکت بررسی کن.',
    },
    {
      title: 'روش کسب امتیاز را بشناس',
      body: 'فعالیت‌های واجد شرایط و قوانین دعوت را طبق توضیحات چالش دنبال کن. هر تمرین یا بازی الزاماً برای چالش امتیاز ندارد.',
    },
    {
      title: 'مسیر یادگیری را ادامه بده',
      body: 'از گزینه‌های یادگیری و دوره‌ها به فعالیت مناسب خودت برو. سابقه و امتیازهای قابل دریافت حسابت در روند یادگیری نمایش داده می‌شوند.',
    },
  ],
};

/**
 * MUI's sx multiplies bare numbers for gaps, paddings and margins by the theme's spacing unit, and
 * those for borderRadius by the theme's radius. With the default unit of 8, a gap of 8 would
 * become 64px. A string with its unit is passed through unchanged, so sizes here mean real pixels.
 */
const px = (value: number): string => `${value}px`;
// A signed figure reads left to right, so that its "+" stays in front of the number; the other
// badges ("۱۸ / ۱۲") read right to left like the sentence around them.
const badgeText = (badge: string): string =>
  badge.startsWith('+') ? `\u2066${badge}\u2069 امتیاز` : `${badge} امتیاز`;

/** What the introduction's buttons do; its opener closes the page first. */
export interface ChallengeIntroductionActions {
  /**
   * Required, since its button is shown under both tabs.
   */
  readonly onLearning: () => void;
  /**
   * Leaving this out removes the second button rather than disabling it. The explicit undefined
   * lets an opener pass its own optional callback straight through, even under
   * exactOptionalPropertyTypes.
   */
  readonly onExplore?: (() => void) | undefined;
}

/** The season challenge's introduction and scoring rules. */
export function ChallengeIntroductionScreen({
  onLearning,
  onExplore,
}: ChallengeIntroductionActions): ReactElement {
  // False means the introduction, true the scoring rules. The state lives and dies with the page,
  // so each opening starts at the introduction.
  const [scoring, setScoring] = useState(false);
  // Takes the wanted tab instead of toggling, so two quick presses on the same chip both ask for
  // the same value and can't flip back. The guard turns a press on the selected chip into a no-op,
  // which keeps the list and its scroll position.
  const select = (next: boolean): void => {
    if (next !== scoring) setScoring(next);
  };
  // The bar and the chips stand outside the scrolling box and so stay in place; the box takes the
  // remaining height and scrolls by itself. This depends on the parent giving the page a definite
  // height, because the outer column is set to 100% of it. The two action buttons are inside the
  // scrolling box, after the tab's content, and therefore end both tabs. The key replaces that
  // whole box on a change, so any state added to a tab's cards would be lost with it.
  return (
    <TourPage tour={CHALLENGE_TOUR} ready enabled autoStart>
      <Box
        dir="rtl"
        sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
      >
        <PageBar title="چالش ۱۴۰۶" actions={<TourHelpButton />} />
        <LearningWidth>
          <Box
            role="group"
            aria-label="بخش‌های معرفی چالش"
            sx={{ display: 'flex', gap: px(8), paddingInline: px(16), paddingBlock: px(8) }}
          >
            <TabChip
              testId="challenge-overview-tab"
              label="معرفی مسابقه"
              selected={!scoring}
              onSelect={() => select(false)}
            />
            <TabChip
              testId="challenge-scoring-tab"
              label="امتیازدهی"
              selected={scoring}
              onSelect={() => select(true)}
            />
          </Box>
        </LearningWidth>
        {/* Keyed by the tab, so the other tab starts from its top. */}
        <Box
          key={scoring ? 'scoring' : 'overview'}
          data-testid="challenge-content"
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
        >
          <LearningWidth>
            <Box
              sx={{
                display: 'flex',
                flexDirection: 'column',
                gap: px(16),
                padding: `${px(8)} ${px(16)} ${px(32)}`,
              }}
            >
              {scoring ? <ScoringTab /> : <OverviewTab onScoring={() => select(true)} />}
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: px(12) }}>
                <Button
                  variant="contained"
                  data-testid="challenge-open-learning"
                  startIcon={<SchoolRounded />}
                  onClick={onLearning}
                >
                  رفتن به یادگیری
                </Button>
                {onExplore !== undefined ? (
                  <Button
                    variant="outlined"
                    data-testid="challenge-explore-courses"
                    onClick={onExplore}
                  >
                    دیدن دوره‌ها و اشتراک
                  </Button>
                ) : null}
              </Box>
            </Box>
          </LearningWidth>
        </Box>
      </Box>
    </TourPage>
  );
}

/**
 * Holds no state of its own. The screen passes the boolean to one chip and its negation to the
 * other, so exactly one of them is selected.
 */
function TabChip({
  testId,
  label,
  selected,
  onSelect,
}: {
  /**
   * Becomes the data-testid by which the tests press the chip and read its state.
   */
  readonly testId: string;
  readonly label: string;
  /**
   * Sets the colour and the fill, and also aria-pressed, so that the choice doesn't reach the user
   * by looks alone.
   */
  readonly selected: boolean;
  /**
   * Runs on a press of the selected chip too; ignoring that case is up to the caller.
   */
  readonly onSelect: () => void;
}): ReactElement {
  return (
    <Chip
      data-testid={testId}
      label={label}
      aria-pressed={selected}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      onClick={onSelect}
    />
  );
}

/**
 * The callback lets the button in the dark panel open the scoring rules through the same path as
 * the chip. That press unmounts this component together with the button.
 */
function OverviewTab({ onScoring }: { readonly onScoring: () => void }): ReactElement {
  // Two texts in the dark panel are written as strings in braces because they hold a "\n": plain
  // JSX text would fold its line breaks into spaces, and without pre-line the browser would do the
  // same. The dates and prizes are repeated as free text in several places, so a change must reach
  // all of them. For example, 50, 30 and 20 million on the prize cards go with the doubled 100, 60
  // and 40 in the note below, and the start and end dates appear both in the panel and among the
  // important dates.
  return (
    <>
      <Box
        sx={{
          backgroundColor: veskColors.navy,
          color: veskColors.white,
          borderRadius: px(28),
          padding: px(24),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: px(14),
        }}
      >
        <VeskBadge
          label="مسابقهٔ یادگیری زبان آلمانی"
          icon={EmojiEventsRounded}
          foreground={veskColors.navy}
          background={veskColors.gold}
        />
        <Typography
          variant="headlineMedium"
          component="h2"
          sx={{ color: veskColors.white, whiteSpace: 'pre-line' }}
        >
          {'آلمانی یاد بگیر،\nامتیاز جمع کن.'}
        </Typography>
        <Typography sx={{ color: veskColors.white }}>
          مرور واژه‌ها، آزمون‌های دوره و تمرین با وسک‌بات؛ قدم‌های روزانه‌ات در رقابت فصل، ماه و
          لیگ‌ها حساب می‌شوند.
        </Typography>
        <Typography
          variant="titleSmall"
          component="p"
          sx={{ color: veskColors.gold, whiteSpace: 'pre-line' }}
        >
          {'بازهٔ امتیازگیری\n۱ مهر ۱۴۰۵ تا آغاز ۱ فروردین ۱۴۰۶'}
        </Typography>
        <Button
          variant="contained"
          data-testid="challenge-see-scoring"
          onClick={onScoring}
          sx={{ backgroundColor: veskColors.gold, color: veskColors.navy }}
        >
          چطور امتیاز بگیرم؟
        </Button>
      </Box>

      <VeskSectionHeading
        title="برای شرکت چه چیزی لازم است؟"
        description="در زمان کسب امتیاز، هر دو دسترسی باید فعال باشند."
      />
      <GuideCard
        icon={AutoStoriesRounded}
        title="۱. دسترسی به محتوای آموزشی"
        body="اشتراک فعال سایت یا یک دورهٔ فعال زلوارینت."
      />
      <GuideCard
        icon={SubscriptionsRounded}
        title="۲. اشتراک ماهیانهٔ سایت"
        body="اشتراک شخصی ربات هوش مصنوعی «وسک‌بات»، یا یک دورهٔ فعال همراه با اشتراک ماهیانهٔ پولی سایت برای همان دوره. پرداخت اشتراک ماهیانه برای ماندن دسترسی لازم است."
      />

      <VeskSectionHeading
        title="جوایز پایهٔ پایان فصل"
        description="سه رتبهٔ برتر جدول کل فصل، جایزهٔ نقدی دارند."
      />
      <AdaptiveCards>
        <PrizeCard label="نفر اول" amount="۵۰ میلیون تومان" />
        <PrizeCard label="نفر دوم" amount="۳۰ میلیون تومان" />
        <PrizeCard label="نفر سوم" amount="۲۰ میلیون تومان" />
      </AdaptiveCards>
      <NotePanel>
        اگر تا ۱ بهمن ۱۴۰۵، ۱۰۰ شرکت‌کننده همزمان واجد شرایط باشند، جایزه‌های نقدی فصل به ۱۰۰، ۶۰ و
        ۴۰ میلیون تومان می‌رسند. ثبت‌نام‌های رایگان و کلیک‌های دعوت جزو این ۱۰۰ نفر حساب نمی‌شوند.
        وضعیت فعلی جایزه در اطلاعیهٔ چالش اعلام می‌شود.
      </NotePanel>

      <VeskSectionHeading title="تاریخ‌های مهم" />
      <GuideCard
        icon={TodayRounded}
        title="۱ مهر ۱۴۰۵ · شروع امتیازگیری"
        body="فعالیت‌های واجد شرایط از این تاریخ در چالش حساب می‌شوند."
      />
      <GuideCard
        icon={CalendarMonthRounded}
        title="۱ بهمن ۱۴۰۵ · تعیین سقف جایزه"
        body="شرط دوبرابرشدن جایزهٔ نقدی تا این مهلت تعیین می‌شود."
      />
      <GuideCard
        icon={GroupAddRounded}
        title="۱۵ اسفند ۱۴۰۵ · پایان امتیاز دعوت"
        body="از این تاریخ، امتیاز تازه‌ای برای دعوت دوست ثبت نمی‌شود."
      />
      <GuideCard
        icon={HourglassBottomRounded}
        title="آغاز ۱ فروردین ۱۴۰۶ · بسته‌شدن امتیازها"
        body="امتیازگیری مسابقه متوقف می‌شود. روزها با ساعت تهران محاسبه می‌شوند."
      />
      <NotePanel>
        جدول کل فصل، رتبهٔ ماه و لیگ‌های پاییز، زمستان و نوروز از هم جدا هستند. دعوت دوستان و پاداش
        تازه‌وارد در جدول کل فصل حساب می‌شوند؛ جدول ماه و لیگ‌ها با امتیاز یادگیری و مزیت دوره
        محاسبه می‌شوند.
      </NotePanel>
    </>
  );
}

/**
 * Takes no props and calculates nothing: the figures are typed in by hand, so a changed rule has
 * to be carried over here. Several occur more than once; the daily limit of 120, for instance, is
 * named in both score cards and again in the Thursday bonus.
 */
function ScoringTab(): ReactElement {
  // Badges hold the figures without the unit, which badgeText appends. They give the base value,
  // while extras are told in the body: by these texts, an exam passed with 90 percent earns the
  // base 24 and an accuracy bonus of 15, together 39. The two cards near the end have no badge on
  // purpose of their content, as they tell what doesn't count as account points or how points are
  // staked. The tests find cards by their exact titles and count the badges, so edits to either
  // show up there.
  return (
    <>
      <VeskSectionHeading
        title="امتیازها چطور حساب می‌شوند؟"
        eyebrow="هر فعالیت، یک امتیاز مشخص"
        description="عددهای زیر امتیاز پایه‌اند. پاداش دقت و استمرار می‌تواند مبلغ ثبت‌شده را بیشتر کند."
      />
      <AdaptiveCards>
        <ScoreScope
          title="امتیاز کلی حساب"
          icon={AccountBalanceWalletRounded}
          background={veskColors.paleBlue}
          body="جمع امتیاز فعالیت‌های تو در طول زمان. سقف روزانهٔ ۱۲۰ امتیاز چالش در این امتیاز اعمال نمی‌شود."
        />
        <ScoreScope
          title="امتیاز چالش ۱۴۰۶"
          icon={EmojiEventsRounded}
          background={veskColors.cream}
          body="دفتر جداگانهٔ چالش: فقط در بازهٔ چالش و وقتی هر دو دسترسی فعال باشند ثبت می‌شود. سقف روزانهٔ امتیاز پایهٔ یادگیری ۱۲۰ امتیاز است."
        />
      </AdaptiveCards>

      <VeskSectionHeading
        title="فعالیت‌های مشترک"
        description="امتیاز مثبت این فعالیت‌ها، همراه با پاداش‌هایشان، در چارچوب شرایط و سقف روزانهٔ چالش به امتیاز چالش هم منتقل می‌شود."
      />
      <GuideCard
        icon={LoginRounded}
        title="ورود موفق به حساب"
        badge="۵"
        body="روزی یک بار ثبت می‌شود. باز کردن دوبارهٔ برنامه با نشست قبلی ورود تازه به حساب نمی‌آید. ورود به تنهایی زنجیرهٔ استمرار یادگیری را ادامه نمی‌دهد."
      />
      <GuideCard
        icon={StyleRounded}
        title="ذخیرهٔ واژه در لایتنر"
        badge="۷"
        body="برای ذخیرهٔ کارت واژه، از جمله واژه‌ای که ربات پیشنهاد می‌دهد. ذخیرهٔ یک بستهٔ کارت یا وارد کردن فایل CSV برای کل عملیات یک پاداش دارد، نه برای هر ردیف."
      />
      <GuideCard
        icon={ReplayRounded}
        title="ثبت مرور لایتنر"
        badge="۶"
        body="پاسخ درست ۱ امتیاز اضافه و پاسخ در ۶٫۵ ثانیه یا کمتر ۱ امتیاز اضافه دارد؛ کیفیت «خوب» ۲ و «آسان» ۴ امتیاز اضافه می‌گیرد. تمرین‌های جمله، آرتیکل، گرامر، دیکته و تلفظ هم وقتی مرورشان ثبت شود به همین شکل امتیاز می‌گیرند."
      />
      <GuideCard
        icon={QuizRounded}
        title="قبولی در آزمون دوره"
        badge="۲۴"
        body="قبولی در آزمون روزانه یا پایانی دوره با دست کم ۷۰ درصد. پاداش دقت از ۷۰ تا کمتر از ۸۵ درصد ۸ امتیاز، از ۸۵ تا کمتر از ۹۵ درصد ۱۵ امتیاز و از ۹۵ درصد به بالا ۲۴ امتیاز است. قبولی دوباره در همان آزمون امتیاز تازه‌ای ندارد."
      />
      <GuideCard
        icon={SchoolRounded}
        title="تکمیل ثبت‌شدهٔ درس"
        badge="۱۸"
        body="درسی که تکمیلش به عنوان فعالیت یادگیری ثبت شود. دقت دست کم ۷۵ درصد ۴ امتیاز و دست کم ۹۰ درصد ۸ امتیاز اضافه دارد. تیک زدن کارهای برنامه به تنهایی این امتیاز را نمی‌دهد."
      />
      <GuideCard
        icon={LocalFireDepartmentRounded}
        title="استمرار یادگیری"
        badge="+۳"
        body="نخستین فعالیت یادگیری واجد شرایط هر روز ۳ امتیاز دارد. پاداش استمرار پس از ۳، ۷، ۱۴، ۳۰، ۶۰ و ۱۰۰ روز پشت سر هم به ترتیب ۱۰، ۲۰، ۳۰، ۵۰، ۸۰ و ۱۲۰ امتیاز است. اگر یک روز یادگیری کامل از دست برود، زنجیره از نو شروع می‌شود."
      />
      <GuideCard
        icon={TimerRounded}
        title="زمان ثبت‌شدهٔ مطالعه"
        badge="+۱"
        body="برای هر ۸ دقیقه مطالعه که همراه یک فعالیت ثبت شود ۱ امتیاز، و برای همان فعالیت حداکثر ۱۰ امتیاز. فقط باز ماندن صفحه یا گذراندن وقت در برنامه امتیازی ندارد."
      />

      <VeskSectionHeading title="پاداش‌های مخصوص چالش" />
      <GuideCard
        icon={SmartToyRounded}
        title="تمرین با وسک‌بات"
        badge="۱۸ / ۱۲"
        body="تکمیل یک جلسه یا تکلیف، یا دست کم ۴ نوبت پیام از طرف تو، ۱۸ امتیاز دارد و آزمونکی با دست کم ۶۰ درصد ۱۲ امتیاز. پیام‌های کمتر از ۵ واژه، تکراری یا فقط سلام و تأیید امتیازی ندارند. جلسهٔ عمومی و آزمونک معمولاً روزی یک بار حساب می‌شوند؛ آزمونکی که شناسهٔ جداگانه دارد جدا حساب می‌شود."
      />
      <GuideCard
        icon={GroupAddRounded}
        title="دعوت دوست واجد شرایط"
        badge="۸۰"
        body="دوست دعوت‌شده باید هر دو دسترسی را فعال داشته باشد و پس از ثبت دعوت، در ۷ روز مختلف یادگیری امتیازدار انجام دهد. دعوت از خودت حساب نمی‌شود. امتیاز دعوت قابل شمارش حداکثر سه هفتم امتیاز پایهٔ یادگیری خود دعوت‌کننده است. فقط فرستادن لینک امتیازی ندارد."
      />
      <GuideCard
        icon={BoltRounded}
        title="پاداش پنجشنبه"
        badge="۴۰ / ۸۰"
        body="هفته‌ای یک بار، با نخستین فعالیت امتیازدار روز پنجشنبه، ۴۰ امتیاز؛ اگر آن فعالیت تکمیل ثبت‌شدهٔ یک درس دوره باشد، ۸۰ امتیاز. این پاداش در سقف روزانهٔ پایهٔ ۱۲۰ امتیاز حساب می‌شود."
      />
      <GuideCard
        icon={TrendingUpRounded}
        title="مزیت دوره و تازه‌وارد"
        badge="۱۰٪ / ۴۰٪"
        body="دورهٔ واجد شرایط خودت، یا دورهٔ واجد شرایطی که دوست دعوت‌شده‌ات خریده است، ۱۰ درصد مزیت می‌دهد و این دو با هم جمع نمی‌شوند. تازه‌وارد از نخستین ورود واجد شرایط به جدول تا ۳۵ روز یا تا پایان چالش، هر کدام زودتر باشد، حدود ۴۰ درصد امتیاز یادگیری بیشتر برای رتبهٔ فصل می‌گیرد. امتیاز هر فعالیت به پایین گرد می‌شود و سقف روزانهٔ پایه بالا نمی‌رود."
      />

      <VeskSectionHeading title="امتیاز بازی و نمرهٔ تمرین" />
      <GuideCard
        icon={CasinoRounded}
        title="مسابقهٔ آنلاین با امتیاز حساب"
        body="هر بازیکن بین ۱ تا ۱۰۰۰ امتیاز حساب را گرو می‌گذارد. تنها برنده مجموع گروها را می‌برد و سودش از گروی بازندگان است. در تساوی یا پایانی بدون برندهٔ واجد شرایط، گروها برمی‌گردند. این انتقال به امتیاز چالش، رتبهٔ هفتگی و استمرار دست نمی‌زند. بازی‌های معمولی و دوستانه فقط امتیاز درون بازی دارند."
      />
      <GuideCard
        icon={InfoOutlined}
        title="هر عددی، امتیاز حساب نیست"
        body="نمرهٔ مهارت، درصد آزمون و امتیاز درون بازی امتیاز حساب نیستند. خواندن درس، دیدن یا شنیدن رسانه، یادداشت‌ها و تیک زدن کارها به تنهایی امتیازی ندارند. آزمون آنلاین مستقل یا آزمون آزمایشی فقط با نشان دادن نمره امتیاز حساب نمی‌سازد."
      />
      <NotePanel icon={EventBusyRounded}>
        در برنامهٔ زمان‌بندی‌شده، روز یادگیری از دست رفته می‌تواند ۱۲ امتیاز از امتیاز کلی حساب کم
        کند. قبولی در آزمون آن روز یا تکمیل همهٔ کارهای آن روز، روز را انجام‌شده ثبت می‌کند. این
        جریمه در حالت مطالعهٔ آزاد اعمال نمی‌شود.
      </NotePanel>
    </>
  );
}

/**
 * The texts are plain strings, so a card can't hold links or other markup in its body.
 */
interface GuideCardProps {
  /**
   * A component, not an element: the card creates it itself and thereby fixes its size and colour.
   */
  readonly icon: VeskIcon;
  readonly title: string;
  readonly body: string;
  /**
   * The figure alone, in Persian digits. A leading "+" matters, since badgeText tests for it: "+۳"
   * gets direction marks around it, "۱۸ / ۱۲" does not; both end in the same unit.
   */
  readonly badge?: string;
}

/**
 * The prop is renamed to Icon because JSX reads a lowercase tag as a built-in element, not as a
 * variable. The title and the badge must stay inside the one box marked guide-card, as the tests
 * climb from a title to that box and search it for the badge.
 */
function GuideCard({ icon: Icon, title, body, badge }: GuideCardProps): ReactElement {
  // The icon is decoration beside a title, hence hidden from screen readers, and flex "none" keeps
  // a long title from squeezing it. Without a badge its box is left out altogether, so no empty
  // margin remains between title and body.
  return (
    <Box data-testid="guide-card">
      <VeskPanel>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: px(10) }}>
          <Icon aria-hidden sx={{ fontSize: px(24), color: veskColors.blue, flex: 'none' }} />
          <Typography variant="titleMedium" component="h3">
            {title}
          </Typography>
        </Box>
        {badge !== undefined ? (
          <Box data-testid="guide-badge" sx={{ marginTop: px(10) }}>
            <VeskBadge label={badgeText(badge)} />
          </Box>
        ) : null}
        <Typography sx={{ marginTop: px(10) }}>{body}</Typography>
      </VeskPanel>
    </Box>
  );
}

/**
 * The amount is finished text with its currency, so nothing is formatted here. Fill and border
 * share one colour, which keeps an outline from showing. The amount has the look of a title but is
 * a paragraph, so it stays out of the heading structure.
 */
function PrizeCard({ label, amount }: { readonly label: string; readonly amount: string }) {
  return (
    <VeskPanel color={veskColors.cream} borderColor={veskColors.cream}>
      <MilitaryTechRounded aria-hidden sx={{ fontSize: px(30), color: veskColors.navy }} />
      <Typography sx={{ marginTop: px(6) }}>{label}</Typography>
      <Typography variant="titleLarge" component="p">
        {amount}
      </Typography>
    </VeskPanel>
  );
}

/**
 * Similar to a guide card's props, but with a colour in place of a badge.
 */
interface ScoreScopeProps {
  readonly title: string;
  readonly body: string;
  readonly icon: VeskIcon;
  /**
   * Used for the fill and the border alike. The two cards get different colours, which sets the
   * account's points apart from the challenge's.
   */
  readonly background: string;
}

/**
 * Has neither a badge nor the guide-card mark, so the tests' badge search passes it by. Its title
 * is an h3, on the same level as those of the guide cards.
 */
function ScoreScope({ title, body, icon: Icon, background }: ScoreScopeProps): ReactElement {
  return (
    <VeskPanel color={background} borderColor={background}>
      <Icon aria-hidden sx={{ fontSize: px(28), color: veskColors.navy }} />
      <Typography variant="titleLarge" component="h3" sx={{ marginTop: px(6) }}>
        {title}
      </Typography>
      <Typography sx={{ marginTop: px(6) }}>{body}</Typography>
    </VeskPanel>
  );
}

/**
 * Gives remarks that belong to no single card a tinted panel without a title. The icon falls back
 * to the information sign when the caller names none; the note on missed learning days passes its
 * own.
 */
function NotePanel({
  children,
  icon: Icon = InfoOutlined,
}: {
  /**
   * Goes into a Typography, by default a paragraph, so it should be text or inline elements; a
   * block inside would be invalid HTML. Text spread over several source lines is joined by JSX
   * with single spaces.
   */
  readonly children: ReactNode;
  readonly icon?: VeskIcon;
}): ReactElement {
  // Aligned to the start, so the icon stays beside the first line of a long note instead of moving
  // to its middle.
  return (
    <VeskPanel color={veskColors.paleBlue} borderColor={veskColors.paleBlue}>
      <Box sx={{ display: 'flex', gap: px(10), alignItems: 'flex-start' }}>
        <Icon aria-hidden sx={{ fontSize: px(22), color: veskColors.blue, flex: 'none' }} />
        <Typography>{children}</Typography>
      </Box>
    </VeskPanel>
  );
}

/**
 * Whether cards stand side by side: only with room (600 wide) and text scaled to less than 1.5
 * times; otherwise each takes a row of its own.
 */
export function cardsInOneRow(width: number, scaledSixteen: number): boolean {
  // The second argument is what a size of 16 becomes after text scaling, so 24 stands for 16 ×
  // 1.5. The width limit is inclusive and the text limit exclusive, with no rounding: (600, 23.9)
  // gives true, (600, 24) and (599.5, 16) give false.
  return width >= 600 && scaledSixteen < 24;
}

/**
 * The children are typed as an array because their number becomes the number of columns; a lone
 * child would arrive as a single element without a length. Each entry should be a real card, since
 * one that renders nothing would still be counted.
 */
function AdaptiveCards({ children }: { readonly children: ReactElement[] }): ReactElement {
  // There is no step in between: three prize cards get three columns or one, and the two score
  // cards two or one. At a width of 600 with unscaled text the prizes share a row; at 599 they are
  // stacked.
  return (
    <AdaptiveBox>
      {({ width, scaledSixteen }) => (
        <AdaptiveGrid columns={cardsInOneRow(width, scaledSixteen) ? children.length : 1}>
          {children}
        </AdaptiveGrid>
      )}
    </AdaptiveBox>
  );
}
