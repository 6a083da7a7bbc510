/*
 * Times JsonApiClient against a bare fetch on the same roughly 1 MiB answers, both served over
 * loopback by a local service started once for all the tests. Requests go from JsonApiClient
 * through NativeApiClient to FetchHttpClient; the first test slips CountingHttpClient in at the
 * bottom to see how many bytes are pulled. That test asserts both a buffering limit and a time
 * ratio, while the number cases assert equal values and only print their ratio. The routes must be
 * registered before any test reads them, which beforeAll does.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { AppConfig } from '../src/core/config/app_config';
import { JsonApiClient } from '../src/core/network/json_api_client';
import { NativeApiClient } from '../src/core/network/native_api_client';
import { FetchHttpClient } from '../src/platform/http/fetch_http_client';
import type {
  PlatformHttpClient,
  PlatformHttpRequest,
  PlatformHttpResponse,
} from '../src/platform/http/http_client';
import { jsonReply } from '../local-service/api.ts';
import { createLocalService, type LocalService } from '../local-service/service.ts';

const CAP = 1_048_576;
const ROUNDS = 40;

/** Counts what the client pulls from each answer: it holds every pulled byte until it decodes. */
class CountingHttpClient implements PlatformHttpClient {
  private readonly _inner: PlatformHttpClient;
  peakBuffered = 0;
  largestChunk = 0;

  constructor(inner: PlatformHttpClient) {
    this._inner = inner;
  }

  /**
   * The count starts at zero for each answer, so peakBuffered is the largest single answer and not
   * the sum over the rounds. An answer without a body passes through untouched, since there is
   * nothing to pipe.
   */
  async send(request: PlatformHttpRequest): Promise<PlatformHttpResponse> {
    const response = await this._inner.send(request);
    if (!response.body) return response;
    let pulled = 0;
    const counter = new TransformStream<Uint8Array, Uint8Array>({
      transform: (chunk, controller) => {
        pulled += chunk.byteLength;
        this.largestChunk = Math.max(this.largestChunk, chunk.byteLength);
        this.peakBuffered = Math.max(this.peakBuffered, pulled);
        controller.enqueue(chunk);
      },
    });
    return { ...response, body: response.body.pipeThrough(counter) };
  }

  close(): void {
    this._inner.close();
  }
}

/** A JSON document of exactly `bytes` bytes: a list of short texts, padded. */
function documentOf(bytes: number): unknown[] {
  const item = 'Guten Morgen! صبح بخیر';
  const items: string[] = [];
  let size = 2;
  // Each item costs 32 bytes: 29 of UTF-8, two quotes and a comma. Stopping short of the target
  // leaves room for the last item, because a negative count would make repeat throw.
  while (size + JSON.stringify(item).length + 1 < bytes - 64) {
    items.push(item);
    size += Buffer.byteLength(JSON.stringify(item)) + 1;
  }
  const text = JSON.stringify(items);
  // The 3 covers the comma and the two quotes around the padding. For 1,048,576 bytes the loop
  // pushes 32,766 items, the text is 1,048,513 bytes long, and 60 letters fill the rest exactly.
  items.push('x'.repeat(bytes - Buffer.byteLength(text) - 3));
  return items;
}

/** About 1 MiB of records with integers and fractions, and one whole number written `wrote`. */
function recordsOf(bytes: number, wrote: string): string {
  const records: string[] = [];
  let size = 2;
  for (let id = 0; size < bytes - 200; id += 1) {
    const record = `{"id":${id},"score":${id}.5,"title":"Guten Morgen"}`;
    records.push(record);
    // Records are plain ASCII, so the string length is also the byte count. documentOf has to
    // measure bytes because its item holds Persian letters.
    size += record.length + 1;
  }
  return `[${records.join(',')},{"last":${wrote}}]`;
}

let service: LocalService;

beforeAll(async () => {
  // The stand-in's certificate is made at start and self-signed; this process only ever talks
  // to it on loopback.
  process.env['NODE_TLS_REJECT_UNAUTHORIZED'] = '0';
  // Port 0 lets the system pick a free port, so the tests take their address from apiBase.
  service = await createLocalService({ port: 0, features: [] });
  const body = documentOf(CAP);
  service.route('GET', 'bench/large', () => jsonReply(body));
  for (const [path, wrote] of [
    ['bench/numbers', '3'],
    ['bench/numbers-written-3.0', '3.0'],
  ] as const) {
    const text = recordsOf(CAP, wrote);
    // The text is sent as written. Serialising a value instead would turn 3.0 into 3 and make both
    // number routes the same case.
    service.route('GET', path, () => ({
      status: 200,
      body: text,
      contentType: 'application/json',
    }));
  }
});

afterAll(async () => {
  await service.close();
});

/**
 * Reads run one after another, so the result is the total time of 40 reads and not of overlapping
 * ones.
 */
async function timeRounds(read: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < ROUNDS; i += 1) await read();
  return performance.now() - started;
}

it('reads a 1 MiB answer through the JSON client nearly as fast as a bare fetch', async () => {
  const counting = new CountingHttpClient(new FetchHttpClient({ isOffline: () => false }));
  const client = new JsonApiClient(
    new NativeApiClient(counting),
    new AppConfig(new URL(service.apiBase)),
  );
  const url = `${service.apiBase}bench/large`;
  const viaClient = () => client.get('bench/large');
  // The body is parsed here too, so both sides pay for download and decoding.
  const viaFetch = async () =>
    (await fetch(url, { headers: { Accept: 'application/json' } })).json();

  const first = await viaClient();
  expect(first).toEqual(await viaFetch());
  expect(Buffer.byteLength(JSON.stringify(first))).toBe(CAP);

  // Warm both paths, then alternate to spread any drift of the machine over both.
  await timeRounds(viaClient);
  await timeRounds(viaFetch);
  let clientMs = 0;
  let fetchMs = 0;
  for (let i = 0; i < 3; i += 1) {
    clientMs += await timeRounds(viaClient);
    fetchMs += await timeRounds(viaFetch);
  }
  // Each side has made 3 × 40 = 120 timed reads. Totals of 660 ms and 600 ms would print 5.50 and
  // 5.00 ms per answer, a ratio of 1.1, which still passes.
  const ratio = clientMs / fetchMs;
  console.log(
    [
      `JSON client: ${(clientMs / (3 * ROUNDS)).toFixed(2)} ms per 1 MiB answer`,
      `bare fetch:  ${(fetchMs / (3 * ROUNDS)).toFixed(2)} ms per 1 MiB answer`,
      `time ratio:  ${ratio.toFixed(3)} (goal at most 1.1)`,
      `peak buffered by the client: ${counting.peakBuffered} bytes ` +
        `(cap ${CAP} + largest chunk ${counting.largestChunk} = ${CAP + counting.largestChunk})`,
    ].join('\n'),
  );
  expect(counting.peakBuffered).toBeLessThanOrEqual(CAP + counting.largestChunk);
  expect(ratio).toBeLessThanOrEqual(1.1);
});

// Not a goal, a figure to watch: numbers with fractions make the client scan the text before
// decoding, and a whole number written 3.0 makes it decode with the source text of every value.
it.each(['bench/numbers', 'bench/numbers-written-3.0'])(
  'prints the cost of a 1 MiB answer of numbers (%s)',
  async (path) => {
    const client = new JsonApiClient(
      new NativeApiClient(new FetchHttpClient({ isOffline: () => false })),
      new AppConfig(new URL(service.apiBase)),
    );
    const url = `${service.apiBase}${path}`;
    const viaClient = () => client.get(path);
    const viaFetch = async () =>
      (await fetch(url, { headers: { Accept: 'application/json' } })).json();
    // JSON.parse reads 3.0 as 3, so the client must return the same plain number for either
    // spelling.
    expect(await viaClient()).toEqual(await viaFetch());
    await timeRounds(viaClient);
    await timeRounds(viaFetch);
    const clientMs = await timeRounds(viaClient);
    const fetchMs = await timeRounds(viaFetch);
    console.log(`${path}: time ratio ${(clientMs / fetchMs).toFixed(3)}`);
  },
);
