// The two database engines and everything in which they differ; the query modules use these
// helpers and never ask which engine they run on.
//
// SQLite (better-sqlite3) is the embedded default: one file, one connection, one writer at a time.
// PostgreSQL serves several app processes at once through a pool of connections, so a check and
// the write that depends on it must hold a lock between them: a row lock (`lockedForUpdate`) when
// the row exists, a key lock (`lockKey`) when the check is about rows that may not exist yet.
import { chmodSync, closeSync, existsSync, openSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import Database from 'better-sqlite3';
import {
  CamelCasePlugin,
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  isExpression,
  sql,
  type DatabaseConnection,
  type Driver,
  type PostgresPool,
  type PostgresPoolClient,
  type SqliteDatabase,
  type Expression,
  type RawBuilder,
} from 'kysely';
import type pg from 'pg';
import { EARTH_RADIUS_KM } from '../../../common/geo';
import type { Tables } from './tables';

export type Db = Kysely<Tables>;

export type EngineKind = 'sqlite' | 'postgres';

/** An order whose status changed, as a committed transaction left it. */
export interface OrderMoveNotice {
  orderId: number;
  status: number;
}

export type OrderMoveListener = (notice: OrderMoveNotice) => void;

/** An open database: the query layer over it, and what only the engine itself can do. */
export interface Engine {
  kind: EngineKind;
  db: Db;
  /** Runs a script of several statements (a migration) inside a transaction `trx` of `db`. */
  runScript(trx: Db, script: string): Promise<void>;
  /**
   * SQLite only: told of every order move this process commits (PostgreSQL tells every process
   * through NOTIFY instead; see orderMoveListener.ts). Answers the function that stops it.
   */
  watchOrderMoves?(listener: OrderMoveListener): () => void;
  close(): Promise<void>;
}

const plugins = [new CamelCasePlugin()];

/**
 * Every SQLite transaction starts with BEGIN IMMEDIATE: it takes the write lock at once, so a
 * transaction that reads and then writes cannot be refused halfway by another process's writer.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  constructor(
    database: SqliteDatabase,
    private readonly moves?: HeldOrderMoves,
  ) {
    super({ database });
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await super.commitTransaction(connection);
    this.moves?.release();
  }

  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await super.rollbackTransaction(connection);
    this.moves?.drop();
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(
    private readonly database: SqliteDatabase,
    private readonly moves?: HeldOrderMoves,
  ) {
    super({ database });
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.database, this.moves);
  }
}

/**
 * The order moves of the transaction under way, told to the listeners once it commits. The
 * migration's trigger calls `order_moved(id, status)` for every status change; a change made
 * outside a transaction has committed once its statement returns.
 */
class HeldOrderMoves {
  private held: OrderMoveNotice[] = [];
  private readonly listeners = new Set<OrderMoveListener>();

  constructor(private readonly database: Database.Database) {
    database.function('order_moved', { deterministic: false, varargs: false }, (orderId: unknown, status: unknown) => {
      this.held.push({ orderId: Number(orderId), status: Number(status) });
      if (!database.inTransaction) queueMicrotask(() => this.release());
      return null;
    });
  }

  watch(listener: OrderMoveListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  release(): void {
    const notices = this.held;
    this.held = [];
    for (const notice of notices) for (const listener of this.listeners) listener(notice);
  }

  drop(): void {
    this.held = [];
  }
}

/**
 * Each SQL text prepared once and kept (the most recent few hundred): the feeds run the same few
 * statements thousands of times a second, and preparing one costs as much as running it.
 */
function withStatementCache(database: Database.Database, size = 256): SqliteDatabase {
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(text) {
      const known = statements.get(text);
      if (known) {
        statements.delete(text);
        statements.set(text, known);
        return known;
      }
      const statement = database.prepare(text);
      statements.set(text, statement);
      if (statements.size > size) statements.delete(statements.keys().next().value as string);
      return statement;
    },
  };
}

/**
 * The database file created for the server's user only, and tightened if it was made with wider
 * rights. SQLite gives its WAL and shared-memory files the rights of the database file.
 */
function keepPrivate(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  for (const each of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(each) && (statSync(each).mode & 0o077) !== 0) chmodSync(each, 0o600);
  }
}

/** What one SQLite connection may hold in memory: its page cache, and how much of the file it maps. */
export interface SqliteMemory {
  cacheKb: number;
  mmapMb: number;
}

/** SQLite's own page cache (about 2 MB) and no mapping: every reader thread has a connection of its own. */
export const SQLITE_MEMORY: SqliteMemory = { cacheKb: 2048, mmapMb: 0 };

function limitMemory(raw: Database.Database, memory: SqliteMemory): void {
  raw.pragma(`cache_size = ${-Math.trunc(memory.cacheKb)}`);
  raw.pragma(`mmap_size = ${Math.trunc(memory.mmapMb) * 1024 * 1024}`);
}

export function openSqlite(file: string, memory: SqliteMemory = SQLITE_MEMORY): Engine {
  keepPrivate(file);
  const raw = new Database(file);
  limitMemory(raw, memory);
  raw.pragma('journal_mode = WAL');
  // A committed sale survives a power cut, not only a crash of the process.
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  // Without statistics the planner may walk a whole day's slots for every technician of a feed.
  raw.pragma('optimize = 0x10002');
  const moves = new HeldOrderMoves(raw);
  const db = new Kysely<Tables>({ dialect: new ImmediateSqliteDialect(withStatementCache(raw), moves), plugins });
  return {
    kind: 'sqlite',
    db,
    // The transaction holds the one connection, so the script runs inside it.
    runScript: async (_trx, script) => {
      raw.exec(script);
    },
    watchOrderMoves: (listener) => moves.watch(listener),
    close: () => db.destroy(),
  };
}

/**
 * A read-only connection to the SQLite file of an engine opened by `openSqlite`, for a thread that
 * only reads: WAL lets it read while the main connection writes, each statement seeing what was
 * committed when it began.
 */
export function openSqliteReader(file: string, memory: SqliteMemory = SQLITE_MEMORY): Engine {
  const raw = new Database(file, { readonly: true, fileMustExist: true });
  limitMemory(raw, memory);
  raw.pragma('busy_timeout = 5000');
  const db = new Kysely<Tables>({ dialect: new ImmediateSqliteDialect(withStatementCache(raw)), plugins });
  return {
    kind: 'sqlite',
    db,
    runScript: () => Promise.reject(new Error('a reader runs no scripts')),
    close: () => db.destroy(),
  };
}

const INT8 = 20;
const NUMERIC = 1700;

/**
 * The PostgreSQL client, loaded when a pool is first opened: a process on SQLite, and each of its
 * reader threads, would otherwise hold its modules for nothing.
 */
const loadPg = (() => {
  let loaded: typeof pg | undefined;
  return (): typeof pg => (loaded ??= createRequire(import.meta.url)('pg') as typeof pg);
})();

/** Counts and sums come back as numbers, as they do from SQLite (times in ms stay far below 2^53). */
function numberTypes(client: typeof pg): pg.CustomTypesConfig {
  return {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === INT8 || oid === NUMERIC ? (value: string) => Number(value) : client.types.getTypeParser(oid, format ?? 'text')) as pg.CustomTypesConfig['getTypeParser'],
  };
}

export interface PostgresOptions {
  url: string;
  poolSize: number;
  /** Told about a pooled connection that failed while idle (the pool drops it and goes on). */
  onIdleError?: (error: Error) => void;
  /**
   * No parallel plans on these connections: for connections that run only short statements kept
   * prepared (the feed readers). A generic plan of such a statement takes its bound LIMIT for a tenth
   * of the table and may start a parallel worker, which costs more than reading a page of 20.
   */
  serialPlans?: boolean;
}

// The SQL texts sent to PostgreSQL as named prepared statements, each with its name.
const preparedNames = new Map<string, string>();

/**
 * Marks a statement's text as one to prepare on PostgreSQL: each connection parses it once and, once
 * the planner has seen a few runs, keeps a plan for it instead of planning each run again, which for a
 * feed statement took as long as running it. For the few texts that run thousands of times a second
 * (statements built once); SQLite prepares every text anyway (withStatementCache).
 */
export function keepPrepared(text: string): void {
  if (!preparedNames.has(text)) preparedNames.set(text, `kept_${preparedNames.size + 1}`);
}

/** A pool whose clients send the texts marked by `keepPrepared` as named statements. */
function preparingPool(pool: pg.Pool): PostgresPool {
  // The same wrapper for the same client: the driver keeps its connection per client object.
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    const query = (text: unknown, parameters?: ReadonlyArray<unknown>): unknown => {
      const name = typeof text === 'string' ? preparedNames.get(text) : undefined;
      if (name !== undefined) return client.query({ name, text: text as string, values: [...(parameters ?? [])] });
      return (client.query as (...args: unknown[]) => unknown)(text, parameters === undefined ? undefined : [...parameters]);
    };
    return { query: query as PostgresPoolClient['query'], release: (destroy) => client.release(destroy) };
  };
  return {
    connect: async () => {
      const client = await pool.connect();
      let own = wrapped.get(client);
      if (!own) wrapped.set(client, (own = wrap(client)));
      return own;
    },
    end: () => pool.end(),
  };
}

export function openPostgres(options: PostgresOptions): Engine {
  const client = loadPg();
  const pool = new client.Pool({ connectionString: options.url, max: options.poolSize, types: numberTypes(client) });
  pool.on('error', (error) => options.onIdleError?.(error));
  // A query sent on a new connection here runs before any the pool hands it out for.
  if (options.serialPlans) pool.on('connect', (client) => void client.query('SET max_parallel_workers_per_gather = 0').catch(() => {}));
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: preparingPool(pool) }), plugins });
  return {
    kind: 'postgres',
    db,
    runScript: async (trx, script) => {
      await sql.raw(script).execute(trx);
    },
    close: () => db.destroy(),
  };
}

/** The database with the engine's own plugins only: it compiles a statement to the text the engine runs. */
export function withEnginePluginsOnly(db: Db): Db {
  return plugins.reduce((bare, plugin) => bare.withPlugin(plugin), db.withoutPlugins());
}

export function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

// SQLSTATEs after which PostgreSQL asks for the whole transaction to be tried again.
const SERIALIZATION_FAILURE = '40001';
const DEADLOCK_DETECTED = '40P01';
const MAX_ATTEMPTS = 5;

function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === SERIALIZATION_FAILURE || code === DEADLOCK_DETECTED;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `work` as one transaction and answers what it answers. A PostgreSQL serialization failure
 * or deadlock rolls it back and runs it again, up to five times, so `work` must do nothing outside
 * the database. Called inside a transaction, it joins that one.
 */
export async function transaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      if (attempt >= MAX_ATTEMPTS || !isRetryable(error)) throw error;
      await pause(attempt * 5 + Math.random() * 10);
    }
  }
}

/**
 * A select that locks the rows it reads until the transaction ends (FOR UPDATE). On PostgreSQL a
 * second transaction asking for the same rows waits, then reads them as the first one left them.
 * SQLite needs no row locks: its transactions already hold the one write lock.
 */
export function lockedForUpdate<Q extends { forUpdate(): Q }>(trx: Db, query: Q): Q {
  if (!trx.isTransaction) throw new Error('a row lock outside a transaction');
  return isPostgres(trx) ? query.forUpdate() : query;
}

/**
 * Serialises the transactions that name the same key until they end: for a check about rows that
 * may not exist yet ("has this number been sent a code in the last minute?").
 */
export async function lockKey(trx: Db, key: string): Promise<void> {
  if (!trx.isTransaction) throw new Error('lockKey outside a transaction');
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}

/** Whether the database has this table: on PostgreSQL in the schemas the connection's search path names. */
export async function hasTable(db: Db, table: string): Promise<boolean> {
  const query = isPostgres(db)
    ? sql<{ found: string | null }>`select to_regclass(${table}::text)::text as found`
    : sql<{ found: string | null }>`select name as found from sqlite_master where type = 'table' and name = ${table}`;
  const { rows } = await query.execute(db);
  return rows.some((row) => row.found !== null);
}

/** Brings the planner's statistics up to date after a bulk change such as the seed. */
export async function refreshStatistics(db: Db): Promise<void> {
  await sql.raw(isPostgres(db) ? 'ANALYZE' : 'PRAGMA optimize = 0x10002').execute(db);
}

const CAST_TYPES = { integer: sql`INTEGER`, real: sql`DOUBLE PRECISION`, text: sql`TEXT` };

/**
 * A bound value kept out of the SQLite planner's sight. With its statistics of value ranges (STAT4)
 * SQLite chooses a plan by the values bound to an indexed column's condition, and prepares the
 * statement again each time such a value is bound anew: a feed statement, run with another position
 * thousands of times a second, was prepared at every run, which cost more than running it. Behind a
 * cast to its own type the value is not looked at, so the plan comes from the index statistics
 * alone and stays. PostgreSQL plans every run with its values anyway.
 */
export function unplanned<T extends number | string>(value: T, type: keyof typeof CAST_TYPES): RawBuilder<T> {
  return sql<T>`CAST(${value} AS ${CAST_TYPES[type]})`;
}

type NumberExpression = Expression<number | null> | number;

const value = (x: NumberExpression) => (isExpression(x) ? x : sql`${x}`);

/**
 * Haversine distance in kilometres, the same formula as common/geo.ts, in SQL that both engines
 * evaluate (SQLite's math functions are built into better-sqlite3), so feeds sort and page by
 * distance in the database.
 */
export function distanceKm(db: Db, lat1: NumberExpression, lng1: NumberExpression, lat2: NumberExpression, lng2: NumberExpression): RawBuilder<number> {
  const [a1, o1, a2, o2] = [lat1, lng1, lat2, lng2].map(value);
  const half = sql`power(sin(radians(${a2} - ${a1}) / 2), 2) + cos(radians(${a1})) * cos(radians(${a2})) * power(sin(radians(${o2} - ${o1}) / 2), 2)`;
  // Rounding can take the sum a hair past 1, where asin is undefined.
  const least = isPostgres(db) ? sql`least(1, sqrt(${half}))` : sql`min(1, sqrt(${half}))`;
  return sql<number>`(${sql.lit(2 * EARTH_RADIUS_KM)} * asin(${least}))`;
}

/** True when `text` contains `part` (case-sensitive, no wildcards). */
export function contains(db: Db, text: Expression<string>, part: string): RawBuilder<boolean> {
  return isPostgres(db) ? sql<boolean>`strpos(${text}, ${part}) > 0` : sql<boolean>`instr(${text}, ${part}) > 0`;
}
