// The public file of sign-in and the session: the only module other features, the app frame and start-up
// may import from this folder (the architecture fence in lint/ enforces it).
export { NativeSecureSessionStore, createSessionStore } from './data/native_secure_session_store';
export type { SessionStore } from './data/native_secure_session_store';
export { RemoteAuthRepository } from './data/remote_auth_repository';
export type { CaptchaChallenge, LogoutOutcome } from './data/remote_auth_repository';
export { AuthFailure } from './domain/auth_failure';
export { AuthIdentifier, normalizeAuthDigits } from './domain/auth_identifier';
export { authProblemMessage, authProblems } from './domain/auth_problem';
export type { AuthProblem } from './domain/auth_problem';
export { AuthSession } from './domain/auth_session';
export type { SessionOwner } from './domain/session_owner';
export { AuthSessionController } from './presentation/auth_session_controller';
export type { SessionAuthApi } from './presentation/auth_session_controller';
export { LoginViewModel } from './presentation/sign_in_view_model';
export type { LoginMode, LoginStep, SignInApi } from './presentation/sign_in_view_model';

// Screens that open on demand: each is fetched in a chunk of its own when first needed.
export const loadLoginScreen = async () =>
  (await import('./presentation/sign_in_screen')).LoginScreen;
