import type { FilePickRequest, FilePicker, PlatformPickedFile } from '../files/file_picker';

export interface FakePickedFileInit {
  readonly name: string;
  /** The content; its length is what `length()` measures. Defaults to `size` zero bytes. */
  readonly content?: Uint8Array | string;
  readonly type?: string;
  /** The size the platform reports; defaults to the content's length. */
  readonly size?: number | null;
  readonly path?: string | null;
  readonly uri?: string | null;
  /** Makes `length()` fail, as a provider that cannot be read does. */
  readonly lengthFails?: boolean;
}

/** A picked file whose platform calls are counted. */
export class FakePickedFile implements PlatformPickedFile {
  readonly blob: Blob;
  readonly name: string;
  readonly type: string;
  readonly size: number | null;
  readonly path: string | null;
  readonly uri: string | null;
  releaseCount = 0;
  lengthCalls = 0;
  private readonly _lengthFails: boolean;

  constructor(init: FakePickedFileInit) {
    const content = init.content ?? new Uint8Array(0);
    this.blob = new Blob([typeof content === 'string' ? content : new Uint8Array(content)], {
      type: init.type ?? '',
    });
    this.name = init.name;
    this.type = init.type ?? '';
    this.size = init.size === undefined ? this.blob.size : init.size;
    this.path = init.path === undefined ? `/picked/${init.name}` : init.path;
    this.uri = init.uri ?? null;
    this._lengthFails = init.lengthFails ?? false;
  }

  length(): Promise<number> {
    this.lengthCalls += 1;
    if (this._lengthFails) return Promise.reject(new Error('length unavailable'));
    return Promise.resolve(this.blob.size);
  }

  release(): void {
    this.releaseCount += 1;
  }
}

type Answer = PlatformPickedFile | null | { readonly error: unknown };

/**
 * Answers picks from a queue of prepared results (a file, null for a cancel, or an error) and
 * records every request. A pick with nothing queued is a test mistake and fails loudly.
 */
export class FakeFilePicker implements FilePicker {
  readonly requests: FilePickRequest[] = [];
  private readonly _answers: Answer[] = [];

  willPick(file: PlatformPickedFile): this {
    this._answers.push(file);
    return this;
  }

  willCancel(): this {
    this._answers.push(null);
    return this;
  }

  willFail(error: unknown): this {
    this._answers.push({ error });
    return this;
  }

  pickFile(request: FilePickRequest): Promise<PlatformPickedFile | null> {
    this.requests.push(request);
    const answer = this._answers.shift();
    if (answer === undefined) return Promise.reject(new Error('FakeFilePicker: no answer queued'));
    if (answer !== null && 'error' in answer) return Promise.reject(answer.error);
    return Promise.resolve(answer);
  }
}
