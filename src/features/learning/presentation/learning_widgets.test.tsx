// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import AbcRounded from '@mui/icons-material/AbcRounded';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import FormatQuoteRounded from '@mui/icons-material/FormatQuoteRounded';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import HeadphonesRounded from '@mui/icons-material/HeadphonesRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import PlayCircleOutlineRounded from '@mui/icons-material/PlayCircleOutlineRounded';
import QuizOutlined from '@mui/icons-material/QuizOutlined';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import SpellcheckRounded from '@mui/icons-material/SpellcheckRounded';
import SportsEsportsOutlined from '@mui/icons-material/SportsEsportsOutlined';
import TranslateRounded from '@mui/icons-material/TranslateRounded';
import VideoChatOutlined from '@mui/icons-material/VideoChatOutlined';
import {
  HttpFailure,
  InvalidResponseFailure,
  NetworkFailure,
  RequestNotSentFailure,
  RequestTimeoutFailure,
  type AppFailure,
} from '../../../core/errors/app_failure';
import { Navigator, Route } from '../../../core/navigation/navigator';
import type { VeskIcon } from '../../../core/presentation/vesk_widgets';
import { AuthFailure } from '../../auth';
import { MemberFailure } from '../../member';
import { LearningFailure } from '../domain/learning_failure';
import { LearningTaskCategory, learningMessage, taskIcon } from './learning_widgets';
import { openNativeStudy } from './native_study_page';

// Each row pairs a failure with the exact sentence expected, so the table also pins the order of
// the checks and the fall-through to the general text.
describe('learningMessage', () => {
  // These three sentences are each expected for more than one failure, so a change of wording is
  // made here once.
  const session = 'ورود یا حساب تغییر کرده است. از کتابخانه دوباره دوره را باز کن.';
  const general = 'در حال حاضر دریافت اطلاعات ممکن نیست. دوباره تلاش کن.';
  const network = 'ارتباط برقرار نشد. اینترنتت را بررسی کن و دوباره تلاش کن.';
  // The request never sent has no branch of its own in `learningMessage`; it gets the network
  // sentence only by passing the `NetworkFailure` check. The member failure carries
  // `identityMismatch` too, yet expects the general text, because that problem name counts only
  // inside a `LearningFailure`.
  it.each<[string, AppFailure, string]>([
    [
      'notOwned',
      new LearningFailure('notOwned'),
      'دسترسی فعالی برای این دوره پیدا نشد. حسابی را بررسی کن که با آن ثبت‌نام کرده‌ای.',
    ],
    ['dayLocked', new LearningFailure('dayLocked'), 'این روز طبق برنامهٔ دوره هنوز باز نشده است.'],
    [
      'billingBlocked',
      new LearningFailure('billingBlocked'),
      'برای ادامهٔ دسترسی آموزشی، هزینهٔ اشتراک ماهیانهٔ سایت را پرداخت کن.',
    ],
    ['staleSession', new LearningFailure('staleSession'), session],
    ['identityMismatch', new LearningFailure('identityMismatch'), session],
    ['an AuthFailure', new AuthFailure('sessionExpired'), session],
    ['HTTP 401', new HttpFailure(401), session],
    ['a time-out', RequestTimeoutFailure.instance, 'دریافت اطلاعات طول کشید. دوباره تلاش کن.'],
    ['a network failure', NetworkFailure.instance, network],
    ['a request never sent', RequestNotSentFailure.instance, network],
    ['HTTP 429', new HttpFailure(429), 'تعداد درخواست‌ها زیاد شده است. کمی بعد دوباره تلاش کن.'],
    ['HTTP 404', new HttpFailure(404), 'این دوره دیگر در دسترس نیست.'],
    ['HTTP 500', new HttpFailure(500), general],
    ['invalidDay', new LearningFailure('invalidDay'), general],
    ['an invalid reply', new InvalidResponseFailure('invalidSchema'), general],
    ['a member failure', new MemberFailure('identityMismatch'), general],
  ])('%s', (_name, failure, text) => {
    expect(learningMessage(failure)).toBe(text);
  });
});

// One row checks both lookups of a type, since the icon and the category come from separate tables
// that can drift apart.
describe('task types', () => {
  // The last rows guard the exact match: `games_b1` has a listed icon while `games_b2` falls back
  // to the school, and `Vocabulary` with a capital is unknown. `constructor` and `__proto__` are
  // names a plain object would inherit, so they would find a value there; a Map returns undefined
  // and the fallback applies.
  it.each<[string, VeskIcon, LearningTaskCategory]>([
    ['vocabulary', TranslateRounded, 'words'],
    ['verbs', SpellcheckRounded, 'words'],
    ['redemittel_b2', FormatQuoteRounded, 'words'],
    ['idioms', FormatQuoteRounded, 'words'],
    ['sentences_b1', FormatQuoteRounded, 'conversation'],
    ['a0', AbcRounded, 'grammar'],
    ['grammatik_aktiv', MenuBookRounded, 'grammar'],
    ['debate', ForumOutlined, 'conversation'],
    ['news', ArticleOutlined, 'readingWriting'],
    ['audio_story', HeadphonesRounded, 'media'],
    ['educational_film', PlayCircleOutlineRounded, 'media'],
    ['exam_prep', QuizOutlined, 'practice'],
    ['games_b1', SportsEsportsOutlined, 'practice'],
    ['games_b2', SchoolOutlined, 'practice'],
    ['live_class', VideoChatOutlined, 'practice'],
    ['Vocabulary', SchoolOutlined, 'practice'],
    ['constructor', SchoolOutlined, 'practice'],
    ['__proto__', SchoolOutlined, 'practice'],
  ])('%s', (type, icon, category) => {
    // `toBe` compares identity, so the table must hold the very component imported here, not one
    // that merely looks alike.
    expect(taskIcon(type)).toBe(icon);
    expect(LearningTaskCategory.of(type)).toBe(category);
  });

  // The order comes from the rows of the label table, so moving a row there fails this test even
  // when every label is unchanged.
  it('labels the categories in their order', () => {
    expect(LearningTaskCategory.values.map((c) => LearningTaskCategory.label(c))).toEqual([
      'واژگان و عبارت‌ها',
      'گرامر',
      'جمله و مکالمه',
      'خواندن و نوشتن',
      'شنیدن و تماشا',
      'تمرین و کلاس',
    ]);
  });
});

describe('openNativeStudy', () => {
  it('pushes a page and completes when it is popped', async () => {
    const navigator = new Navigator({ home: new Route({ name: 'home', builder: () => null }) });
    let done = false;
    // The promise is kept without awaiting it, because it settles only after the pop below;
    // awaiting it here would hang the test.
    const opened = openNativeStudy(navigator, 'plan', <p>برنامه</p>).then(() => {
      done = true;
    });
    // These checks run before any await, so the page has to be pushed synchronously by the call.
    expect(navigator.currentRoute.name).toBe('plan');
    expect(navigator.currentRoute.kind).toBe('page');
    // One microtask turn lets the callback run if the promise had already resolved; without it
    // `done` would be false in either case and the next check would prove nothing.
    await Promise.resolve();
    expect(done).toBe(false);
    navigator.pop();
    await opened;
    expect(done).toBe(true);
  });
});
