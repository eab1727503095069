// Draws the app's icons (public/icons/*.png): a dark tile with a spectrum trace over a waterfall glow.
// Run with `npx tsx scripts/app-cache/make-icons.ts` after changing the drawing; the PNGs are kept.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'icons');

const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** An RGBA PNG of `size`×`size` from `rgba` (row-major, 4 bytes a pixel). */
function png(size: number, rgba: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    Buffer.from(rgba.buffer, y * size * 4, size * 4).copy(raw, y * (size * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The trace: a noise floor with one strong signal, in units of the tile (0…1). */
function trace(x: number): number {
  const peak = 0.42 * Math.exp(-(((x - 0.56) / 0.045) ** 2));
  const side = 0.12 * Math.exp(-(((x - 0.3) / 0.03) ** 2));
  return 0.66 - peak - side - 0.025 * Math.sin(x * 47) * Math.sin(x * 13);
}

/** Colour of one point of the tile (u, v in 0…1); `full` fills the whole square (maskable icons). */
function shade(u: number, v: number, full: boolean): [number, number, number, number] {
  const r = 0.18;
  const inset = full ? 0 : 0.04;
  const du = Math.max(inset + r - u, 0, u - (1 - inset - r));
  const dv = Math.max(inset + r - v, 0, v - (1 - inset - r));
  if (!full && (du * du + dv * dv > r * r || u < inset || u > 1 - inset || v < inset || v > 1 - inset))
    return [0, 0, 0, 0];
  // Inner area: 0.2…0.8 so the maskable safe zone holds the drawing.
  const x = 0.12 + u * 0.76;
  const t = trace(x);
  let c: [number, number, number] = [11, 15, 20];
  if (v > 0.7 && v < 0.86) {
    const glow = Math.exp(-(((u - 0.58) / 0.08) ** 2)) * (1 - (v - 0.7) / 0.16);
    c = [11 + 40 * glow, 15 + 170 * glow, 20 + 120 * glow];
  }
  if (v > t && v < 0.7) c = [14, 60 + 40 * (1 - (v - t) / 0.7), 44];
  const d = Math.abs(v - t);
  if (d < 0.022) {
    const a = 1 - d / 0.022;
    c = [c[0] + (63 - c[0]) * a, c[1] + (220 - c[1]) * a, c[2] + (150 - c[2]) * a];
  }
  return [c[0], c[1], c[2], 255];
}

function draw(size: number, full: boolean): Buffer {
  const ss = 4;
  const rgba = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const acc = [0, 0, 0, 0];
      for (let j = 0; j < ss; j++) {
        for (let i = 0; i < ss; i++) {
          const p = shade((x + (i + 0.5) / ss) / size, (y + (j + 0.5) / ss) / size, full);
          acc[0] += p[0] * p[3];
          acc[1] += p[1] * p[3];
          acc[2] += p[2] * p[3];
          acc[3] += p[3];
        }
      }
      const o = (y * size + x) * 4;
      const a = acc[3] / (ss * ss);
      rgba[o + 3] = Math.round(a);
      if (acc[3] > 0) for (let k = 0; k < 3; k++) rgba[o + k] = Math.round(acc[k] / acc[3]);
    }
  }
  return png(size, rgba);
}

mkdirSync(out, { recursive: true });
writeFileSync(join(out, 'icon-192.png'), draw(192, false));
writeFileSync(join(out, 'icon-512.png'), draw(512, false));
writeFileSync(join(out, 'maskable-512.png'), draw(512, true));
writeFileSync(join(out, 'apple-touch-icon.png'), draw(180, true));
console.log('Icons written to ' + out);
