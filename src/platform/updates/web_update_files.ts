import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '../crypto/sha256';
import type { UpdateFileWriter } from './streamed_update_host';
import {
  UPDATE_FOLDER,
  UpdateFilesError,
  isUpdateFileName,
  type UpdateFiles,
} from './update_platform';

/** The part of the origin's private file system the update folder is reached through. */
export type PrivateFolderRoot = () => Promise<FileSystemDirectoryHandle>;

const browserRoot: PrivateFolderRoot = () => navigator.storage.getDirectory();

/** A handle that can be renamed in place (Chromium's `move`, not in every browser). */
interface MovableHandle {
  move(name: string): Promise<void>;
}

function isMovable(handle: FileSystemFileHandle): handle is FileSystemFileHandle & MovableHandle {
  return 'move' in handle && typeof handle.move === 'function';
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/**
 * The update folder of the web: "app-updates" in the origin's private file system, which no
 * page of another origin can read. Digests are computed incrementally over the file's stream,
 * so a package of hundreds of megabytes is never held in memory.
 */
export class WebUpdateFiles implements UpdateFiles {
  private readonly _root: PrivateFolderRoot;
  private _folder: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(root: PrivateFolderRoot = browserRoot) {
    this._root = root;
  }

  async prepare(): Promise<void> {
    await this._dir();
  }

  async size(name: string): Promise<number | undefined> {
    const handle = await this._file(name, false);
    if (handle === undefined) return undefined;
    return guarded('read', async () => (await handle.getFile()).size);
  }

  async sha256(name: string): Promise<string> {
    const handle = await this._file(name, false);
    if (handle === undefined) throw new UpdateFilesError(`No file ${name} to read.`);
    return guarded('read', async () => {
      const hash = sha256.create();
      const reader = (await handle.getFile()).stream().getReader();
      for (;;) {
        const step = await reader.read();
        if (step.done) break;
        hash.update(step.value);
      }
      return bytesToHex(hash.digest());
    });
  }

  async remove(name: string): Promise<void> {
    checked(name);
    const folder = await this._dir();
    try {
      await folder.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error))
        throw new UpdateFilesError(`Cannot remove ${name}.`, { cause: error });
    }
  }

  async rename(from: string, to: string): Promise<void> {
    checked(to);
    const handle = await this._file(from, false);
    if (handle === undefined) throw new UpdateFilesError(`No file ${from} to rename.`);
    await this.remove(to);
    await guarded('rename', async () => {
      if (isMovable(handle)) {
        await handle.move(to);
        return;
      }
      // A browser without `move`: copied as a stream, then the old name removed.
      const target = await this._file(to, true);
      if (target === undefined) throw new UpdateFilesError(`Cannot create ${to}.`);
      await (await handle.getFile()).stream().pipeTo(await target.createWritable());
    });
    if (!isMovable(handle)) await this.remove(from);
  }

  async list(): Promise<readonly string[]> {
    const folder = await this._dir();
    return guarded('list', async () => {
      const names: string[] = [];
      for await (const name of folder.keys()) names.push(name);
      return names;
    });
  }

  pathOf(name: string): string {
    return `${UPDATE_FOLDER}/${checked(name)}`;
  }

  /** A writer that replaces the file's content; nothing is visible in it before `close`. */
  async openWriter(name: string): Promise<UpdateFileWriter> {
    const handle = await this._file(name, true);
    if (handle === undefined) throw new UpdateFilesError(`Cannot create ${name}.`);
    const stream = await guarded('write', () => handle.createWritable({ keepExistingData: false }));
    return {
      write: (chunk) => guarded('write', () => stream.write(new Uint8Array(chunk))),
      close: () => guarded('write', () => stream.close()),
      discard: () => guarded('write', () => stream.abort()),
    };
  }

  private _dir(): Promise<FileSystemDirectoryHandle> {
    this._folder ??= guarded('open', async () =>
      (await this._root()).getDirectoryHandle(UPDATE_FOLDER, { create: true }),
    ).catch((error: unknown) => {
      this._folder = undefined;
      throw error;
    });
    return this._folder;
  }

  private async _file(name: string, create: boolean): Promise<FileSystemFileHandle | undefined> {
    checked(name);
    const folder = await this._dir();
    try {
      return await folder.getFileHandle(name, { create });
    } catch (error) {
      if (!create && isNotFound(error)) return undefined;
      throw new UpdateFilesError(`Cannot open ${name}.`, { cause: error });
    }
  }
}

function checked(name: string): string {
  if (!isUpdateFileName(name))
    throw new UpdateFilesError(`Not a file of the update folder: ${name}`);
  return name;
}

/** Runs a step of the file system, whose errors become `UpdateFilesError`s here. */
async function guarded<T>(what: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (error instanceof UpdateFilesError) throw error;
    throw new UpdateFilesError(`The update folder could not ${what}.`, { cause: error });
  }
}
