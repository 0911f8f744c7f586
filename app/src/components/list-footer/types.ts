import type { ExtractPublicPropTypes, PropType } from 'vue';

/** Where a paged list stands at its end. */
export type ListFooterState = 'more' | 'loading' | 'noMore' | 'failed';

export type ListFooterTexts = Readonly<Record<ListFooterState, string>>;

/**
 * Every text a list footer shows, one set per kind of list. An empty text draws no footer for that
 * state. Pages pick a set by name and never spell a footer text themselves.
 */
export const listFooterTexts = {
  /** The home feed. */
  feed: { more: '上拉加载更多', loading: '加载中...', noMore: '没有更多了', failed: '加载失败，点击刷新' },
  /** The order list: "加载中..." until the last page has arrived. */
  orders: { more: '加载中...', loading: '加载中...', noMore: '没有更多了', failed: '加载失败，点击重试' },
  /** Evaluations of a technician. */
  comments: { more: '', loading: '加载中...', noMore: '没有更多数据了..', failed: '加载失败，点击重试' },
  /** A list that says nothing at its end. */
  silent: { more: '', loading: '', noMore: '', failed: '' },
} as const satisfies Record<string, ListFooterTexts>;

export type ListFooterTextSet = keyof typeof listFooterTexts;

export const listFooterStates: readonly ListFooterState[] = ['more', 'loading', 'noMore', 'failed'];

export function isListFooterState(value: unknown): value is ListFooterState {
  return listFooterStates.includes(value as ListFooterState);
}

export const listFooterProps = {
  state: { type: String as PropType<ListFooterState>, default: 'more', validator: isListFooterState },
  texts: { type: String as PropType<ListFooterTextSet>, default: 'feed' },
} as const;

export type ListFooterProps = ExtractPublicPropTypes<typeof listFooterProps>;
