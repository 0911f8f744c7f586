// What the service worker keeps, by address; read by the worker's build (app/build/pwa.ts) and by the
// app, which fills the caches on the first visit and empties them on sign-out.

export const LIST_CACHE = 'public-lists';
export const PICTURE_CACHE = 'pictures';
/** Every cache the app fills beside the precached shell. */
export const keptCaches = [LIST_CACHE, PICTURE_CACHE] as const;

/** The public GET endpoints whose last reply the app shows without a network. */
export const publicListPaths = [
  '/app/home/artificer/today/v2',
  '/app/home/artificer/hot/v2',
  '/app/home/best/artificer/listv122',
  '/app/home/best/artificer/shop/list',
  '/app/home/artificer/getCitys',
  '/app/home/artificer/detail',
  '/app/home/artificer/detail/comment/v109/list',
  '/app/home/comment/v109/list/star',
  '/app/home/shop/detail',
] as const;

const escaped = (path: string): string => path.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** A public list address: one of the paths exactly, then a query or the end. */
export const publicListPattern = new RegExp(`^[^?#]*(?:${publicListPaths.map(escaped).join('|')})(?:\\?|$)`);

/**
 * The reverse geocoder's answer for a position (the city the lists are asked for); without it the app
 * would ask the kept lists for no city and find none.
 */
export const placeLookupPattern = /^[^?#]*\/ws\/geocoder\/v1\/?(?:\?|$)/;

/** A stored picture or one of its width copies (`/cover/<name>/w<width>.webp`). */
export const picturePattern = /^[^?#]*\/cover\/[^?#]+$/;
