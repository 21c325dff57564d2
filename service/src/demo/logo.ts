import { deflateSync } from 'node:zlib';

// The demo schools' logos, drawn here as PNG images: a coloured disc with a ring and a letter.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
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

type Rgb = [number, number, number];

/** Encodes RGBA pixels (`width` × `height` × 4 bytes) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 4 + 1)] = 0; // no filter
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(
      rows,
      y * (width * 4 + 1) + 1,
    );
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Letters as strokes on a 0..1 square: [x1, y1, x2, y2].
const LETTERS: Record<string, [number, number, number, number][]> = {
  N: [
    [0.3, 0.28, 0.3, 0.72],
    [0.7, 0.28, 0.7, 0.72],
    [0.3, 0.28, 0.7, 0.72],
  ],
  E: [
    [0.34, 0.28, 0.34, 0.72],
    [0.34, 0.28, 0.68, 0.28],
    [0.34, 0.5, 0.62, 0.5],
    [0.34, 0.72, 0.68, 0.72],
  ],
};

function distanceToSegment(px: number, py: number, [x1, y1, x2, y2]: number[]): number {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const t = Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (x1 + t * dx), py - (y1 + t * dy));
}

/** A square logo: a disc of `background`, a ring and the letter in `foreground`. */
export function drawLogo(
  letter: keyof typeof LETTERS,
  background: Rgb,
  foreground: Rgb,
  size = 128,
): Buffer {
  const pixels = new Uint8Array(size * size * 4);
  const strokes = LETTERS[letter];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const u = (x + 0.5) / size;
      const v = (y + 0.5) / size;
      const r = Math.hypot(u - 0.5, v - 0.5);
      const at = (y * size + x) * 4;
      if (r > 0.5) continue; // transparent outside the disc
      const ring = r > 0.43 && r < 0.46;
      const onLetter = strokes.some((s) => distanceToSegment(u, v, s) < 0.045);
      const [cr, cg, cb] = ring || onLetter ? foreground : background;
      pixels[at] = cr;
      pixels[at + 1] = cg;
      pixels[at + 2] = cb;
      pixels[at + 3] = 255;
    }
  }
  return encodePng(size, size, pixels);
}
