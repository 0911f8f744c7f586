// Tests that look into the database directly do it through these, with SQL both engines read.
// Column names come back camelCased (user_id as userId), as everywhere in the query layer.
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../src/db/engine';

interface HasDb {
  db: Db;
}

export async function rows<T = Record<string, unknown>>(on: HasDb, query: RawBuilder<T>): Promise<T[]> {
  return (await query.execute(on.db)).rows;
}

export async function one<T = Record<string, unknown>>(on: HasDb, query: RawBuilder<T>): Promise<T | undefined> {
  return (await rows(on, query))[0];
}

/** The first column of every row. */
export async function column<T = unknown>(on: HasDb, query: RawBuilder<unknown>): Promise<T[]> {
  return (await rows(on, query as RawBuilder<Record<string, unknown>>)).map((row) => Object.values(row)[0] as T);
}

/** The first column of the first row. */
export async function value<T = unknown>(on: HasDb, query: RawBuilder<unknown>): Promise<T | undefined> {
  return (await column<T>(on, query))[0];
}

export async function run(on: HasDb, query: RawBuilder<unknown>): Promise<void> {
  await query.execute(on.db);
}

export async function count(on: HasDb, table: string): Promise<number> {
  return Number(await value(on, sql`SELECT COUNT(*) FROM ${sql.table(table)}`));
}
