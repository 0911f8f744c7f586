// Pure parts of claiming a technician record: what a record shows, the number check, and what a
// claim's reply says.
import type { ClaimRecord } from '@common/records/business';
import { isTelephone } from '@common/patterns';
import { isOk, type Reply } from '@/http/http';
import { refusalText, type AsReceived } from '@/http/reply';

export const CLAIMED = '认领成功';
export const WRONG_TELEPHONE = '请输入正确的手机号';

const NONE = '——';

export interface ClaimLine {
  id: number;
  cover: string;
  oldNickname: string;
  oldTelephone: string;
  orderCount: number;
}

/** The records of a reply, whatever its code; the avatar is an address already. */
export function decodeClaims(reply: Reply<AsReceived<ClaimRecord>[]>): ClaimLine[] {
  const data = typeof reply === 'object' && reply !== null && 'data' in reply ? reply.data : undefined;
  if (!Array.isArray(data)) return [];
  return data.map((record) => ({
    id: Number(record.id),
    cover: record.cover || '/static/avator.png',
    oldNickname: record.oldNickname || NONE,
    oldTelephone: record.oldTelephone || NONE,
    orderCount: Number(record.orderCount) || 0,
  }));
}

/** The toast for a number that may not be sent, or null. */
export function telephoneRefusal(telephone: string): string | null {
  return isTelephone(telephone) ? null : WRONG_TELEPHONE;
}

/** What a claim's reply says, and whether it went through. */
export function claimOutcome(reply: Reply<unknown>): { claimed: boolean; toast: string } {
  if (isOk(reply)) return { claimed: true, toast: CLAIMED };
  return { claimed: false, toast: refusalText(reply) };
}
