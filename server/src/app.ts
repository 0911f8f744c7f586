// Builds the server instance: database, seed, sessions, error handling and the routes. Tests
// build it in-process; main.ts adds the listening and the process signals.
import { mkdirSync } from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import { createSessions, requireUser } from './auth';
import { openDatabase, type Db } from './db/database';
import { isEmptyDatabase, seedDatabase, type SeedSummary } from './db/seed';
import './decorations';
import { clientErrorHandler, installErrorHandling } from './errors';
import { loggerOptions } from './logging';
import { tencentGeocoderRoutes } from './outside/tencentGeocoder';
import { coverRoutes } from './routes/cover';
import { homeRoutes } from './routes/home';
import { publicAppRoutes } from './routes/publicApp';
import { userRoutes } from './routes/user';
import { createScheduleWindow } from './schedule';
import type { Settings } from './settings';
import { uploadsDir } from './uploads';

export interface BuildOptions {
  /** The clock of the server (sessions, today's slots, record times); the real one by default. */
  now?: () => Date;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: DestinationStream;
}

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const app = Fastify({
    logger: loggerOptions(settings.logLevel, options.logStream),
    bodyLimit: 1024 * 1024,
    return503OnClosing: true,
    clientErrorHandler,
  });

  mkdirSync(uploadsDir(settings.dataDir), { recursive: true });
  const db: Db = openDatabase(settings.dataDir);
  app.addHook('onClose', async () => db.close());

  const sessions = createSessions(db, settings.sessionTtlDays, now);
  sessions.removeExpired();

  app.decorate('settings', settings);
  app.decorate('db', db);
  app.decorate('now', now);
  app.decorate('sessions', sessions);
  app.decorate('requireUser', requireUser(sessions));
  app.decorate('scheduleWindow', createScheduleWindow(db, now));
  app.decorateRequest('user', null);

  let seedSummary: SeedSummary | null = null;
  try {
    if (settings.seed && isEmptyDatabase(db)) {
      seedSummary = await seedDatabase(db, { uploadsDir: uploadsDir(settings.dataDir), pictures: settings.seedPictures, now: now() });
      app.log.info({ seed: seedSummary }, 'seeded the demo data');
    }
  } catch (error) {
    db.close();
    throw error;
  }
  app.decorate('seedSummary', seedSummary);

  installErrorHandling(app);
  await app.register(homeRoutes);
  await app.register(userRoutes);
  await app.register(coverRoutes);
  await app.register(tencentGeocoderRoutes);
  await app.register(publicAppRoutes);
  return app;
}
