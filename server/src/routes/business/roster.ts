// Console, technician roster: a shop's technicians page by page, finding a registered user by his
// number and adding him to the shop, and the shop's old technician records that a technician
// claims once. Every route takes the shop or the record through its owner's guard.
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { isTelephone } from '../../../../common/patterns';
import {
  ArtificerSearchResult,
  ClaimArtificerQuery,
  ClaimRecord,
  RosterQuery,
  RosterRow,
  ShopArtificerRequest,
  ShopQuery,
} from '../../../../common/records/business';
import { signedInUser } from '../../accounts/sessionTokens';
import { addArtificerToShop, claimRecord, listOpenClaims, listShopRoster, type AttachRefusal, type ClaimRow, type RosterRow as RosterDbRow } from '../../db/roster';
import { findUserByTelephone } from '../../db/users';
import { EnvelopeSchema, ok, PagedEnvelopeSchema, pagedReply, pageWindow, replies } from '../../http/envelope';
import { ApiError } from '../../http/errors';
import { ownClaim, ownShop } from '../../tenancy';

export const NOT_REGISTERED = '该手机号尚未注册';
export const ALREADY_IN_SHOP = '该技师已在本店';
export const IN_OTHER_SHOP = '该技师已属于其他店铺';
export const ALREADY_CLAIMED = '该记录已被认领';
export const WRONG_TELEPHONE = '请输入正确的手机号';

const refusals: Record<AttachRefusal, [code: number, message: string]> = {
  notRegistered: [404, NOT_REGISTERED],
  inThisShop: [409, ALREADY_IN_SHOP],
  inOtherShop: [409, IN_OTHER_SHOP],
};

const refusal = (why: AttachRefusal) => new ApiError(...refusals[why]);

function toRosterRow(row: RosterDbRow): RosterRow {
  return { ...row, cover: row.cover ?? '' };
}

/** The claim page shows the avatar as it comes, so it travels as an address of the image store. */
function toClaimRecord(row: ClaimRow): ClaimRecord {
  return { ...row, cover: row.cover ? `/cover/${row.cover}` : '' };
}

export const rosterRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  // getArtificer: one page of the shop's technicians.
  app.get(
    '/app/business/artificer/list',
    { schema: { querystring: RosterQuery, response: replies(PagedEnvelopeSchema(RosterRow)) } },
    async (request) => {
      const shop = await ownShop(app.db, signedInUser(request), request.query.shopId);
      const { rows, total } = await listShopRoster(app.db, shop.id, pageWindow(request.query));
      return pagedReply(request.query, rows, total, toRosterRow);
    },
  );

  // searchArtificer: the registered user of a number, as the owner types it; null for nobody.
  app.get(
    '/app/business/artificer/search',
    { schema: { querystring: ShopArtificerRequest, response: replies(EnvelopeSchema(ArtificerSearchResult)) } },
    async (request) => {
      await ownShop(app.db, signedInUser(request), request.query.shopId);
      const found = await findUserByTelephone(app.db, request.query.artificerTel.trim());
      // The nickname, not the legal name: any owner may look a number up.
      return ok(found ? { user: { cover: found.cover ?? '', username: found.nickname } } : null);
    },
  );

  // addArtificer: makes the registered user of a number a technician of the shop, once.
  app.post(
    '/app/business/artificer/add',
    { schema: { body: ShopArtificerRequest, response: replies(EnvelopeSchema(Type.Null())) } },
    async (request) => {
      const shop = await ownShop(app.db, signedInUser(request), request.body.shopId);
      const refused = await addArtificerToShop(app.db, shop.id, request.body.artificerTel.trim(), app.now().getTime());
      if (refused) throw refusal(refused);
      return ok(null);
    },
  );

  // getClaim: the shop's technician records nobody has claimed yet.
  app.get(
    '/app/business/artificer/getClaim',
    { schema: { querystring: ShopQuery, response: replies(EnvelopeSchema(Type.Array(ClaimRecord))) } },
    async (request) => {
      const shop = await ownShop(app.db, signedInUser(request), request.query.shopId);
      return ok((await listOpenClaims(app.db, shop.id)).map(toClaimRecord));
    },
  );

  // claimArtificer: hands a record to the technician of the number typed; a record is claimed once.
  app.get(
    '/app/business/artificer/claim',
    { schema: { querystring: ClaimArtificerQuery, response: replies(EnvelopeSchema(Type.Null())) } },
    async (request) => {
      const claim = await ownClaim(app.db, signedInUser(request), request.query.claimId);
      const telephone = request.query.telephone.trim();
      if (!isTelephone(telephone)) throw new ApiError(400, WRONG_TELEPHONE);
      const refused = await claimRecord(app.db, claim.id, telephone, app.now().getTime());
      if (refused === 'claimed') throw new ApiError(409, ALREADY_CLAIMED);
      if (refused) throw refusal(refused);
      return ok(null);
    },
  );
};
