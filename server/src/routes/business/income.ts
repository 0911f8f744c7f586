// Business console, income and withdrawals: a shop's income reports, its withdrawals and their
// total, and the application to withdraw. What may be withdrawn is the server's count, never the
// app's: an application names the orders and amount the summary gave, and is recorded only when
// both are still exactly what the server counts; it takes those orders and writes the transfer in
// one transaction, then the transfer is sent through the outbox.
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ShopQuery } from '../../../../common/records/business';
import { CashoutListQuery, CashoutRecord, IncomeListQuery, IncomeRecord, TotalCashout, WithdrawApplyRequest } from '../../../../common/records/funds';
import { signedInUser } from '../../accounts/sessionTokens';
import { listIncomeOrders } from '../../db/income';
import { findPayoutAccount } from '../../db/payoutAccounts';
import { listWithdrawals, recordWithdrawal, totalWithdrawnFen } from '../../db/payoutTransfers';
import { EnvelopeSchema, ok, PagedEnvelopeSchema, pagedReply, pageWindow, replies } from '../../http/envelope';
import { ApiError } from '../../http/errors';
import { fenToYuan, yuanToFen } from '../../payments/money';
import { ownShop } from '../../tenancy';
import { incomeReport, sentOrderIds, toCashoutRecord } from './incomeRecords';

export const CASHOUT_PAGE_ROW = 20;
export const ORDERS_CHANGED = '可提现订单已变化，请重新进入提现申请';
export const AMOUNT_CHANGED = '可提现金额已变化，请重新进入提现申请';
export const BIND_ALIPAY_FIRST = '请先绑定支付宝';
export const BIND_WECHAT_FIRST = '请先绑定微信';

export const incomeRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  // incomeList: one page of the day, month or year report of the shop's income.
  app.get(
    '/app/business/income/list',
    { schema: { querystring: IncomeListQuery, response: replies(PagedEnvelopeSchema(IncomeRecord)) } },
    async (request) => {
      const user = signedInUser(request);
      const shop = await ownShop(app.db, user, request.query.shopId);
      const report = incomeReport(await listIncomeOrders(app.db, shop.id), request.query.type);
      const { limit, offset } = pageWindow(request.query);
      return pagedReply(request.query, report.slice(offset, offset + limit), report.length, (record) => record);
    },
  );

  // cashoutList: the shop's withdrawals, newest first.
  app.get(
    '/app/business/cashout/list',
    { schema: { querystring: CashoutListQuery, response: replies(PagedEnvelopeSchema(CashoutRecord)) } },
    async (request) => {
      const user = signedInUser(request);
      const shop = await ownShop(app.db, user, request.query.shopId);
      const page = { pageNum: request.query.pageNum, pageRow: request.query.pageRow ?? CASHOUT_PAGE_ROW };
      const { rows, total } = await listWithdrawals(app.db, shop.id, pageWindow(page));
      return pagedReply(page, rows, total, toCashoutRecord);
    },
  );

  // totalCashout: all the shop has withdrawn, in yuan.
  app.get(
    '/app/business/cashout/total',
    { schema: { querystring: ShopQuery, response: replies(EnvelopeSchema(TotalCashout)) } },
    async (request) => {
      const user = signedInUser(request);
      const shop = await ownShop(app.db, user, request.query.shopId);
      return ok(fenToYuan(await totalWithdrawnFen(app.db, shop.id)));
    },
  );

  // sendApply: withdraws the whole withdrawable amount to the chosen bound account.
  app.post(
    '/apply/sendApply',
    { schema: { body: WithdrawApplyRequest, response: replies(EnvelopeSchema(Type.Null())) } },
    async (request) => {
      const user = signedInUser(request);
      const shop = await ownShop(app.db, user, request.body.shopId);
      const orderIds = sentOrderIds(request.body.orderIds);
      if (!orderIds) throw new ApiError(409, ORDERS_CHANGED);
      const account = await findPayoutAccount(app.db, shop.id);
      const alipay = request.body.applyPlateform === 'alipay';
      if (alipay && !account?.alipay) throw new ApiError(409, BIND_ALIPAY_FIRST);
      if (!alipay && !account?.wechat) throw new ApiError(409, BIND_WECHAT_FIRST);
      const payee = alipay ? account?.alipay : account?.wechat;
      const recorded = await recordWithdrawal(app.db, {
        shopId: shop.id,
        channel: alipay ? 'alipay' : 'wechat',
        // The account paid to: the Alipay number, or the WeChat payee's openid.
        payNum: account?.alipay && alipay ? account.alipay.payNum : (account?.wechat?.openid ?? ''),
        payName: payee?.payName ?? '',
        orderIds,
        expectedFen: yuanToFen(request.body.money),
        at: app.now().getTime(),
      });
      if ('refused' in recorded) throw new ApiError(409, recorded.refused === 'amount' ? AMOUNT_CHANGED : ORDERS_CHANGED);
      // The withdrawal is owed from here on: a gateway that does not answer now is asked again later.
      await app.transferOutbox.sendNow(recorded.id, request.log);
      return ok(null);
    },
  );
};
