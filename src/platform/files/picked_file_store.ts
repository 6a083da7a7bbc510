import type { FilePickRequest, FilePicker, PlatformPickedFile } from './file_picker';

/** Reading a picked file's content failed, or the file is no longer held. */
export class PickedFileReadError extends Error {
  override readonly name = 'PickedFileReadError';
}

/**
 * A file picker that keeps the content of every file it hands out, so that the file can be read
 * back by the location it was described with (its path, or on the web its object URL) until its
 * holder releases it. On the web there is no file system to read a path from: the picked Blob is
 * the file, and reading it here means nobody fetches an object URL.
 */
export class PickedFileStore implements FilePicker {
  private readonly _picker: FilePicker;
  private readonly _held = new Map<string, Blob>();

  constructor(picker: FilePicker) {
    this._picker = picker;
  }

  /** How many locations are readable now; each picked file counts once per location it has. */
  get heldCount(): number {
    return this._held.size;
  }

  async pickFile(request: FilePickRequest): Promise<PlatformPickedFile | null> {
    const picked = await this._picker.pickFile(request);
    if (picked === null) return null;
    const locations = [picked.path, picked.uri].filter(
      (location): location is string => location !== null && location !== '',
    );
    for (const location of locations) this._held.set(location, picked.blob);
    let released = false;
    const release = (): void => {
      if (released) return;
      released = true;
      for (const location of locations) {
        if (this._held.get(location) === picked.blob) this._held.delete(location);
      }
      picked.release();
    };
    return {
      blob: picked.blob,
      name: picked.name,
      type: picked.type,
      size: picked.size,
      path: picked.path,
      uri: picked.uri,
      length: () => picked.length(),
      release,
    };
  }

  /** The byte length of the file held at `location`. */
  length(location: string): Promise<number> {
    const blob = this._held.get(location);
    if (blob === undefined) return Promise.reject(notHeld());
    return Promise.resolve(blob.size);
  }

  /** The whole content of the file held at `location`. */
  async read(location: string): Promise<Uint8Array<ArrayBuffer>> {
    const blob = this._held.get(location);
    if (blob === undefined) throw notHeld();
    try {
      return new Uint8Array(await blob.arrayBuffer());
    } catch (error) {
      throw new PickedFileReadError('The picked file could not be read.', { cause: error });
    }
  }
}

function notHeld(): PickedFileReadError {
  return new PickedFileReadError('No picked file is held at this location.');
}
