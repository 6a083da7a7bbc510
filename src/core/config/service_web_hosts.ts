import { ArgumentError } from '../kit/programming_errors';

const hostsMessage = 'Web hosts must be a comma-separated list of host names.';
const voiceHostMessage = 'The voice host must be one host name.';
const HOST_NAME =
  /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

function hostNames(text: string, message: string): readonly string[] {
  const names = text.split(',').map((name) => name.trim().toLowerCase());
  if (names.some((name) => !HOST_NAME.test(name))) throw new ArgumentError(message);
  return Object.freeze([...new Set(names)]);
}

/** Reads a comma-separated list of host names, in lower case and each once. */
export function parseWebHosts(text: string): readonly string[] {
  return hostNames(text, hostsMessage);
}

/** Reads the one host name of the realtime voice service's API, in lower case. */
export function parseVoiceHost(text: string): string {
  const [host, ...others] = text.includes(',') ? [] : hostNames(text, voiceHostMessage);
  if (host === undefined || others.length > 0) throw new ArgumentError(voiceHostMessage);
  return host;
}

/**
 * The voice service's host the app was built with (`VITE_VOICE_HOST`), which every call grant's
 * socket address must name.
 */
export function voiceHostForRuntime(): string {
  const text: unknown = import.meta.env.VITE_VOICE_HOST;
  if (typeof text !== 'string') throw new ArgumentError(voiceHostMessage);
  return parseVoiceHost(text);
}

/**
 * The voice service's port the app was built with (`VITE_VOICE_PORT`): 443, unless the build
 * was made for a local stand-in that runs elsewhere (`npm start` as a user other than root).
 */
export function voicePortForRuntime(): number {
  const text: unknown = import.meta.env.VITE_VOICE_PORT;
  return parseVoicePort(typeof text === 'string' ? text : '443');
}

/** Reads a port number, 1 to 65535, written as decimal digits. */
export function parseVoicePort(text: string): number {
  const port = Number(text);
  if (!/^\d{1,5}$/.test(text) || port < 1 || port > 65535) {
    throw new ArgumentError(`The voice port must be a port number: ${text}`);
  }
  return port;
}

/** The web hosts the app was built with (`VITE_WEB_HOSTS`). */
export function webHostsForRuntime(): readonly string[] {
  const text: unknown = import.meta.env.VITE_WEB_HOSTS;
  if (typeof text !== 'string') throw new ArgumentError(hostsMessage);
  return parseWebHosts(text);
}

/**
 * The hosts of the service's web site: the configured ones and the host the API is served from,
 * which is the web site itself (its pages and its REST API share one server). The one list for
 * every check of an address on the service's site: answer sheets, links to its pages and the
 * pronunciation audio.
 */
export function serviceWebHosts(
  apiBase: URL,
  configured: readonly string[] = webHostsForRuntime(),
): readonly string[] {
  const own = apiBase.hostname.toLowerCase();
  return Object.freeze(configured.includes(own) ? [...configured] : [...configured, own]);
}
