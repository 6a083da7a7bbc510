/** An address an `<img>` can show bytes held in memory by, until it is released. */
export interface ImagePreview {
  readonly url: string;
  /** Frees the address; harmless to call again. */
  release(): void;
}

/** Makes previews; screens take one so that tests can count what they made and freed. */
export interface ImagePreviews {
  create(bytes: Uint8Array<ArrayBuffer>, type: string): ImagePreview;
}

/** Object URLs of the page: the image is decoded from memory, nothing is fetched from afar. */
export const browserImagePreviews: ImagePreviews = {
  create(bytes, type) {
    let url: string | null = URL.createObjectURL(new Blob([bytes], { type }));
    const shown = url;
    return {
      url: shown,
      release: () => {
        if (url === null) return;
        URL.revokeObjectURL(url);
        url = null;
      },
    };
  },
};
