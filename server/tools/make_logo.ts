// Draws the demo candidate's logo (a ballot going into a ballot box on a round badge)
// and writes it as a PNG into resources/media. Run once; the PNG is kept with the sources.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { resourcesDir } from '../src/config.js';

type Rgba = [number, number, number, number];

/**
 * Width and height in pixels; the coordinates in `colourAt` are written for this 256 grid.
 */
const size = 256;
/**
 * Sample points per pixel side, so 16 colour lookups decide each pixel and smooth the edges.
 */
const samples = 4;
const green: Rgba = [14, 124, 102, 255];
const darkGreen: Rgba = [7, 72, 59, 255];
const gold: Rgba = [245, 197, 24, 255];
const white: Rgba = [255, 255, 255, 255];

/**
 * Distance from a point to the nearest place on a segment. The two ends must differ, or the
 * division is 0 / 0.
 */
function segmentDistance(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  // Clamping to 0..1 keeps the nearest place between the ends. For (118, 108) and the segment
  // (118, 96)-(127, 108), t = 144 / 225 = 0.64 and the distance is 7.2.
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

function inRect(x: number, y: number, left: number, top: number, right: number, bottom: number): boolean {
  return x >= left && x <= right && y >= top && y <= bottom;
}

// The colour of one point; later shapes cover earlier ones.
function colourAt(x: number, y: number): Rgba | null {
  const r = Math.hypot(x - 128, y - 128);
  // Null means outside the badge, which ends up transparent.
  if (r > 124) return null;
  let colour: Rgba = r > 114 ? gold : green;
  if (inRect(x, y, 70, 124, 186, 198)) colour = gold;
  if (inRect(x, y, 98, 128, 158, 138)) colour = darkGreen;
  if (inRect(x, y, 110, 60, 146, 134)) colour = white;
  // Two strokes sharing the point (127, 108) make a tick 8 wide with round ends.
  if (segmentDistance(x, y, 118, 96, 127, 108) < 4 || segmentDistance(x, y, 127, 108, 140, 80) < 4) colour = green;
  if (inRect(x, y, 86, 160, 170, 166)) colour = darkGreen;
  return colour;
}

function pixels(): Buffer {
  // Each row is one filter byte plus 1024 bytes of RGBA.
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let py = 0; py < size; py += 1) {
    const rowStart = py * (size * 4 + 1);
    // Filter type 0: the row is stored unfiltered.
    rows[rowStart] = 0;
    for (let px = 0; px < size; px += 1) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < samples; sy += 1) {
        for (let sx = 0; sx < samples; sx += 1) {
          const colour = colourAt(px + (sx + 0.5) / samples, py + (sy + 0.5) / samples);
          if (!colour) continue;
          for (let c = 0; c < 3; c += 1) sum[c] = (sum[c] ?? 0) + (colour[c] ?? 0);
          sum[3] = (sum[3] ?? 0) + 255;
        }
      }
      // Colour is averaged over the covered samples only, so edges don't darken. With 4 of 16
      // samples gold, red is 980 / 4 = 245 and alpha is 1020 / 16, rounded to 64.
      const covered = (sum[3] ?? 0) / 255;
      const offset = rowStart + 1 + px * 4;
      for (let c = 0; c < 3; c += 1) rows[offset + c] = covered > 0 ? Math.round((sum[c] ?? 0) / covered) : 0;
      rows[offset + 3] = Math.round((sum[3] ?? 0) / (samples * samples));
    }
  }
  return rows;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // `>>> 0` turns the signed result of the bitwise operators into an unsigned 32-bit number.
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * Bytes 10 to 12 stay zero: standard compression and filtering, no interlacing.
 */
const header = Buffer.alloc(13);
header.writeUInt32BE(size, 0);
header.writeUInt32BE(size, 4);
header[8] = 8; // bits per channel
header[9] = 6; // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(pixels(), { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
const target = join(resourcesDir, 'media', 'logo.png');
writeFileSync(target, png);
console.log(`${target}: ${png.length} bytes`);
