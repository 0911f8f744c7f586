import type { ExtractPublicPropTypes } from 'vue';

export const loadRefreshProps = {
  /** The last page loaded. */
  currentPage: { type: Number, required: true },
  /** The page count of the last reply; no load-more is asked for at or past it. */
  totalPages: { type: Number, required: true },
  /** Colour of the dots that show a page under way. */
  color: { type: String, default: '#04C4C4' },
  backgroundCover: { type: String, default: '#F3F5F5' },
} as const;

export type LoadRefreshProps = ExtractPublicPropTypes<typeof loadRefreshProps>;

/** What a list reaches through its template ref. */
export interface LoadRefreshExpose {
  /** The reply to a refresh or a load-more has arrived: the control is no longer busy. */
  completed(): void;
  /** Starts a refresh from code, as a pull would. */
  runRefresh(): void;
}
