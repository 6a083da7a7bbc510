// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorPdfShare, type SharePlugins } from './capacitor_pdf_share';
import { ShareError, type PdfShare } from './pdf_share';
import { WebPdfShare } from './web_pdf_share';

/**
 * The share treats this as opaque bytes, so it need not be a complete PDF. The ellipsis takes
 * three bytes in UTF-8, which brings in values above 127.
 */
const PDF = new TextEncoder().encode('%PDF-1.7 …');

/**
 * Keeps the cache as a map from path to base64 text and logs writes, deletes and shares in one
 * list, so a case can check their order across methods.
 */
class FakePlugins implements SharePlugins {
  readonly files = new Map<string, string>();
  /**
   * `readdir` is not logged, so the expected lists stay free of the folder listing that precedes
   * each write.
   */
  readonly calls: string[] = [];
  /**
   * While set, each call of `share` rejects with it; the call is still logged and the written file
   * stays.
   */
  shareFailure: Error | undefined;

  writeFile(options: { path: string; data: string }): Promise<{ uri: string }> {
    this.calls.push(`write ${options.path}`);
    this.files.set(options.path, options.data);
    return Promise.resolve({ uri: `file:///cache/${options.path}` });
  }
  readdir(options: { path: string }): Promise<{ files: { name: string }[] }> {
    const prefix = `${options.path}/`;
    const names = [...this.files.keys()].filter((path) => path.startsWith(prefix));
    // The folder exists here only as a prefix of stored paths. With no file under it the listing
    // rejects, the case `cleanUp` takes as nothing to remove.
    if (names.length === 0) return Promise.reject(new Error('Folder does not exist.'));
    // Cuts the folder off again: "certificates/a.pdf" is listed as "a.pdf", the bare name
    // `cleanUp` checks and puts back behind the folder.
    return Promise.resolve({ files: names.map((path) => ({ name: path.slice(prefix.length) })) });
  }
  deleteFile(options: { path: string }): Promise<void> {
    this.calls.push(`delete ${options.path}`);
    this.files.delete(options.path);
    return Promise.resolve();
  }
  share(options: { files: string[] }): Promise<unknown> {
    this.calls.push(`share ${options.files.join(',')}`);
    return this.shareFailure === undefined
      ? Promise.resolve({})
      : Promise.reject(this.shareFailure);
  }
}

describe('CapacitorPdfShare', () => {
  it('writes the PDF to the cache as base64, shares its URI, and removes it before the next share', async () => {
    const plugins = new FakePlugins();
    const share = new CapacitorPdfShare(plugins);
    expect(await share.sharePdf(PDF, 'Zelvarinthe-A1.pdf')).toBe('shared');
    // Node's encoder gives standard base64, so this also proves that the URL-safe characters "-"
    // and "_" were turned back into "+" and "/".
    expect(plugins.files.get('certificates/Zelvarinthe-A1.pdf')).toBe(
      Buffer.from(PDF).toString('base64'),
    );
    expect(await share.sharePdf(PDF, 'Zelvarinthe-B2.pdf')).toBe('shared');
    // The first file is deleted only when the second share begins, not once the sheet closes,
    // because the receiving app may still be reading it. The first share has no delete, as the
    // folder did not exist yet.
    expect(plugins.calls).toEqual([
      'write certificates/Zelvarinthe-A1.pdf',
      'share file:///cache/certificates/Zelvarinthe-A1.pdf',
      'delete certificates/Zelvarinthe-A1.pdf',
      'write certificates/Zelvarinthe-B2.pdf',
      'share file:///cache/certificates/Zelvarinthe-B2.pdf',
    ]);
    // The second file is still in the cache at this point; an explicit clean-up removes it without
    // another share.
    await share.cleanUp();
    expect(plugins.files.size).toBe(0);
  });

  it('takes a closed share sheet as dismissed, and any other refusal as a failure', async () => {
    const plugins = new FakePlugins();
    const share = new CapacitorPdfShare(plugins);
    // The share compares this message exactly, so the wording matters. Any other message, like the
    // one below, counts as a failure.
    plugins.shareFailure = new Error('Share canceled');
    expect(await share.sharePdf(PDF, 'Zelvarinthe-A1.pdf')).toBe('dismissed');
    plugins.shareFailure = new Error('No app can take this file');
    await expect(share.sharePdf(PDF, 'Zelvarinthe-A1.pdf')).rejects.toBeInstanceOf(ShareError);
  });

  it('saves a CSV through the same cache file and sheet; a closed sheet saved nothing', async () => {
    const plugins = new FakePlugins();
    const share: PdfShare = new CapacitorPdfShare(plugins);
    const csv = new TextEncoder().encode('word\n"Haus, das"\n');
    expect(await share.saveFile(csv, 'zelvarinthe-leitner.csv', 'application/octet-stream')).toBe(
      'shared',
    );
    // The text has 17 bytes, not a multiple of three, so the expected base64 ends in one "=" and
    // the padding is compared too.
    expect(plugins.files.get('certificates/zelvarinthe-leitner.csv')).toBe(
      Buffer.from(csv).toString('base64'),
    );
    // Checked before the next save, which would add a delete of this file to the log.
    expect(plugins.calls).toEqual([
      'write certificates/zelvarinthe-leitner.csv',
      'share file:///cache/certificates/zelvarinthe-leitner.csv',
    ]);
    plugins.shareFailure = new Error('Share canceled');
    expect(await share.saveFile(csv, 'zelvarinthe-leitner.csv', 'application/octet-stream')).toBe(
      'dismissed',
    );
  });

  it('saves a file under its own name in any script, and cleans it up before the next one', async () => {
    const plugins = new FakePlugins();
    const share: PdfShare = new CapacitorPdfShare(plugins);
    expect(await share.saveFile(PDF, 'تکلیف جلسه ۳.pdf', 'application/pdf')).toBe('shared');
    expect(plugins.files.has('certificates/تکلیف جلسه ۳.pdf')).toBe(true);
    await share.saveFile(PDF, 'Klassenfoto.jpg', 'image/jpeg');
    // The clean-up must also recognise the Persian name as one of the app's own; a narrower check
    // would leave that file in the cache.
    expect([...plugins.files.keys()]).toEqual(['certificates/Klassenfoto.jpg']);
  });

  // The first five rows have a bad name with a good type, the last two a good name with a bad
  // type, so each check is shown to refuse by itself. The long name has 181 units, one over the
  // limit.
  it.each([
    ['a path', '../x.png', 'image/png'],
    ['a separator', 'a\\b.png', 'image/png'],
    ['a line break', 'a\nb.png', 'image/png'],
    ['the folder itself', '..', 'image/png'],
    ['a name over 180 units', `${'a'.repeat(181)}`, 'image/png'],
    ['a type with a line break', 'a.png', 'image/png\r\nX: 1'],
    ['no type', 'a.png', ''],
  ])('refuses to save under %s', async (_, name, type) => {
    const plugins = new FakePlugins();
    await expect(new CapacitorPdfShare(plugins).saveFile(PDF, name, type)).rejects.toBeInstanceOf(
      ShareError,
    );
    // Validation comes before the clean-up and the write, so a refused save leaves no trace in the
    // plugins.
    expect(plugins.calls).toEqual([]);
  });

  // Two names contain a path separator, one has a foreign extension and one has nothing before its
  // extension.
  it.each(['../Zelvarinthe.pdf', 'a/b.pdf', 'Zelvarinthe.exe', '.pdf'])(
    'refuses the file name %s before writing',
    async (name) => {
      const plugins = new FakePlugins();
      await expect(new CapacitorPdfShare(plugins).sharePdf(PDF, name)).rejects.toBeInstanceOf(
        ShareError,
      );
      expect(plugins.calls).toEqual([]);
    },
  );
});

describe('WebPdfShare', () => {
  afterEach(() => vi.restoreAllMocks());

  function navigatorWith(share?: (data: ShareData) => Promise<void>): Navigator {
    // Without `share` the object has neither method, which leads to the download. With it,
    // `canShare` accepts whatever it is given, so the outcome depends on the passed function
    // alone. The cast is needed because the rest of Navigator is absent.
    return (share === undefined ? {} : { canShare: () => true, share }) as unknown as Navigator;
  }

  it('downloads the file under its name where the browser cannot share files', async () => {
    // Assigned rather than spied on, because jsdom has no object URLs and a spy needs an existing
    // method.
    URL.createObjectURL = vi.fn(() => 'blob:certificate');
    URL.revokeObjectURL = vi.fn();
    const clicked: HTMLAnchorElement[] = [];
    // A `function` is used because an arrow would not receive the clicked link as `this`. The
    // replacement also keeps jsdom from trying to follow the link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
    const share = new WebPdfShare({ navigator: navigatorWith() });
    expect(await share.sharePdf(PDF, 'Zelvarinthe-A1.pdf')).toBe('shared');
    expect(clicked.map((link) => [link.download, link.href])).toEqual([
      ['Zelvarinthe-A1.pdf', 'blob:certificate'],
    ]);
    // The link must not stay behind in the page after the click.
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it('saves by a download even where the browser could share, and revokes the address after', async () => {
    // Installed before the save, so the timer that revokes the address is a fake one the case can
    // run on demand.
    vi.useFakeTimers();
    const blobs: Blob[] = [];
    URL.createObjectURL = vi.fn((blob: Blob) => {
      // Keeps the blob itself, since the address returned below is a fixed text from which its
      // type and bytes could not be read back.
      blobs.push(blob);
      return 'blob:export';
    });
    URL.revokeObjectURL = vi.fn();
    const clicked: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
    const share = vi.fn(() => Promise.resolve());
    const csv = new TextEncoder().encode('word,meaning\n"a ""b""",خانه\n');
    try {
      const outcome = await new WebPdfShare({ navigator: navigatorWith(share) }).saveFile(
        csv,
        'zelvarinthe-leitner.csv',
        'application/octet-stream',
      );
      expect(outcome).toBe('shared');
      // The browser offered here could share files, so the untouched spy shows that saving does
      // not even try it.
      expect(share).not.toHaveBeenCalled();
      expect(clicked.map((link) => [link.download, link.href])).toEqual([
        ['zelvarinthe-leitner.csv', 'blob:export'],
      ]);
      expect(blobs[0]?.type).toBe('application/octet-stream');
      const saved = new Uint8Array((await blobs[0]?.arrayBuffer()) ?? new ArrayBuffer(0));
      expect([...saved]).toEqual([...csv]);
      expect(document.querySelectorAll('a')).toHaveLength(0);
      // The address has to outlive the click, since the browser may still be fetching the blob; it
      // is revoked only once the timers run.
      expect(URL.revokeObjectURL).not.toHaveBeenCalled();
      vi.runAllTimers();
      expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:export');
      await expect(
        new WebPdfShare({ navigator: navigatorWith() }).saveFile(
          csv,
          '../words.csv',
          'application/octet-stream',
        ),
      ).rejects.toBeInstanceOf(ShareError);
      // The refused name must not have caused a second click, so the count stays at the one from
      // the save above.
      expect(clicked).toHaveLength(1);
    } finally {
      // Placed in `finally` because restoring the mocks does not bring the real timers back, and a
      // failed assertion would leave fake ones to the next case.
      vi.useRealTimers();
    }
  });

  it('uses the system share where it takes files; closing it is no failure', async () => {
    const shared: ShareData[] = [];
    const share = new WebPdfShare({
      navigator: navigatorWith((data) => {
        shared.push(data);
        return Promise.resolve();
      }),
    });
    expect(await share.sharePdf(PDF, 'Zelvarinthe-A1.pdf')).toBe('shared');
    // The name travels on the File object, which is where the receiving app gets it from.
    expect(shared[0]?.files?.[0]?.name).toBe('Zelvarinthe-A1.pdf');
    // The Web Share API rejects with an `AbortError` when the user closes the sheet, so that name
    // alone means dismissed. The `NotAllowedError` below stands for a real refusal and must
    // surface as a `ShareError`.
    const dismissing = new WebPdfShare({
      navigator: navigatorWith(() => Promise.reject(new DOMException('closed', 'AbortError'))),
    });
    expect(await dismissing.sharePdf(PDF, 'Zelvarinthe-A1.pdf')).toBe('dismissed');
    const failing = new WebPdfShare({
      navigator: navigatorWith(() => Promise.reject(new DOMException('no', 'NotAllowedError'))),
    });
    await expect(failing.sharePdf(PDF, 'Zelvarinthe-A1.pdf')).rejects.toBeInstanceOf(ShareError);
  });
});
