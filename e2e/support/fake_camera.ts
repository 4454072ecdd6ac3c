import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

const width = 640;
const height = 480;
const modulePx = 8;
const quietModules = 4;

/** A grey image (PGM) of the QR code of `text`, black on white, centred on a VGA frame. */
function qrFrame(text: string): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const side = (modules.size + 2 * quietModules) * modulePx;
  if (side > height) throw new Error('QR code too large for the frame');
  const pixels = Buffer.alloc(width * height, 255);
  const left = Math.floor((width - side) / 2) + quietModules * modulePx;
  const top = Math.floor((height - side) / 2) + quietModules * modulePx;
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < modulePx; y += 1) {
        pixels.fill(0, (top + row * modulePx + y) * width + left + col * modulePx, (top + row * modulePx + y) * width + left + (col + 1) * modulePx);
      }
    }
  }
  return Buffer.concat([Buffer.from(`P5\n${width} ${height}\n255\n`), pixels]);
}

/** Writes a short video of the QR code for Chromium's fake camera (--use-file-for-fake-video-capture). */
export function writeQrVideo(text: string, y4mPath: string): void {
  const pgm = `${y4mPath}.pgm`;
  writeFileSync(pgm, qrFrame(text));
  execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-loop', '1', '-i', pgm, '-t', '2', '-r', '10', '-pix_fmt', 'yuv420p', y4mPath]);
}
