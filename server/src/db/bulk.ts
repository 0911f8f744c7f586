// Many rows in few statements: the seed and the benchmarks write tens of thousands at once.

// Below both engines' limits on bound values in one statement (SQLite 32766, PostgreSQL 65535).
const MAX_PARAMETERS = 30_000;

/** The rows cut into runs that each fit one INSERT. */
export function* insertChunks<T extends object>(rows: readonly T[]): Generator<T[]> {
  if (rows.length === 0) return;
  const size = Math.max(1, Math.floor(MAX_PARAMETERS / Object.keys(rows[0]).length));
  for (let i = 0; i < rows.length; i += size) yield rows.slice(i, i + size);
}
