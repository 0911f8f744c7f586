// Builds the real app on a fresh data folder for one test, and removes it when the test ends. The
// database is the SQLite file of that folder, or, in the run with TEST_DATABASE_URL set, a database
// of that PostgreSQL server of its own, dropped after the test. A new folder starts as a copy of the
// run's template for the build's seed inputs (see templates.ts); a folder a test gives is opened as
// it is, migrated and seeded by the app as on a real start.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, RouteOptions } from 'fastify';
import pg from 'pg';
import type { DestinationStream } from 'pino';
import { afterAll, afterEach } from 'vitest';
import { buildApp } from '../src/app';
import { DATABASE_FILE } from '../src/db/database';
import { openPostgres, openSqlite, type Engine } from '../src/db/engine';
import { DEFAULT_SETTINGS, type Settings } from '../src/settings';
import { copyTemplateDatabase, copyTemplateFiles, templateFor, withDatabase, type Template } from './templates';

/** The PostgreSQL the backend tests run on; null runs them on SQLite. */
export const testPostgresUrl = process.env.TEST_DATABASE_URL || null;

export interface TestClock {
  now: () => Date;
  set(at: Date): void;
  advance(ms: number): void;
}

/** A clock that stands still until a test moves it. */
export function testClock(start = new Date(2026, 5, 15, 14, 5)): TestClock {
  let current = start.getTime();
  return {
    now: () => new Date(current),
    set: (at) => {
      current = at.getTime();
    },
    advance: (ms) => {
      current += ms;
    },
  };
}

export interface BuildOptions {
  settings?: Partial<Settings>;
  clock?: TestClock;
  /** Reuse a data folder (restart tests); it is then not removed by this build. */
  dataDir?: string;
  /** Let the app migrate and seed an empty database itself instead of starting from a template copy. */
  freshDatabase?: boolean;
  logStream?: DestinationStream;
  print?: (line: string) => void;
  onRoute?: (route: RouteOptions) => void;
  retentionSweepMs?: number;
  pictureSweepMs?: number;
  liveSweepMs?: number;
}

export interface Built {
  app: FastifyInstance;
  dataDir: string;
  clock: TestClock;
}

// Undone after each test, last first: apps close before their folders go.
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()?.();
});

export function tempDataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'yhs-test-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

let admin: pg.Pool | null = null;
afterAll(async () => {
  await admin?.end();
  admin = null;
});

/** The test database's URL with a schema of its own first on the search path. */
function urlWithSchema(url: string, schema: string): string {
  const withSchema = new URL(url);
  withSchema.searchParams.set('options', `-c search_path=${schema}`);
  return withSchema.toString();
}

function adminPool(url: string): pg.Pool {
  admin ??= new pg.Pool({ connectionString: url, max: 2 });
  return admin;
}

/** A new, empty schema of the test PostgreSQL, dropped after the test; the URL that works in it. */
async function freshSchema(url: string): Promise<string> {
  const admin = adminPool(url);
  const schema = `test_${randomBytes(6).toString('hex')}`;
  await admin.query(`CREATE SCHEMA ${schema}`);
  cleanups.push(() => admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`));
  return urlWithSchema(url, schema);
}

/** In the PostgreSQL run, the URL of a new, empty schema, dropped after the test; null on SQLite. */
export async function emptyTestDatabaseUrl(): Promise<string | null> {
  return testPostgresUrl ? freshSchema(testPostgresUrl) : null;
}

/** A new database of the test PostgreSQL copied from the template's, dropped after the test; its URL. */
async function copiedDatabase(url: string, template: Template): Promise<string> {
  const admin = adminPool(url);
  const database = `yhs_test_${randomBytes(6).toString('hex')}`;
  await copyTemplateDatabase(template, admin, database);
  cleanups.push(() => admin.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`));
  return withDatabase(url, database);
}

// The database of a data folder in the PostgreSQL run, so that a restart on the folder finds it again.
const databaseOfFolder = new Map<string, string>();

async function testDatabaseUrl(dataDir: string, template: Template | null): Promise<string | null> {
  if (!testPostgresUrl) return null;
  const known = databaseOfFolder.get(dataDir);
  if (known) return known;
  const url = template ? await copiedDatabase(testPostgresUrl, template) : await freshSchema(testPostgresUrl);
  databaseOfFolder.set(dataDir, url);
  return url;
}

/** A bare database of the engine under test, without migrations; closed after the test. */
export async function testEngine(): Promise<Engine> {
  const engine = testPostgresUrl
    ? openPostgres({ url: await freshSchema(testPostgresUrl), poolSize: 4 })
    : openSqlite(join(tempDataDir(), DATABASE_FILE));
  cleanups.push(() => engine.close());
  return engine;
}

/** Fixed signing keys, so that a test can sign what the gateway would; tests of generated keys set them null. */
export const TEST_SIGN_KEY = 'test-sign-key-0123456789abcdefghijklmnop';
export const TEST_NOTIFY_KEY = 'test-notify-key-0123456789abcdefghijklmno';

let createsDatabases: Promise<boolean> | null = null;

/** Whether the PostgreSQL user may make databases; without, each test migrates and seeds a schema. */
function mayCreateDatabases(url: string): Promise<boolean> {
  createsDatabases ??= adminPool(url)
    .query<{ may: boolean }>('SELECT rolcreatedb OR rolsuper AS may FROM pg_roles WHERE rolname = current_user')
    .then(({ rows }) => rows[0]?.may === true);
  return createsDatabases;
}

/**
 * The template copy for a new data folder, unless the build names its folder or database, or asks
 * for a fresh one.
 */
async function templateOf(options: BuildOptions, clock: TestClock): Promise<Template | null> {
  const given = options.settings ?? {};
  if (options.dataDir !== undefined || options.freshDatabase || given.dataDir !== undefined || given.databaseUrl !== undefined) return null;
  if (testPostgresUrl && !(await mayCreateDatabases(testPostgresUrl))) return null;
  const key = { seed: given.seed ?? DEFAULT_SETTINGS.seed, seedPictures: given.seedPictures ?? false, now: clock.now().getTime() };
  return templateFor(key, testPostgresUrl ? { url: testPostgresUrl, admin: adminPool(testPostgresUrl) } : null);
}

/**
 * The app with the demo seed (placeholder pictures) unless `settings.seed` is false, logging
 * silenced, the app's files pointed at a folder without a build, and no feed reader threads (their
 * tests ask for them).
 */
export async function build(options: BuildOptions = {}): Promise<Built> {
  const clock = options.clock ?? testClock();
  const template = await templateOf(options, clock);
  const dataDir = options.dataDir ?? tempDataDir();
  if (template) await copyTemplateFiles(template, dataDir, options.settings?.picturesS3 ?? null);
  const settings: Settings = {
    ...DEFAULT_SETTINGS,
    dataDir,
    databaseUrl: await testDatabaseUrl(dataDir, template),
    publicDir: join(dataDir, 'no-build'),
    logLevel: options.logStream ? 'info' : 'silent',
    seedPictures: false,
    alipaySignKey: TEST_SIGN_KEY,
    alipayNotifyKey: TEST_NOTIFY_KEY,
    // A first feed read through a thread waits for the thread to start; the routes read the same
    // replies on the main connection.
    sqliteFeedReaders: 0,
    postgresFeedReaders: 0,
    ...options.settings,
  };
  const app = await buildApp(settings, {
    now: clock.now,
    logStream: options.logStream,
    print: options.print,
    onRoute: options.onRoute,
    retentionSweepMs: options.retentionSweepMs,
    pictureSweepMs: options.pictureSweepMs,
    liveSweepMs: options.liveSweepMs,
  });
  cleanups.push(() => app.close());
  // The app found the copy seeded; what it holds is what the template's seed reported.
  if (template) app.seedSummary = template.summary;
  return { app, dataDir, clock };
}

/** The parsed envelope of an injected request. */
export async function getJson<T = unknown>(app: FastifyInstance, url: string, headers: Record<string, string> = {}) {
  const response = await app.inject({ method: 'GET', url, headers });
  return { status: response.statusCode, body: response.json() as { code: number; message: string; data: T; pageInfo?: { pageNum: number; pages: number; size: number; total: number; hasNextPage: boolean } } };
}

export function query(params: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString();
}

type EnvelopeBody<T> = { code: number; message: string; data: T; pageInfo?: { pageNum: number; pages: number; size: number; total: number; hasNextPage: boolean } };

/** The parsed envelope of an injected JSON POST. */
export async function postJson<T = unknown>(app: FastifyInstance, url: string, payload?: object, headers: Record<string, string> = {}) {
  const response = await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json;charset=UTF-8', ...headers }, payload: payload === undefined ? '' : JSON.stringify(payload) });
  return { status: response.statusCode, body: response.json() as EnvelopeBody<T> };
}

/** The lines a test's log stream received, parsed. */
export function logLines(): { stream: DestinationStream; lines: () => Record<string, unknown>[] } {
  let text = '';
  return {
    stream: { write: (chunk: string) => void (text += chunk) },
    lines: () =>
      text
        .split('\n')
        .filter((line) => line.trim() !== '')
        .map((line) => JSON.parse(line) as Record<string, unknown>),
  };
}

/** Headers of a signed-in request, as the app sends them. */
export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** The database a data folder's apps use in this run: null on SQLite (the folder's file), else its PostgreSQL URL. */
export async function databaseUrlOf(dataDir: string): Promise<string | null> {
  return testDatabaseUrl(dataDir, null);
}
