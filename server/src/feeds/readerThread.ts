// A thread of the feed readers (readers.ts): reads the pages asked of it on connections of its own
// (a read-only one to the SQLite file, or a small pool to PostgreSQL), and answers each with the finished reply's bytes
// (compressed when its caller takes them so), handed over to the main thread rather than copied, or with the error.
import { parentPort, workerData } from 'node:worker_threads';
import { openPostgres, openSqliteReader } from '../db/engine';
import { replyTo, type FeedAnswer, type FeedAsk, type ReaderSource } from './readers';

const port = parentPort;
if (!port) throw new Error('a feed reader runs in a worker thread');
const source = workerData as ReaderSource;
const engine = 'sqliteFile' in source ? openSqliteReader(source.sqliteFile, source.memory) : openPostgres({ ...source.postgres, serialPlans: true });

// Asked to close, the thread first answers the pages it is reading.
let reading = 0;
let closeAsked = false;

function closeWhenIdle(): void {
  if (closeAsked && reading === 0) void engine.close().finally(() => port?.close());
}

port.on('message', (ask: FeedAsk | 'close') => {
  if (ask === 'close') {
    closeAsked = true;
    closeWhenIdle();
    return;
  }
  reading++;
  replyTo(engine.db, ask)
    .then(
      (reply) => port.postMessage({ id: ask.id, reply } satisfies FeedAnswer, [reply.body.buffer]),
      (error: unknown) => port.postMessage({ id: ask.id, error: error instanceof Error ? (error.stack ?? error.message) : String(error) } satisfies FeedAnswer),
    )
    .finally(() => {
      reading--;
      closeWhenIdle();
    });
});
