/** What the notifications screen says when the push settings could not be read. */
export const CONFIGURATION_FAILED = 'تنظیمات اعلان دریافت نشد؛ دوباره تلاش کن.';
