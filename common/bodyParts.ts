// Body-part codes of a service (project). A project's `items` carries them as text joined by ";".

export const bodyParts = {
  1: '全身',
  2: '头部',
  3: '面部',
  4: '颈部',
  5: '肩部',
  6: '胸部',
  7: '背部',
  8: '腰部',
  9: '臀部',
  10: '腿部',
} as const;

export type BodyPartCode = keyof typeof bodyParts;
export type BodyPartWord = (typeof bodyParts)[BodyPartCode];

export const bodyPartCodes: readonly BodyPartCode[] = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

export function isBodyPartCode(value: number): value is BodyPartCode {
  return Number.isInteger(value) && value >= 1 && value <= 10;
}

/** Splits an `items` text into its codes, in their order; empty pieces are dropped. */
export function parseItems(items: string | null | undefined): string[] {
  if (!items) return [];
  return items
    .split(';')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** The word of one piece of `items`; a piece that is already a word (older records say "全身") stays. */
export function bodyPartWord(piece: string): string {
  const code = Number(piece);
  return isBodyPartCode(code) ? bodyParts[code] : piece;
}

/** Joins codes the way `items` is stored: distinct, ascending, ";" between them. */
export function formatItems(codes: readonly number[]): string {
  return [...new Set(codes.filter(isBodyPartCode))].sort((a, b) => a - b).join(';');
}
