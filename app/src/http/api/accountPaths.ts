// The signed-in customer's record and order list, named once: the pages ask them through user.ts and
// order.ts, and the document's first script sends them ahead of the app (firstScreen/routeRequests.ts).
export const USER_INFO_PATH = '/app/user/info';
export const ORDER_LIST_PATH = '/app/order/list';
