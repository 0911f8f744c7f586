// The width a picture sized in design units takes on the screen, as `sizes` tells it to the browser.
const DESIGN_WIDTH = 750;

/** "<n>rpx" as its share of the screen's width ("27vw" for 200rpx); '' for any other length. */
export function shownWidth(size: string): string {
  const match = /^(\d+(?:\.\d+)?)rpx$/.exec(size);
  return match ? `${Math.ceil((Number(match[1]) / DESIGN_WIDTH) * 100)}vw` : '';
}
