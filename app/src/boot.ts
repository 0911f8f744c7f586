// The boot script. The app's start-up is one long task, so what the first screen waits for is started
// before it: the position with its address, then the first pages of both home feeds, asked exactly as
// the home page will ask them (it takes these replies instead of asking again). The document's first
// script (earlyScript.ts) has sent them already; when it could not, they are sent from here. Only the
// home page asks for them: a document opened at another page loads the app at once. The first
// screen (index.html's launch screen, a drawing of the home page made at build time) gets the city and
// the first page of cards drawn at once, and the app is loaded after that frame has been painted. A
// position or feed that is slow to come does not hold the app back for long.
import type { FeedItem } from '@common/records/home';
import { takeEarlyPages } from '@/firstScreen/earlyHandoff';
import { FIRST_PAGE_ROWS } from '@/firstScreen/earlyRequests';
import { drawFirstCards } from '@/firstScreen/firstCards';
import { opensAtHome } from '@/firstScreen/homeAddress';
import { hotFeedPath, todayFeedPath } from '@/http/api/feedPaths';
import { isOk, type Reply } from '@/http/envelope';
import { headersFor } from '@/http/headers';
import { cityButtonText, clockText, listRequest, locatedCity } from '@/pages/index/index.logic';
import type { FeedCard } from '@/pages/index/index.logic';
import { feedCard } from '@/pages/index/techCard';
import { adoptLocation, warmUpLocation } from '@/platform/location';
import { adoptAhead, requestAhead } from '@/platform/network';
import { adoptAddressedRequests } from '@/firstScreen/routeRequestAdoption';
import type { RequestSuccess } from '@/platform/network';
import { splashElement, splashIsFirstScreen } from '@/platform/shell/splash';
import { settings } from '@/settings';
import { FALLBACK_POSITION, readStore } from '@/store/keys';

const longestHoldMs = 800;
// How long the first screen waits for the first feed pages to leave before it is shown anyway.
const showHoldMs = 300;
// How long the app waits for the first row's pictures once the cards are drawn: its start-up would
// hold back their showing, and a user would rather see them than tap at once.
const picturesHoldMs = 400;

let appLoading = false;

function loadApp(): void {
  if (appLoading) return;
  appLoading = true;
  void import('./main');
}

/** The items of a first feed page the home page would draw, else null. */
function feedItems(reply: RequestSuccess): FeedCard[] | null {
  const body = reply.data as Reply<FeedItem[]>;
  return reply.statusCode === 200 && isOk(body) && Array.isArray(body.data) ? body.data.map(feedCard) : null;
}

/** What the home page writes on its first screen once it knows the city and the time. */
function writeHeader(city: string): void {
  const screen = splashElement();
  const cityButton = screen?.querySelector('.title-bar__button');
  if (cityButton?.firstChild) cityButton.firstChild.textContent = cityButtonText(city) || '-';
  const clock = screen?.querySelector('.home__time');
  if (clock) clock.textContent = `${clockText(new Date())} 更新`;
}

interface Sent {
  city: string;
  today: Promise<RequestSuccess>;
}

/** The position and both first feed pages the document's first script sent, handed to the app. */
async function adoptEarlyPages(): Promise<Sent | null> {
  const early = await (takeEarlyPages() ?? Promise.resolve(null)).catch(() => null);
  if (!early) return null;
  adoptLocation(Promise.resolve(early.fix));
  const today = adoptAhead(early.today.options, early.today.response);
  adoptAhead(early.hot.options, early.hot.response);
  return { city: early.city, today };
}

/** The position with its address, then both first feed pages, as the home page will ask for them. */
async function sendFirstPages(): Promise<Sent> {
  const adopted = await adoptEarlyPages();
  if (adopted) return adopted;
  const found = await warmUpLocation();
  const { latitude, longitude, city } = locatedCity(found, readStore('telephone'), settings);
  const fields = listRequest(city, { laus: latitude, longs: longitude }, FALLBACK_POSITION, 1, FIRST_PAGE_ROWS);
  const header = headersFor('GET');
  const today = requestAhead({ url: settings.serviceBaseUrl + todayFeedPath, method: 'GET', data: fields, header });
  requestAhead({ url: settings.serviceBaseUrl + hotFeedPath, method: 'GET', data: fields, header });
  return { city, today };
}

/** True once the cards are drawn, the app then being loaded after their frame (and first pictures). */
async function drawFirstScreen(sent: Promise<Sent>): Promise<boolean> {
  const { city, today } = await sent;
  writeHeader(city);
  const items = feedItems(await today);
  // Once the app is loading, its home page draws the list itself.
  const drawn = appLoading || !items ? null : drawFirstCards(items);
  if (!drawn) return false;
  const held = new Promise<void>((resolve) => setTimeout(resolve, picturesHoldMs));
  // Loaded after the frame that shows them has been painted (the second frame's callback runs only then).
  void Promise.race([drawn, held]).then(() => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(loadApp, 0))));
  return true;
}

function whenParsed(run: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

function startAtHome(): void {
  // The script may run before the document is parsed: the position is asked at once, the first screen
  // looked at once it is there.
  const sent = sendFirstPages();
  sent.catch(() => undefined);
  whenParsed(() => {
    // The plain launch screen (a development server): only the requests went ahead.
    if (splashIsFirstScreen()) showFirstScreen(sent);
    else loadApp();
  });
}

function showFirstScreen(sent: Promise<Sent>): void {
  // Its first layout is one long task (the fonts of the whole screen are found then): laid out with the
  // first cards when the first page is in, so that the steps before it (the position's, the address's
  // and the page's replies) do not wait behind it and the screen is laid out once; a slow position or
  // page holds it only so long. (Laid out while the pages were on their way instead, the replies waited
  // behind that layout on a fast network and gained nothing on a phone's.)
  const show = () => splashElement()?.classList.add('first-screen--shown');
  sent.then(({ today }) => today).then(show, show);
  setTimeout(show, showHoldMs);
  setTimeout(loadApp, longestHoldMs);
  drawFirstScreen(sent).then(
    (drawn) => drawn || loadApp(),
    () => loadApp(),
  );
}

// What the first script sent for a page opened by its address goes to the request layer first.
adoptAddressedRequests();
// Another page to open: a drawing of the home page would show the wrong page, and its requests would
// be of no use.
if (opensAtHome()) startAtHome();
else whenParsed(loadApp);
