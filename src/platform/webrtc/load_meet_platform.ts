import type { MeetPlatform } from './meet_platform';

/**
 * The device's engine and host, whose code arrives with the first call: the first screen needs
 * none of it.
 */
export const loadMeetPlatform = async (): Promise<MeetPlatform> =>
  (await import('./device_meet_platform')).deviceMeetPlatform();
