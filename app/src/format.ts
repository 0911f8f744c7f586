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
