import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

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
  ['.mp3', 'audio/mpeg'],
  ['.wav', 'audio/wav'],
  ['.ogg', 'audio/ogg'],
  ['.m4a', 'audio/mp4'],
  ['.mp4', 'video/mp4'],
  ['.webm', 'video/webm'],
  ['.pdf', 'application/pdf'],
]);

export function contentTypeFor(path: string): string {
  return CONTENT_TYPES.get(extname(path).toLowerCase()) ?? 'application/octet-stream';
}

type Resolution =
  | { readonly kind: 'file'; readonly path: string; readonly size: number }
  | { readonly kind: 'notFound' }
  | { readonly kind: 'refused' };

export class StaticDirError extends Error {
  override readonly name = 'StaticDirError';
}

/** Serves the built app from one directory; nothing outside it, whatever the URL says. */
export class StaticFiles {
  private readonly _root: string;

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
    return { kind: 'file', path: real, size: info.size };
  }

  async serve(request: IncomingMessage, response: ServerResponse, urlPath: string): Promise<void> {
    const plain = {
      'Content-Type': 'text/plain; charset=UTF-8',
      'X-Content-Type-Options': 'nosniff',
    };
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { ...plain, Allow: 'GET, HEAD' }).end('Method not allowed\n');
      return;
    }
    const found = await this.resolve(urlPath);
    if (found.kind === 'refused') {
      response.writeHead(403, plain).end('Forbidden\n');
      return;
    }
    if (found.kind === 'notFound') {
      response.writeHead(404, plain).end('Not found\n');
      return;
    }
    response.writeHead(200, {
      'Content-Type': contentTypeFor(found.path),
      'Content-Length': String(found.size),
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    const stream = createReadStream(found.path);
    stream.on('error', () => response.destroy());
    stream.pipe(response);
  }

  private _inside(path: string): boolean {
    return path === this._root || path.startsWith(this._root + sep);
  }
}
