// Pure parts of adding a technician: what a search reply shows and says, and what an addition says.
import type { ArtificerSearchResult, ShopArtificerRequest } from '@common/records/business';
import { isOk, type Reply } from '@/http/http';
import { refusalText, type AsReceived } from '@/http/reply';

export const SEARCH_DONE = 'success';
export const ADDED = '添加成功';

/** The user a search found, his avatar an address of the image store. */
export interface FoundUser {
  user: { cover: string; username: string };
}

export interface AddInfo {
  shopId: string;
  artificerTel: string;
}

export function addRequest(info: AddInfo): ShopArtificerRequest {
  return { shopId: Number(info.shopId), artificerTel: info.artificerTel };
}

/**
 * A search's answer: on code 200 the user found (null for nobody) and "success"; a refusal keeps
 * what was shown (`obj` absent) and says the server's words; a failed request says nothing.
 */
export function searchOutcome(reply: Reply<AsReceived<ArtificerSearchResult>>, imgUrl: string): { obj?: FoundUser | null; toast: string } {
  if (!isOk(reply)) return { toast: refusalText(reply) };
  const data = reply.data;
  if (!data || typeof data !== 'object' || !data.user) return { obj: null, toast: SEARCH_DONE };
  return { obj: { user: { cover: imgUrl + (data.user.cover ?? ''), username: data.user.username ?? '' } }, toast: SEARCH_DONE };
}

/** What an addition says, and whether it went through. */
export function addOutcome(reply: Reply<unknown>): { added: boolean; toast: string } {
  if (isOk(reply)) return { added: true, toast: ADDED };
  const refusal = refusalText(reply);
  return { added: false, toast: refusal ? `添加失败：${refusal}` : '' };
}
