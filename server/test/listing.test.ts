/*
 * Fills a picture store with more names than one bucket listing page holds and checks that
 * listing, redrawing and sweeping still reach the names past it. The store is a folder and, when
 * the engine is sqlite, a local bucket as well. The tests share one store per kind, and the two
 * that change it bring its demo-prefixed count back to 1,058.
 */
import { ensureDemoPictures } from '../src/pictures';
import { sweepPictures } from '../src/sweep';
import { startPagedLocalBucket, type LocalBucket } from './helpers/bucket';
import { engine, jpegBytes, startTestServer, type TestServer } from './helpers/support';

// Past the thousand names one page of a bucket listing holds, and sorting before the demo pictures.
const MANY = 1_005;
const manyName = (i: number) => `demo-a-${String(i).padStart(4, '0')}.jpg`;

// The listing does not touch the database: the bucket, slow to list on a busy machine, is listed on one engine's leg.
const stores = engine === 'sqlite' ? (['folder', 'bucket'] as const) : (['folder'] as const);

describe.each(stores)('a %s of more than a thousand pictures', (where) => {
  let bucket: LocalBucket | null = null;
  let server: TestServer;
  beforeAll(async () => {
    if (where === 'bucket') bucket = await startPagedLocalBucket();
    server = await startTestServer({ s3: bucket?.settings ?? null });
    const bytes = jpegBytes();
    // Fifty uploads run at a time; the last round starts at 1,000 and has 5 left.
    for (let from = 0; from < MANY; from += 50) {
      await Promise.all(Array.from({ length: Math.min(50, MANY - from) }, (_, i) => server.pictures.put(manyName(from + i), bytes, 'jpg')));
    }
    await ensureDemoPictures(server.pictures);
  }, 60_000);
  afterAll(async () => {
    // Either can still be unset when beforeAll failed part-way. The server closes before the
    // bucket it uses.
    await server?.close();
    await bucket?.close();
  });

  it('is seen whole, the demo pictures after the first thousand included', async () => {
    const names = await server.pictures.names('demo-');
    expect(names).toHaveLength(MANY + 53);
    expect(names).toEqual(expect.arrayContaining([manyName(0), manyName(MANY - 1), 'demo-meal-40.jpg']));
  }, 60_000);

  it('has a picture removed past the first thousand drawn again and served', async () => {
    await server.pictures.remove('demo-meal-40.jpg');
    expect(await server.pictures.names('demo-')).not.toContain('demo-meal-40.jpg');
    await ensureDemoPictures(server.pictures);
    expect(await server.pictures.names('demo-')).toHaveLength(MANY + 53);
    expect((await fetch(`${server.base}/uploads/demo-meal-40.jpg`)).status).toBe(200);
  }, 60_000);

  it('has uploads no row names found and swept past the first thousand', async () => {
    const orphans = ['f0', 'f1', 'f2'].map((p) => `${p}${'0'.repeat(30)}.jpg`);
    for (const name of orphans) await server.pictures.put(name, jpegBytes(), 'jpg');
    // Moves the clock two hours ahead (3,600,000 ms is one hour), so pictures put a moment ago
    // look old enough to sweep.
    const swept = await sweepPictures(server.db, server.pictures, { now: Date.now() + 2 * 3_600_000 });
    // Sorted because the order of removal is not part of what is checked.
    expect(swept.removed.sort()).toEqual(orphans);
    expect(await server.pictures.names('f')).toEqual([]);
    expect(await server.pictures.names('demo-')).toHaveLength(MANY + 53);
  }, 60_000);
});
