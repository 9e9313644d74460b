// Draws the app's own pictures so that none has to be downloaded. Run: node scripts/make-assets.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets');

const purple = [0x5a, 0x18, 0x79];
const lime = [0xb7, 0xed, 0x03];
const white = [255, 255, 255];
const cream = [0xfb, 0xf5, 0xea];

const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));

function canvas(width, height, paint) {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y, width, height);
      const i = (y * width + x) * 4;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  return { width, height, data };
}

function savePng(name, img) {
  const png = new PNG({ width: img.width, height: img.height });
  img.data.copy(png.data);
  writeFileSync(join(out, name), PNG.sync.write(png));
}

function pngChunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const frame = Buffer.alloc(8);
  frame.writeUInt32BE(data.length, 0);
  frame.writeUInt32BE(crc32(body), 4);
  return Buffer.concat([frame.subarray(0, 4), body, frame.subarray(4)]);
}

/**
 * The same picture as savePng, losslessly, as an indexed PNG (which pngjs cannot write): for a
 * picture of at most 256 colours, half the bytes. The splash is the first thing a browser fetches.
 */
function savePalettePng(name, img) {
  const index = new Map();
  const pixels = Buffer.alloc(img.width * img.height);
  for (let i = 0; i < pixels.length; i++) {
    const colour = img.data.readUInt32BE(i * 4);
    if (!index.has(colour)) index.set(colour, index.size);
    pixels[i] = index.get(colour);
  }
  if (index.size > 256) throw new Error(`${name} has ${index.size} colours, more than a palette holds`);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(img.width, 0);
  header.writeUInt32BE(img.height, 4);
  header[8] = 8; // bits per index
  header[9] = 3; // indexed colour
  const palette = Buffer.concat([...index.keys()].map((c) => Buffer.from([c >>> 24, (c >>> 16) & 255, (c >>> 8) & 255])));
  // Each row behind a zero byte: no filter, which packs an indexed picture best.
  const rows = [];
  for (let y = 0; y < img.height; y++) rows.push(Buffer.from([0]), pixels.subarray(y * img.width, (y + 1) * img.width));
  const file = Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    pngChunk('IHDR', header),
    pngChunk('PLTE', palette),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
  writeFileSync(join(out, name), file);
}

function saveJpg(name, img) {
  writeFileSync(join(out, name), jpeg.encode(img, 85).data);
}

// A plate seen from above: rim, food and a few garnish dots.
function plate(cx, cy, r, food, base) {
  return (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    if (d < r * 0.62) {
      const dot = Math.sin(x * 0.35) * Math.cos(y * 0.35) > 0.85;
      return dot ? lime : mix(food, [0, 0, 0], (d / r) * 0.25);
    }
    if (d < r * 0.72) return mix(white, [200, 200, 200], 0.3);
    if (d < r) return white;
    if (d < r * 1.04) return mix(base, [0, 0, 0], 0.2);
    return null;
  };
}

function splash(x, y, w, h) {
  const p = plate(w / 2, h * 0.42, w * 0.28, [0xe0, 0x8a, 0x2c], purple)(x, y);
  if (p) return p;
  if (Math.abs(y - h * 0.62) < 6 && Math.abs(x - w / 2) < w * 0.22) return lime;
  return mix(purple, [0x2e, 0x0a, 0x40], y / h);
}

function food(colour, base) {
  return (x, y, w, h) => plate(w / 2, h / 2, Math.min(w, h) * 0.38, colour, base)(x, y) ?? mix(base, white, (x / w) * 0.3);
}

function drawer(bg, accent) {
  return (x, y, w, h) => {
    const wave = Math.sin(x / 18 + y / 40) * 0.5 + 0.5;
    if (y < h * 0.08 && wave > 0.7) return accent;
    return mix(bg, accent, wave * 0.12);
  };
}

savePalettePng('splash.png', canvas(540, 960, splash));
savePng('icon.png', canvas(192, 192, (x, y, w, h) => plate(w / 2, h / 2, w * 0.4, [0xe0, 0x8a, 0x2c], purple)(x, y) ?? purple));
savePng('white.png', canvas(8, 8, () => white));
// Dark enough for the white fields and lime links of the forms drawn over it.
saveJpg('formBackground.jpg', canvas(540, 960, (x, y, w, h) => mix(mix(purple, [0, 0, 0], 0.35), mix(purple, [0x20, 0x05, 0x30], 0.6), y / h)));
saveJpg('profile-top.jpg', canvas(540, 384, (x, y, w, h) => food([0xc0, 0x39, 0x2b], purple)(x, y, w, h)));
saveJpg('food1.jpg', canvas(540, 270, food([0xe0, 0x8a, 0x2c], purple)));
saveJpg('food2.jpg', canvas(540, 270, food([0x3f, 0x8f, 0x3a], mix(purple, white, 0.3))));
saveJpg('clientDrawer.jpg', canvas(380, 960, drawer(cream, purple)));
saveJpg('sellerDrawer.jpg', canvas(380, 960, drawer(purple, lime)));
console.log('pictures written to', out);
