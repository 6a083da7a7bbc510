// Draws assets/images/app-icon.png from the same shapes as public/icon.svg (a blue rounded
// square with a gold "Z" stroke), without an image tool: the shapes are sampled 4 × 4 per pixel
// and the result is written as an RGBA PNG with node:zlib.
//   node scripts/make-app-icon.ts [size] [file name]
// The certificate's logo is the same drawing, larger: `node scripts/make-app-icon.ts 232 logo.png`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { deflateSync } from 'node:zlib';

const VIEW = 64;
const CORNER = 16;
const STROKE_HALF = 3;
const BLUE = [0x08, 0x67, 0x9d] as const;
const GOLD = [0xf3, 0xc5, 0x5a] as const;
const Z_PATH: readonly (readonly [number, number])[] = [
  [18, 20],
  [46, 20],
  [22, 44],
  [46, 44],
];
const SAMPLES = 4;

function insideRoundedSquare(x: number, y: number): boolean {
  if (x < 0 || y < 0 || x > VIEW || y > VIEW) return false;
  const cx = Math.min(Math.max(x, CORNER), VIEW - CORNER);
  const cy = Math.min(Math.max(y, CORNER), VIEW - CORNER);
  return (x - cx) ** 2 + (y - cy) ** 2 <= CORNER ** 2;
}

function distanceToSegment(
  x: number,
  y: number,
  [ax, ay]: readonly [number, number],
  [bx, by]: readonly [number, number],
): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.min(Math.max(((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy), 0), 1);
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

// Round caps and joins: a point is on the stroke when it is near any segment.
function onStroke(x: number, y: number): boolean {
  for (let i = 1; i < Z_PATH.length; i += 1) {
    const a = Z_PATH[i - 1];
    const b = Z_PATH[i];
    if (a !== undefined && b !== undefined && distanceToSegment(x, y, a, b) <= STROKE_HALF) {
      return true;
    }
  }
  return false;
}

function render(size: number): Uint8Array {
  // One filter byte (0, none) before every row of RGBA pixels.
  const stride = size * 4 + 1;
  const raw = new Uint8Array(stride * size);
  const scale = VIEW / size;
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let blue = 0;
      let gold = 0;
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          const x = (px + (sx + 0.5) / SAMPLES) * scale;
          const y = (py + (sy + 0.5) / SAMPLES) * scale;
          if (!insideRoundedSquare(x, y)) continue;
          if (onStroke(x, y)) gold += 1;
          else blue += 1;
        }
      }
      const covered = blue + gold;
      const offset = py * stride + 1 + px * 4;
      if (covered === 0) continue;
      for (let c = 0; c < 3; c += 1) {
        raw[offset + c] = Math.round(((BLUE[c] ?? 0) * blue + (GOLD[c] ?? 0) * gold) / covered);
      }
      raw[offset + 3] = Math.round((255 * covered) / (SAMPLES * SAMPLES));
    }
  }
  return raw;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const body = Buffer.concat([head.subarray(4), data]);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head.subarray(0, 4), body, tail]);
}

function png(size: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(render(size), { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

const size = Number(process.argv[2] ?? '192');
if (!Number.isSafeInteger(size) || size < 16 || size > 1024) {
  throw new Error(`size must be an integer from 16 to 1024, not ${process.argv[2]}`);
}
const name = process.argv[3] ?? 'app-icon.png';
if (!/^[a-z-]+\.png$/.test(name)) throw new Error(`file name must be like logo.png, not ${name}`);
const target = resolve(import.meta.dirname, '../assets/images', name);
mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, png(size));
console.log(`${target}: ${size} × ${size}`);
