// The query plans of every query a listing runs, in either engine's words: SQLite's EXPLAIN QUERY
// PLAN lines, or PostgreSQL's EXPLAIN (FORMAT JSON) nodes as lines, one per step.
import { CompiledQuery, type KyselyPlugin, type QueryId, type RootOperationNode } from 'kysely';
import { isPostgres, type Db } from '../src/db/engine';

export interface PlanLine {
  /** What the step does and to which table, e.g. 'Index Scan artificers a artificers_city_place'. */
  step: string;
  /** The condition the index is searched with, if any. */
  condition: string;
  /** How deep the step is in PostgreSQL's plan tree (0 for the top); SQLite's lines are all 0. */
  depth: number;
}

interface PostgresNode {
  'Node Type': string;
  'Relation Name'?: string;
  Alias?: string;
  'Index Name'?: string;
  'Index Cond'?: string;
  Plans?: PostgresNode[];
}

/**
 * Records every query run through the database it is plugged into. A subquery's builder passes its
 * node through the plugins too, so a node counts only once its query has run.
 */
function recorder(db: Db) {
  const nodes: RootOperationNode[] = [];
  const built = new Map<QueryId, RootOperationNode>();
  const plugin: KyselyPlugin = {
    transformQuery: (args) => {
      built.set(args.queryId, args.node);
      return args.node;
    },
    transformResult: async (args) => {
      const node = built.get(args.queryId);
      if (node) nodes.push(node);
      built.delete(args.queryId);
      return args.result;
    },
  };
  return { db: db.withPlugin(plugin), compiled: () => nodes.map((node) => db.getExecutor().compileQuery(node, { queryId: 'plan' })) };
}

/** A value as an SQL literal, for the arguments of EXECUTE. */
const literal = (value: unknown) => (typeof value === 'number' ? String(value) : `'${String(value).replaceAll("'", "''")}'`);

/**
 * PostgreSQL's generic plan of a query: the one a prepared statement may keep after a few runs,
 * made without its values, on a connection that plans no parallel workers as the feed readers' do.
 */
async function genericPlanOf(db: Db, query: CompiledQuery): Promise<{ Plan: PostgresNode }> {
  return db.connection().execute(async (one) => {
    await one.executeQuery(CompiledQuery.raw('SET plan_cache_mode = force_generic_plan'));
    await one.executeQuery(CompiledQuery.raw('SET max_parallel_workers_per_gather = 0'));
    await one.executeQuery(CompiledQuery.raw(`PREPARE planned AS ${query.sql}`));
    try {
      const args = query.parameters.length > 0 ? ` (${query.parameters.map(literal).join(', ')})` : '';
      const result = await one.executeQuery<{ 'QUERY PLAN': [{ Plan: PostgresNode }] }>(CompiledQuery.raw(`EXPLAIN (FORMAT JSON) EXECUTE planned${args}`));
      return result.rows[0]['QUERY PLAN'][0];
    } finally {
      await one.executeQuery(CompiledQuery.raw('DEALLOCATE planned'));
      await one.executeQuery(CompiledQuery.raw('RESET plan_cache_mode'));
      await one.executeQuery(CompiledQuery.raw('RESET max_parallel_workers_per_gather'));
    }
  });
}

/** The plan of a query as lines, one per step, outermost first; on PostgreSQL `generic` asks for the generic plan. */
export async function planOf(db: Db, query: CompiledQuery, generic = false): Promise<PlanLine[]> {
  if (!isPostgres(db)) {
    const result = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]));
    return result.rows.map((row) => ({ step: row.detail, condition: row.detail, depth: 0 }));
  }
  const explained = generic
    ? await genericPlanOf(db, query)
    : (await db.executeQuery<{ 'QUERY PLAN': [{ Plan: PostgresNode }] }>(CompiledQuery.raw(`EXPLAIN (FORMAT JSON) ${query.sql}`, [...query.parameters]))).rows[0]['QUERY PLAN'][0];
  const lines: PlanLine[] = [];
  const walk = (node: PostgresNode, depth: number) => {
    const on = [node['Relation Name'], node.Alias, node['Index Name']].filter(Boolean).join(' ');
    lines.push({ step: `${node['Node Type']}${on ? ` ${on}` : ''}`, condition: node['Index Cond'] ?? '', depth });
    for (const child of node.Plans ?? []) walk(child, depth + 1);
  };
  walk(explained.Plan, 0);
  return lines;
}

/** The plans of every query a listing runs, in the order it runs them; `generic` as for `planOf`. */
export async function plansOf(on: Db, list: (db: Db) => Promise<unknown>, generic = false): Promise<PlanLine[][]> {
  const { db, compiled } = recorder(on);
  await list(db);
  const queries = compiled();
  // One at a time: a generic plan holds a connection of its own while it is made.
  const plans: PlanLine[][] = [];
  for (const query of queries) plans.push(await planOf(on, query, generic));
  return plans;
}

/** The steps below the one at `at` (its subtree), from a plan with depths. */
export function below(plan: PlanLine[], at: number): PlanLine[] {
  const end = plan.findIndex((line, i) => i > at && line.depth <= plan[at].depth);
  return plan.slice(at + 1, end === -1 ? plan.length : end);
}

/** Plans as text, for failure messages and pattern checks. */
export const linesOf = (plans: PlanLine[][]) =>
  plans.map((plan) => plan.map((line) => `${line.step} ${line.condition === line.step ? '' : line.condition}`).join('\n')).join('\n\n');
