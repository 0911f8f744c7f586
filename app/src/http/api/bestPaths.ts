// The technicians tab's list and shop filter, named once: the tab asks them through home.ts, and the
// document's first script sends the first of them ahead of the app (firstScreen/routeRequests.ts).
export const bestArtificerPath = '/app/home/best/artificer/listv122';
export const bestShopPath = '/app/home/best/artificer/shop/list';
