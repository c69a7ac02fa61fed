/*
 * Turns a PNG file into flat RGBA bytes. A walk over the chunks collects the size and the
 * compressed data, which is then inflated in one go; the row loop undoes each row's filter from
 * pixels already restored, so rows must run top down and bytes left to right.
 */
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';

export interface DecodedPng {
  width: number;
  height: number;
  /** RGBA, row by row. */
  pixels: Uint8Array;
  alphaAt(x: number, y: number): number;
}

/** Decodes an 8-bit RGBA, non-interlaced PNG (what scripts/make_logo.mjs writes). */
export function decodePng(file: string): DecodedPng {
  const buf = readFileSync(file);
  // Skips the eight-byte PNG signature.
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < buf.length) {
    const length = buf.readUInt32BE(offset);
    const type = buf.toString('latin1', offset + 4, offset + 8);
    const body = buf.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0) throw new Error(`${file}: not 8-bit RGBA`);
    } else if (type === 'IDAT') data.push(body);
    // The 12 is the length, type and CRC fields: a 13-byte IHDR at 8 leads to 33.
    offset += length + 12;
  }
  // IDAT chunks are slices of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // A filter byte precedes each row: at width 2, row 1's is raw[9].
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      const a = x >= 4 ? pixels[y * stride + x - 4] : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const c = x >= 4 && y > 0 ? pixels[(y - 1) * stride + x - 4] : 0;
      let predictor = 0;
      if (filter === 1) predictor = a;
      else if (filter === 2) predictor = b;
      else if (filter === 3) predictor = (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
        // Ties favour a, then b. With a=10, b=20, c=12, p is 18 and the distances 8, 2, 6 pick b.
        predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      pixels[y * stride + x] = (v + predictor) & 0xff;
    }
  }
  // Needs x below width: x = width lands on the next row.
  return { width, height, pixels, alphaAt: (x, y) => pixels[(y * width + x) * 4 + 3] };
}
