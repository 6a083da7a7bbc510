import { PublicDocumentError, type PublicDocumentFetch } from './public_document_error';

// Where the error has always been imported from; the start takes it without the reader.
export {
  PublicDocumentError,
  type PublicDocumentFetch,
  type PublicDocumentProblem,
} from './public_document_error';

/** The largest document read: lesson PDFs are a few MiB at most. */
export const PUBLIC_DOCUMENT_MAX_BYTES = 50 * 1024 * 1024;

/**
 * A reader for documents named by lesson content, which may sit on any https host: no token,
 * no cookies, no referrer, at most `maxBytes`, and https still after every redirect (the final
 * address is checked, since `fetch` follows redirects by itself).
 */
export function publicDocumentFetch(
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  maxBytes = PUBLIC_DOCUMENT_MAX_BYTES,
): PublicDocumentFetch {
  return async (url, signal) => {
    if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') {
      throw new PublicDocumentError('notHttps');
    }
    let response: Response;
    try {
      response = await fetchImpl(url.href, {
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        redirect: 'follow',
        cache: 'no-store',
        ...(signal === undefined ? {} : { signal }),
      });
    } catch (error) {
      throw new PublicDocumentError('network', { cause: error });
    }
    const finalUrl = URL.parse(response.url === '' ? url.href : response.url);
    if (finalUrl?.protocol !== 'https:') {
      void response.body?.cancel();
      throw new PublicDocumentError('notHttps');
    }
    if (!response.ok) {
      void response.body?.cancel();
      throw new PublicDocumentError('status');
    }
    const declared = Number(response.headers.get('content-length') ?? '0');
    if (declared > maxBytes) {
      void response.body?.cancel();
      throw new PublicDocumentError('tooLarge');
    }
    return readCapped(response, maxBytes);
  };
}

async function readCapped(response: Response, maxBytes: number): Promise<Uint8Array> {
  const body = response.body;
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > maxBytes) {
        void reader.cancel();
        throw new PublicDocumentError('tooLarge');
      }
      chunks.push(value);
    }
  } catch (error) {
    if (error instanceof PublicDocumentError) throw error;
    throw new PublicDocumentError('network', { cause: error });
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
