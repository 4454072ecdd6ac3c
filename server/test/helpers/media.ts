// The first bytes of real files of each kind, padded: enough for a first-bytes check to recognise
// them and, for pictures, for a header reader to find their size (1 × 1).

function sample(head: number[] | string, size = 256): Buffer {
  // Latin-1 turns each character up to \xff into exactly one byte, so an escape such as \xb3 stays
  // single; UTF-8 would make two bytes of it and shift the rest.
  const start = typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head);
  // `size` is a minimum, not a cut: a longer head comes back whole, because the padding length
  // stops at 0. By default the 29 bytes of the png head get 227 of filler, 256 in all.
  return Buffer.concat([start, Buffer.alloc(Math.max(0, size - start.length), 0x11)]);
}

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const pngHeader = [0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0];
// JFIF's APP0 segment, then a baseline frame header of three components.
const jpegHeader = [
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00,
  0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x01, 0x00, 0x01, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01,
];
// A lossy key frame: its tag, the start code and the size.
const webpHeader = 'RIFF\x24\x00\x00\x00WEBPVP8 \x18\x00\x00\x00\x30\x01\x00\x9d\x01\x2a\x01\x00\x01\x00';

export const media = {
  jpeg: (size?: number) => sample(jpegHeader, size),
  png: (size?: number) => sample([...pngSignature, ...pngHeader], size),
  webp: (size?: number) => sample(webpHeader, size),
  m4a: (size?: number) => sample('\x00\x00\x00\x1cftypM4A \x00\x00\x02\x00M4A isomiso2\x00\x00\x00\x08free', size),
  mp4Audio: (size?: number) => sample('\x00\x00\x00\x1cftypisom\x00\x00\x02\x00isomiso2mp41\x00\x00\x00\x08free', size),
  webm: (size?: number) =>
    sample([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0xf7, 0x81, 0x01, 0x42, 0xf2, 0x81, 0x04, 0x42, 0xf3, 0x81, 0x08, 0x42, 0x82, 0x84, 0x77, 0x65, 0x62, 0x6d, 0x42, 0x87, 0x81, 0x04, 0x42, 0x85, 0x81, 0x02], size),
  ogg: (size?: number) => sample('OggS\x00\x02\x00\x00\x00\x00\x00\x00\x00\x00\x2f\x42\xb3\xbc\x00\x00\x00\x00\x9f\xfd\xd4\xf2\x01\x13OpusHead\x01\x01\x38\x01\x80\xbb\x00\x00\x00\x00\x00', size),
  html: () => Buffer.from('<!doctype html><html><body><script>alert(document.cookie)</script></body></html>'),
  svg: () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(2)</script></svg>'),
  gif: () => sample('GIF89a\x01\x00\x01\x00'),
  pdf: () => sample('%PDF-1.7\n'),
  /** A picture's signature and nothing more: no size to read. */
  jpegSignature: () => Buffer.from([0xff, 0xd8, 0xff]),
};
