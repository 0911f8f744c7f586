// `npm run admin -- <command>`: opens the database the server's settings name (DATA_DIR or
// DATABASE_URL, as for `npm start`) and runs one admin command on it. It never creates one: run
// with other settings than the server's, it says so instead of answering from an empty database.
import { openExistingDatabase } from '../db/database';
import { pictureStoreOf } from '../pictures/storeFromSettings';
import { loadSettings } from '../settings';
import { NO_DATABASE, runAdmin } from './commands';

async function main(): Promise<number> {
  const settings = loadSettings();
  const opened = await openExistingDatabase(settings);
  if ('missing' in opened) {
    console.error(opened.missing);
    return NO_DATABASE;
  }
  const { engine } = opened;
  try {
    return await runAdmin(process.argv.slice(2), {
      db: engine.db,
      pictures: await pictureStoreOf(settings, (failure) => console.error(`the picture bucket failed: ${failure.name} ${failure.message}`)),
      print: (line) => console.log(line),
      complain: (line) => console.error(line),
    });
  } finally {
    await engine.close();
  }
}

main().then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
