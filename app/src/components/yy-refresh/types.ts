import type { ExtractPublicPropTypes, PropType } from 'vue';

/** Texts for the states 0 pull, 1 release, 2 refreshing, 3 refreshed. */
export const defaultRefreshText = ['下拉刷新', '释放更新', '刷新中...', '刷新成功'];

/** Icons for the same four states. */
export const refreshIcons = [
  '/static/yy-refresh/arrow-down.png',
  '/static/yy-refresh/arrow-up.png',
  '/static/yy-refresh/loading.gif',
  '/static/yy-refresh/refresh-ok.png',
];

export const yyRefreshProps = {
  refreshText: { type: Array as PropType<string[]>, default: (): string[] => [...defaultRefreshText] },
  /** Distance from the end, in design units, within which the list counts as reached; 50 px when unset. */
  lowerThreshold: { type: Number, default: undefined },
} as const;

export type YyRefreshProps = ExtractPublicPropTypes<typeof yyRefreshProps>;

export interface RefreshScrollEvent {
  scrollTop: number;
}

/** What a page reaches through its template ref. */
export interface YyRefreshExpose {
  /** Ends a refresh: shows the refreshed state, then closes the refresh area. */
  finish(): void;
  /** Starts a refresh from code, as a pull would. */
  begin(): void;
}
