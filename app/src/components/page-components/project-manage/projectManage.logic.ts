// The dashboard's project list: how a reply reads as a page, and what is said under the list.
import type { ProjectRecord } from '@common/records/business';
import type { Reply } from '@/http/http';
import { replyPage } from '@/http/reply';
import type { AsReceived } from '@/http/reply';
import { decodedPage } from '@/paging/pagedList';
import type { ListPage } from '@/paging/pagedList';
import { decodeProjects } from '@/pages/mine/storeDetail/projectDetail/projectRecord';
import type { HeldProject } from '@/pages/mine/storeDetail/projectDetail/projectRecord';

export const PROJECT_PAGE_ROW = 10;

/** The dashboard's tab of the projects: "onReachBottom" with this value loads the next page. */
export const PROJECT_TAB = 2;

export const EMPTY_TEXT = '暂无项目';
export const NO_MORE_TEXT = '没有更多了';
export const LOADING_TEXT = '加载中...';

/** A reply of `getProject` as a page of held projects; a refusal, silently, as none. */
export function projectPage(reply: Reply<ProjectRecord[]>, imageBase: string): ListPage<HeldProject> | undefined {
  return decodedPage(replyPage(reply as Reply<AsReceived<ProjectRecord>[]>, 'quiet'), (items) => decodeProjects(items, imageBase));
}

/** The line under the list. */
export function footerText(count: number, noMore: boolean): string {
  if (count === 0) return EMPTY_TEXT;
  return noMore ? NO_MORE_TEXT : LOADING_TEXT;
}
