import jpeg from 'jpeg-js';
import { demoName, demoPictureCounts } from './seed';
import type { PictureStore } from './storage';

type Rgb = readonly [number, number, number];

const SIZE = 160;
const RIM: Rgb = [236, 236, 232];
const PLATE: Rgb = [250, 250, 248];

function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

/** Small deterministic generator, so a picture looks the same on every start. */
function random(seed: number) {
  let s = seed * 2654435761 + 1;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/** A SIZE × SIZE JPEG whose every pixel comes from `pixel`. */
function paint(pixel: (x: number, y: number) => Rgb): Buffer {
  const data = Buffer.alloc(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y += 1) {
    for (let x = 0; x < SIZE; x += 1) {
      const px = pixel(x, y);
      const i = (y * SIZE + x) * 4;
      data[i] = px[0];
      data[i + 1] = px[1];
      data[i + 2] = px[2];
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width: SIZE, height: SIZE }, 80).data;
}

/**
 * A plate seen from above: a coloured table, a white rim and a dish of a few
 * round morsels. Hue and seed make each picture its own.
 */
function drawPlate(hue: number, seed: number): Buffer {
  const rnd = random(seed);
  const table = hsl(hue, 0.45, 0.35);
  const food = hsl((hue + 30) % 360, 0.7, 0.5);
  const morsels = Array.from({ length: 5 + Math.floor(rnd() * 5) }, () => ({
    x: SIZE / 2 + (rnd() - 0.5) * SIZE * 0.35,
    y: SIZE / 2 + (rnd() - 0.5) * SIZE * 0.35,
    r2: (SIZE * (0.06 + rnd() * 0.06)) ** 2,
    c: hsl((hue + 60 + rnd() * 120) % 360, 0.65, 0.45 + rnd() * 0.2),
  }));
  const c = SIZE / 2;
  return paint((x, y) => {
    // squared distances: this runs for every pixel of every demo picture
    const d2 = (x - c) ** 2 + (y - c) ** 2;
    let px: Rgb = table;
    if (d2 < (SIZE * 0.44) ** 2) px = RIM;
    if (d2 < (SIZE * 0.36) ** 2) px = PLATE;
    if (d2 < (SIZE * 0.3) ** 2) {
      px = food;
      for (const m of morsels) if ((x - m.x) ** 2 + (y - m.y) ** 2 < m.r2) px = m.c;
    }
    return px;
  });
}

/** A house front on a coloured sky, for a family's picture. */
function drawHouse(hue: number): Buffer {
  const sky = hsl(hue, 0.5, 0.75);
  const wall = hsl((hue + 180) % 360, 0.35, 0.6);
  const roof = hsl((hue + 20) % 360, 0.6, 0.35);
  return paint((x, y) => {
    let px: Rgb = sky;
    const inWall = x > 40 && x < 120 && y > 80 && y < 140;
    const inRoof = y > 30 && y <= 80 && Math.abs(x - 80) < y - 30;
    if (inRoof) px = roof;
    if (inWall) px = wall;
    if (x > 70 && x < 90 && y > 105 && y < 140) px = roof;
    if (y >= 140) px = [90, 140, 70];
    return px;
  });
}

/** Draws any demo picture that is missing, so a wiped folder or bucket heals on the next start. */
export async function ensureDemoPictures(store: PictureStore): Promise<void> {
  const have = new Set(await store.names('demo-'));
  const wanted: [string, () => Buffer][] = [];
  const counts = demoPictureCounts();
  for (let n = 1; n <= counts.family; n += 1) wanted.push([demoName('family', n), () => drawHouse(n * 45)]);
  for (let n = 1; n <= counts.category; n += 1) wanted.push([demoName('category', n), () => drawPlate(n * 72, n)]);
  for (let n = 1; n <= counts.meal; n += 1) wanted.push([demoName('meal', n), () => drawPlate((n * 37) % 360, 100 + n)]);
  const missing = wanted.filter(([name]) => !have.has(name));
  await Promise.all(
    missing.map(([name, draw]) =>
      // Another process starting beside this one may have drawn it meanwhile: that is fine.
      store.put(name, draw(), 'jpg').catch((err: unknown) => {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      }),
    ),
  );
}
