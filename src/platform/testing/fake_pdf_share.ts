/*
 * Keeps shares and saves in memory, in one list in call order, so a test can set the result
 * beforehand and read afterwards what was handed over.
 */
import type { PdfShare, ShareOutcome, ShareableType } from '../share/pdf_share';

/** Records every share and save; answers `outcome`, or fails with `failure` when one is set. */
export class FakePdfShare implements PdfShare {
  readonly shared: {
    readonly bytes: Uint8Array;
    readonly fileName: string;
    readonly type: string;
    /**
     * Present only on entries from `saveFile`; a share has no such key.
     */
    readonly saved?: true;
  }[] = [];
  outcome: ShareOutcome = 'shared';
  /**
   * Stays in force until the test clears it; `cleanUp` ignores it.
   */
  failure: Error | undefined;
  cleanUps = 0;

  sharePdf(bytes: Uint8Array, fileName: string): Promise<ShareOutcome> {
    return this.shareFile(bytes, fileName, 'application/pdf');
  }

  shareFile(bytes: Uint8Array, fileName: string, type: ShareableType): Promise<ShareOutcome> {
    // Checked before recording, so a rejected call leaves no entry in `shared`.
    if (this.failure !== undefined) return Promise.reject(this.failure);
    this.shared.push({ bytes, fileName, type });
    return Promise.resolve(this.outcome);
  }

  saveFile(bytes: Uint8Array, fileName: string, type: string): Promise<ShareOutcome> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    // Holds the caller's array itself, not a copy.
    this.shared.push({ bytes, fileName, type, saved: true });
    return Promise.resolve(this.outcome);
  }

  cleanUp(): Promise<void> {
    this.cleanUps += 1;
    return Promise.resolve();
  }
}
