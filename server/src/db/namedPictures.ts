// Every value by which a record names a stored picture: the columns below, and the covers of the
// technicians' albums. A column added that names pictures belongs here too, or the sweep of
// unnamed pictures would take its pictures away (server/test/pictureSweep.test.ts looks for such
// columns in a seeded database).
import { sql } from 'kysely';
import type { Db } from './engine';
import type { Tables } from './tables';

type PictureColumn = { [T in keyof Tables]: { table: T; column: keyof Tables[T] & string } }[keyof Tables];

export const PICTURE_COLUMNS: readonly PictureColumn[] = [
  { table: 'users', column: 'cover' },
  { table: 'users', column: 'pendingCover' },
  { table: 'shops', column: 'cover' },
  { table: 'shops', column: 'license' },
  { table: 'shops', column: 'wxIcon' },
  { table: 'artificers', column: 'cover' },
  { table: 'artificers', column: 'cert' },
  { table: 'artificers', column: 'humanImage' },
  { table: 'projects', column: 'cover' },
  // An order keeps the cover its service had when it was booked.
  { table: 'orders', column: 'projectCover' },
];

function albumCovers(images: string): string[] {
  try {
    const album: unknown = JSON.parse(images);
    if (!Array.isArray(album)) return [];
    return album.flatMap((photo: unknown) => {
      const cover = (photo as { cover?: unknown } | null)?.cover;
      return typeof cover === 'string' ? [cover] : [];
    });
  } catch {
    return [];
  }
}

/** The values that name pictures, each once; as stored (a name, or whatever a record holds). */
export async function picturesNamedByRecords(db: Db): Promise<Set<string>> {
  const named = new Set<string>();
  for (const { table, column } of PICTURE_COLUMNS) {
    // Raw, since the typed builder cannot take a table and column that vary; the names still come from the typed list.
    const { rows } = await sql<{ value: string | null }>`SELECT DISTINCT ${sql.ref(column)} AS value FROM ${sql.table(table)}`.execute(db);
    for (const { value } of rows) if (value) named.add(value);
  }
  const albums = await db.selectFrom('artificers').select('images').distinct().execute();
  for (const { images } of albums) for (const cover of albumCovers(images)) named.add(cover);
  return named;
}
