// Business group, order clerks: the shop owner lists his shop's clerks, finds a registered user by
// his number, appoints him and removes him. A clerk serves the shop's orders as its owner does
// (db/orders.ts `shopsServedBy`, routes/orderRoles.ts).
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { OrderTakerRecord, OrderTakerRequest, OrderTakerSearchResult, ShopQuery } from '../../../../common/records/business';
import { signedInUser } from '../../accounts/sessionTokens';
import { deleteShopClerk, insertShopClerk, listShopClerks, type ClerkRow } from '../../db/clerks';
import { findUserByTelephone, type UserRow } from '../../db/users';
import { EnvelopeSchema, ok, replies } from '../../http/envelope';
import { ApiError } from '../../http/errors';
import { NO_SUCH_CLERK, ownShop, ownShopClerk } from '../../tenancy';

export const NOT_REGISTERED = '该手机号尚未注册';
export const ALREADY_CLERK = '该用户已是本店接单员';
export const OWNER_IS_NO_CLERK = '店主无需添加为接单员';

function toOrderTaker(row: ClerkRow): OrderTakerRecord {
  return { telephone: row.telephone, cover: row.cover ?? '', shopId: row.shopId };
}

function toFoundUser(user: UserRow): NonNullable<OrderTakerSearchResult> {
  return { cover: user.cover ?? '', username: user.nickname || user.telephone };
}

export const clerkRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  // ordertaker: the clerks of a shop the caller owns, first appointed first.
  app.get(
    '/app/business/ordertaker/list',
    { schema: { querystring: ShopQuery, response: replies(EnvelopeSchema(Type.Array(OrderTakerRecord))) } },
    async (request) => {
      const shop = await ownShop(app.db, signedInUser(request), request.query.shopId);
      return ok((await listShopClerks(app.db, shop.id)).map(toOrderTaker));
    },
  );

  // searchOrdertaker: the registered user of a number, null when nobody has it (a number still being
  // typed included, so that the search as one types stays quiet).
  app.get(
    '/app/business/ordertaker/search',
    { schema: { querystring: OrderTakerRequest, response: replies(EnvelopeSchema(OrderTakerSearchResult)) } },
    async (request) => {
      await ownShop(app.db, signedInUser(request), request.query.shopId);
      const found = await findUserByTelephone(app.db, request.query.telephone.trim());
      return ok(found ? toFoundUser(found) : null);
    },
  );

  // addordertaker: appoints the registered user of a number clerk of the caller's shop, once.
  app.post(
    '/app/business/ordertaker/add',
    { schema: { body: OrderTakerRequest, response: replies(EnvelopeSchema(Type.Null())) } },
    async (request) => {
      const user = signedInUser(request);
      const shop = await ownShop(app.db, user, request.body.shopId);
      const clerk = await findUserByTelephone(app.db, request.body.telephone.trim());
      if (!clerk) throw new ApiError(404, NOT_REGISTERED);
      if (clerk.id === user.id) throw new ApiError(409, OWNER_IS_NO_CLERK);
      if (!(await insertShopClerk(app.db, shop.id, clerk.id, app.now().getTime()))) throw new ApiError(409, ALREADY_CLERK);
      return ok(null);
    },
  );

  // delordertaker: removes a clerk from the caller's shop; he serves none of its orders from then on.
  app.post(
    '/app/business/ordertaker/delete',
    { schema: { body: OrderTakerRequest, response: replies(EnvelopeSchema(Type.Null())) } },
    async (request) => {
      const clerk = await ownShopClerk(app.db, signedInUser(request), request.body.shopId, request.body.telephone);
      // Of two removals at once, the second finds him gone, as it would have a moment later.
      if (!(await deleteShopClerk(app.db, clerk.shopId, clerk.userId))) throw new ApiError(404, NO_SUCH_CLERK);
      return ok(null);
    },
  );
};
