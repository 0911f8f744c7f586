// A shop's technicians as its owner manages them: the roster, attaching a registered user to the
// shop, and the shop's old technician records that a technician claims once.
import { sql } from 'kysely';
import { lockedForUpdate, lockKey, transaction, type Db } from './engine';

export interface RosterRow {
  telephone: string;
  nickname: string;
  cover: string | null;
  city: string;
  area: string;
  orderCount: number;
  status: number;
}

/** One page of the shop's technicians, earliest attached first, and how many there are. */
export async function listShopRoster(db: Db, shopId: number, window: { limit: number; offset: number }): Promise<{ rows: RosterRow[]; total: number }> {
  const [rows, { total }] = await Promise.all([
    db
      .selectFrom('artificers')
      .select(['telephone', 'nickname', 'cover', 'city', 'area', 'orderCount', 'status'])
      .where('shopId', '=', shopId)
      .orderBy('id')
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
    db
      .selectFrom('artificers')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('shopId', '=', shopId)
      .executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(total) };
}

/** Why a user could not be made a technician of the shop. */
export type AttachRefusal = 'notRegistered' | 'inThisShop' | 'inOtherShop';

/** What attaching found: the technician is new to the shop, or was already in it. */
type Attached = { kind: 'attached'; artificerId: number; alreadyHere: boolean } | { kind: 'refused'; why: AttachRefusal };

/**
 * Makes the registered user of this number a technician of the shop, inside the caller's
 * transaction: a user who is no technician yet gets a technician record at the shop's place, one
 * whom a shop let go joins this one; a technician of another shop is left where he is.
 */
async function attachInTransaction(trx: Db, shopId: number, telephone: string, now: number): Promise<Attached> {
  // The technician record may not exist yet: two additions of one number meet on this key.
  await lockKey(trx, `artificers:${telephone}`);
  const user = await trx.selectFrom('users').select(['id', 'nickname', 'cover']).where('telephone', '=', telephone).executeTakeFirst();
  if (!user) return { kind: 'refused', why: 'notRegistered' };
  const existing = await lockedForUpdate(trx, trx.selectFrom('artificers').select(['id', 'shopId']).where('telephone', '=', telephone)).executeTakeFirst();
  if (existing && existing.shopId !== null) {
    return existing.shopId === shopId ? { kind: 'attached', artificerId: existing.id, alreadyHere: true } : { kind: 'refused', why: 'inOtherShop' };
  }
  let artificerId: number;
  if (existing) {
    await trx.updateTable('artificers').set({ shopId, userId: user.id }).where('id', '=', existing.id).execute();
    artificerId = existing.id;
  } else {
    const shop = await trx.selectFrom('shops').select(['province', 'city', 'area', 'latitude', 'longitude']).where('id', '=', shopId).executeTakeFirstOrThrow();
    // Paused until he sets up his services and hours, so that customers do not meet an empty profile.
    const { id } = await trx
      .insertInto('artificers')
      .values({
        telephone,
        userId: user.id,
        shopId,
        nickname: user.nickname,
        cover: user.cover,
        cert: null,
        humanImage: null,
        status: 2,
        latitude: shop.latitude ?? 0,
        longitude: shop.longitude ?? 0,
        province: shop.province,
        city: shop.city,
        area: shop.area,
        createdAt: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    artificerId = id;
  }
  await trx.updateTable('users').set({ isArtificer: 1 }).where('id', '=', user.id).execute();
  return { kind: 'attached', artificerId, alreadyHere: false };
}

/** The shop's order count follows its technicians'. */
async function refreshShopOrderCount(trx: Db, shopId: number): Promise<void> {
  await trx
    .updateTable('shops')
    .set((eb) => ({
      orderCount: eb
        .selectFrom('artificers')
        .select(sql<number>`coalesce(sum(${sql.ref('artificers.orderCount')}), 0)`.as('total'))
        .where('artificers.shopId', '=', shopId),
    }))
    .where('id', '=', shopId)
    .execute();
}

/** Adds the user of this number to the shop once; a second addition is refused as `inThisShop`. */
export async function addArtificerToShop(db: Db, shopId: number, telephone: string, now: number): Promise<AttachRefusal | null> {
  return transaction(db, async (trx) => {
    const attached = await attachInTransaction(trx, shopId, telephone, now);
    if (attached.kind === 'refused') return attached.why;
    if (attached.alreadyHere) return 'inThisShop';
    await refreshShopOrderCount(trx, shopId);
    return null;
  });
}

export interface ClaimRow {
  id: number;
  oldNickname: string;
  oldTelephone: string;
  cover: string | null;
  orderCount: number;
}

/** The shop's records nobody has claimed yet, oldest first. */
export async function listOpenClaims(db: Db, shopId: number): Promise<ClaimRow[]> {
  return db
    .selectFrom('artificerClaims')
    .select(['id', 'oldNickname', 'oldTelephone', 'cover', 'orderCount'])
    .where('shopId', '=', shopId)
    .where('claimedBy', 'is', null)
    .orderBy('id')
    .execute();
}

/** A claim record of a shop this user owns, claimed or not. */
export async function findClaimOwnedBy(db: Db, userId: number, claimId: number): Promise<{ id: number; shopId: number } | undefined> {
  return db
    .selectFrom('artificerClaims as c')
    .innerJoin('shops as s', 's.id', 'c.shopId')
    .select(['c.id', 'c.shopId'])
    .where('c.id', '=', claimId)
    .where('s.ownerUserId', '=', userId)
    .executeTakeFirst();
}

export interface NewClaim {
  shopId: number;
  oldNickname: string;
  oldTelephone: string;
  cover: string | null;
  orderCount: number;
  createdAt: number;
}

export async function insertClaims(db: Db, claims: readonly NewClaim[]): Promise<void> {
  if (claims.length > 0) await db.insertInto('artificerClaims').values([...claims]).execute();
}

/**
 * Hands the record to the technician of this number, once: he becomes (or stays) a technician of
 * the record's shop and takes over its orders. Refused when the record has been claimed already,
 * or when the number could not join the shop.
 */
export async function claimRecord(db: Db, claimId: number, telephone: string, now: number): Promise<AttachRefusal | 'claimed' | null> {
  return transaction(db, async (trx) => {
    // The record first, then the number: every claim takes its locks in this order.
    const claim = await lockedForUpdate(
      trx,
      trx.selectFrom('artificerClaims').select(['id', 'shopId', 'orderCount', 'claimedBy']).where('id', '=', claimId),
    ).executeTakeFirstOrThrow();
    if (claim.claimedBy !== null) return 'claimed';
    const attached = await attachInTransaction(trx, claim.shopId, telephone, now);
    if (attached.kind === 'refused') return attached.why;
    await trx.updateTable('artificerClaims').set({ claimedBy: attached.artificerId, claimedAt: now }).where('id', '=', claim.id).execute();
    await trx
      .updateTable('artificers')
      .set((eb) => ({ orderCount: eb('orderCount', '+', claim.orderCount) }))
      .where('id', '=', attached.artificerId)
      .execute();
    await refreshShopOrderCount(trx, claim.shopId);
    return null;
  });
}
