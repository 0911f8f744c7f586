// Statements built once per shape and then only bound: the feeds run the same few statements
// thousands of times a second, and building one with the query builder (its nodes, the name
// conversion, the SQL text) cost as much as the database's work for it. A statement's shape is what
// its text depends on: which inputs are null and how long each list is; its values are bound. On
// PostgreSQL such a text is a named prepared statement (keepPrepared), parsed once per connection.
import { CompiledQuery, type Compilable, type QueryExecutor } from 'kysely';
import { keepPrepared, withEnginePluginsOnly, type Db } from './engine';

type Read = (input: unknown) => unknown;

/**
 * Stands for one input value while the statement is built; it becomes a bound parameter. Reading
 * it in JavaScript there (arithmetic, a comparison) would make the text depend on the value, so it
 * refuses to be read.
 */
class Slot {
  constructor(
    readonly read: Read,
    readonly name: string,
  ) {}

  [Symbol.toPrimitive](): never {
    throw new Error(`the statement read its input ${this.name} while being built`);
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The shape of an input: its nulls, its lists' lengths and its records' keys, leaves left out. */
function shapeOf(input: unknown): string {
  if (input === null) return 'n';
  if (Array.isArray(input)) return `[${input.map(shapeOf).join(',')}]`;
  if (isRecord(input)) {
    let shape = '{';
    for (const key in input) shape += `${key}:${shapeOf(input[key])},`;
    return `${shape}}`;
  }
  return '_';
}

/** The input with a slot in place of every value, each knowing where to find its value in another input of the shape. */
function slotted(input: unknown, read: Read = (value) => value, name = 'input'): unknown {
  if (input === null) return null;
  if (Array.isArray(input)) return input.map((item, i) => slotted(item, (value) => (read(value) as unknown[])[i], `${name}[${i}]`));
  if (isRecord(input)) {
    const record: Record<string, unknown> = {};
    for (const key in input) record[key] = slotted(input[key], (value) => (read(value) as Record<string, unknown>)[key], `${name}.${key}`);
    return record;
  }
  return new Slot(read, name);
}

interface Built {
  sql: string;
  /** Per parameter, its value read from the input, or the constant the text was built with. */
  parameters: Read[];
}

/**
 * The statement `build` makes from an input, built once per shape and database and afterwards only
 * bound. `build` may decide on the input's shape only (a null part, a list's length), never on its
 * values. The first run of a shape builds it twice, with the values and with slots, runs the former
 * (as any query, seen by the database's plugins) and keeps the latter's parameters; the two texts
 * must agree, or the statement depended on a value.
 */
export function builtOnce<I extends object, R>(build: (db: Db, input: I) => Compilable<R>): (db: Db, input: I) => Promise<R[]> {
  const shapesOf = new WeakMap<QueryExecutor, Map<string, Built>>();
  return async (db, input) => {
    // A transaction is a database of its own each time: nothing to keep.
    if (db.isTransaction) return (await db.executeQuery(build(db, input).compile())).rows;
    const executor = db.getExecutor();
    let shapes = shapesOf.get(executor);
    if (!shapes) shapesOf.set(executor, (shapes = new Map()));
    const shape = shapeOf(input);
    const built = shapes.get(shape);
    if (built) return (await db.executeQuery<R>(CompiledQuery.raw(built.sql, built.parameters.map((read) => read(input))))).rows;

    const query = build(db, input).compile();
    const probe = build(withEnginePluginsOnly(db), slotted(input) as I).compile();
    if (probe.sql !== query.sql) throw new Error(`a statement built once differs with its values:\n${query.sql}\n${probe.sql}`);
    const parameters = probe.parameters.map((parameter, i): Read => {
      if (parameter instanceof Slot) return parameter.read;
      const constant = query.parameters[i];
      return () => constant;
    });
    shapes.set(shape, { sql: query.sql, parameters });
    keepPrepared(query.sql);
    return (await db.executeQuery(query)).rows;
  };
}
