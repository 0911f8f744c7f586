// The first data requests of a page opened by its address, sent by the document's first script
// before the app's chunk and the page's are in, exactly as the page will ask them: the boot script
// hands them to the request layer (adoptAhead), whose next identical request takes the reply instead
// of asking again. A request the page does not make goes unused; one that fails is asked again.
// Only pages whose first screen waits for such a reply are here, with the requests they make first.
import { ORDER_LIST_PATH, USER_INFO_PATH } from '@/http/api/accountPaths';
import { bestArtificerPath, bestShopPath } from '@/http/api/bestPaths';
import { commentListPath, commentStarsPath } from '@/http/api/commentPaths';
import { shopDetailPath } from '@/http/api/shopPaths';
import { headersFor } from '@/http/headers';
import { pictureSrcset } from '@/http/images';
import { bestArtificerQuery, COVER_SIZES, COVER_WIDTHS, initialState, onShowCity } from '@/pages/optimization/optimization.query';
import { shopDetailQuery } from '@/pages/index/shopDetail/shopDetail.logic';
import { firstOrderPage } from '@/pages/order/order.logic';
import { commentListQuery } from '@/pages/order/orderEvalueList/orderEvaluteList.query';
import type { RequestOptions } from '@/platform/network';
import { settings } from '@/settings';
import { readStore, storedPosition } from '@/store/keys';
import { addressedRoute } from './routeAhead';
import { sendAhead, type SentAhead } from './sendAhead';

const get = (path: string, data: RequestOptions['data']): RequestOptions => ({ url: settings.serviceBaseUrl + path, method: 'GET', data, header: headersFor('GET') });

type Query = Record<string, string>;

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The query of the address as the router reads it for the page (platform/router.ts parseUrl, which carries the framework). */
export function addressedQuery(hash: string): Query {
  const cut = hash.indexOf('?');
  const query: Query = {};
  if (cut < 0) return query;
  for (const pair of hash.slice(cut + 1).split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    query[decoded(eq < 0 ? pair : pair.slice(0, eq))] = eq < 0 ? '' : decoded(pair.slice(eq + 1));
  }
  return query;
}

/** By route: the requests the page makes first when it is opened with this query, from what is stored now. */
export const firstRequests: Record<string, (query: Query) => RequestOptions[]> = {
  // The tab shown for the first time: the stored city and position, every filter at its start.
  'pages/optimization/optimization': () => {
    const state = { ...initialState(), ...onShowCity(initialState(), readStore('city_name') || '', storedPosition()) };
    return [get(bestShopPath, { city: state.city }), get(bestArtificerPath, bestArtificerQuery(state, 1))];
  },
  // Every star, page 1, and the counts of the tabs.
  'pages/order/orderEvalueList/orderEvaluteList': (query) => {
    const telephone = query.telephone ?? '';
    return [get(commentListPath, commentListQuery(telephone, { pageNum: 1, starType: 0 })), get(commentStarsPath, { artificerTel: telephone })];
  },
  // The first tab's first page, which the page asks signed in or not.
  'pages/order/order': () => [get(ORDER_LIST_PATH, firstOrderPage())],
  // The customer's record, asked only when signed in.
  'pages/mine/mine': () => (readStore('token') ? [get(USER_INFO_PATH, undefined)] : []),
  'pages/index/shopDetail/shopDetail': (query) => [get(shopDetailPath, shopDetailQuery(query.id ?? '', storedPosition(), readStore('city_name') || ''))],
};

export interface PicturePreload {
  href: string;
  srcset: string;
  sizes: string;
}

/** The covers of the technicians tab's first cards in a list reply, as the cards will ask for them. */
export function firstCovers(body: unknown, count = 3): PicturePreload[] {
  const rows = (body as { data?: unknown } | null)?.data;
  if (!Array.isArray(rows)) return [];
  return rows
    .slice(0, count)
    .map((row) => (row as { cover?: unknown } | null)?.cover)
    .filter((cover): cover is string => typeof cover === 'string' && cover !== '')
    .map((cover) => ({ href: settings.imageBaseUrl + cover, srcset: pictureSrcset(cover, COVER_WIDTHS), sizes: COVER_SIZES }));
}

// By route: which of its first requests names the pictures its first screen waits for, and which they are.
const firstPictures: Record<string, { request: number; pictures: (body: unknown) => PicturePreload[] }> = {
  'pages/optimization/optimization': { request: 1, pictures: (body) => firstCovers(body) },
};

function preloadPictures(doc: Document, pictures: PicturePreload[]): void {
  for (const { href, srcset, sizes } of pictures) {
    const link = doc.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = href;
    if (srcset) {
      link.setAttribute('imagesrcset', srcset);
      link.setAttribute('imagesizes', sizes);
    }
    link.setAttribute('fetchpriority', 'high');
    doc.head.appendChild(link);
  }
}

function parsedBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export const handoffKey = '__firstPageRequests';

export type WithHandoff = Window & { [handoffKey]?: SentAhead[] };


/** Sends the first requests of the page in the address, if it has any, for the boot script to take. */
export function sendAddressedRequests(win: Window = window): RequestOptions[] {
  const route = addressedRoute(win.location.hash);
  const requests = Object.prototype.hasOwnProperty.call(firstRequests, route) ? firstRequests[route](addressedQuery(win.location.hash)) : [];
  if (requests.length === 0) return requests;
  const sent = requests.map(sendAhead);
  (win as WithHandoff)[handoffKey] = sent;
  // The pictures are asked for as soon as the reply names them, while the app is still starting.
  const pictures = Object.prototype.hasOwnProperty.call(firstPictures, route) ? firstPictures[route] : null;
  const naming = pictures ? sent[pictures.request] : undefined;
  if (pictures && naming) {
    naming.response.then(
      (response) => preloadPictures(win.document, pictures.pictures(parsedBody(response.text))),
      () => undefined,
    );
  }
  return requests;
}
