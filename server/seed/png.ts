/*
 * Draws simple pictures in code and encodes them as PNG files in memory. A painter function gives
 * the colour of a pixel, `makePng` collects the pixels row by row, compresses them and wraps them
 * in chunks, and each chunk ends with a CRC-32 from the table built at load time. The shape and
 * avatar functions only supply painters.
 */
import zlib from 'node:zlib';

export type Rgb = readonly [number, number, number];
/** Colour of the pixel at (x, y) of a width × height picture. */
export type Painter = (x: number, y: number, width: number, height: number) => Rgb;

/**
 * Remainders of the reflected CRC-32 polynomial for each byte value. For n = 128, seven shifts
 * bring the bit down to 1 and the eighth step leaves 0xedb88320.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // `^` yields a signed number; `>>> 0` makes it unsigned, as `writeUInt32BE` throws on a negative
  // value.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The CRC covers type and data, while the length counts the data alone.
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Encodes a true-colour PNG painted pixel by pixel. */
export function makePng(width: number, height: number, paint: Painter): Buffer {
  // Each row has one filter byte before its pixels: 96 × 96 takes (288 + 1) × 96 = 27744 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let offset = 0;
  for (let y = 0; y < height; y++) {
    raw[offset++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y, width, height);
      raw[offset++] = r;
      raw[offset++] = g;
      raw[offset++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export type Shape = 'circle' | 'square' | 'triangle' | 'diamond' | 'stripes' | 'ring';

/** A picture of one shape in `fg` on a `bg` background. */
export function shapePng(shape: Shape, fg: Rgb, bg: Rgb, size = 96): Buffer {
  return makePng(size, size, (x, y, w, h) => {
    // Pixel centres are mapped to -0.5…0.5 with the origin in the middle, so shapes scale with the
    // size; `v` grows downwards.
    const u = (x + 0.5) / w - 0.5;
    const v = (y + 0.5) / h - 0.5;
    const r = Math.hypot(u, v);
    let inside: boolean;
    switch (shape) {
      case 'circle':
        inside = r < 0.35;
        break;
      case 'square':
        inside = Math.abs(u) < 0.3 && Math.abs(v) < 0.3;
        break;
      case 'triangle':
        // The tip is at v = -0.35, and the half-width grows to 0.65 × 0.55 ≈ 0.36 at the base.
        inside = v < 0.3 && v > -0.35 && Math.abs(u) < (v + 0.35) * 0.55;
        break;
      case 'diamond':
        inside = Math.abs(u) + Math.abs(v) < 0.38;
        break;
      case 'stripes':
        // Diagonal bands, 12 pixels wide in `x + y` at size 96.
        inside = Math.floor((x + y) / (w / 8)) % 2 === 0;
        break;
      case 'ring':
        inside = r < 0.38 && r > 0.22;
        break;
    }
    return inside ? fg : bg;
  });
}

/** The avatar shown for users without a photo: a grey head and shoulders. */
export function defaultAvatarPng(size = 128): Buffer {
  const bg: Rgb = [0xe3, 0xe5, 0xea];
  const fg: Rgb = [0x9a, 0xa0, 0xab];
  return makePng(size, size, (x, y, w, h) => {
    const u = (x + 0.5) / w - 0.5;
    const v = (y + 0.5) / h - 0.5;
    const head = Math.hypot(u, v + 0.12) < 0.17;
    // An ellipse centred near the lower edge, which cuts it off to form shoulders.
    const body = Math.hypot(u / 1.25, v - 0.42) < 0.3;
    return head || body ? fg : bg;
  });
}
