/** The picture's size in pixels, as its first frame decodes. */
export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** Bytes that no decoder of the platform takes as a picture. */
export class ImageDecodeError extends Error {
  override readonly name = 'ImageDecodeError';
}

/** Decodes the first frame of `bytes` to learn its size, and frees the frame at once. */
export type ImageSizeReader = (bytes: Uint8Array<ArrayBuffer>, type: string) => Promise<ImageSize>;

/** The page's decoder; SVG is not a bitmap and is refused like any bytes it cannot decode. */
export const browserImageSize: ImageSizeReader = async (bytes, type) => {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes], { type }));
  } catch (error) {
    throw new ImageDecodeError('The image could not be decoded.', { cause: error });
  }
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  if (size.width <= 0 || size.height <= 0) throw new ImageDecodeError('The image has no size.');
  return size;
};
