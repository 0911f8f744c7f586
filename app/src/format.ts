// Texts for numbers the backend sends, written the same way on every page.

/** A 0-5 score with one decimal place ("4.0"); anything that is not a number reads as "0.0". */
export function scoreText(score: unknown): string {
  const value = Number(score);
  return (Number.isFinite(value) ? value : 0).toFixed(1);
}

/** A distance in kilometres: metres below 1 km ("350m"), else kilometres with one decimal ("1.2km"). */
export function distanceText(km: unknown): string {
  if (km === null || km === undefined || km === '') return '';
  const value = Number(km);
  if (!Number.isFinite(value)) return '';
  const metres = Math.round(value * 1000);
  return metres < 1000 ? `${metres}m` : `${value.toFixed(1)}km`;
}

/** The sign written before every amount of money. */
export const YUAN_MARK = '￥';

export interface YuanOptions {
  /** Always two decimals ("218.00"), as on a payment sheet; otherwise trailing zeros are dropped ("218", "12.5"). */
  cents?: boolean;
}

/**
 * The number part of an amount in yuan, rounded to the fen: "198", "12.5", "0.3" for 0.1 + 0.2.
 * A missing amount (none, "", or anything that is not a number) reads "--": it is unknown, not free.
 */
export function yuanAmount(amount: unknown, options: YuanOptions = {}): string {
  const value = typeof amount === 'number' ? amount : typeof amount === 'string' && amount.trim() !== '' ? Number(amount) : NaN;
  if (!Number.isFinite(value)) return '--';
  const fixed = value.toFixed(2);
  const text = options.cents ? fixed : String(Number(fixed));
  // Rounding can leave "-0" or "-0.00" for a tiny negative amount.
  return Number(fixed) === 0 ? text.replace('-', '') : text;
}

/** An amount in yuan after its sign: "￥198", "￥--" when missing. */
export function yuanText(amount: unknown, options: YuanOptions = {}): string {
  return `${YUAN_MARK}${yuanAmount(amount, options)}`;
}
