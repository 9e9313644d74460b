// `npm run pictures:sweep`: removes uploaded pictures no row names, older than an hour; for a timer.
import { loadConfig } from '../src/config';
import { Db } from '../src/db';
import { openPictureStore } from '../src/storage';
import { sweepPictures } from '../src/sweep';

async function main() {
  const config = loadConfig(process.env);
  const db = new Db(config);
  const pictures = openPictureStore(config);
  try {
    const { seen, removed } = await sweepPictures(db, pictures);
    console.log(`${removed.length} of ${seen} uploaded pictures removed: no row names them and they are over an hour old`);
  } finally {
    pictures.close();
    await db.close();
  }
}

main().catch((err: unknown) => {
  console.error('sweep failed:', err instanceof Error ? err.message : err);
  process.exit(1);
});
