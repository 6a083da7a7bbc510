import { InvalidInputFailure } from '../../../core/errors/app_failure';
import type { LearningUploadFile } from '../../learning';

/** A picked file's content from its Blob; a file without one cannot be read here. */
export function blobUploadContent(file: { readonly blob?: Blob | undefined }): LearningUploadFile {
  const { blob } = file;
  return {
    length: () =>
      blob === undefined
        ? Promise.reject(InvalidInputFailure.instance)
        : Promise.resolve(blob.size),
    bytes: async () => {
      if (blob === undefined) throw InvalidInputFailure.instance;
      try {
        return new Uint8Array(await blob.arrayBuffer());
      } catch {
        // The file went away or cannot be read any more.
        throw InvalidInputFailure.instance;
      }
    },
  };
}
