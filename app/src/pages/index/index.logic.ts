// Pure parts of the home feed: the title-button text, pairing cards into rows, request fields.
import type { FeedItem } from '@common/records/home';
import type { ListFooterState } from '@/components/list-footer/types';
import type { AsReceived } from '@/http/reply';
import type { Location } from '@/platform/location';
import type { Settings } from '@/settings';
import type { LongLau } from '@/store/keys';

/** A card as drawn: a reply's item with its picture address, or an empty placeholder before the first page. */
export type FeedCard = AsReceived<FeedItem>;

export type TechRow = FeedCard[];

/** The load-more state at the end of the list; a failure is kept apart, in `loadingFail`. */
export type LoadStatus = Exclude<ListFooterState, 'failed'>;

/** A city name of more than 3 characters is cut to 3 followed by "...". */
export function cityButtonText(name: string): string {
  const chars = Array.from(name);
  return chars.length > 3 ? `${chars.slice(0, 3).join('')}...` : name;
}

/** Item 2k goes to row k position 0, item 2k+1 to position 1; an odd count leaves one card in the last row. */
export function shuffle<T>(list: readonly T[]): T[][] {
  const rows: T[][] = [];
  list.forEach((item, i) => {
    if (i % 2 === 0) rows.push([item]);
    else rows[rows.length - 1].push(item);
  });
  return rows;
}

export interface ListRequest {
  city: string;
  latitude: number | string;
  longitude: number | string;
  pageNum: number;
  pageRow: number;
}

/** The stored position wins over the page's fallback. */
export function listRequest(
  city: string,
  stored: LongLau | null,
  fallback: LongLau,
  pageNum: number,
  pageRow: number,
): ListRequest {
  const position = stored ?? fallback;
  return { city, latitude: position.laus, longitude: position.longs, pageNum, pageRow };
}

/** HH:mm of a moment, zero-padded. */
export function clockText(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

export interface LocatedCity {
  latitude: number;
  longitude: number;
  /** Empty when the geocoder could not name it. */
  city: string;
  /** The signed-in test account, which always sees its fixed position. */
  testAccount: boolean;
}

/** Where the lists are asked for, from the phone's fix and the signed-in telephone. */
export function locatedCity(found: Location, telephone: unknown, config: Pick<Settings, 'testAccountTelephone' | 'testAccountPosition'>): LocatedCity {
  if (telephone === config.testAccountTelephone) return { ...config.testAccountPosition, testAccount: true };
  return { latitude: found.latitude, longitude: found.longitude, city: found.address?.city ?? '', testAccount: false };
}
