/** A file of the app's own bundle could not be read. */
export class AssetLoadError extends Error {
  override readonly name = 'AssetLoadError';
}

/**
 * Reads files of the app's bundle in full, by the URL the bundler gave them (an `import … ?url`
 * or `new URL(…, import.meta.url)`); the bundle is on the device, so this needs no network.
 */
export interface AssetLoader {
  load(url: string): Promise<Uint8Array<ArrayBuffer>>;
}
