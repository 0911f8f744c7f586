// A shop's page, named once: the shop page asks it through business.ts, and the document's first
// script sends it ahead of the app (firstScreen/routeRequests.ts).
export const shopDetailPath = '/app/home/shop/detail';
