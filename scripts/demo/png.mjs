/*
 * Draws simple pictures into an in-memory RGBA buffer and encodes them as PNG with Node's own
 * zlib. The canvas is a plain object whose pixel array the drawing functions change in place;
 * rounded rectangles, circles and bitmap text all write through fillRect, which clips to the
 * canvas edges. encodePng then packs the rows, compresses them and wraps them in checksummed
 * chunks.
 */
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';

/**
 * Entry n is the checksum step for the single byte n, worked out bit by bit, so crc32 needs one
 * lookup per byte.
 */
const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The 12 extra bytes are length, type and checksum, four each. The length counts the data alone,
 * but the checksum covers type and data.
 */
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** Encodes an RGBA canvas as a PNG file. */
export function encodePng(canvas) {
  const { width, height, pixels } = canvas;
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // PNG puts a filter byte before each row, and 0 means unfiltered; a canvas 2 pixels wide gives
    // rows of 9 bytes.
    raw[y * (width * 4 + 1)] = 0;
    // The offset counts from the start of the underlying buffer, so the pixel array must begin
    // there, as one from createCanvas does.
    Buffer.from(pixels.buffer, y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  // Colour type 6 is RGBA, here with 8 bits per channel; the three bytes left at zero select the
  // standard compression and filtering and no interlacing.
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function createCanvas(width, height) {
  return { width, height, pixels: new Uint8Array(width * height * 4) };
}

/**
 * Overwrites pixels, alpha included, without blending. Coordinates must be whole numbers, because
 * they become array indexes.
 */
export function fillRect(c, x0, y0, w, h, [r, g, b, a = 255]) {
  for (let y = Math.max(0, y0); y < Math.min(c.height, y0 + h); y++) {
    for (let x = Math.max(0, x0); x < Math.min(c.width, x0 + w); x++) {
      const i = (y * c.width + x) * 4;
      c.pixels[i] = r;
      c.pixels[i + 1] = g;
      c.pixels[i + 2] = b;
      c.pixels[i + 3] = a;
    }
  }
}

/** A filled rectangle with rounded corners (radius in pixels). */
export function fillRoundRect(c, x0, y0, w, h, radius, colour) {
  for (let y = y0; y < y0 + h; y++) {
    for (let x = x0; x < x0 + w; x++) {
      // Distance from the pixel's centre to the inner box that excludes the corners, zero between
      // them. With radius 4 the corner pixel has dx = dy = 3.5, and 24.5 > 16 leaves it out.
      const dx = Math.max(x0 + radius - x - 0.5, 0, x - (x0 + w - radius) + 0.5);
      const dy = Math.max(y0 + radius - y - 0.5, 0, y - (y0 + h - radius) + 0.5);
      if (dx * dx + dy * dy <= radius * radius) fillRect(c, x, y, 1, 1, colour);
    }
  }
}

export function fillCircle(c, cx, cy, radius, colour) {
  for (let y = Math.floor(cy - radius); y <= cy + radius; y++) {
    for (let x = Math.floor(cx - radius); x <= cx + radius; x++) {
      if ((x - cx) ** 2 + (y - cy) ** 2 <= radius * radius) fillRect(c, x, y, 1, 1, colour);
    }
  }
}

// 5×7 capitals, digits and a few signs; each row is five bits, the highest on the left.
const GLYPHS = {
  A: [14, 17, 17, 31, 17, 17, 17],
  B: [30, 17, 17, 30, 17, 17, 30],
  C: [14, 17, 16, 16, 16, 17, 14],
  D: [30, 17, 17, 17, 17, 17, 30],
  E: [31, 16, 16, 30, 16, 16, 31],
  F: [31, 16, 16, 30, 16, 16, 16],
  G: [14, 17, 16, 23, 17, 17, 15],
  H: [17, 17, 17, 31, 17, 17, 17],
  I: [14, 4, 4, 4, 4, 4, 14],
  J: [7, 2, 2, 2, 2, 18, 12],
  K: [17, 18, 20, 24, 20, 18, 17],
  L: [16, 16, 16, 16, 16, 16, 31],
  M: [17, 27, 21, 21, 17, 17, 17],
  N: [17, 17, 25, 21, 19, 17, 17],
  O: [14, 17, 17, 17, 17, 17, 14],
  P: [30, 17, 17, 30, 16, 16, 16],
  Q: [14, 17, 17, 17, 21, 18, 13],
  R: [30, 17, 17, 30, 20, 18, 17],
  S: [15, 16, 16, 14, 1, 1, 30],
  T: [31, 4, 4, 4, 4, 4, 4],
  U: [17, 17, 17, 17, 17, 17, 14],
  V: [17, 17, 17, 17, 17, 10, 4],
  W: [17, 17, 17, 21, 21, 21, 10],
  X: [17, 17, 10, 4, 10, 17, 17],
  Y: [17, 17, 10, 4, 4, 4, 4],
  Z: [31, 1, 2, 4, 8, 16, 31],
  Ä: [10, 0, 14, 17, 31, 17, 17],
  Ö: [10, 0, 14, 17, 17, 17, 14],
  Ü: [10, 0, 17, 17, 17, 17, 14],
  ' ': [0, 0, 0, 0, 0, 0, 0],
  '+': [0, 4, 4, 31, 4, 4, 0],
  '-': [0, 0, 0, 31, 0, 0, 0],
  '.': [0, 0, 0, 0, 0, 12, 12],
};

/**
 * Each character takes five columns and a gap, less the last gap: two characters at scale 3 are 33
 * pixels wide.
 */
export function textWidth(text, scale) {
  return text.length * 6 * scale - scale;
}

/** Draws capitals in the bitmap font; unknown characters are left blank. */
export function drawText(c, text, x, y, scale, colour) {
  let cx = x;
  for (const ch of text.toUpperCase()) {
    const rows = GLYPHS[ch] ?? GLYPHS[' '];
    rows.forEach((bits, row) => {
      for (let col = 0; col < 5; col++) {
        // 16 is the leftmost of five bits, so a row of 17 paints columns 0 and 4.
        if (bits & (16 >> col)) fillRect(c, cx + col * scale, y + row * scale, scale, scale, colour);
      }
    });
    cx += 6 * scale;
  }
}
