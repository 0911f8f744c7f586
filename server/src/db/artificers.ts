// Technicians (artificers).
import { insertChunks } from './bulk';
import type { Db } from './engine';

/**
 * One entry of the album; `storedAlbum` drops entries whose cover is missing or empty, and
 * `approvedAlbum` passes on the covers of those with status 1 alone.
 */
export interface AlbumPhoto {
  cover: string;
  /** Review state: 1 passed, 2 under review, 3 rejected. */
  status: number;
  note: string;
}

export interface NewArtificer {
  telephone: string;
  /**
   * Null matches no user in `findArtificerManagedBy`, so such a technician is found there only
   * through the owner of his shop.
   */
  userId: number | null;
  shopId: number | null;
  nickname: string;
  cover: string | null;
  cert: string | null;
  images: AlbumPhoto[];
  humanImage: string | null;
  humanSimilarity: number;
  score: number;
  orderCount: number;
  /**
   * The technicians tab counts its candidates among rows with status 1.
   */
  status: 1 | 2;
  isRecommend: boolean;
  latitude: number;
  longitude: number;
  province: string;
  city: string;
  area: string;
  address: string;
  fullAddress: string;
  certStatus: number;
  humanImageStatus: number;
  createdAt: number;
}

/**
 * The overrides must follow the spread to replace the two fields stored in another form: the album
 * becomes JSON text, and the flag 1 or 0, so a descending sort puts recommended technicians first.
 */
const artificerValues = (artificer: NewArtificer) => ({
  ...artificer,
  images: JSON.stringify(artificer.images),
  isRecommend: artificer.isRecommend ? 1 : 0,
});

export async function insertArtificer(db: Db, artificer: NewArtificer): Promise<number> {
  const { id } = await db.insertInto('artificers').values(artificerValues(artificer)).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Many technicians in few statements (the seed, the benchmarks); their ids, in the order given. */
export async function insertArtificers(db: Db, artificers: readonly NewArtificer[]): Promise<number[]> {
  const ids: number[] = [];
  for (const chunk of insertChunks(artificers.map(artificerValues))) {
    const rows = await db.insertInto('artificers').values(chunk).returning(['id', 'telephone']).execute();
    // SQL does not promise that returned rows follow the order of the inserted values, so ids are
    // matched by telephone: for a chunk A, B answered as B=8, A=7, the loop still pushes 7, then
    // 8. This relies on telephones being distinct within a chunk.
    const byTelephone = new Map(rows.map((row) => [row.telephone, row.id]));
    for (const artificer of chunk) ids.push(byTelephone.get(artificer.telephone) ?? 0);
  }
  return ids;
}

export async function countArtificers(db: Db): Promise<number> {
  const { count } = await db.selectFrom('artificers').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
  return count;
}

export async function listArtificerIds(db: Db): Promise<number[]> {
  const rows = await db.selectFrom('artificers').select('id').orderBy('id').execute();
  return rows.map((row) => row.id);
}

/**
 * Both values replace the stored ones rather than adding to them; an unknown id changes nothing
 * and raises no error.
 */
export async function updateArtificerStats(db: Db, id: number, score: number, orderCount: number): Promise<void> {
  await db.updateTable('artificers').set({ score, orderCount }).where('id', '=', id).execute();
}

export interface ArtificerRow {
  id: number;
  telephone: string;
  userId: number | null;
  shopId: number | null;
  nickname: string;
  cover: string | null;
  cert: string | null;
  /** The album as stored: JSON array of { cover, status, note }. */
  images: string;
  humanSimilarity: number;
  score: number;
  orderCount: number;
  status: number;
  latitude: number;
  longitude: number;
  province: string;
  city: string;
  area: string;
  address: string;
  fullAddress: string;
  /** 0 none, 1 passed, 2 under review, 3 rejected: customers see the certificate only when passed. */
  certStatus: number;
}

/**
 * Shared by both finders, so a field added to `ArtificerRow` belongs here too. `as const` keeps
 * the names as literal types, from which Kysely types the selected row.
 */
const artificerColumns = [
  'id',
  'telephone',
  'userId',
  'shopId',
  'nickname',
  'cover',
  'cert',
  'images',
  'humanSimilarity',
  'score',
  'orderCount',
  'status',
  'latitude',
  'longitude',
  'province',
  'city',
  'area',
  'address',
  'fullAddress',
  'certStatus',
] as const;

/**
 * Finds a technician whatever his status; undefined when no row has the telephone.
 */
export async function findArtificerByTelephone(db: Db, telephone: string): Promise<ArtificerRow | undefined> {
  return db.selectFrom('artificers').select(artificerColumns).where('telephone', '=', telephone).executeTakeFirst();
}

/** The technician if he is this user himself or works in a shop this user owns. */
export async function findArtificerManagedBy(db: Db, userId: number, telephone: string): Promise<ArtificerRow | undefined> {
  // The left join keeps a technician without a shop, whom an inner join would drop even when he
  // asks for himself. Columns carry the `a.` prefix because `shops` has an `id` too. Undefined
  // covers both an unknown telephone and a technician this user does not manage.
  return db
    .selectFrom('artificers as a')
    .leftJoin('shops as s', 's.id', 'a.shopId')
    .select(artificerColumns.map((column) => `a.${column}` as const))
    .where('a.telephone', '=', telephone)
    .where((eb) => eb.or([eb('a.userId', '=', userId), eb('s.ownerUserId', '=', userId)]))
    .executeTakeFirst();
}
