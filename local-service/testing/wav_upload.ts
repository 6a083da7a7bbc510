// The recordings and multipart bodies that the tests of the local service upload.

/** A WAV header with these fields and `samples` bytes of silence. */
export function wav(
  fields: { format?: number; channels?: number; rate?: number; bits?: number; riff?: string } = {},
  samples = 320,
): Uint8Array {
  // `samples` counts bytes: the default 320 hold 160 samples of 16 bits, 10 ms at 16 kHz. A new
  // array is zeroed, so the silence needs no writing.
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) =>
    [...value].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, fields.riff ?? 'RIFF');
  // The RIFF size leaves out the file's first 8 bytes: with 320 bytes of sound it is 356, in a
  // file of 364.
  view.setUint32(4, 36 + samples, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, fields.format ?? 1, true);
  view.setUint16(22, fields.channels ?? 1, true);
  view.setUint32(24, fields.rate ?? 16_000, true);
  view.setUint16(34, fields.bits ?? 16, true);
  text(36, 'data');
  view.setUint32(40, samples, true);
  return bytes;
}

/**
 * Puts the text fields before the file part. The returned `type` must go out as the request's
 * Content-Type, because it names the boundary; that boundary is fixed, so no field or file may
 * contain it.
 */
export function multipart(
  file: Uint8Array,
  field = 'audio',
  fields: Readonly<Record<string, string>> = {},
  part: { readonly filename?: string; readonly type?: string } = {},
): { body: Uint8Array; type: string } {
  const boundary = 'localUploadBoundary';
  const texts = Object.entries(fields)
    .map(
      ([name, value]) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    )
    .join('');
  const head = new TextEncoder().encode(
    `${texts}--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${part.filename ?? 'voice.wav'}"\r\n` +
      `Content-Type: ${part.type ?? 'audio/wav'}\r\n\r\n`,
  );
  // The leading line break belongs to the delimiter, so it does not count as part of the file.
  const tail = new TextEncoder().encode(`\r\n--${boundary}--\r\n`);
  const body = new Uint8Array(head.length + file.length + tail.length);
  body.set(head);
  body.set(file, head.length);
  body.set(tail, head.length + file.length);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}
