import type { ProfilePhotoFiles } from '../data/remote_member_repository';
import { PickedFileReadError } from '../../../platform/files/picked_file_store';

/** Picked photos held in memory by path; a path that is not there cannot be read. */
export class MemoryPhotoFiles implements ProfilePhotoFiles {
  readonly files = new Map<string, Uint8Array<ArrayBuffer>>();
  /** How often a whole file was read. */
  reads = 0;

  length(path: string): Promise<number> {
    const file = this.files.get(path);
    if (file === undefined) return Promise.reject(new PickedFileReadError(`No file at ${path}.`));
    return Promise.resolve(file.length);
  }

  read(path: string): Promise<Uint8Array<ArrayBuffer>> {
    this.reads += 1;
    const file = this.files.get(path);
    if (file === undefined) return Promise.reject(new PickedFileReadError(`No file at ${path}.`));
    return Promise.resolve(file);
  }
}
