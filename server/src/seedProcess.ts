// The demo seed of an empty database, in a process of its own that main.ts starts before the server:
// drawing the pictures (sharp's threads) and building the rows leave native memory and a grown heap
// that a long-running server would keep. It answers its parent with the summary, or null when the
// database was not empty (or another process seeded it meanwhile).
import sharp from 'sharp';
import { makePrivateFolder, openDatabase } from './db/database';
import { isEmptyDatabase, seedDatabase, type SeedSummary } from './db/seed';
import { pictureStoreOf } from './pictures/storeFromSettings';
import { uploadsDir } from './pictures/storedPictures';
import { loadSettings } from './settings';

async function seedOnce(): Promise<SeedSummary | null> {
  const settings = loadSettings();
  sharp.concurrency(settings.pictureThreads);
  sharp.cache(false);
  const pictures = await pictureStoreOf(settings, (failure) => console.error('the picture bucket failed', failure));
  if (pictures.kind === 'folder') makePrivateFolder(uploadsDir(settings.dataDir));
  const engine = await openDatabase(settings);
  try {
    if (!(await isEmptyDatabase(engine.db))) return null;
    return await seedDatabase(engine.db, { store: pictures, pictures: settings.seedPictures, now: new Date() });
  } finally {
    await engine.close();
  }
}

seedOnce().then(
  (summary) => process.send?.({ summary }, () => process.exit(0)),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
