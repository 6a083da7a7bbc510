import type { AppTour } from '../../../core/presentation/tour/app_tour';

/** The anchor of the composer in the chatroom's tour. */
export const CHATROOM_COMPOSER_ANCHOR = 'chatroom-composer';
/** The anchor of the header's search button. */
export const CHATROOM_SEARCH_ANCHOR = 'chatroom-search';

/** The guided tour of the course chatroom. */
export const CHATROOM_TOUR: AppTour = {
  id: 'chatroom',
  version: 2,
  title: 'اتاق گفتگوی کلاس',
  steps: [
    {
      title: 'گفتگوی متصل به حسابت',
      body: 'پیام‌های قابل دریافت کلاس در اینجا نمایش داده می‌شوند. قبل از فرستادن، متن گفتگو و مخاطب کلاس را بررسی کن.',
    },
    {
      title: 'پیام، فایل یا صدا بفرست',
      body: 'برای ضبط صدا، دکمهٔ میکروفون را نگه دار و برای پایان رها کن. ویس در همین کادر آماده می‌شود؛ می‌توانی آن را گوش بدهی، حذف کنی یا با دکمهٔ ارسال بفرستی. نقطهٔ کنار ویس دریافتی یعنی هنوز آن را نشنیده‌ای.',
      anchorId: CHATROOM_COMPOSER_ANCHOR,
    },
    {
      title: 'پیام‌های قبلی را پیدا کن',
      body: 'با جست‌وجوی پیام‌ها، محتوای قدیمی را پیدا کن. در کنار هر پیام، پاسخ و گزینه‌های مجاز همان پیام در دسترس‌اند.',
      anchorId: CHATROOM_SEARCH_ANCHOR,
    },
    {
      title: 'تماس کلاس',
      body: 'از گزینهٔ تماس صوتی کلاس وارد مسیر آماده‌سازی تماس شو. باز کردن این راهنما به‌تنهایی تماس یا ضبطی را شروع نمی‌کند.',
    },
  ],
};
