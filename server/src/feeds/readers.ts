// Where the home feeds and the technicians tab are read: on the one connection (or pool) of the
// process, or by a few threads with connections of their own. A page costs the SQLite connection a
// few hundred microseconds of the one thread that also answers every request; WAL lets several
// connections read at once, so the threads read pages side by side while the main thread serves. On
// PostgreSQL the database works elsewhere, but taking its rows off the wire, building the page and
// serialising it kept the main thread busier than the request itself: each thread does that with a
// small pool of its own. Either way a page comes back as its finished reply, compressed already when
// the caller takes it so: a thread sends the bytes (moved, not copied), and the main thread has
// neither rows to copy nor a reply to serialise or compress.
import { Worker, type ResourceLimits } from 'node:worker_threads';
import { bestReplyText, feedReplyText, type FeedShown } from './finishedReplies';
import { encodedReply, type EncodedReply, type ReplyEncoding } from './replyEncoding';
import { listBestArtificers, type BestQuery } from './bestArtificers';
import { SQLITE_MEMORY, type Db, type Engine, type SqliteMemory } from '../db/engine';
import { listHotArtificers, listTodayArtificers, type FeedQuery, type TodayClock } from './homeFeeds';

/** A feed page's reply: JSON of the feed routes' response schema, compressed in `encoding` unless null. */
export interface FeedReply {
  body: Buffer;
  encoding: ReplyEncoding | null;
}

export interface FeedReads {
  today(query: FeedQuery, clock: TodayClock, shown: FeedShown): Promise<FeedReply>;
  hot(query: FeedQuery, shown: FeedShown): Promise<FeedReply>;
  /** A page of the technicians tab. */
  best(query: BestQuery, shown: FeedShown): Promise<FeedReply>;
  /** Stops the threads, once the pages asked for are answered. */
  close(): Promise<void>;
}

/** What a reader thread is asked, and what it answers: the reply's bytes and their encoding. */
type FeedQuestion =
  | { feed: 'today'; query: FeedQuery; clock: TodayClock; shown: FeedShown }
  | { feed: 'hot'; query: FeedQuery; shown: FeedShown }
  | { feed: 'best'; query: BestQuery; shown: FeedShown };
export type FeedAsk = FeedQuestion & { id: number };
export type FeedAnswer = { id: number } & ({ reply: EncodedReply } | { error: string });

/** A question's reply text, read on the connection given. */
async function replyText(db: Db, question: FeedQuestion): Promise<string> {
  switch (question.feed) {
    case 'today':
      return feedReplyText(question.shown, await listTodayArtificers(db, question.query, question.clock));
    case 'hot':
      return feedReplyText(question.shown, await listHotArtificers(db, question.query));
    case 'best':
      return bestReplyText(question.shown, await listBestArtificers(db, question.query));
  }
}

/** A question's reply, read on the connection given, in the encoding its caller takes. */
export async function replyTo(db: Db, question: FeedQuestion): Promise<EncodedReply> {
  return encodedReply(await replyText(db, question), question.shown.encoding);
}

const asFeedReply = ({ body, encoding }: EncodedReply): FeedReply => ({ body: Buffer.from(body.buffer, body.byteOffset, body.byteLength), encoding });

/** The reads, each put as a question to `answer`. */
function asking(answer: (question: FeedQuestion) => Promise<FeedReply>, close: () => Promise<void>): FeedReads {
  return {
    today: (query, clock, shown) => answer({ feed: 'today', query, clock, shown }),
    hot: (query, shown) => answer({ feed: 'hot', query, shown }),
    best: (query, shown) => answer({ feed: 'best', query, shown }),
    close,
  };
}

/** The feeds read on the database's own connection. */
export function feedReadsOn(db: Db): FeedReads {
  return asking(async (question) => asFeedReply(await replyTo(db, question)), async () => {});
}

/**
 * The module a reader thread starts from: beside a parent that runs from TypeScript (under tsx, or
 * under the test runner) the entry that registers tsx first, beside compiled JavaScript the
 * thread's own compiled module.
 */
export function readerThreadEntry(parentUrl: string): URL {
  return new URL(parentUrl.endsWith('.ts') ? './readerThreadUnderTsx.mjs' : './readerThread.js', parentUrl);
}

/**
 * The young generation of a reader thread's heap. A page's rows and reply die young, and V8's own
 * default (tens of MB per thread) held that much resident in every reader under load for no gain.
 */
const READER_YOUNG_GENERATION_MB = 8;

/**
 * The old generation of a SQLite reader thread's heap. Such a reader keeps its code, its statements
 * and a few figures, and reads one page at a time (its connection is synchronous); left to its own
 * sizing V8 let each one grow some 30 MB under load, which is what kept the readers few. A
 * PostgreSQL reader has many pages in flight at once, and keeps V8's sizing.
 */
const SQLITE_READER_OLD_GENERATION_MB = 16;

function heapLimits(source: ReaderSource): ResourceLimits {
  const young = { maxYoungGenerationSizeMb: READER_YOUNG_GENERATION_MB };
  return 'sqliteFile' in source ? { ...young, maxOldGenerationSizeMb: SQLITE_READER_OLD_GENERATION_MB } : young;
}

interface Waiting {
  resolve: (reply: FeedReply) => void;
  reject: (error: Error) => void;
}

interface Reader {
  worker: Worker;
  waiting: Map<number, Waiting>;
  exited: Promise<void>;
}

/**
 * What a reader thread reads from: the SQLite file with what each connection may hold in memory, or
 * the PostgreSQL database with its pool's size.
 */
export type ReaderSource = { sqliteFile: string; memory: SqliteMemory } | { postgres: { url: string; poolSize: number } };

/**
 * `threads` reader threads on the database `source`, started with the first page asked for (a
 * process that serves no feed starts none); a page goes to the thread with the fewest to read.
 */
export function startFeedReaders(source: ReaderSource, threads: number): FeedReads {
  let started = false;
  let closing = false;
  let lastId = 0;
  const readers: Reader[] = [];

  function start(): Reader {
    const worker = new Worker(readerThreadEntry(import.meta.url), { workerData: source satisfies ReaderSource, resourceLimits: heapLimits(source) });
    const waiting = new Map<number, Waiting>();
    let answered = false;
    const failAll = (error: Error) => {
      for (const { reject } of waiting.values()) reject(error);
      waiting.clear();
    };
    const reader: Reader = {
      worker,
      waiting,
      exited: new Promise((resolve) => {
        worker.once('exit', () => {
          failAll(new Error('a feed reader thread stopped'));
          // One that stopped after serving is replaced; one that never answered would fail again.
          const at = readers.indexOf(reader);
          if (at >= 0 && !closing && answered) readers[at] = start();
          else if (at >= 0) readers.splice(at, 1);
          resolve();
        });
      }),
    };
    worker.on('message', (answer: FeedAnswer) => {
      const asked = waiting.get(answer.id);
      if (!asked) return;
      answered = true;
      waiting.delete(answer.id);
      if ('reply' in answer) asked.resolve(asFeedReply(answer.reply));
      else asked.reject(new Error(`a feed reader failed: ${answer.error}`));
    });
    worker.on('error', failAll);
    return reader;
  }

  function ask(question: FeedQuestion): Promise<FeedReply> {
    if (closing) return Promise.reject(new Error('the feed readers are closed'));
    if (!started) {
      started = true;
      for (let i = 0; i < threads; i++) readers.push(start());
    }
    if (readers.length === 0) return Promise.reject(new Error('no feed reader thread is running'));
    const reader = readers.reduce((least, each) => (each.waiting.size < least.waiting.size ? each : least));
    const id = ++lastId;
    return new Promise((resolve, reject) => {
      reader.waiting.set(id, { resolve, reject });
      reader.worker.postMessage({ ...question, id } satisfies FeedAsk);
    });
  }

  return asking(ask, async () => {
    closing = true;
    const stopping = [...readers];
    for (const reader of stopping) reader.worker.postMessage('close');
    await Promise.all(stopping.map((reader) => reader.exited));
  });
}

/** How many threads read the feeds, and how many connections each keeps to PostgreSQL. */
export interface FeedReaderSettings {
  dataDir: string;
  databaseUrl: string | null;
  databasePoolSize: number;
  sqliteFeedReaders: number;
  postgresFeedReaders: number;
}

/**
 * The feed reads of an app on `engine`: by reader threads when the settings ask for some, else on
 * the app's own connection. On PostgreSQL the threads share the pool size between them (each keeps
 * at least one connection), so the feeds open about as many connections as the rest of the app.
 */
export function feedReadsFor(engine: Engine, settings: FeedReaderSettings, sqliteFile: string, memory: SqliteMemory = SQLITE_MEMORY): FeedReads {
  if (engine.kind === 'sqlite') return settings.sqliteFeedReaders > 0 ? startFeedReaders({ sqliteFile, memory }, settings.sqliteFeedReaders) : feedReadsOn(engine.db);
  const threads = settings.postgresFeedReaders;
  if (threads === 0 || settings.databaseUrl === null) return feedReadsOn(engine.db);
  return startFeedReaders({ postgres: { url: settings.databaseUrl, poolSize: Math.max(1, Math.ceil(settings.databasePoolSize / threads)) } }, threads);
}
