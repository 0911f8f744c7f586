// The query plans of every query a listing runs, in either engine's words: SQLite's EXPLAIN QUERY
// PLAN lines, or PostgreSQL's EXPLAIN (FORMAT JSON) nodes as lines, one per step.
import { CompiledQuery, type KyselyPlugin, type RootOperationNode } from 'kysely';
import { isPostgres, type Db } from '../src/db/engine';

export interface PlanLine {
  /** What the step does and to which table, e.g. 'Index Scan artificers a artificers_city_place'. */
  step: string;
  /** The condition the index is searched with, if any. */
  condition: string;
}

interface PostgresNode {
  'Node Type': string;
  'Relation Name'?: string;
  Alias?: string;
  'Index Name'?: string;
  'Index Cond'?: string;
  Plans?: PostgresNode[];
}

/** Records every query run through the database it is plugged into. */
function recorder(db: Db) {
  const nodes: RootOperationNode[] = [];
  const plugin: KyselyPlugin = {
    transformQuery: (args) => {
      nodes.push(args.node);
      return args.node;
    },
    transformResult: async (args) => args.result,
  };
  return { db: db.withPlugin(plugin), compiled: () => nodes.map((node) => db.getExecutor().compileQuery(node, { queryId: 'plan' })) };
}

/** The plan of a query as lines, one per step, outermost first. */
export async function planOf(db: Db, query: CompiledQuery): Promise<PlanLine[]> {
  if (!isPostgres(db)) {
    const result = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]));
    return result.rows.map((row) => ({ step: row.detail, condition: row.detail }));
  }
  const result = await db.executeQuery<{ 'QUERY PLAN': [{ Plan: PostgresNode }] }>(CompiledQuery.raw(`EXPLAIN (FORMAT JSON) ${query.sql}`, [...query.parameters]));
  const lines: PlanLine[] = [];
  const walk = (node: PostgresNode) => {
    const on = [node['Relation Name'], node.Alias, node['Index Name']].filter(Boolean).join(' ');
    lines.push({ step: `${node['Node Type']}${on ? ` ${on}` : ''}`, condition: node['Index Cond'] ?? '' });
    for (const child of node.Plans ?? []) walk(child);
  };
  walk(result.rows[0]['QUERY PLAN'][0].Plan);
  return lines;
}

/** The plans of every query a listing runs, in the order it runs them. */
export async function plansOf(on: Db, list: (db: Db) => Promise<unknown>): Promise<PlanLine[][]> {
  const { db, compiled } = recorder(on);
  await list(db);
  return Promise.all(compiled().map((query) => planOf(on, query)));
}

/** Plans as text, for failure messages and pattern checks. */
export const linesOf = (plans: PlanLine[][]) =>
  plans.map((plan) => plan.map((line) => `${line.step} ${line.condition === line.step ? '' : line.condition}`).join('\n')).join('\n\n');
