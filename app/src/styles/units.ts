// Design units at run time: controls receive lengths such as "200upx" as properties.
const unitPattern = /(-?\d*\.?\d+)(rpx|upx)\b/g;

/** "200upx" -> "calc(var(--rpx) * 200)"; other lengths ("5px", "50%") pass unchanged. */
export function toCssLength(value: string | undefined | null): string {
  if (!value) return '';
  return value.replace(unitPattern, (_all, n: string) => `calc(var(--rpx) * ${n})`);
}

/** Design units to CSS pixels of the current column width. */
export function rpxToPx(n: number, columnWidth: number): number {
  return (n * columnWidth) / 750;
}
