import { ArgumentError } from '../kit/programming_errors';

const hostsMessage = 'Web hosts must be a comma-separated list of host names.';
const HOST_NAME =
  /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

/**
 * The host names of the service's web site, from which it serves files the app may load (the
 * pronunciation audio). Read from a comma-separated list; names are compared in lower case.
 */
export function parseWebHosts(text: string): ReadonlySet<string> {
  const names = text.split(',').map((name) => name.trim().toLowerCase());
  if (names.some((name) => !HOST_NAME.test(name))) throw new ArgumentError(hostsMessage);
  return new Set(names);
}

/** The web hosts the app was built with (`VITE_WEB_HOSTS`). */
export function webHostsForRuntime(): ReadonlySet<string> {
  const text: unknown = import.meta.env.VITE_WEB_HOSTS;
  if (typeof text !== 'string') throw new ArgumentError(hostsMessage);
  return parseWebHosts(text);
}
