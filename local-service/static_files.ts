import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { extname, resolve, sep } from 'node:path';
import { abortExchange, type ServerReply, type ServerRequest } from './exchange.ts';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The name of a file's brotli form, made by the build, beside it. */
export const PRECOMPRESSED_SUFFIX = '.br';

const CONTENT_TYPES: ReadonlyMap<string, string> = new Map([
  ['.html', 'text/html; charset=UTF-8'],
  ['.js', 'text/javascript; charset=UTF-8'],
  ['.mjs', 'text/javascript; charset=UTF-8'],
  ['.css', 'text/css; charset=UTF-8'],
  ['.json', 'application/json; charset=UTF-8'],
  ['.map', 'application/json; charset=UTF-8'],
  ['.webmanifest', 'application/manifest+json; charset=UTF-8'],
  ['.txt', 'text/plain; charset=UTF-8'],
  ['.svg', 'image/svg+xml'],
  ['.png', 'image/png'],
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.webp', 'image/webp'],
  ['.gif', 'image/gif'],
  ['.ico', 'image/x-icon'],
  ['.woff2', 'font/woff2'],
  ['.woff', 'font/woff'],
  ['.ttf', 'font/ttf'],
  ['.wasm', 'application/wasm'],
  ['.mp3', 'audio/mpeg'],
  ['.wav', 'audio/wav'],
  ['.ogg', 'audio/ogg'],
  ['.m4a', 'audio/mp4'],
  ['.mp4', 'video/mp4'],
  ['.webm', 'video/webm'],
  ['.pdf', 'application/pdf'],
]);

/** The build's content-hashed files: a new version gets a new name, so they never change. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const FINGERPRINTED = /^\/assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export function isFingerprinted(urlPath: string): boolean {
  return FINGERPRINTED.test(urlPath);
}

export type Encoding = 'br' | 'gzip' | 'identity';

const COMPRESSIBLE: ReadonlySet<string> = new Set([
  'application/json',
  'application/manifest+json',
  'application/wasm',
  'image/svg+xml',
  'text/css',
  'text/html',
  'text/javascript',
  'text/plain',
]);

/** Text, script, data and vector images shrink; fonts, pictures and sound are packed already. */
export function isCompressible(contentType: string): boolean {
  return COMPRESSIBLE.has(contentType.split(';')[0]?.trim() ?? '');
}

/**
 * Brotli when the client takes it, else gzip, else none, from an Accept-Encoding header with its
 * weights ("br;q=0" refuses brotli; "*" stands for any coding not named).
 */
export function chosenEncoding(header: string | string[] | undefined): Encoding {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (name === '') continue;
    const q = params.find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (name: string) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return 'identity';
}

function entityTag(file: FoundFile, encoding: Encoding): string {
  const version = `${file.size.toString(16)}-${Math.trunc(file.modifiedMs).toString(16)}`;
  return encoding === 'identity' ? `"${version}"` : `"${version}-${encoding}"`;
}

/** A conditional GET the stored copy still answers: If-None-Match first, else If-Modified-Since. */
function notModified(request: ServerRequest, tag: string, modifiedMs: number): boolean {
  const match = request.headers['if-none-match'];
  if (match !== undefined) {
    const tags = match.split(',').map((each) => each.trim().replace(/^W\//, ''));
    return tags.includes('*') || tags.includes(tag);
  }
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  // HTTP dates have whole seconds.
  return Number.isFinite(since) && Math.floor(modifiedMs / 1000) * 1000 <= since;
}

function compress(bytes: Buffer, encoding: Exclude<Encoding, 'identity'>): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(bytes, {
        params: {
          // What a host compressing on the fly uses: near the best ratio at a few ms a file.
          [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzip(bytes, { level: 6 });
}

export function contentTypeFor(path: string): string {
  return CONTENT_TYPES.get(extname(path).toLowerCase()) ?? 'application/octet-stream';
}

interface FoundFile {
  readonly kind: 'file';
  readonly path: string;
  readonly size: number;
  readonly modifiedMs: number;
}

type Resolution = FoundFile | { readonly kind: 'notFound' } | { readonly kind: 'refused' };

export class StaticDirError extends Error {
  override readonly name = 'StaticDirError';
}

/** Serves the built app from one directory; nothing outside it, whatever the URL says. */
export class StaticFiles {
  private readonly _root: string;
  private readonly _compressedBodies = new Map<string, Promise<Buffer>>();

  private constructor(root: string) {
    this._root = root;
  }

  /** Fails when the directory does not exist, so a missing build is reported at start. */
  static async open(directory: string): Promise<StaticFiles> {
    const root = await realpath(resolve(directory)).catch(() => undefined);
    if (root === undefined || !(await stat(root)).isDirectory()) {
      throw new StaticDirError(`No directory to serve at ${directory}: build the app first.`);
    }
    return new StaticFiles(root);
  }

  get root(): string {
    return this._root;
  }

  /**
   * Maps a URL path (still percent-encoded) to a file inside the root. Decoding happens here,
   * once, and the result is checked after resolving "..", so encoded dots or slashes cannot
   * climb out; the real path is checked again so a symbolic link cannot either.
   */
  async resolve(urlPath: string): Promise<Resolution> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return { kind: 'refused' };
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return { kind: 'refused' };
    const relative = decoded === '/' ? 'index.html' : decoded.replace(/^\/+/, '');
    const candidate = resolve(this._root, relative);
    if (!this._inside(candidate)) return { kind: 'refused' };
    let real: string;
    try {
      real = await realpath(candidate);
    } catch {
      return { kind: 'notFound' };
    }
    if (!this._inside(real)) return { kind: 'refused' };
    const info = await stat(real);
    if (!info.isFile()) return { kind: 'notFound' };
    return { kind: 'file', path: real, size: info.size, modifiedMs: info.mtimeMs };
  }

  async serve(request: ServerRequest, response: ServerReply, urlPath: string): Promise<void> {
    const plain = {
      'Content-Type': 'text/plain; charset=UTF-8',
      'X-Content-Type-Options': 'nosniff',
    };
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { ...plain, Allow: 'GET, HEAD' });
      response.end('Method not allowed\n');
      return;
    }
    const found = await this.resolve(urlPath);
    if (found.kind === 'refused') {
      response.writeHead(403, plain);
      response.end('Forbidden\n');
      return;
    }
    if (found.kind === 'notFound') {
      response.writeHead(404, plain);
      response.end('Not found\n');
      return;
    }
    const type = contentTypeFor(found.path);
    const compressible = isCompressible(type);
    const encoding = compressible ? chosenEncoding(request.headers['accept-encoding']) : 'identity';
    const tag = entityTag(found, encoding);
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Cache-Control': isFingerprinted(urlPath) ? IMMUTABLE : 'no-cache',
      ETag: tag,
      'Last-Modified': new Date(found.modifiedMs).toUTCString(),
      'X-Content-Type-Options': 'nosniff',
      // Lesson media may sit on any host: the app's own address goes to none of them.
      'Referrer-Policy': 'no-referrer',
    };
    if (compressible) headers.Vary = 'Accept-Encoding';
    if (notModified(request, tag, found.modifiedMs)) {
      response.writeHead(304, headers);
      response.end();
      return;
    }
    if (encoding !== 'identity') {
      const body = await this._compressed(found, encoding);
      headers['Content-Encoding'] = encoding;
      headers['Content-Length'] = String(body.length);
      response.writeHead(200, headers);
      if (request.method === 'HEAD') response.end();
      else response.end(body);
      return;
    }
    headers['Content-Length'] = String(found.size);
    response.writeHead(200, headers);
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    const stream = createReadStream(found.path);
    stream.on('error', () => abortExchange(response));
    stream.pipe(response);
  }

  /**
   * The file's body in `encoding`, made once per version of the file and kept: the built app is
   * a few hundred kilobytes, and a host compresses each file once, not once per request. The
   * build's own brotli form beside the file (`name.br`, at the best quality) is sent as it is.
   */
  private _compressed(file: FoundFile, encoding: Exclude<Encoding, 'identity'>): Promise<Buffer> {
    const key = `${encoding} ${entityTag(file, 'identity')} ${file.path}`;
    let body = this._compressedBodies.get(key);
    if (body === undefined) {
      body = (encoding === 'br' ? this._precompressed(file) : Promise.resolve(undefined)).then(
        async (made) => made ?? compress(await readFile(file.path), encoding),
      );
      // A failed read must not stay cached as the answer for this version.
      body.catch(() => this._compressedBodies.delete(key));
      this._compressedBodies.set(key, body);
    }
    return body;
  }

  /** The build's brotli form of `file`, if one lies beside it and is not older than it. */
  private async _precompressed(file: FoundFile): Promise<Buffer | undefined> {
    const real = await realpath(file.path + PRECOMPRESSED_SUFFIX).catch(() => undefined);
    if (real === undefined || !this._inside(real)) return undefined;
    const info = await stat(real);
    if (!info.isFile() || info.mtimeMs < file.modifiedMs) return undefined;
    return readFile(real);
  }

  private _inside(path: string): boolean {
    return path === this._root || path.startsWith(this._root + sep);
  }
}
