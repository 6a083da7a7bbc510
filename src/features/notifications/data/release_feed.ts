import { HttpFailure } from '../../../core/errors/app_failure';
import { decodeJsonBytes } from '../../../core/json/json_text';
import { FormatError } from '../../../core/kit/programming_errors';
import type { AbortTrigger, NativeApiClient } from '../../../core/network/native_api_client';
import { AppRelease, RELEASE_FOLDER } from '../domain/app_release';

/** The most the release feed may be; a larger answer is not a descriptor. */
const MAX_FEED_BYTES = 65_536;

/** The release feed's address on `site`, with a query that no cache can answer. */
export function releaseFeedUrl(site: URL, now: number): URL {
  const url = new URL(`${RELEASE_FOLDER}release.json`, site.origin);
  url.searchParams.set('check', String(now));
  return url;
}

/**
 * Reads the release feed once: status 200 only (any other status is an `HttpFailure` of it),
 * at most 64 KiB of UTF-8 JSON, and a descriptor that names this app (otherwise a
 * `FormatError`). Completing `abort` ends the read with the transport's abort error.
 */
export async function readReleaseFeed(
  transport: NativeApiClient,
  url: URL,
  site: URL,
  abort: AbortTrigger,
): Promise<AppRelease> {
  const response = await transport.send({
    method: 'GET',
    url,
    headers: { Accept: 'application/json', 'Cache-Control': 'no-cache' },
    followRedirects: false,
    abortTrigger: abort,
  });
  if (response.statusCode !== 200) {
    response.body.cancel().catch(ignore);
    throw new HttpFailure(response.statusCode);
  }
  if ((response.contentLength ?? 0) > MAX_FEED_BYTES) {
    response.body.cancel().catch(ignore);
    throw new FormatError('Release feed too large');
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  const reader = response.body.getReader();
  for (;;) {
    const step = await reader.read();
    if (step.done) break;
    total += step.value.length;
    if (total > MAX_FEED_BYTES) {
      reader.cancel().catch(ignore);
      throw new FormatError('Release feed too large');
    }
    chunks.push(step.value);
  }
  const release = AppRelease.parse(decodeJsonBytes(chunks), site);
  if (release === undefined) throw new FormatError('Invalid release identity');
  return release;
}

function ignore(): void {}
