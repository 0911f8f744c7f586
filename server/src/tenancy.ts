// Whose things a signed-in user may act on. Each guard answers the thing or refuses with one code
// and one message, whether the thing is someone else's or does not exist, so that a caller cannot
// probe for other users' shops, technicians or orders.
import type { SessionUser } from './accounts/sessionTokens';
import { findArtificerManagedBy, type ArtificerRow } from './db/artificers';
import { findShopClerk, type ClerkRow } from './db/clerks';
import type { Db } from './db/engine';
import { ownsAShop } from './db/payoutAccounts';
import { findOrderServedBy, findOrderServedById, findOwnOrder, type OwnOrderRow, type ServedOrderRow } from './db/orders';
import { findArtificerOfOwner } from './db/profile';
import { findProjectOwnedBy, type ShopProjectRow } from './db/projects';
import { findClaimOwnedBy } from './db/roster';
import { findShopOwnedBy, type ShopSummaryRow } from './db/shops';
import { ApiError } from './http/errors';

export const NO_SUCH_SHOP = '店铺不存在';
export const NO_SUCH_ARTIFICER = '技师不存在';
export const NO_SUCH_ORDER = '订单不存在';

async function found<T>(lookup: Promise<T | undefined>, message: string): Promise<T> {
  const thing = await lookup;
  if (thing === undefined) throw new ApiError(404, message);
  return thing;
}

/** A shop the caller owns. */
export function ownShop(db: Db, user: SessionUser, shopId: number): Promise<ShopSummaryRow> {
  return found(findShopOwnedBy(db, user.id, shopId), NO_SUCH_SHOP);
}

/** A technician who is the caller himself or works in a shop the caller owns. */
export function managedArtificer(db: Db, user: SessionUser, telephone: string): Promise<ArtificerRow> {
  return found(findArtificerManagedBy(db, user.id, telephone.trim()), NO_SUCH_ARTIFICER);
}

/** An order the caller placed and has not deleted from his list. */
export function customerOrder(db: Db, user: SessionUser, orderNo: string): Promise<OwnOrderRow> {
  return found(findOwnOrder(db, user.id, orderNo.trim()), NO_SUCH_ORDER);
}

/** An order the caller placed, or one of a shop he serves. */
export function servedOrder(db: Db, user: SessionUser, orderNo: string): Promise<ServedOrderRow> {
  return found(findOrderServedBy(db, user.id, orderNo.trim()), NO_SUCH_ORDER);
}

/** The same, named by the order's id. */
export function servedOrderById(db: Db, user: SessionUser, orderId: number): Promise<ServedOrderRow> {
  return found(findOrderServedById(db, user.id, orderId), NO_SUCH_ORDER);
}

// Service projects.

export const NO_SUCH_PROJECT = '项目不存在';

/** A project, not deleted, of a shop the caller owns. */
export function ownProject(db: Db, user: SessionUser, projectId: number): Promise<ShopProjectRow> {
  return found(findProjectOwnedBy(db, user.id, projectId), NO_SUCH_PROJECT);
}

// Roster and claims.

export const NO_SUCH_CLAIM = '认领记录不存在';

/** A claim record of a shop the caller owns, claimed or not. */
export function ownClaim(db: Db, user: SessionUser, claimId: number): Promise<{ id: number; shopId: number }> {
  return found(findClaimOwnedBy(db, user.id, claimId), NO_SUCH_CLAIM);
}

// Order clerks.

export const NO_SUCH_CLERK = '接单员不存在';

/** A clerk, by his number, of a shop the caller owns. */
export async function ownShopClerk(db: Db, user: SessionUser, shopId: number, telephone: string): Promise<ClerkRow> {
  const shop = await ownShop(db, user, shopId);
  return found(findShopClerk(db, shop.id, telephone.trim()), NO_SUCH_CLERK);
}

// Technician media.

/**
 * The technician an upload names in its `businessKey` field (JSON text of { artificerTel }), when he
 * is managed by the caller; refused as one who does not exist when the field names nobody.
 */
export function uploadArtificer(db: Db, user: SessionUser, businessKey: string | undefined): Promise<ArtificerRow> {
  let telephone = '';
  try {
    const key: unknown = JSON.parse(businessKey ?? '');
    const named = (key as { artificerTel?: unknown } | null)?.artificerTel;
    if (typeof named === 'string') telephone = named;
  } catch {
    // Not JSON: it names nobody.
  }
  return managedArtificer(db, user, telephone);
}

// Technician profile.

/** A technician of a shop the caller owns: what only his shop decides, not he himself. */
export function shopArtificer(db: Db, user: SessionUser, telephone: string): Promise<{ id: number; shopId: number }> {
  return found(findArtificerOfOwner(db, user.id, telephone.trim()), NO_SUCH_ARTIFICER);
}

// Payout accounts.

/** The caller, when he owns a shop: binding codes are texted to shop owners only. */
export async function shopOwner(db: Db, user: SessionUser): Promise<SessionUser> {
  if (!(await ownsAShop(db, user.id))) throw new ApiError(404, NO_SUCH_SHOP);
  return user;
}
