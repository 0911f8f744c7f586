// The withdrawal history: the total withdrawn in whole yuan, and each withdrawal with its channel.
import type { CashoutRecord } from '@common/records/funds';
import { YUAN_MARK } from '@/format';
import type { AsReceived } from '@/http/reply';

export interface CashoutLine {
  /** Alipay for channel 0; WeChat for any other. */
  alipay: boolean;
  /** The Alipay account for channel 0, the payee's name otherwise. */
  account: string;
  totalPrice: string;
  createTime: string;
}

const shown = (value: unknown): string => (typeof value === 'number' || typeof value === 'string' ? String(value) : '');

/** "已提现：", a no-break space, a space, "￥" and the total cut to whole yuan (99.9 reads 99). */
export function totalText(total: unknown): string {
  const value = Number(total);
  return `已提现：\u00a0 ${YUAN_MARK}${Number.isFinite(value) ? Math.trunc(value) : 0}`;
}

export function decodeCashouts(items: readonly unknown[]): CashoutLine[] {
  return items
    .filter((record): record is AsReceived<CashoutRecord> => typeof record === 'object' && record !== null)
    .map((record) => {
      const alipay = Number(record.payPlatform) === 0;
      return { alipay, account: shown(alipay ? record.payNum : record.payName), totalPrice: shown(record.totalPrice), createTime: shown(record.createTime) };
    });
}
