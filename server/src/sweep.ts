import { pictureNamesInUse } from './queries/pictures';
import type { PictureStore } from './storage';
import type { Query } from './tables';

/** Uploads are stored a moment before the row that names them is written: younger ones are left alone. */
const SWEEP_AGE_MS = 3_600_000;

// The names uploads get; the demo pictures are never swept.
const UPLOADED = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export interface SweepResult {
  /** Uploaded pictures found in the folder or bucket. */
  seen: number;
  removed: string[];
}

/**
 * Removes uploaded pictures that no row names and that were stored more than `ageMs` before
 * `now`: those of a meal whose process died between storing the picture and writing its row.
 * The names in use are read after the listing, so a row written meanwhile keeps its picture.
 */
export async function sweepPictures(q: Query, store: PictureStore, { now = Date.now(), ageMs = SWEEP_AGE_MS } = {}): Promise<SweepResult> {
  const uploads = (await store.listed('')).filter((o) => UPLOADED.test(o.name));
  const inUse = await pictureNamesInUse(q);
  const removed: string[] = [];
  for (const o of uploads) {
    if (inUse.has(o.name) || now - o.storedAt.getTime() < ageMs) continue;
    await store.remove(o.name);
    removed.push(o.name);
  }
  return { seen: uploads.length, removed };
}
