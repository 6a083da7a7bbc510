// What this build of the app is, as the service and the release feed know it. The version and
// build go with every push subscription and are compared with update pushes and releases.

export const installedAppVersion = '3.4.46';
export const installedAppBuild = 2026102701;

/** The Android package of this distribution line. */
export const appPackageName = 'com.zelvarinthe.next';

/**
 * SHA-256 of the certificate that signs this distribution's packages, as 64 lowercase
 * hexadecimal characters. A release descriptor naming another certificate is refused.
 */
export const appSigningCertificateSha256 =
  'fbdf7747c39a1525b4d6b8c81c9040920cb419fdc9f292270ba8880354bd0345';
