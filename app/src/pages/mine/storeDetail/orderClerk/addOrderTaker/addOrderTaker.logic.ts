// Finding a registered user by his number and appointing him: the found card and the requests.
import type { OrderTakerRequest, OrderTakerSearchResult } from '@common/records/business';
import type { AsSent } from '@common/records/fields';
import { avatarUrl } from '@/http/images';
import type { AsReceived } from '@/http/reply';

export interface FoundUser {
  /** The avatar's address; the default avatar when he has none. */
  cover: string;
  username: string;
}

/** The user a search answered, or null for nobody (no data, or data that is no user). */
export function decodeFoundUser(data: unknown): FoundUser | null {
  if (typeof data !== 'object' || data === null) return null;
  const user = data as AsReceived<NonNullable<OrderTakerSearchResult>>;
  return { cover: avatarUrl(typeof user.cover === 'string' ? user.cover : ''), username: typeof user.username === 'string' ? user.username : '' };
}

/** The search, the appointment: the page's shop and the number as typed. */
export function clerkRequest(shopId: string, telephone: string): AsSent<OrderTakerRequest> {
  return { shopId, telephone };
}
