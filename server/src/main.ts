// Process entry: settings from the environment, the server on its port, a clean stop on signals.
import { networkInterfaces } from 'node:os';
import sharp from 'sharp';
import { buildApp } from './app';
import { describeDatabase } from './db/database';
import { prepareFirstRequests } from './firstRequests';
import { resolveKeys } from './payments/signingKeys';
import { describePictureStore } from './pictures/storeFromSettings';
import { loadSettings } from './settings';
import { standInNotice } from './outside/standIns';
import { seedInChild } from './seedFirst';

/**
 * Takes the first IPv4 address that is not loopback, in the order the system lists its interfaces,
 * so with several networks it may not be the one a phone is on; undefined when there is only
 * loopback.
 */
function lanAddress(): string | undefined {
  for (const addresses of Object.values(networkInterfaces())) {
    const found = addresses?.find((address) => address.family === 'IPv4' && !address.internal);
    if (found) return found.address;
  }
  return undefined;
}

async function main(): Promise<void> {
  const keys = resolveKeys(loadSettings());
  const settings = keys.settings;
  // Each libvips thread keeps a memory arena of its own.
  sharp.concurrency(settings.pictureThreads);
  sharp.cache(false);
  const seeded = settings.seed ? await seedInChild(import.meta.url) : null;
  const app = await buildApp(settings, { print: (line) => console.log(line) });
  // The child's summary wins when seeding ran there; otherwise the app's own is used, and with
  // neither nothing is printed.
  const summary = seeded ?? app.seedSummary;
  if (summary) {
    const s = summary;
    console.log(
      `Seeded demo data in ${s.milliseconds} ms: ${s.cities} cities, ${s.shops} shops, ${s.projects} projects, ` +
        `${s.artificers} technicians, ${s.slots} slots, ${s.orders} orders, ${s.comments} evaluations, ${s.places} places, ${s.pictures} pictures.`,
    );
  }
  // Ready when it says it listens: the first phone is answered as fast as the tenth.
  await prepareFirstRequests(app);
  await app.listen({ port: settings.port, host: settings.host });

  // Read back from the socket because a configured port of 0 lets the system pick one; the setting
  // serves only when address() gives a string or null.
  const port = (() => {
    const address = app.server.address();
    return typeof address === 'object' && address ? address.port : settings.port;
  })();
  console.log(`悠禾舒 is running at http://localhost:${port}/ (data: ${describeDatabase(settings)}; pictures: ${describePictureStore(settings)})`);
  const lan = ['0.0.0.0', '::'].includes(settings.host) ? lanAddress() : undefined;
  if (lan) console.log(`On your network: http://${lan}:${port}/`);
  for (const line of standInNotice(settings, keys)) console.log(line);

  // Shared by both signals, so a SIGTERM after a SIGINT does not close twice. The same signal sent
  // again finds its once-handler gone and ends the process immediately.
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // Exits only after the close hooks have finished, with 1 if one of them failed.
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
