// Reads what the payment sheet shows out of an Alipay app-payment order string: URL-encoded
// key=value pairs whose biz_content is a JSON object with the amount, the subject and the order number.
import { yuanText } from '@/format';

export interface OrderSummary {
  /** Amount in yuan as the order string gives it ("218.00"). */
  totalAmount: string;
  subject: string;
  outTradeNo: string;
}

interface BizContent {
  total_amount?: unknown;
  subject?: unknown;
  out_trade_no?: unknown;
}

function asText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The summary of an order string, or null when it carries no readable biz_content. */
export function decodeOrderString(orderString: string): OrderSummary | null {
  const biz = new URLSearchParams(orderString).get('biz_content');
  if (!biz) return null;
  let content: BizContent;
  try {
    const parsed: unknown = JSON.parse(biz);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
    content = parsed as BizContent;
  } catch {
    return null;
  }
  return {
    totalAmount: asText(content.total_amount),
    subject: asText(content.subject),
    outTradeNo: asText(content.out_trade_no),
  };
}

/** "218.00" -> "￥218.00": a payment sheet always shows the fen. */
export function amountText(totalAmount: string): string {
  return yuanText(totalAmount, { cents: true });
}
