// Business console, shops: the owner's shop list with each shop's order-taking switch, one shop for
// its dashboard, its business licence, and what it may withdraw.
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ShopQuery, ShopRecord, StoreDetailQuery, StoreListQuery, StoreStatusRequest } from '../../../../common/records/business';
import { WithdrawableSummary } from '../../../../common/records/funds';
import { ShopLicense, ShopLicenseQuery } from '../../../../common/records/shop';
import { signedInUser } from '../../accounts/sessionTokens';
import { findConsoleShop, findShopLicense, listOwnedShops, setShopStatus, type ConsoleShopRow } from '../../db/shops';
import { EnvelopeSchema, ok, PagedEnvelopeSchema, pagedReply, pageWindow, replies } from '../../http/envelope';
import { ApiError } from '../../http/errors';
import { NO_SUCH_SHOP, ownShop } from '../../tenancy';
import { withdrawableSummary } from './incomeRecords';

export function toShopRecord(row: ConsoleShopRow): ShopRecord {
  return { ...row, cover: row.cover ?? '' };
}

export const shopsRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  // getStoreList: the shops the signed-in user owns, a page at a time.
  app.get(
    '/app/business/shop/selectlist',
    { schema: { querystring: StoreListQuery, response: replies(PagedEnvelopeSchema(ShopRecord)) } },
    async (request) => {
      const user = signedInUser(request);
      const { rows, total } = await listOwnedShops(app.db, user.id, pageWindow(request.query));
      return pagedReply(request.query, rows, total, toShopRecord);
    },
  );

  // updateStoreStatus: the owner opens his shop for orders (1) or pauses it (2).
  app.post(
    '/app/business/updateShopStatus',
    { schema: { body: StoreStatusRequest, response: replies(EnvelopeSchema(Type.Null())) } },
    async (request) => {
      const user = signedInUser(request);
      // Someone else's shop and no shop at all are refused alike.
      const shop = await ownShop(app.db, user, request.body.shopId);
      await setShopStatus(app.db, shop.id, request.body.status);
      return ok(null);
    },
  );

  // getStoreDetail: one shop of the owner, for the dashboard and the funds pages.
  app.get(
    '/app/business/shop/detail',
    { schema: { querystring: StoreDetailQuery, response: replies(EnvelopeSchema(ShopRecord)) } },
    async (request) => {
      const user = signedInUser(request);
      const shop = await ownShop(app.db, user, request.query.shopId);
      const row = await findConsoleShop(app.db, shop.id);
      if (!row) throw new ApiError(404, NO_SUCH_SHOP);
      return ok(toShopRecord(row));
    },
  );

  // license: the name of the owner's shop's business licence picture, '' when it has none.
  app.get(
    '/app/business/shop/license',
    { schema: { querystring: ShopLicenseQuery, response: replies(EnvelopeSchema(ShopLicense)) } },
    async (request) => {
      const user = signedInUser(request);
      const shop = await ownShop(app.db, user, request.query.shopId);
      return ok((await findShopLicense(app.db, shop.id)) ?? '');
    },
  );

  // queryShopDetail: what the shop may withdraw now, as the server counts it.
  app.get(
    '/apply/queryShopDetail',
    { schema: { querystring: ShopQuery, response: replies(EnvelopeSchema(WithdrawableSummary)) } },
    async (request) => {
      const user = signedInUser(request);
      const shop = await ownShop(app.db, user, request.query.shopId);
      return ok(await withdrawableSummary(app.db, shop.id));
    },
  );
};
