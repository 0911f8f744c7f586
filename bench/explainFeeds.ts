// Where a feed request's time goes in the database: for one request of each load of the feed bench,
// every statement it sends (its round trips), each with EXPLAIN (ANALYZE, BUFFERS) on PostgreSQL
// (planning and execution time, shared buffers hit and read) or EXPLAIN QUERY PLAN on SQLite.
// Run it on a database the feed bench seeded and kept:
//
//   DATABASE_URL=postgres://... npx tsx bench/explainFeeds.ts      (BENCH_KEEP_DATABASE=1 of bench/feeds.ts)
//   DATA_DIR=/tmp/kept npx tsx bench/explainFeeds.ts               (BENCH_DATA_DIR of bench/feeds.ts)
//
// EXPLAIN_PLANS=1 prints the plans themselves as well; EXPLAIN_GENERIC=1 explains on PostgreSQL the
// generic plan a prepared statement may settle on after a few runs, instead of a plan for the values.
import { CompiledQuery, sql, type KyselyPlugin, type QueryId, type RootOperationNode } from 'kysely';
import { middayZone } from '../e2e/startServer';
import { openDatabase } from '../server/src/db/database';
import { isPostgres, type Db } from '../server/src/db/engine';
import { localDate, slotRules } from '../server/src/db/bookingWindow';
import { listBestArtificers, type BestSort } from '../server/src/feeds/bestArtificers';
import { listHotArtificers, listTodayArtificers } from '../server/src/feeds/homeFeeds';
import { DEFAULT_SETTINGS } from '../server/src/settings';

process.env.TZ = middayZone();

const showPlans = process.env.EXPLAIN_PLANS === '1';
const generic = process.env.EXPLAIN_GENERIC === '1';
const at = { latitude: 22.5431, longitude: 114.0579 };

/**
 * Every statement run through the database it gives: those built by the query builder through a
 * plugin, and those built once and afterwards only bound (sent as compiled text) at `executeQuery`.
 */
function recorder(on: Db) {
  const statements: (RootOperationNode | CompiledQuery)[] = [];
  // A subquery's builder passes its node through the plugins too: only the node of a query that ran is a statement.
  const built = new Map<QueryId, RootOperationNode>();
  const plugin: KyselyPlugin = {
    transformQuery: (args) => {
      built.set(args.queryId, args.node);
      return args.node;
    },
    transformResult: async (args) => {
      const node = built.get(args.queryId);
      if (node) statements.push(node);
      built.clear();
      return args.result;
    },
  };
  const plugged = on.withPlugin(plugin);
  const db = new Proxy(plugged, {
    get(target, key) {
      if (key === 'executeQuery') {
        return (query: CompiledQuery) => {
          statements.push(query);
          built.clear();
          return target.executeQuery(query);
        };
      }
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
  return {
    db,
    take: () => statements.splice(0).map((each) => ('sql' in each ? each : on.getExecutor().compileQuery(each, { queryId: 'explain' }))),
  };
}

interface PostgresExplained {
  'Planning Time': number;
  'Execution Time': number;
  Plan: { 'Shared Hit Blocks': number; 'Shared Read Blocks': number };
}

async function explain(db: Db, query: CompiledQuery): Promise<string> {
  if (!isPostgres(db)) {
    const { rows } = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]));
    return rows.map((row) => `      ${row.detail}`).join('\n');
  }
  return db.connection().execute(async (one) => {
    // A generic plan is the one of a prepared statement run with its parameters unknown to the planner.
    const values = query.parameters.map((value) => (typeof value === 'string' ? `'${value.replaceAll("'", "''")}'` : String(value)));
    const explained = (options: string) =>
      generic ? CompiledQuery.raw(`EXPLAIN (${options}) EXECUTE explained (${values.join(', ')})`) : CompiledQuery.raw(`EXPLAIN (${options}) ${query.sql}`, [...query.parameters]);
    if (generic) {
      await one.executeQuery(CompiledQuery.raw('SET plan_cache_mode = force_generic_plan'));
      await one.executeQuery(CompiledQuery.raw(`PREPARE explained AS ${query.sql}`));
    }
    try {
      const json = await one.executeQuery<{ 'QUERY PLAN': PostgresExplained[] }>(explained('ANALYZE, BUFFERS, FORMAT JSON'));
      const [figures] = json.rows[0]['QUERY PLAN'];
      const line = `      planning ${figures['Planning Time'].toFixed(3)} ms, execution ${figures['Execution Time'].toFixed(3)} ms, buffers hit ${figures.Plan['Shared Hit Blocks']}, read ${figures.Plan['Shared Read Blocks']}`;
      if (!showPlans) return line;
      const text = await one.executeQuery<{ 'QUERY PLAN': string }>(explained('ANALYZE, BUFFERS'));
      return `${line}\n${text.rows.map((row) => `        ${row['QUERY PLAN']}`).join('\n')}`;
    } finally {
      if (generic) {
        await one.executeQuery(CompiledQuery.raw('DEALLOCATE explained'));
        await one.executeQuery(CompiledQuery.raw('RESET plan_cache_mode'));
      }
    }
  });
}

async function main(): Promise<void> {
  const engine = await openDatabase({ ...DEFAULT_SETTINGS, dataDir: process.env.DATA_DIR ?? DEFAULT_SETTINGS.dataDir, databaseUrl: process.env.DATABASE_URL || null });
  try {
    const { db, take } = recorder(engine.db);
    const now = new Date();
    const { bookableAfter, holdSince } = slotRules(now, DEFAULT_SETTINGS.orderLeadMinutes, DEFAULT_SETTINGS.orderHoldMinutes);
    const clock = { date: localDate(now), bookableAfter, holdSince };
    const busiest = await sql<{ id: number }>`
      SELECT shop_id AS id FROM artificers WHERE city = '深圳市' AND shop_id IS NOT NULL GROUP BY shop_id ORDER BY COUNT(*) DESC, shop_id LIMIT 1`.execute(engine.db);
    const shopId = Number(busiest.rows[0].id);
    const feed = (pageNum: number) => ({ city: '深圳市', ...at, limit: 20, offset: (pageNum - 1) * 20 });
    const best = (sort: BestSort, pageNum: number, shop = 0) => ({ city: '深圳市', shopId: shop, position: at, sort, limit: 20, offset: (pageNum - 1) * 20 });
    const loads: [string, () => Promise<unknown>][] = [];
    for (const pageNum of [1, 10]) {
      loads.push([`today, page ${pageNum}`, () => listTodayArtificers(db, feed(pageNum), clock)]);
      loads.push([`hot, page ${pageNum}`, () => listHotArtificers(db, feed(pageNum))]);
      for (const sort of [0, 1, 2, 3] as const) {
        loads.push([`best sort ${sort}, page ${pageNum}`, () => listBestArtificers(db, best(sort, pageNum))]);
        loads.push([`best sort ${sort} of shop ${shopId}, page ${pageNum}`, () => listBestArtificers(db, best(sort, pageNum, shopId))]);
      }
    }
    for (const [name, load] of loads) {
      // Once to warm what a running server has warm (statements built, boxes remembered), then the request measured.
      await load();
      take();
      await load();
      const statements = take();
      console.log(`${name}: ${statements.length} round trip${statements.length === 1 ? '' : 's'}`);
      for (const statement of statements) {
        console.log(`    ${statement.sql.replace(/\s+/g, ' ').slice(0, 140)} ...`);
        console.log(await explain(engine.db, statement));
      }
    }
  } finally {
    await engine.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
