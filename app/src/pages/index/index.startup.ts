// The home page's first requests, begun while the app is still starting: the phone's position with its
// address, then page 1 of both lists for it. The page takes a started list over when it asks for that
// page with the very same fields. What it stores and what it asks stay as they were; the requests only
// leave sooner, instead of after the app has mounted and the page has been laid out.
import { artificerToday, hotTech } from '@/http/api/home';
import { warmUpLocation } from '@/platform/location';
import { settings } from '@/settings';
import { FALLBACK_POSITION, readStore } from '@/store/keys';
import { HOME_PAGE_ROW, listRequest, locatedCity, sameListRequest } from './index.logic';
import type { ListRequest } from './index.logic';

export type StartedList = 'today' | 'hot';
type ListReply = ReturnType<typeof artificerToday>;

// A page that asks later than this wants a list of its own moment.
const freshMs = 10000;
const started = new Map<StartedList, { fields: ListRequest; reply: ListReply; at: number }>();

export function startHomeRequests(): void {
  warmUpLocation().then(
    (found) => {
      const { latitude, longitude, city } = locatedCity(found, readStore('telephone'), settings);
      const fields = listRequest(city, { laus: latitude, longs: longitude }, FALLBACK_POSITION, 1, HOME_PAGE_ROW);
      const at = Date.now();
      started.set('today', { fields, reply: artificerToday(fields), at });
      started.set('hot', { fields, reply: hotTech(fields), at });
    },
    // The page asks for the position itself and says that it failed.
    () => undefined,
  );
}

/** The reply of the list started with exactly these fields, once; null when there is none to take. */
export function takeStartedList(kind: StartedList, fields: ListRequest): ListReply | null {
  const entry = started.get(kind);
  started.delete(kind);
  if (!entry || Date.now() - entry.at > freshMs || !sameListRequest(entry.fields, fields)) return null;
  return entry.reply;
}

/** Drops whatever was started (tests). */
export function forgetStartedLists(): void {
  started.clear();
}
