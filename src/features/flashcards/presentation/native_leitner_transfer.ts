import { AppFailure, NetworkFailure } from '../../../core/errors/app_failure';
import type { AppConfig } from '../../../core/config/app_config';
import type { ReportError } from '../../../core/errors/error_sink';
import {
  AbortTrigger,
  isApiTransportFailure,
  type NativeApiClient,
} from '../../../core/network/native_api_client';
import { isSendableBearerToken } from '../../../core/network/json_api_client';
import type { FilePicker, PlatformPickedFile } from '../../../platform/files/file_picker';
import { ShareError, type PdfShare } from '../../../platform/share/pdf_share';
import {
  FilePickRefusal,
  checkPickedFile,
  type CheckedFile,
  type FilePickRules,
} from '../../../platform/files/pick_file';
import type { SessionOwner } from '../../auth';
import type { NativeLearningGateway } from '../../learning';
import { StudioController } from './native_leitner_studio';
import { toolInt, toolObject, type ToolObject } from '../../study_tools';

// The app moves the collection's CSV document in and out without reading its columns: they are
// the service's format. What the app owns are the limits below.

/** An import file holds 1 byte to 1 MiB; the screen says "less than 1 megabyte". */
export const LEITNER_IMPORT_MAX_BYTES = 1_048_576;
/** Pieces of the text split at line feeds: a header, 2000 rows and a final line break. */
export const LEITNER_IMPORT_MAX_PIECES = 2002;
export const LEITNER_EXPORT_MAX_BYTES = 8_388_608;
/** Milliseconds to wait for the export's status and headers. */
export const LEITNER_EXPORT_HEAD_TIMEOUT = 30_000;
/** Milliseconds of silence allowed before each chunk of the export's body. */
export const LEITNER_EXPORT_SILENCE_TIMEOUT = 30_000;

export const LEITNER_EXPORT_PATH = 'leitner/export-session';
export const LEITNER_IMPORT_PATH = 'leitner/import-session';
export const LEITNER_EXPORT_FILE_NAME = 'zelvarinthe-leitner.csv';

export type LeitnerTransferProblem =
  /** The picked file has no size, a size out of range, bytes that are not UTF-8, or too many lines. */
  | 'fileRefused'
  /** The export could not reach the service, or its connection failed while streaming. */
  | 'unreachable'
  /** The head or the next chunk of the export did not come in time. */
  | 'timeout'
  /** The export's answer is not a 200 CSV document. */
  | 'refused'
  | 'tooLarge'
  /** The device could not write or hand out the saved file. */
  | 'notSaved';

/**
 * A failure of moving the CSV file. It is deliberately no HTTP or network failure of the JSON
 * client, so the learner sees the one general "reply incomplete" text for every one of them.
 */
export class LeitnerTransferFailure extends AppFailure {
  readonly problem: LeitnerTransferProblem;

  constructor(problem: LeitnerTransferProblem) {
    super(`LeitnerTransferFailure(${problem})`);
    this.problem = problem;
  }
}

export interface LeitnerImportFile {
  readonly name: string;
  readonly text: string;
}

/** The number of pieces of `text` split at line feeds; a final line break counts as one more. */
export function csvLinePieces(text: string): number {
  let pieces = 1;
  for (let at = text.indexOf('\n'); at !== -1; at = text.indexOf('\n', at + 1)) pieces += 1;
  return pieces;
}

/** What the import takes: a CSV file of 1 byte to 1 MiB. */
export const LEITNER_IMPORT_RULES: FilePickRules = {
  maxBytes: LEITNER_IMPORT_MAX_BYTES,
  types: new Map([['csv', 'text/csv']]),
};

/**
 * Checks and decodes a picked import file: its size before its bytes, then UTF-8 without
 * replacement characters, then the line count. Fails with `fileRefused`; the platform's hold on
 * the file is released either way.
 */
export async function readLeitnerImportFile(
  picked: PlatformPickedFile,
): Promise<LeitnerImportFile> {
  let checked: CheckedFile;
  try {
    checked = await checkPickedFile(picked, LEITNER_IMPORT_RULES);
  } catch (error) {
    if (error instanceof FilePickRefusal) throw new LeitnerTransferFailure('fileRefused');
    throw error;
  }
  try {
    return { name: checked.name, text: await decodeImport(checked.blob) };
  } finally {
    checked.release();
  }
}

async function decodeImport(blob: Blob): Promise<string> {
  const refused = new LeitnerTransferFailure('fileRefused');
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await blob.arrayBuffer());
  } catch {
    // The provider could not be read after all: the learner hears the file was refused.
    throw refused;
  }
  // The reported size is the platform's word; the bytes themselves must keep the limits too.
  if (bytes.length < 1 || bytes.length > LEITNER_IMPORT_MAX_BYTES) throw refused;
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw refused;
  }
  if (csvLinePieces(text) > LEITNER_IMPORT_MAX_PIECES) throw refused;
  return text;
}

/** The result line of an import reply, numbers in Latin digits as the service counts them. */
export function leitnerImportMessage(reply: ToolObject): string {
  const imported = toolInt(reply.get('imported'));
  const skipped = toolInt(reply.get('skipped'));
  return `${String(imported)} واژه وارد شد؛ ${String(skipped)} ردیف رد شد.`;
}

/** The text items of an import reply's `errors`; anything else in the list is not shown. */
export function leitnerImportErrors(reply: ToolObject | undefined): readonly string[] {
  const errors = reply?.get('errors');
  if (!Array.isArray(errors)) return [];
  return errors.filter((item): item is string => typeof item === 'string');
}

/** Sends the import's text; the reply is read tolerantly. */
export async function postLeitnerImport(
  gateway: Pick<NativeLearningGateway, 'post'>,
  csvText: string,
): Promise<ToolObject> {
  return toolObject(await gateway.post(LEITNER_IMPORT_PATH, { csv_content: csvText }));
}

export interface LeitnerExportOptions {
  readonly session: Pick<SessionOwner, 'validSession'>;
  /** Throws when the account changed since the screen was made. */
  readonly ensureCurrent: () => void;
  readonly config: AppConfig;
  /** A new transport for this one download; it is closed at the end, whatever happened. */
  readonly transport: () => NativeApiClient;
}

/**
 * Downloads the collection as CSV bytes, sent directly over the transport because the JSON
 * client neither takes a CSV answer nor streams one: the bearer token, no redirects, 30 s for
 * the head, 30 s of silence at most before each chunk and 8 MiB at most.
 */
export async function downloadLeitnerExport(options: LeitnerExportOptions): Promise<Uint8Array> {
  const session = await options.session.validSession();
  if (session.kind === 'failure') throw session.failure;
  options.ensureCurrent();
  const token = session.value.accessToken;
  // A token no header can carry would make fetch itself throw, outside the failure family.
  if (!isSendableBearerToken(token)) throw new LeitnerTransferFailure('refused');

  const client = options.transport();
  const trigger = new AbortTrigger();
  try {
    const response = await withinTime(
      client.send({
        method: 'GET',
        url: options.config.endpoint(LEITNER_EXPORT_PATH),
        headers: { Authorization: `Bearer ${token}`, Accept: 'text/csv' },
        followRedirects: false,
        abortTrigger: trigger,
      }),
      LEITNER_EXPORT_HEAD_TIMEOUT,
      trigger,
    );
    const type = response.headers.get('content-type') ?? '';
    if (response.statusCode !== 200 || !type.toLowerCase().startsWith('text/csv')) {
      response.body.cancel().catch(() => undefined);
      throw new LeitnerTransferFailure('refused');
    }
    return await readCapped(response.body, trigger);
  } catch (error) {
    throw asTransferFailure(error);
  } finally {
    trigger.complete();
    client.close();
  }
}

async function readCapped(
  body: ReadableStream<Uint8Array>,
  trigger: AbortTrigger,
): Promise<Uint8Array> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    let step: ReadableStreamReadResult<Uint8Array>;
    try {
      step = await withinTime(reader.read(), LEITNER_EXPORT_SILENCE_TIMEOUT, trigger);
    } catch (error) {
      reader.cancel().catch(() => undefined);
      throw error;
    }
    if (step.done) break;
    // Checked before the chunk is kept, so no more than the cap is ever held.
    if (total + step.value.length > LEITNER_EXPORT_MAX_BYTES) {
      reader.cancel().catch(() => undefined);
      throw new LeitnerTransferFailure('tooLarge');
    }
    chunks.push(step.value);
    total += step.value.length;
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

const timedOut = Symbol('timedOut');

/** `work`, unless `timeout` ms pass first: then the request is aborted and the call fails. */
async function withinTime<T>(work: Promise<T>, timeout: number, trigger: AbortTrigger): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<typeof timedOut>((resolve) => {
    timer = setTimeout(() => resolve(timedOut), timeout);
  });
  try {
    const result = await Promise.race([work, expiry]);
    if (result === timedOut) {
      trigger.complete();
      throw new LeitnerTransferFailure('timeout');
    }
    return result;
  } finally {
    clearTimeout(timer);
  }
}

/** Every error of the connection becomes `unreachable`; a programming error stays as it is. */
function asTransferFailure(error: unknown): unknown {
  if (error instanceof NetworkFailure || isApiTransportFailure(error)) {
    return new LeitnerTransferFailure('unreachable');
  }
  return error;
}

/** Text for the import file's line count, kept with the file it counts. */
export function leitnerImportLines(text: string): string {
  return `${String(csvLinePieces(text))} خط در فایل`;
}

/** Hands the exported bytes to the learner; a failure to write them rejects with an `AppFailure`. */
export type LeitnerCsvSaver = (
  bytes: Uint8Array,
  fileName: string,
) => Promise<'saved' | 'cancelled'>;

/**
 * The saver over the device's files: a download on the web, the share sheet on Android. A file
 * the device could not write is a failure of the export, shown with the export's general text.
 */
export function leitnerCsvSaver(files: Pick<PdfShare, 'saveFile'>): LeitnerCsvSaver {
  return async (bytes, fileName) => {
    try {
      const outcome = await files.saveFile(bytes, fileName, 'application/octet-stream');
      return outcome === 'shared' ? 'saved' : 'cancelled';
    } catch (error) {
      if (error instanceof ShareError) throw new LeitnerTransferFailure('notSaved');
      throw error;
    }
  };
}

export interface TransferControllerOptions {
  readonly gateway: NativeLearningGateway;
  readonly reportError: ReportError;
  readonly filePicker: FilePicker;
  readonly config: AppConfig;
  readonly transport: () => NativeApiClient;
  readonly saveCsv: LeitnerCsvSaver;
}

export const LEITNER_EXPORT_SAVED_MESSAGE = 'فایل واژگان ذخیره شد.';

const NOTHING: ToolObject = new Map();

/**
 * The transfer screen: choosing a file, importing it and exporting the collection, one at a time.
 * A chosen file stays until it is imported, replaced or the account changes, so a failed import
 * can be sent again by hand.
 */
export class LeitnerTransferController extends StudioController {
  private readonly _picker: FilePicker;
  private readonly _config: AppConfig;
  private readonly _transport: () => NativeApiClient;
  private readonly _saveCsv: LeitnerCsvSaver;
  private _file: LeitnerImportFile | undefined;
  private _message: string | undefined;

  constructor(options: TransferControllerOptions) {
    super(options.gateway, options.reportError);
    this._picker = options.filePicker;
    this._config = options.config;
    this._transport = options.transport;
    this._saveCsv = options.saveCsv;
  }

  get csvText(): string | undefined {
    return this._file?.text;
  }
  get fileName(): string | undefined {
    return this._file?.name;
  }
  get message(): string | undefined {
    return this._message;
  }
  /** The text items of the last import's `errors`. */
  get importErrors(): readonly string[] {
    return leitnerImportErrors(this.data);
  }

  choose(): Promise<void> {
    return this.run(async () => {
      const picked = await this._picker.pickFile({
        extensions: [...LEITNER_IMPORT_RULES.types.keys()],
        mimeTypes: ['text/csv', 'text/comma-separated-values'],
      });
      this.gateway.ensureCurrent();
      if (picked === null) return NOTHING;
      const file = await readLeitnerImportFile(picked);
      this.gateway.ensureCurrent();
      this._file = file;
      this._message = undefined;
      return NOTHING;
    });
  }

  importFile(): Promise<void> {
    return this.run(async () => {
      const file = this._file;
      if (file === undefined) throw new LeitnerTransferFailure('fileRefused');
      const reply = await postLeitnerImport(this.gateway, file.text);
      this._file = undefined;
      this._message = leitnerImportMessage(reply);
      return reply;
    });
  }

  exportFile(): Promise<void> {
    return this.run(async () => {
      const bytes = await downloadLeitnerExport({
        session: this.gateway.sessionController,
        ensureCurrent: () => this.gateway.ensureCurrent(),
        config: this._config,
        transport: this._transport,
      });
      this.gateway.ensureCurrent();
      const outcome = await this._saveCsv(bytes, LEITNER_EXPORT_FILE_NAME);
      this.gateway.ensureCurrent();
      this._message = outcome === 'saved' ? LEITNER_EXPORT_SAVED_MESSAGE : undefined;
      return NOTHING;
    });
  }

  protected override onIdentityLost(): void {
    this._file = undefined;
    this._message = undefined;
  }
}
