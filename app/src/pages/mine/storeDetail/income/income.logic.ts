// The income page's three reports (day, month, year), each paged on its own under the one shared
// `isloading` mark: a report asks for its next page only while no page of any report is on its way,
// and a refused reply leaves the mark set, so the page asks no further pages until opened again.
import type { IncomeListQuery, IncomeRecord } from '@common/records/funds';
import type { AsSent } from '@common/records/fields';
import { formDate } from '@/App';
import type { Reply } from '@/http/envelope';
import type { AsReceived } from '@/http/reply';
import { isOk } from '@/http/http';

export const reportTabs = ['日报', '月报', '年报'] as const;

/** Report index (the `current` of the tabs) to the `type` the server knows. */
export const reportType = [1, 2, 3] as const;

export type ReportIndex = 0 | 1 | 2;

export interface ReportPage {
  pageNum: number;
  pages: number;
  nomore: boolean;
  pageRow: number;
}

export const initialReportPage = (): ReportPage => ({ pageNum: 1, pages: 1, nomore: false, pageRow: 20 });

export interface IncomeLine {
  period: string;
  orderCount: string;
  orderPrice: string;
}

const shown = (value: unknown): string => (typeof value === 'number' || typeof value === 'string' ? String(value) : '');

/** The period as the list writes it: "2021年05月06日", "2021年05月", or the year record's "2021年". */
export function periodText(recordTime: unknown, report: ReportIndex): string {
  const text = shown(recordTime);
  return report === 2 ? `${text}年` : formDate(text);
}

export function decodeIncome(data: unknown, report: ReportIndex): IncomeLine[] {
  if (!Array.isArray(data)) return [];
  return (data as unknown[])
    .filter((record): record is AsReceived<IncomeRecord> => typeof record === 'object' && record !== null)
    .map((record) => ({ period: periodText(record.recordTime, report), orderCount: shown(record.orderCount), orderPrice: shown(record.orderPrice) }));
}

/** What reaching the end of a report's list does: nothing, mark the end, or ask for its next page. */
export function reachEnd(page: ReportPage, isloading: boolean): 'wait' | 'nomore' | 'load' {
  if (isloading) return 'wait';
  return page.pageNum > page.pages ? 'nomore' : 'load';
}

export function incomeQuery(shopId: string, report: ReportIndex, page: ReportPage): AsSent<IncomeListQuery> {
  return { ...page, shopId, type: reportType[report] };
}

/** A reply of code 200 as the report takes it: the list (emptied first on page 1) and the next paging; undefined changes nothing. */
export function takeReply(
  reply: Reply<IncomeRecord[]>,
  report: ReportIndex,
  list: readonly IncomeLine[],
  page: ReportPage,
): { list: IncomeLine[]; page: ReportPage } | undefined {
  if (!isOk(reply)) return undefined;
  const pages = Number(reply.pageInfo?.pages);
  return {
    list: [...(page.pageNum === 1 ? [] : list), ...decodeIncome(reply.data, report)],
    page: { ...page, pages: Number.isFinite(pages) ? pages : page.pages, pageNum: page.pageNum + 1 },
  };
}
