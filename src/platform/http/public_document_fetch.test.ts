/*
 * Checks the document reader against a stubbed fetch, so no request leaves the test. `answering`
 * builds a fetch that gives one prepared response and keeps the options it was called with, and
 * `problemOf` reduces a read to the name of its problem, which lets one table cover the refusals.
 */
import { describe, expect, it } from 'vitest';
import { PublicDocumentError, publicDocumentFetch } from './public_document_fetch';

const PDF = new TextEncoder().encode('%PDF-1.4 tiny');

function answering(
  body: BodyInit | null,
  init: ResponseInit & { readonly finalUrl?: string } = {},
): { readonly fetch: typeof fetch; readonly seen: RequestInit[] } {
  const seen: RequestInit[] = [];
  const impl: typeof fetch = (input, requestInit) => {
    seen.push(requestInit ?? {});
    const response = new Response(body, init);
    // A constructed Response has an empty `url`, so an own property stands in for the address
    // after redirects. Passing `finalUrl` makes an https request appear to have ended on http.
    Object.defineProperty(response, 'url', { value: init.finalUrl ?? String(input) });
    return Promise.resolve(response);
  };
  return { fetch: impl, seen };
}

/**
 * Declares no length, so only the running total can trip the cap. With 20 chunks of 64 bytes and a
 * cap of 1000, 15 chunks make 960 and the 16th makes 1024, which stops the read before the stream
 * ends.
 */
function streamOf(chunks: number, size: number): ReadableStream<Uint8Array> {
  let sent = 0;
  return new ReadableStream({
    pull(controller) {
      if (sent === chunks) controller.close();
      else {
        sent += 1;
        controller.enqueue(new Uint8Array(size));
      }
    },
  });
}

/**
 * Any other error is thrown on, so a bug cannot pass for a refusal, and a read that succeeds gives
 * 'none', which matches no expected problem.
 */
async function problemOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    if (error instanceof PublicDocumentError) return error.problem;
    throw error;
  }
  return 'none';
}

describe('reading a document from an outside address', () => {
  it('sends no credentials and no referrer, and gives the bytes', async () => {
    const server = answering(PDF);
    const bytes = await publicDocumentFetch(server.fetch)(new URL('https://cdn.example/a.pdf'));
    expect(new TextDecoder().decode(bytes)).toBe('%PDF-1.4 tiny');
    expect(server.seen[0]).toMatchObject({ credentials: 'omit', referrerPolicy: 'no-referrer' });
    expect(server.seen[0]?.headers).toBeUndefined();
  });

  it.each([
    ['an http address, before any request', 'http://cdn.example/a.pdf', answering(PDF), 'notHttps'],
    ['user information', 'https://u:p@cdn.example/a.pdf', answering(PDF), 'notHttps'],
    [
      'a redirect that ends on http',
      'https://cdn.example/a.pdf',
      answering(PDF, { finalUrl: 'http://cdn.example/a.pdf' }),
      'notHttps',
    ],
    ['a refusal', 'https://cdn.example/a.pdf', answering('no', { status: 404 }), 'status'],
    [
      'a declared length over the cap',
      'https://cdn.example/a.pdf',
      answering(PDF, { headers: { 'content-length': '1001' } }),
      'tooLarge',
    ],
    [
      'a body that grows over the cap without a declared length',
      'https://cdn.example/a.pdf',
      answering(streamOf(20, 64)),
      'tooLarge',
    ],
  ])('refuses %s', async (_, address, server, problem) => {
    const read = publicDocumentFetch(server.fetch, 1000);
    expect(await problemOf(read(new URL(address)))).toBe(problem);
    // The redirect row also ends in 'notHttps', but its own address is fine and its request does
    // go out, so it is left out here.
    if (address.startsWith('http:') || address.includes('@')) expect(server.seen).toHaveLength(0);
  });

  it('turns a failed connection into a network problem', async () => {
    const read = publicDocumentFetch(() => Promise.reject(new TypeError('offline')));
    expect(await problemOf(read(new URL('https://cdn.example/a.pdf')))).toBe('network');
  });
});
