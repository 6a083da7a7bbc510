import { ArgumentError } from '../kit/programming_errors';

const HOST_NAME =
  /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

/**
 * The host of the realtime voice service's API (`VITE_VOICE_HOST`), which every call grant's
 * socket address must name.
 */
export function voiceHostForRuntime(): string {
  const text: unknown = import.meta.env.VITE_VOICE_HOST;
  const host = typeof text === 'string' ? text.trim().toLowerCase() : '';
  if (!HOST_NAME.test(host)) throw new ArgumentError('The voice host must be a host name.');
  return host;
}
