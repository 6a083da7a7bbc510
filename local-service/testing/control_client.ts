/*
 * Drives a running service's control routes over HTTPS and rejects on a bad answer, so a test
 * stops at the call that failed. Each operation goes through one shared `call`, which checks the
 * status and parses the body. The log is then checked field by field before it is typed.
 */
import type { Fault } from '../faults.ts';
import type { LogEntry } from '../request_log.ts';
import { httpsRequest, type ServiceAddress } from './https_client.ts';
import { isRecord } from '../request_body.ts';

/** The control API as tests use it: reset, inject a fault, read the request log. */
export interface ControlClient {
  reset(): Promise<void>;
  fault(fault: Fault): Promise<void>;
  log(): Promise<LogEntry[]>;
}

export function controlClient(service: ServiceAddress): ControlClient {
  const call = async (method: string, name: string, json?: unknown) => {
    // `httpsRequest` adds the control key only to paths under `/__control/`, so this prefix must
    // stay.
    const response = await httpsRequest(service, `/__control/${name}`, {
      method,
      ...(json === undefined ? {} : { json }),
    });
    if (response.status < 200 || response.status > 299) {
      throw new Error(`control ${name} answered ${response.status}: ${response.text}`);
    }
    // Parsed even when the caller drops the result, so a 2xx answer with an empty body still
    // rejects.
    return response.json();
  };
  return {
    reset: async () => {
      await call('POST', 'reset', {});
    },
    fault: async (fault) => {
      await call('POST', 'faults', fault);
    },
    log: async () => readLog(await call('GET', 'log')),
  };
}

/**
 * One malformed entry fails the whole read; an empty `entries` list gives an empty array.
 */
function readLog(value: unknown): LogEntry[] {
  const entries = isRecord(value) ? value['entries'] : undefined;
  if (!Array.isArray(entries)) throw new Error('control log: no entries list');
  return entries.map((entry: unknown): LogEntry => {
    if (!isRecord(entry)) throw new Error('control log: an entry is not an object');
    const { method, path, query, status, userId, fault, time } = entry;
    // `status` and `userId` may be null but not absent.
    if (
      typeof method !== 'string' ||
      typeof path !== 'string' ||
      !Array.isArray(query) ||
      !(status === null || (typeof status === 'number' && Number.isSafeInteger(status))) ||
      !(userId === null || (typeof userId === 'number' && Number.isSafeInteger(userId))) ||
      typeof fault !== 'boolean' ||
      typeof time !== 'number'
    ) {
      throw new Error(`control log: malformed entry ${JSON.stringify(entry)}`);
    }
    // Pairs can hold a repeated name, as in [["a","1"],["a","2"]].
    const pairs = query.map((pair: unknown): [string, string] => {
      if (
        !Array.isArray(pair) ||
        pair.length !== 2 ||
        typeof pair[0] !== 'string' ||
        typeof pair[1] !== 'string'
      ) {
        throw new Error(`control log: malformed query ${JSON.stringify(query)}`);
      }
      return [pair[0], pair[1]];
    });
    // Built from the checked fields alone, so extra properties are dropped.
    return { method, path, query: pairs, status, userId, fault, time };
  });
}
