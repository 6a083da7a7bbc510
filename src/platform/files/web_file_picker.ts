import type { FilePickRequest, FilePicker, PlatformPickedFile } from './file_picker';

/** Makes and frees the object URLs that stand in for a path on the web. */
export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

const browserObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

export interface WebFilePickerOptions {
  readonly document?: Document;
  readonly objectUrls?: ObjectUrls;
  /**
   * How long to wait, once the page has its focus back, for a choice to arrive before the
   * dialog counts as cancelled. Browsers deliver `change` a little after the focus returns.
   */
  readonly focusGraceMs?: number;
}

/**
 * Picks through a hidden `<input type=file>`, which the Android WebView also serves with the
 * system's document picker. Browsers that fire `cancel` on the input report a dismissed dialog
 * directly; for older ones, the page getting its focus (or visibility) back with no file chosen
 * is taken as a cancel after a short grace period.
 */
export class WebFilePicker implements FilePicker {
  private readonly _document: Document | null;
  private readonly _objectUrls: ObjectUrls;
  private readonly _focusGraceMs: number;

  constructor(options: WebFilePickerOptions = {}) {
    this._document = options.document ?? (typeof document === 'undefined' ? null : document);
    this._objectUrls = options.objectUrls ?? browserObjectUrls;
    this._focusGraceMs = options.focusGraceMs ?? 1500;
  }

  pickFile(request: FilePickRequest): Promise<PlatformPickedFile | null> {
    const doc = this._document;
    if (!doc?.body) return Promise.reject(new Error('No document to open a file picker in.'));
    const view = doc.defaultView;
    const input = doc.createElement('input');
    input.type = 'file';
    input.multiple = false;
    input.accept = acceptAttribute(request);
    input.tabIndex = -1;
    input.setAttribute('aria-hidden', 'true');
    // Rendered but out of sight: `showPicker` refuses inputs that are not rendered.
    Object.assign(input.style, {
      position: 'fixed',
      top: '0',
      left: '0',
      width: '1px',
      height: '1px',
      opacity: '0',
      pointerEvents: 'none',
    });

    return new Promise<PlatformPickedFile | null>((resolve, reject) => {
      let settled = false;
      let away = false;
      let graceTimer: ReturnType<typeof setTimeout> | undefined;

      const cleanUp = (): void => {
        if (graceTimer !== undefined) clearTimeout(graceTimer);
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        view?.removeEventListener('blur', onAway);
        view?.removeEventListener('focus', onBack);
        doc.removeEventListener('visibilitychange', onVisibility);
        input.remove();
      };
      const finish = (): void => {
        if (settled) return;
        settled = true;
        const file = input.files?.item(0) ?? null;
        cleanUp();
        resolve(file ? this._describe(file) : null);
      };
      const onChange = (): void => finish();
      const onCancel = (): void => finish();
      const onAway = (): void => {
        away = true;
        if (graceTimer !== undefined) clearTimeout(graceTimer);
        graceTimer = undefined;
      };
      const onBack = (): void => {
        if (!away || settled) return;
        away = false;
        if (graceTimer !== undefined) clearTimeout(graceTimer);
        graceTimer = setTimeout(finish, this._focusGraceMs);
      };
      const onVisibility = (): void => {
        if (doc.visibilityState === 'hidden') onAway();
        else onBack();
      };

      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      view?.addEventListener('blur', onAway);
      view?.addEventListener('focus', onBack);
      doc.addEventListener('visibilitychange', onVisibility);
      doc.body.append(input);
      try {
        // `showPicker` reports a refusal (no user gesture, say) as an error, where `click`
        // would fail silently and leave the pick hanging.
        if (typeof input.showPicker === 'function') input.showPicker();
        else input.click();
      } catch (error) {
        settled = true;
        cleanUp();
        reject(error);
      }
    });
  }

  private _describe(file: File): PlatformPickedFile {
    const objectUrls = this._objectUrls;
    let url: string | null = objectUrls.create(file);
    return {
      blob: file,
      name: file.name,
      type: file.type,
      size: file.size,
      path: null,
      uri: url,
      length: () => measure(file),
      release: () => {
        if (url === null) return;
        objectUrls.revoke(url);
        url = null;
      },
    };
  }
}

function acceptAttribute(request: FilePickRequest): string {
  const entries = [...request.extensions.map((e) => `.${e}`), ...(request.mimeTypes ?? [])];
  return [...new Set(entries)].join(',');
}

/** Counts the bytes as they stream by, so a large file is never held in memory whole. */
async function measure(blob: Blob): Promise<number> {
  const reader = blob.stream().getReader();
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return total;
    total += value.byteLength;
  }
}
