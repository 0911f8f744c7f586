// Whether the document opens at the home page: the first requests and the first screen are the home
// page's, of no use when the address names another page (a reload, a link). Kept apart from the page
// table so that the document's first script, which decides this first, stays small.
import { hashTarget } from '@/platform/routerHistory';

/** The home page's route, the first row of the page table (checked against it by the tests). */
export const HOME_ROUTE = 'pages/index/index';

/** True when the document's address names the home page or no page. */
export function opensAtHome(): boolean {
  const route = hashTarget().split('?')[0];
  return route === '' || route === HOME_ROUTE;
}
