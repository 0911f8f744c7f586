// Cards shown two to a row, extended page by page. Rows already drawn keep their identity, so a new
// page costs only its own cards, whatever the length of the list.

/**
 * Pairs `items` onto the end of `rows`, in place: an odd last row takes the first item, the rest go
 * two to a row. Gives the same rows as pairing the whole list again.
 */
export function appendRows<T>(rows: T[][], items: readonly T[]): T[][] {
  let next = 0;
  const last = rows[rows.length - 1];
  if (last && last.length === 1 && items.length > 0) {
    last.push(items[0]);
    next = 1;
  }
  const added: T[][] = [];
  for (; next < items.length; next += 2) added.push(items.slice(next, next + 2));
  rows.push(...added);
  return rows;
}
