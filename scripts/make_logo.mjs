// Draws assets/logo.png (512x512): a violet gradient ring around a faceted "V", on transparency; and
// assets/adaptive_icon_foreground.png (512x512), the same logo shrunk into the adaptive icon's safe zone;
// and assets/logo_web.png (360x360), the web build's copy: twice the largest size a screen draws it at
// (the splash's 160 points, 178 at the peak of its swell), so a browser downloads no more than it shows.
// Run: node scripts/make_logo.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const size = 512;
const c = size / 2;
const stops = [
  [0x63, 0x66, 0xf1],
  [0x8b, 0x5c, 0xf6],
  [0xa8, 0x55, 0xf7],
];

function gradient(t) {
  t = Math.min(1, Math.max(0, t));
  const i = t < 0.5 ? 0 : 1;
  const u = t < 0.5 ? t * 2 : (t - 0.5) * 2;
  return stops[i].map((a, k) => Math.round(a + (stops[i + 1][k] - a) * u));
}

// Signed distance from p to segment ab.
function segment(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const h = Math.min(1, Math.max(0, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - dx * h, py - ay - dy * h);
}

function pixel(x, y) {
  const r = Math.hypot(x - c, y - c);
  const t = (x + y) / (2 * size);
  let alpha = 0;
  let rgb = [0x06, 0x06, 0x0a];
  // Disc.
  if (r < 236) alpha = 1;
  // Ring.
  const ring = Math.abs(r - 222);
  if (ring < 14) {
    const a = Math.min(1, 14 - ring);
    rgb = gradient(t).map((v, k) => Math.round(v * a + rgb[k] * (1 - a)));
  }
  // The "V": two strokes meeting low in the centre, with an inner facet line.
  const d = Math.min(segment(x, y, 150, 150, 256, 380), segment(x, y, 362, 150, 256, 380));
  if (d < 30) {
    const a = Math.min(1, 30 - d);
    const shade = gradient(1 - t).map((v) => Math.min(255, v + 20));
    rgb = shade.map((v, k) => Math.round(v * a + rgb[k] * (1 - a)));
  }
  const facet = Math.min(segment(x, y, 196, 150, 256, 300), segment(x, y, 316, 150, 256, 300));
  if (facet < 9 && d >= 30) {
    const a = Math.min(1, 9 - facet) * 0.85;
    rgb = [0xe8, 0xe6, 0xf0].map((v, k) => Math.round(v * a + rgb[k] * (1 - a)));
  }
  if (r >= 236) alpha = Math.max(0, 1 - (r - 236));
  return [...rgb, Math.round(alpha * 255)];
}

// An adaptive icon's foreground is a 108 dp square of which launchers show at most the central circle of
// 66 dp diameter (the rest is cropped by the mask or moves in parallax). The logo's disc (radius 236 of
// 256) is scaled to end a little inside that circle, so the ring is never cut.
const SAFE_ZONE_RADIUS = 33 / 108;
const foregroundScale = (SAFE_ZONE_RADIUS * size * 0.94) / 236;

// The logo is drawn from its formula at every pixel, so a scaled copy is sampled, not resampled.
function image(scale) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const p = scale === 1 ? pixel(x + 0.5, y + 0.5) : scaledPixel(x + 0.5, y + 0.5, scale);
      p.forEach((v, k) => (raw[y * (size * 4 + 1) + 1 + x * 4 + k] = v));
    }
  }
  return raw;
}

// Edges are antialiased over one logo pixel; scaled down, average a few samples so they stay soft.
function scaledPixel(x, y, scale) {
  const n = 3;
  const sum = [0, 0, 0, 0];
  for (let j = 0; j < n; j++) {
    for (let i = 0; i < n; i++) {
      const sx = c + (x - 0.5 + (i + 0.5) / n - c) / scale;
      const sy = c + (y - 0.5 + (j + 0.5) / n - c) / scale;
      const p = pixel(sx, sy);
      const a = p[3] / 255;
      for (let k = 0; k < 3; k++) sum[k] += p[k] * a;
      sum[3] += a;
    }
  }
  if (sum[3] === 0) return [0, 0, 0, 0];
  return [...sum.slice(0, 3).map((v) => Math.round(v / sum[3])), Math.round((sum[3] / (n * n)) * 255)];
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let v = n;
  for (let k = 0; k < 8; k++) v = v & 1 ? 0xedb88320 ^ (v >>> 1) : v >>> 1;
  return v >>> 0;
});
const crc = (buf) => {
  let v = 0xffffffff;
  for (const b of buf) v = crcTable[(v ^ b) & 0xff] ^ (v >>> 8);
  return (v ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc(body));
  return Buffer.concat([len, body, sum]);
};
const png = (raw, side = size) => {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(side, 0);
  ihdr.writeUInt32BE(side, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
};

// The whole logo on a smaller canvas of `side` pixels, each the average of a few samples.
function smaller(side) {
  const raw = Buffer.alloc((side * 4 + 1) * side);
  const k = size / side;
  for (let y = 0; y < side; y++) {
    raw[y * (side * 4 + 1)] = 0;
    for (let x = 0; x < side; x++) {
      const p = scaledPixel((x + 0.5) * k, (y + 0.5) * k, 1);
      p.forEach((v, i) => (raw[y * (side * 4 + 1) + 1 + x * 4 + i] = v));
    }
  }
  return raw;
}

writeFileSync(new URL('../assets/logo.png', import.meta.url), png(image(1)));
writeFileSync(
  new URL('../assets/adaptive_icon_foreground.png', import.meta.url),
  png(image(foregroundScale)),
);
writeFileSync(new URL('../assets/logo_web.png', import.meta.url), png(smaller(360), 360));
