import { LoadOnFirstUse } from '../load_on_first_use';
import { PublicDocumentError, type PublicDocumentFetch } from './public_document_error';

/**
 * The app's reader of lesson documents, whose code arrives with the first document opened. Code
 * that does not arrive fails that read as a network failure, like a document that did not.
 */
export function createPublicDocumentFetch(
  load: () => Promise<PublicDocumentFetch> = async () =>
    (await import('./public_document_fetch')).publicDocumentFetch(),
): PublicDocumentFetch {
  const reader = new LoadOnFirstUse(load);
  return async (url, signal) => {
    let read: PublicDocumentFetch;
    try {
      read = await reader.get();
    } catch (error) {
      throw new PublicDocumentError('network', { cause: error });
    }
    return read(url, signal);
  };
}
