// How a signed-in user stands to one order. He is its customer when he placed it, even if he also
// serves it; the owner of the serving shop and its order clerks act for the shop.
import { orderMoves, type OrderMove, type OrderRole } from '../../../common/orderLife';

export interface OrderParties {
  /** Who placed the order. */
  userId: number;
  /** Who owns the shop that serves it. */
  shopOwnerId: number;
  /** The order clerks of that shop. */
  shopClerkIds: readonly number[];
}

export function roleOf(userId: number, order: OrderParties): OrderRole {
  if (order.userId === userId) return 'customer';
  if (order.shopOwnerId === userId) return 'shopOwner';
  if (order.shopClerkIds.includes(userId)) return 'orderClerk';
  return 'stranger';
}

/** Whether a refusal of this move to this viewer is about who he is rather than the order's state. */
export function isRoleRefusal(role: OrderRole, move: OrderMove): boolean {
  return !(orderMoves[move].by as readonly OrderRole[]).includes(role);
}
