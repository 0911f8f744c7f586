// Statements built once per shape: later runs only bind new values, and must answer what a statement
// built afresh for those values answers; a builder that decides on a value is refused.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { builtOnce } from '../src/db/builtOnce';
import { transaction, unplanned, type Db } from '../src/db/engine';
import { build } from './helpers';

interface Asked {
  /** null for every city. */
  city: string | null;
  ids: number[];
  after: { nickname: string } | null;
  limit: number;
}

/** Technicians of a city (or all) among some ids, past a nickname (or from the first), by id. */
function technicians(db: Db, asked: Asked) {
  let query = db.selectFrom('artificers as a').select(['a.id', 'a.nickname', 'a.city']).where('a.id', 'in', asked.ids);
  if (asked.city !== null) query = query.where('a.city', '=', unplanned(asked.city, 'text'));
  if (asked.after !== null) query = query.where('a.nickname', '>', asked.after.nickname);
  return query.where('a.status', '=', 1).orderBy('a.id').limit(asked.limit);
}

const listed = builtOnce(technicians);

describe('statements built once', () => {
  it('should answer as a statement built for the values, for every shape and value', async () => {
    const { app } = await build();
    const ids = (await app.db.selectFrom('artificers').select('id').orderBy('id').execute()).map((row) => row.id);
    const cities = [...new Set((await app.db.selectFrom('artificers').select('city').execute()).map((row) => row.city))];
    expect(ids.length).toBeGreaterThan(3);
    expect(cities.length).toBeGreaterThan(1);
    // Each shape comes more than once with other values, so that the later runs only bind.
    const cases: Asked[] = [
      { city: cities[0], ids: ids.slice(0, 3), after: null, limit: 10 },
      { city: cities[1], ids: ids.slice(1, 4), after: null, limit: 2 },
      { city: null, ids: ids.slice(0, 3), after: null, limit: 10 },
      { city: null, ids: ids.slice(2, 5), after: null, limit: 1 },
      { city: cities[0], ids, after: { nickname: '' }, limit: 100 },
      { city: cities[1], ids, after: { nickname: 'z' }, limit: 100 },
      { city: cities[0], ids: ids.slice(0, 3), after: null, limit: 0 },
      { city: 'nowhere', ids: ids.slice(0, 3), after: null, limit: 10 },
    ];
    for (const asked of cases) {
      const expected = await technicians(app.db, asked).execute();
      expect(await listed(app.db, asked), JSON.stringify(asked)).toEqual(expected);
    }
    // The rows come back with the names the query layer uses, from the first run and the later ones.
    expect(Object.keys((await listed(app.db, cases[2]))[0]).sort()).toEqual(['city', 'id', 'nickname']);
  });

  it('should build afresh inside a transaction and answer the same', async () => {
    const { app } = await build();
    const asked: Asked = { city: null, ids: [1, 2, 3], after: null, limit: 5 };
    const outside = await listed(app.db, asked);
    expect(outside.length).toBeGreaterThan(0);
    expect(await transaction(app.db, (trx) => listed(trx, asked))).toEqual(outside);
  });

  it('should refuse a builder that decides on a value', async () => {
    const { app } = await build();
    // Reads the value as a number: refused while the statement is built.
    const byNumber = builtOnce((db, asked: { limit: number }) => db.selectFrom('artificers').select('id').limit(asked.limit > 5 ? 5 : asked.limit));
    await expect(byNumber(app.db, { limit: 3 })).rejects.toThrow(/read its input input\.limit/);
    // Compares the value: the text built for '' differs from the one built with a stand-in.
    const byText = builtOnce((db, asked: { city: string }) => {
      const all = db.selectFrom('artificers').select('id');
      return asked.city === '' ? all : all.where('city', '=', asked.city);
    });
    await expect(byText(app.db, { city: '' })).rejects.toThrow(/differs with its values/);
  });

  it('should keep constants of the text as they were built', async () => {
    const { app } = await build();
    const lowered = builtOnce((db, asked: { text: string }) => db.selectNoFrom(sql<string>`lower(CAST(${asked.text} AS TEXT)) || CAST(${'-kept'} AS TEXT)`.as('low')));
    expect(await lowered(app.db, { text: 'AbC' })).toEqual([{ low: 'abc-kept' }]);
    expect(await lowered(app.db, { text: 'XyZ' })).toEqual([{ low: 'xyz-kept' }]);
  });
});
