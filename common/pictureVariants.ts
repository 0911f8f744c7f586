// Pictures at the size they are shown. The image store serves, beside every stored picture, WebP
// copies at a few fixed widths under their own addresses: "<name>/w<width>.webp" below the image base
// ("/cover/"), e.g. /cover/3f2c….png/w360.webp. Fixed widths keep the copies few and cacheable for
// good; a card or banner names them in `srcset` and lets the browser pick by its width and density.

/** The widths, in device pixels, that copies are made at. */
export const PICTURE_WIDTHS = [180, 360, 540, 750, 1080] as const;

export type PictureWidth = (typeof PICTURE_WIDTHS)[number];

export function isPictureWidth(width: number): width is PictureWidth {
  return (PICTURE_WIDTHS as readonly number[]).includes(width);
}

/** The path, below the image base, of a stored picture's copy at a width. */
export function variantPath(name: string, width: PictureWidth): string {
  return `${name}/w${width}.webp`;
}

const variantSegment = /^w(\d{2,4})\.webp$/;

/** The width a variant segment ("w360.webp") names, or null when it names none we make. */
export function widthOfVariant(segment: string): PictureWidth | null {
  const match = variantSegment.exec(segment);
  if (!match) return null;
  const width = Number(match[1]);
  return isPictureWidth(width) ? width : null;
}
