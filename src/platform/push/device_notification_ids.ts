/**
 * Which device notification stands for which of the app's keys, and when it was posted. The
 * notifications plugin names notifications by 32-bit numbers; the host names them by what they
 * are about (a chat thread, a group course, a call), and this record, kept in the preferences,
 * maps one to the other across restarts of the app.
 */
export const DEVICE_NOTIFICATION_IDS_KEY = 'vesk.device-notifications.ids.v1';
