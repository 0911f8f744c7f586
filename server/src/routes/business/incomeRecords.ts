// A shop's income and withdrawals as the app shows them: the day, month and year reports of its
// income, counted in the server's local calendar as bookings are; the withdrawable summary; and
// the records of its withdrawals. Amounts are counted in fen and shown in yuan.
import type { CashoutRecord, IncomeRecord, WithdrawableSummary } from '../../../../common/records/funds';
import { localDate, localTimestamp } from '../../db/bookingWindow';
import type { Db } from '../../db/engine';
import { listWithdrawableOrders, type IncomeOrder } from '../../db/income';
import type { PayoutTransferRow } from '../../db/payoutTransfers';
import { fenToYuan } from '../../payments/money';

/** 1 by day ('YYYY-MM-DD'), 2 by month ('YYYY-MM'), 3 by year ('YYYY'): how much of the local date names the period. */
const PERIOD_LENGTH = { 1: 10, 2: 7, 3: 4 } as const;

export type IncomeReport = keyof typeof PERIOD_LENGTH;

/** The report's periods with income, newest first. */
export function incomeReport(orders: readonly IncomeOrder[], report: IncomeReport): IncomeRecord[] {
  const periods = new Map<string, { count: number; fen: number }>();
  for (const order of orders) {
    const period = localDate(new Date(order.paidAt)).slice(0, PERIOD_LENGTH[report]);
    const sum = periods.get(period) ?? { count: 0, fen: 0 };
    sum.count += 1;
    sum.fen += order.totalPriceFen;
    periods.set(period, sum);
  }
  return [...periods.entries()]
    .sort(([a], [b]) => (a < b ? 1 : -1))
    .map(([recordTime, sum]) => ({ recordTime, orderCount: sum.count, orderPrice: fenToYuan(sum.fen) }));
}

/** What the shop may withdraw now; `orderIds` is left out when there is nothing. */
export async function withdrawableSummary(db: Db, shopId: number): Promise<WithdrawableSummary> {
  const orders = await listWithdrawableOrders(db, shopId);
  if (orders.length === 0) return { money: 0 };
  return { orderIds: orders.map((order) => order.id), money: fenToYuan(orders.reduce((sum, order) => sum + order.totalPriceFen, 0)) };
}

/** The order ids an application sends back, when they are a list of ids. */
export function sentOrderIds(sent: unknown): number[] | null {
  if (!Array.isArray(sent) || sent.length > 10_000) return null;
  return sent.every((id): id is number => Number.isSafeInteger(id) && (id as number) > 0) ? sent : null;
}

export function toCashoutRecord(row: PayoutTransferRow): CashoutRecord {
  return {
    payPlatform: row.channel === 'alipay' ? 0 : 1,
    payNum: row.payNum,
    payName: row.payName,
    totalPrice: fenToYuan(row.amountFen),
    createTime: localTimestamp(new Date(row.createdAt)),
  };
}
