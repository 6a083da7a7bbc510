import { createHash } from 'node:crypto';
import {
  ApiError,
  errorReply,
  jsonReply,
  type ApiReply,
  type ApiRequest,
  type LocalFeature,
} from '../api.ts';
import { controlBody, ownMember, recordOrEmpty } from '../request_body.ts';

// The app's own updates, on the service's web site outside the API:
//   GET /downloads/next/release.json                    the release descriptor; by default this
//                                                       very build, so that nothing is newer
//   GET /downloads/next/zelvarinthe-<v>-universal.apk   the published release's package, with
//                                                       its length declared
//   GET /downloads/next/mirror/zelvarinthe-<v>-universal.apk
//                                                       where the "redirect" delivery points
// The package is a fixture of a few MiB from a seeded generator, the same bytes at every start;
// its length and SHA-256 are computed from it, and the descriptor carries them.
//
// Control API:
//   POST /__control/updates/release {version, build}   publishes a valid descriptor of that
//        release (its package the fixture); {json} publishes any JSON; {status} answers the
//        feed with that status
//   POST /__control/updates/package {delivery}          how the package is sent from now on:
//        "intact" (default), "tampered" (one byte flipped, same length), "extraByte" (one byte
//        more, no declared length), "lyingLength" (a declared length other than the package's),
//        "redirect" (a 302 to the mirror), "stall" (half of the body, then nothing until the
//        caller gives up), "undeclaredLength" (the intact package without a declared length)
//   GET  /__control/updates/package                     {bytes, sha256} of the fixture
//   GET  /__control/updates/requests                    every request for a package or its
//        mirror, oldest first: {path, delivery, status, time}

/** The installed build the app reports; the default feed names it, so nothing is newer. */
export const INSTALLED_VERSION = '3.4.46';
export const INSTALLED_BUILD = 2026102701;
/** The signing certificate the app is built to trust. */
export const CERTIFICATE_SHA256 =
  'fbdf7747c39a1525b4d6b8c81c9040920cb419fdc9f292270ba8880354bd0345';

/** A few MiB and an odd remainder, so that no chunk or percentage lines up by chance. */
const FIXTURE_BYTES = 3 * 1024 * 1024 + 1237;
const FIXTURE_SEED = 0x5eed_a11e;
const PART_BYTES = 64 * 1024;
const FOLDER = 'downloads/next/';
const MIRROR = 'downloads/next/mirror/';
const APK_TYPE = 'application/vnd.android.package-archive';

export const PACKAGE_DELIVERIES = [
  'intact',
  'tampered',
  'extraByte',
  'lyingLength',
  'redirect',
  'stall',
  'undeclaredLength',
] as const;
export type PackageDelivery = (typeof PACKAGE_DELIVERIES)[number];
const DELIVERIES: ReadonlySet<string> = new Set(PACKAGE_DELIVERIES);

export function isDelivery(value: unknown): value is PackageDelivery {
  return typeof value === 'string' && DELIVERIES.has(value);
}

export interface PackageFixture {
  readonly bytes: Uint8Array;
  readonly sha256: string;
}

let fixture: PackageFixture | undefined;

/**
 * The package every release of the local service ships: xorshift32 from a fixed seed, so the
 * same bytes at every start and on every machine. Made once per process.
 */
export function packageFixture(): PackageFixture {
  if (fixture === undefined) {
    const bytes = new Uint8Array(FIXTURE_BYTES);
    let state = FIXTURE_SEED;
    for (let index = 0; index < bytes.length; index += 1) {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      bytes[index] = state & 0xff;
    }
    fixture = { bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
  }
  return fixture;
}

export function packageFile(version: string): string {
  return `zelvarinthe-${version}-universal.apk`;
}

/** A valid descriptor of `version` and `build` for the app's line, its package the fixture. */
export function releaseDescriptor(version: string, build: number): Record<string, unknown> {
  const file = packageFile(version);
  const { bytes, sha256 } = packageFixture();
  return {
    channel: 'stable',
    distribution: 'next',
    package: 'com.zelvarinthe.next',
    certificate_sha256: CERTIFICATE_SHA256,
    version,
    build,
    artifacts: [
      {
        file,
        abi: 'universal',
        version_code: build,
        bytes: bytes.length,
        sha256,
        url: `/${FOLDER}${file}`,
      },
    ],
  };
}

type ReleaseFeed =
  | { readonly kind: 'json'; readonly json: unknown; readonly version: string | undefined }
  | { readonly kind: 'status'; readonly status: number };

export interface PackageRequest {
  readonly path: string;
  readonly delivery: PackageDelivery;
  readonly status: number;
  readonly time: number;
}

/** The body in parts of at most 64 KiB. */
async function* partsOf(bytes: Uint8Array): AsyncGenerator<Uint8Array> {
  for (let at = 0; at < bytes.length; at += PART_BYTES) {
    yield bytes.subarray(at, at + PART_BYTES);
  }
}

function untilGone(gone: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (gone.aborted) resolve();
    gone.addEventListener('abort', () => resolve(), { once: true });
  });
}

/** The package as `delivery` sends it; the intact bytes otherwise. */
function packageReply(delivery: PackageDelivery, mirrorPath: string): ApiReply {
  const { bytes } = packageFixture();
  const reply = (
    parts: (gone: AbortSignal) => AsyncIterable<Uint8Array>,
    declaredLength: number | null = bytes.length,
  ): ApiReply => ({
    status: 200,
    contentType: APK_TYPE,
    ...(declaredLength === null ? {} : { declaredLength }),
    parts,
  });
  switch (delivery) {
    case 'intact':
      return reply(() => partsOf(bytes));
    case 'undeclaredLength':
      return reply(() => partsOf(bytes), null);
    case 'tampered': {
      const changed = new Uint8Array(bytes);
      const at = Math.floor(changed.length / 2) + 17;
      changed[at] = (changed[at] ?? 0) ^ 0x01;
      return reply(() => partsOf(changed));
    }
    case 'extraByte': {
      // A declared length could not carry the extra byte: the body simply runs on.
      const longer = new Uint8Array(bytes.length + 1);
      longer.set(bytes);
      longer[bytes.length] = 0x2a;
      return reply(() => partsOf(longer), null);
    }
    case 'lyingLength':
      // The header promises more than the package; the connection ends after the package.
      return reply(async function* () {
        yield* partsOf(bytes);
        throw new Error('The declared length was a lie.');
      }, bytes.length + 4096);
    case 'stall':
      return reply(async function* (gone) {
        yield* partsOf(bytes.subarray(0, Math.floor(bytes.length / 2)));
        await untilGone(gone);
      });
    case 'redirect':
      return {
        status: 302,
        headers: { Location: `/${mirrorPath}` },
        contentType: 'text/plain; charset=UTF-8',
        body: 'Moved.',
      };
  }
}

export const localAppRelease: LocalFeature = (api) => {
  // Made at start: the first request for it should not wait for its digest.
  packageFixture();
  const defaultFeed = (): ReleaseFeed => ({
    kind: 'json',
    json: releaseDescriptor(INSTALLED_VERSION, INSTALLED_BUILD),
    version: INSTALLED_VERSION,
  });
  let feed = defaultFeed();
  let delivery: PackageDelivery = 'intact';
  const requests: PackageRequest[] = [];
  api.onReset(() => {
    feed = defaultFeed();
    delivery = 'intact';
    requests.length = 0;
  });

  api.site('GET', `${FOLDER}release.json`, () =>
    feed.kind === 'json'
      ? jsonReply(feed.json)
      : errorReply(feed.status, 'release_unavailable', 'The release feed is not available.'),
  );

  /** Only the published release has a package; every request for one is logged. */
  const servePackage = (request: ApiRequest, mirrored: boolean): ApiReply => {
    const file = request.params.get('file') ?? '';
    const published = feed.kind === 'json' ? feed.version : undefined;
    let reply: ApiReply;
    if (published === undefined || file !== packageFile(published)) {
      reply = errorReply(404, 'not_found', 'No such package.');
    } else {
      reply = packageReply(mirrored ? 'intact' : delivery, `${MIRROR}${file}`);
    }
    requests.push({
      path: `/${request.path}`,
      delivery: mirrored ? 'intact' : delivery,
      status: reply.status,
      time: api.now(),
    });
    return reply;
  };
  api.site('GET', `${FOLDER}:file`, (request) => servePackage(request, false));
  api.site('GET', `${MIRROR}:file`, (request) => servePackage(request, true));

  api.control('POST', 'updates/release', async (request) => {
    const body = await controlBody(request);
    const status = ownMember(body, 'status');
    const version = ownMember(body, 'version');
    const build = ownMember(body, 'build');
    if (Object.hasOwn(body, 'json')) {
      const json: unknown = structuredClone(ownMember(body, 'json'));
      const named = ownMember(recordOrEmpty(json), 'version');
      feed = { kind: 'json', json, version: typeof named === 'string' ? named : undefined };
    } else if (isInteger(status) && status >= 200 && status <= 599) {
      feed = { kind: 'status', status };
    } else if (
      typeof version === 'string' &&
      /^[0-9]+\.[0-9]+\.[0-9]+$/.test(version) &&
      isInteger(build) &&
      build > 0
    ) {
      feed = { kind: 'json', json: releaseDescriptor(version, build), version };
    } else {
      throw new ApiError(400, 'control_bad_release', 'Send json, status, or version and build.');
    }
    return jsonReply({ ok: true });
  });

  api.control('POST', 'updates/package', async (request) => {
    const next = ownMember(await controlBody(request), 'delivery');
    if (!isDelivery(next)) {
      throw new ApiError(400, 'control_bad_delivery', `delivery is one of ${PACKAGE_DELIVERIES}.`);
    }
    delivery = next;
    return jsonReply({ ok: true });
  });

  api.control('GET', 'updates/package', () => {
    const { bytes, sha256 } = packageFixture();
    return jsonReply({ bytes: bytes.length, sha256 });
  });

  api.control('GET', 'updates/requests', () => jsonReply({ requests }));
};

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}
