// The clerk list: the records as received, each with the avatar it is drawn with.
import type { OrderTakerRecord, OrderTakerRequest } from '@common/records/business';
import type { AsSent } from '@common/records/fields';
import { avatarUrl } from '@/http/images';
import type { AsReceived } from '@/http/reply';

export interface ClerkLine {
  telephone: string;
  shopId: number | string;
  /** The avatar's address; the default avatar when the clerk has none. */
  avatar: string;
}

/** The list a reply holds; anything that is not a list holds nobody. */
export function decodeOrderTakers(data: unknown): ClerkLine[] {
  if (!Array.isArray(data)) return [];
  return (data as (AsReceived<OrderTakerRecord> | null)[])
    .filter((record): record is AsReceived<OrderTakerRecord> => typeof record === 'object' && record !== null)
    .map((record) => ({
      telephone: typeof record.telephone === 'string' ? record.telephone : '',
      shopId: record.shopId ?? '',
      avatar: avatarUrl(typeof record.cover === 'string' ? record.cover : ''),
    }));
}

/** The removal names the clerk as the record does. */
export function removalRequest(line: ClerkLine): AsSent<OrderTakerRequest> {
  return { telephone: line.telephone, shopId: line.shopId };
}
