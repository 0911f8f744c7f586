// Builds the server instance: database, seed, sessions, error handling and the routes. Tests
// build it in-process; main.ts adds the listening and the process signals.
import { join } from 'node:path';
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import type { DestinationStream } from 'pino';
import { createSessions } from './accounts/sessionTokens';
import { compressionOptions } from './http/compression';
import { DATABASE_FILE, makePrivateFolder, openDatabase, sqliteMemoryOf } from './db/database';
import { feedReadsFor } from './feeds/readers';
import { countPlaces } from './db/places';
import { isEmptyDatabase, seedDatabase, type SeedSummary } from './db/seed';
import { seedPlaces } from './db/seed/pointsOfInterest';
import './decorations';
import { clientErrorHandler, frameworkErrorHandler, installErrorHandling } from './http/errors';
import { finiteKeyword, requireFiniteNumbers } from './http/finiteNumbers';
import { refuseNulCharacters } from './http/textInput';
import { resolveKeys } from './payments/signingKeys';
import { loggerOptions } from './http/logging';
import { createOutboxSender } from './outside/smsOutbox';
import { createRefundOutbox, keepSendingRefunds } from './payments/refundOutbox';
import { createRefundGateway } from './payments/refundSender';
import { createTransferOutbox } from './payments/transferOutbox';
import { createTransferGateway } from './payments/transferSender';
import { apiRoutes } from './routes/api';
import { openRoutes } from './routes/openRoutes';
import { keepRowsBounded } from './retention';
import { startLiveOrders } from './live/liveOrders';
import { createScheduleWindow } from './db/bookingWindow';
import { installSecurityHeaders } from './http/securityHeaders';
import type { Settings } from './settings';
import { uploadsDir } from './pictures/storedPictures';
import { createPictureCopies } from './pictures/pictureCopies';
import { pictureStoreOf } from './pictures/storeFromSettings';
import { createDecodingQueue } from './pictures/decodingQueue';
import { keepPicturesNamed } from './pictures/orphanSweep';
import { refuseHeadOnWritingGets } from './http/writingGets';
import { CONNECTIONS_CHECKING_INTERVAL_MS, serverTimeouts, holdRequestsToDeadlines } from './http/requestDeadlines';

export interface BuildOptions {
  /** The clock of the server (sessions, today's slots, record times); the real one by default. */
  now?: () => Date;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: DestinationStream;
  /**
   * Where stand-ins print what a tester must read (the SMS stand-in's texts, while its outbox is
   * served): the console for `npm start`, nowhere by default.
   */
  print?: (line: string) => void;
  /** Told of every route as it is registered (tests list them). */
  onRoute?: (route: RouteOptions) => void;
  /** How often rows past their retention are removed; hourly by default. */
  retentionSweepMs?: number;
  /** How often uploaded pictures no record names are looked for; hourly by default. */
  pictureSweepMs?: number;
  /** How often the open order streams' sessions are checked; every 15 s by default. */
  liveSweepMs?: number;
}

/**
 * The app's request layer sends every POST with a JSON content type, also those without a body
 * (aliPayAsync, the one-click login); such a request has no body rather than a broken one.
 */
function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text.trim() === '') return done(null, undefined);
    return parseJson(request, text, done);
  });
}

export async function buildApp(givenSettings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const { settings } = resolveKeys(givenSettings);
  const timeouts = serverTimeouts(settings);
  const app = Fastify({
    logger: loggerOptions(settings.logLevel, options.logStream),
    // The caller's address (request.ip) for the per-address limits and the outbox's local check.
    trustProxy: settings.trustProxy,
    bodyLimit: 1024 * 1024,
    requestTimeout: timeouts.requestTimeout,
    connectionTimeout: timeouts.connectionTimeout,
    // Both answered with the envelope by installErrorHandling instead.
    return503OnClosing: false,
    http: { requireHostHeader: false, headersTimeout: timeouts.headersTimeout, connectionsCheckingInterval: CONNECTIONS_CHECKING_INTERVAL_MS },
    clientErrorHandler,
    frameworkErrors: frameworkErrorHandler,
    ajv: { plugins: [finiteKeyword] },
  });

  // Beyond this, Node drops new connections at once rather than letting them queue for memory.
  app.server.maxConnections = settings.maxConnections;

  const pictures = await pictureStoreOf(settings, (failure) => app.log.error({ bucket: failure }, 'the picture bucket failed'));
  if (pictures.kind === 'folder') makePrivateFolder(uploadsDir(settings.dataDir));
  const engine = await openDatabase(settings, (error) => app.log.warn({ err: error }, 'an idle database connection failed'));
  const db = engine.db;
  const feedReads = feedReadsFor(engine, settings, join(settings.dataDir, DATABASE_FILE), sqliteMemoryOf(settings));
  app.addHook('onClose', async () => {
    await feedReads.close();
    await engine.close();
  });

  const sessions = createSessions(db, settings.sessionTtlDays, now);

  app.decorate('settings', settings);
  app.decorate('db', db);
  app.decorate('feedReads', feedReads);
  app.decorate('now', now);
  app.decorate('sessions', sessions);
  app.decorate('scheduleWindow', createScheduleWindow(db, now));
  app.decorate('sms', createOutboxSender(db, now, settings.smsOutboxEndpoint ? options.print : undefined));
  app.decorate('refunds', createRefundGateway(app));
  app.decorate('refundOutbox', createRefundOutbox(app));
  app.decorate('transfers', createTransferGateway(app));
  app.decorate('transferOutbox', createTransferOutbox(app));
  const pictureDecoding = createDecodingQueue(settings.pictureDecoders);
  app.decorate('pictureDecoding', pictureDecoding);
  app.decorate('pictures', pictures);
  app.decorate('pictureCopies', createPictureCopies(pictures, pictureDecoding));
  app.decorateRequest('user', null);
  const live = await startLiveOrders({ engine, databaseUrl: settings.databaseUrl, now, log: app.log, sweepMs: options.liveSweepMs ?? 15_000 });
  app.decorate('live', live);
  // Open streams would hold the close up: they end first.
  app.addHook('preClose', async () => live.close());

  let seedSummary: SeedSummary | null = null;
  try {
    await sessions.removeExpired();
    if (settings.seed && (await isEmptyDatabase(db))) {
      seedSummary = await seedDatabase(db, { store: pictures, pictures: settings.seedPictures, now: now() });
      if (seedSummary) app.log.info({ seed: seedSummary }, 'seeded the demo data');
    } else if (settings.seed && (await countPlaces(db)) === 0) {
      // A database seeded before the place-service stand-in had places.
      await seedPlaces(db);
    }
    await keepRowsBounded(app, options.retentionSweepMs);
    await keepSendingRefunds(app);
    await keepPicturesNamed(app, options.pictureSweepMs);
  } catch (error) {
    await feedReads.close();
    await engine.close();
    throw error;
  }
  app.decorate('seedSummary', seedSummary);

  installErrorHandling(app);
  holdRequestsToDeadlines(app);
  await installSecurityHeaders(app);
  requireFiniteNumbers(app);
  refuseNulCharacters(app);
  refuseHeadOnWritingGets(app);
  acceptEmptyJsonBodies(app);
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  // Before the routes: the compression hooks attach to routes registered after it.
  await app.register(fastifyCompress, compressionOptions);
  await app.register(apiRoutes);
  await app.register(openRoutes);
  return app;
}
