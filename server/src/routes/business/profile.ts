// Console, technician profile: his record as his page shows it, taking orders, his shop's
// recommendation, his service location, his nickname (reviewed by the platform) and the end of his
// membership of the shop, from either side. Every route takes the technician through a guard:
// his shop's owner or he himself, but the recommendation and letting him go are the shop's.
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  ArtificerQuery,
  ArtificerStatusRequest,
  ConsoleArtificerRecord,
  NicknameRequest,
  RecommendRequest,
  RemoveArtificerRequest,
  ServiceAddressRequest,
  type ScheduleDay,
} from '../../../../common/records/artificerConsole';
import { signedInUser } from '../../accounts/sessionTokens';
import {
  findConsoleArtificer,
  releaseFromShop,
  setArtificerRecommend,
  setArtificerStatus,
  setServiceAddress,
  submitNickname,
  type ConsoleArtificerRow,
} from '../../db/profile';
import { EnvelopeSchema, ok, replies } from '../../http/envelope';
import { ApiError } from '../../http/errors';
import { managedArtificer, NO_SUCH_ARTIFICER, ownShop, shopArtificer } from '../../tenancy';
import { consoleArrangeList } from './scheduleDays';

export const NO_SHOP = '您还没有加入店铺';
export const EMPTY_NICKNAME = '请输入昵称';
export const NICKNAME_IN_REVIEW = '审核中不能修改昵称';

/** The three days in order, each slot 0 when it can be booked and 1 when not. */
function toConsoleArtificerRecord(row: ConsoleArtificerRow, arrangeList: ScheduleDay[]): ConsoleArtificerRecord {
  return {
    tip: '',
    // One nickname in the console: the approved one customers see.
    user: { cover: row.cover ?? '', nickname: row.nickname, telephone: row.telephone },
    artificer: {
      telephone: row.telephone,
      shopId: row.shopId ?? 0,
      status: row.status,
      isRecommend: row.isRecommend,
      address: row.address,
      fullAddress: row.fullAddress,
      latitude: row.latitude,
      longitude: row.longitude,
      idAuth: row.idAuth ?? 0,
      username: row.idAuth === 1 ? (row.username ?? '') : '',
      idNumber: row.idAuth === 1 ? (row.idNumber ?? '') : '',
      humanSimilarity: row.humanSimilarity,
      arrangeList,
    },
    reviewInfo: {
      nickname: row.nickname,
      nicknameStatus: row.nicknameStatus,
      nicknameNote: row.nicknameNote,
      coverStatus: row.coverStatus,
      certStatus: row.certStatus,
      cert: row.cert ?? '',
      humanImageStatus: row.humanImageStatus,
      humanImage: row.humanImage ?? '',
    },
    shop: { shopName: row.shopName ?? '', city: row.shopCity ?? '', area: row.shopArea ?? '' },
  };
}

const nothing = replies(EnvelopeSchema(Type.Null()));

export const profileRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  // getArtificerDetali: the technician's console record, for his shop's owner and for himself.
  app.get(
    '/app/artificer/detail',
    { schema: { querystring: ArtificerQuery, response: replies(EnvelopeSchema(ConsoleArtificerRecord)) } },
    async (request) => {
      const artificer = await managedArtificer(app.db, signedInUser(request), request.query.artificerTel);
      const row = await findConsoleArtificer(app.db, artificer.id);
      if (!row) throw new ApiError(404, NO_SUCH_ARTIFICER);
      const days = await app.scheduleWindow.ensure();
      return ok(toConsoleArtificerRecord(row, await consoleArrangeList(app.db, artificer.id, days)));
    },
  );

  // upArtificerStatus: taking orders (1) or paused (2); paused, he is out of the feeds and cannot be booked.
  app.post('/app/artificer/status', { schema: { body: ArtificerStatusRequest, response: nothing } }, async (request) => {
    const artificer = await managedArtificer(app.db, signedInUser(request), request.body.artificerTel);
    if (request.body.status === 1 && artificer.shopId === null) throw new ApiError(409, NO_SHOP);
    await setArtificerStatus(app.db, artificer.id, request.body.status);
    return ok(null);
  });

  // upArtificerRecommend: the shop recommends its technician (1) or not (0).
  app.post('/app/business/recommend/update', { schema: { body: RecommendRequest, response: nothing } }, async (request) => {
    const artificer = await shopArtificer(app.db, signedInUser(request), request.body.artificerTel);
    await setArtificerRecommend(app.db, artificer.id, request.body.isRecommend);
    return ok(null);
  });

  // updateAddress: the service location picked on the map.
  app.post('/app/artificer/updateAddress', { schema: { body: ServiceAddressRequest, response: nothing } }, async (request) => {
    const { artificerTel, ...place } = request.body;
    const artificer = await managedArtificer(app.db, signedInUser(request), artificerTel);
    await setServiceAddress(app.db, artificer.id, {
      ...place,
      address: place.address.trim(),
      fullAddress: place.fullAddress.trim(),
      province: place.province.trim(),
      city: place.city.trim(),
      area: place.area.trim(),
    });
    return ok(null);
  });

  // upUserName: a new nickname; customers see it once the platform has approved it.
  app.post('/app/user/nickname', { schema: { body: NicknameRequest, response: nothing } }, async (request) => {
    const artificer = await managedArtificer(app.db, signedInUser(request), request.body.telephone);
    const nickname = request.body.nickname.trim();
    if (nickname === '') throw new ApiError(400, EMPTY_NICKNAME);
    if (!(await submitNickname(app.db, artificer.id, nickname))) throw new ApiError(409, NICKNAME_IN_REVIEW);
    return ok(null);
  });

  // delshop: the signed-in technician leaves his shop.
  app.post('/app/artificer/removeShop', { schema: { response: nothing } }, async (request) => {
    const user = signedInUser(request);
    const artificer = await managedArtificer(app.db, user, user.telephone);
    if (artificer.shopId === null || !(await releaseFromShop(app.db, artificer.id, artificer.shopId))) throw new ApiError(409, NO_SHOP);
    return ok(null);
  });

  // delArtificer: the owner lets a technician of his shop go.
  app.post('/app/business/artificer/delete', { schema: { body: RemoveArtificerRequest, response: nothing } }, async (request) => {
    const user = signedInUser(request);
    const shop = await ownShop(app.db, user, request.body.shopId);
    const artificer = await shopArtificer(app.db, user, request.body.artificerTel);
    // Another shop of the same owner, or a technician who left meanwhile: refused alike.
    if (artificer.shopId !== shop.id || !(await releaseFromShop(app.db, artificer.id, shop.id))) throw new ApiError(404, NO_SUCH_ARTIFICER);
    return ok(null);
  });
};
