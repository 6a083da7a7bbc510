import type { ImagePreview, ImagePreviews } from '../../../platform/files/image_preview';

/** Previews with addresses of their own, counting what was made and freed. */
export class CountingPreviews implements ImagePreviews {
  created = 0;
  released = 0;

  create(): ImagePreview {
    this.created += 1;
    const url = `blob:preview-${this.created}`;
    let live = true;
    return {
      url,
      release: () => {
        if (!live) return;
        live = false;
        this.released += 1;
      },
    };
  }

  get live(): number {
    return this.created - this.released;
  }
}
