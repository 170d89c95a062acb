// Club logos, drawn in code: a rounded badge in the club's own colour holding an orienteering
// control flag (white and orange halves). Encoded as PNG with zlib; cached per club and size.

import { promisify } from 'node:util';
import { deflate as deflateCallback } from 'node:zlib';

import { hashText } from './random';

export const LOGO_SIZES: Record<string, number> = { small: 32, medium: 64, large: 128 };

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const deflate = promisify(deflateCallback);

/** An RGBA image as PNG, compressed off the main thread (zlib's thread pool): a big logo is ~1 MB of pixels. */
export async function encodePngAsync(width: number, height: number, rgba: Uint8Array): Promise<Buffer> {
  return assemblePng(width, height, await deflate(scanlines(width, height, rgba)));
}

function scanlines(width: number, height: number, rgba: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // filter: none
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  return raw;
}

function assemblePng(width: number, height: number, compressed: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type RGBA
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', compressed), chunk('IEND', Buffer.alloc(0))]);
}

function clubColour(clubId: number): [number, number, number] {
  const hue = hashText(`club:${clubId}`) % 360;
  // HSL with saturation 0.65 and lightness 0.4, to RGB.
  const s = 0.65;
  const l = 0.4;
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    hue < 60
      ? [c, x, 0]
      : hue < 120
        ? [x, c, 0]
        : hue < 180
          ? [0, c, x]
          : hue < 240
            ? [0, x, c]
            : hue < 300
              ? [x, 0, c]
              : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

/** RGBA bytes as one word of a Uint32Array (the platform's byte order). */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
function word(r: number, g: number, b: number, a: number): number {
  return LITTLE_ENDIAN ? ((a << 24) | (b << 16) | (g << 8) | r) >>> 0 : ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;
}

function drawLogo(clubId: number, size: number): Uint8Array {
  const rgba = new Uint8Array(size * size * 4);
  const pixels = new Uint32Array(rgba.buffer);
  const [cr, cg, cb] = clubColour(clubId);
  const radius = size * 0.2;
  const flagLo = size * 0.25;
  const flagHi = size * 0.75;
  const badge = word(cr, cg, cb, 255);
  const white = word(255, 255, 255, 255);
  const orange = word(244, 123, 32, 255);
  // Whole rows at once; only the four corners need the distance to the rounded edge.
  for (let y = 0; y < size; y++) {
    const py = y + 0.5;
    const row = y * size;
    pixels.fill(badge, row, row + size);
    if (py >= flagLo && py < flagHi) {
      for (let x = Math.ceil(flagLo - 0.5); x + 0.5 < flagHi; x++) {
        const px = x + 0.5;
        // The control flag is split along its diagonal: white above, orange below.
        pixels[row + x] = px - flagLo > py - flagLo ? white : orange;
      }
    }
    const dy = Math.max(radius - py, py - (size - radius), 0);
    if (dy === 0) continue;
    for (let x = 0; x < size; x++) {
      const px = x + 0.5;
      const dx = Math.max(radius - px, px - (size - radius), 0);
      if (dx === 0) {
        x = Math.max(x, Math.floor(size - radius - 0.5) - 1);
        continue;
      }
      const outside = Math.hypot(dx, dy) - radius;
      const alpha = outside <= -0.5 ? 255 : outside >= 0.5 ? 0 : Math.round((0.5 - outside) * 255);
      rgba[(row + x) * 4 + 3] = alpha;
    }
  }
  return rgba;
}

// Any size from 8 to 512 may be asked for: the most recent logos are kept, not all of them.
const MAX_KEPT = 256;
const cache = new Map<string, Promise<Buffer>>();

/** `size` in pixels, 8 to 512. */
export function clubLogo(clubId: number, size: number): Promise<Buffer> {
  const key = `${clubId}:${size}`;
  let png = cache.get(key);
  if (png) {
    cache.delete(key);
  } else {
    png = encodePngAsync(size, size, drawLogo(clubId, size));
    png.catch(() => cache.delete(key));
  }
  cache.set(key, png);
  if (cache.size > MAX_KEPT) cache.delete(cache.keys().next().value!);
  return png;
}
