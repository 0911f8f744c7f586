// The `sizes` of a picture laid out in design units (1/750 of the app column, which is the window's
// width up to 480 px: styles/tokens.css), so that the browser picks the copy that fills it at the
// screen's density without waiting for layout.

const columnMaxPx = 480;
const designWidth = 750;

export function columnSizes(designUnits: number): string {
  const share = designUnits / designWidth;
  return `(min-width: ${columnMaxPx}px) ${Math.round(share * columnMaxPx)}px, ${(share * 100).toFixed(1)}vw`;
}

/** A home card's picture (techCard.css: 339 units wide). */
export const CARD_PICTURE_SIZES = columnSizes(339);

/** The banner (index.vue: the column less 24 units on each side). */
export const BANNER_SIZES = columnSizes(702);
