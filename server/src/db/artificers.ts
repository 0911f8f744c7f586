// Technicians (artificers).
import type { Db } from './database';

export interface AlbumPhoto {
  cover: string;
  /** Review state: 1 passed, 2 under review, 3 rejected. */
  status: number;
  note: string;
}

export interface NewArtificer {
  telephone: string;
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

export function insertArtificer(db: Db, artificer: NewArtificer): number {
  const result = db
    .prepare(
      `INSERT INTO artificers (telephone, user_id, shop_id, nickname, cover, cert, images, human_image, human_similarity,
                               score, order_count, status, is_recommend, latitude, longitude, province, city, area,
                               address, full_address, cert_status, human_image_status, created_at)
       VALUES (@telephone, @userId, @shopId, @nickname, @cover, @cert, @images, @humanImage, @humanSimilarity,
               @score, @orderCount, @status, @isRecommend, @latitude, @longitude, @province, @city, @area,
               @address, @fullAddress, @certStatus, @humanImageStatus, @createdAt)`,
    )
    .run({ ...artificer, images: JSON.stringify(artificer.images), isRecommend: artificer.isRecommend ? 1 : 0 });
  return Number(result.lastInsertRowid);
}

export function countArtificers(db: Db): number {
  return db.prepare('SELECT COUNT(*) FROM artificers').pluck().get() as number;
}

export function listArtificerIds(db: Db): number[] {
  return db.prepare('SELECT id FROM artificers ORDER BY id').pluck().all() as number[];
}

export function updateArtificerStats(db: Db, id: number, score: number, orderCount: number): void {
  db.prepare('UPDATE artificers SET score = ?, order_count = ? WHERE id = ?').run(score, orderCount, id);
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
}

export function findArtificerByTelephone(db: Db, telephone: string): ArtificerRow | undefined {
  return db
    .prepare(
      `SELECT id, telephone, user_id AS userId, shop_id AS shopId, nickname, cover, cert, images,
              human_similarity AS humanSimilarity, score, order_count AS orderCount, status, latitude, longitude,
              province, city, area, address, full_address AS fullAddress
       FROM artificers WHERE telephone = ?`,
    )
    .get(telephone) as ArtificerRow | undefined;
}

/** The technician if he is this user himself or works in a shop this user owns. */
export function findArtificerManagedBy(db: Db, userId: number, telephone: string): ArtificerRow | undefined {
  return db
    .prepare(
      `SELECT a.id, a.telephone, a.user_id AS userId, a.shop_id AS shopId, a.nickname, a.cover, a.cert, a.images,
              a.human_similarity AS humanSimilarity, a.score, a.order_count AS orderCount, a.status, a.latitude, a.longitude,
              a.province, a.city, a.area, a.address, a.full_address AS fullAddress
       FROM artificers a LEFT JOIN shops s ON s.id = a.shop_id
       WHERE a.telephone = @telephone AND (a.user_id = @userId OR s.owner_user_id = @userId)`,
    )
    .get({ telephone, userId }) as ArtificerRow | undefined;
}
