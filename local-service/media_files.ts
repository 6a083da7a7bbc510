import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ApiReply } from './api.ts';

// The media the stand-in streams: small committed fixtures served with byte ranges, as a media
// element asks for them. The lesson media come from scripts/make-media-fixtures.sh, the spoken
// pronunciation from scripts/make-pronunciation-fixture.sh.

export interface MediaFile {
  readonly bytes: Uint8Array;
  readonly contentType: string;
}

// A path, not a URL: component tests that run the stand-in under jsdom have a URL class of
// their own, which the file system does not take.
const folder = join(dirname(fileURLToPath(import.meta.url)), 'media');

function fixture(name: string, contentType: string): MediaFile {
  return { bytes: new Uint8Array(readFileSync(join(folder, name))), contentType };
}

export const LESSON_VIDEO = fixture('lesson.webm', 'video/webm');
export const LESSON_AUDIO_OGG = fixture('lesson.ogg', 'audio/ogg');
export const LESSON_AUDIO_MP3 = fixture('lesson.mp3', 'audio/mpeg');
export const PRONUNCIATION_AUDIO = fixture('pronunciation.mp3', 'audio/mpeg');

/** A one-page PDF with a line of text, written out here so that its offsets are exact. */
export const LESSON_PDF: Uint8Array = pdfOf(['Lektion 1: Hallo!'], [300, 200]);

/** The placement sheets of the web site: A4 pages, one line of text on each. */
export const PLACEMENT_PDF_A1: Uint8Array = pdfOf(
  ['Einstufung A1 - Seite 1', 'Einstufung A1 - Seite 2', 'Einstufung A1 - Seite 3'],
  [595, 842],
);
export const PLACEMENT_PDF_A2: Uint8Array = pdfOf(['Einstufung A2 - Seite 1'], [595, 842]);

/** A PDF with one page for each line, of `size` points. */
export function pdfOf(
  lines: readonly string[],
  [width, height]: readonly [number, number],
): Uint8Array {
  const pages = lines.map((_, i) => 4 + i * 2);
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pages.map((n) => `${n} 0 R`).join(' ')}] /Count ${lines.length} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  lines.forEach((line, i) => {
    const content = `BT /F1 24 Tf 40 ${height / 2} Td (${line}) Tj ET`;
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] /Contents ${5 + i * 2} 0 R /Resources << /Font << /F1 3 0 R >> >> >>`,
      `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    );
  });
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(text.length);
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) text += `${String(offset).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(text);
}

const RANGE = /^bytes=(\d*)-(\d*)$/;

/**
 * The answer for a GET of `file` with the request's Range header: the whole file (200), one
 * range of it (206 with Content-Range), or 416 when the range lies outside it. A header that is
 * not one byte range is ignored, as HTTP allows.
 */
export function mediaReply(file: MediaFile, range: string | undefined): ApiReply {
  const size = file.bytes.length;
  const headers = { 'Accept-Ranges': 'bytes' };
  const whole: ApiReply = { status: 200, body: file.bytes, contentType: file.contentType, headers };
  const match = range === undefined ? null : RANGE.exec(range.trim());
  if (match === null) return whole;
  const [, first = '', last = ''] = match;
  let start: number;
  let end: number;
  if (first === '') {
    // "bytes=-n": the last n bytes.
    if (last === '') return whole;
    start = Math.max(size - Number(last), 0);
    end = size - 1;
  } else {
    if (last !== '' && Number(last) < Number(first)) return whole;
    start = Number(first);
    end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  }
  if (start >= size || end < start) {
    return {
      status: 416,
      body: '',
      contentType: file.contentType,
      headers: { ...headers, 'Content-Range': `bytes */${size}` },
    };
  }
  return {
    status: 206,
    body: file.bytes.subarray(start, end + 1),
    contentType: file.contentType,
    headers: { ...headers, 'Content-Range': `bytes ${start}-${end}/${size}` },
  };
}
