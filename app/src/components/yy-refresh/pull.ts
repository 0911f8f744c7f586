// Arithmetic of the pull-to-refresh control, kept apart from the DOM so it can be tested directly.

/** 0 pull to refresh, 1 release to refresh, 2 refreshing, 3 refreshed. */
export type RefreshStatus = 0 | 1 | 2 | 3;

export const RefreshState = { pull: 0, release: 1, refreshing: 2, refreshed: 3 } as const;

/** What one move of a pull reports: the refresh area's height and the pulled distance (px). */
export interface PullReport {
  height: number;
  distance: number;
}

// How far past the area's height the content can be dragged, as a multiple of that height.
const PULL_LIMIT = 3;

/**
 * Finger travel to pulled distance. Follows the finger closely at first and resists more the
 * further it goes, approaching PULL_LIMIT times the area's height but never reaching it.
 */
export function dampPull(travel: number, height: number): number {
  if (travel <= 0) return 0;
  if (height <= 0) return travel;
  const limit = height * PULL_LIMIT;
  return (travel * limit) / (travel + limit);
}

export function isBeyondThreshold(report: PullReport): boolean {
  return report.distance > report.height;
}

/** The state a pull report leads to: release to refresh once pulled past the area's height. */
export function statusOfPull(report: PullReport): RefreshStatus {
  return isBeyondThreshold(report) ? RefreshState.release : RefreshState.pull;
}

/** The state on letting go: refreshing when beyond the threshold, otherwise the state stays. */
export function statusOnRelease(report: PullReport, current: RefreshStatus): RefreshStatus {
  return isBeyondThreshold(report) ? RefreshState.refreshing : current;
}

export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/** Distance from the end of the list within which it counts as reached. */
export const LOWER_THRESHOLD = 50;

export function isNearEnd(metrics: ScrollMetrics, threshold = LOWER_THRESHOLD): boolean {
  return metrics.scrollHeight - metrics.scrollTop - metrics.clientHeight <= threshold;
}

/** Whether the next arrival at the end may be reported, and how tall the content was at the last one. */
export interface LowerWatch {
  armed: boolean;
  reportedHeight: number;
}

export const initialLowerWatch: LowerWatch = { armed: true, reportedHeight: 0 };

/**
 * One scroll of the list: reports reaching the end once per arrival. Leaving the end re-arms it;
 * so does content that grew since the last report (a page appended while the user stayed there).
 */
export function watchLower(
  watch: LowerWatch,
  metrics: ScrollMetrics,
  threshold = LOWER_THRESHOLD,
): { watch: LowerWatch; reached: boolean } {
  if (!isNearEnd(metrics, threshold)) {
    return { watch: watch.armed ? watch : { ...watch, armed: true }, reached: false };
  }
  if (watch.armed || metrics.scrollHeight > watch.reportedHeight) {
    return { watch: { armed: false, reportedHeight: metrics.scrollHeight }, reached: true };
  }
  return { watch, reached: false };
}
