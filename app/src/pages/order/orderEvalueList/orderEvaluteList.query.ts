// The evaluation list's request, apart from the rest of its logic so that the document's first script
// can send the page's first request as the page will (firstScreen/routeRequests.ts).
export const pageRow = 20;

export interface CommentListQuery {
  artificerTel: string;
  pageNum: number;
  pageRow: number;
  starType: number;
}

export function commentListQuery(telephone: string, state: { pageNum: number; starType: number }): CommentListQuery {
  return { artificerTel: telephone, pageNum: state.pageNum, pageRow, starType: state.starType };
}
