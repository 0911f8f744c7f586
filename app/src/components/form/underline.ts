/** The underline of a field: the accent colour while it holds something, light grey while empty. */
export const FILLED_UNDERLINE = '#e720f2';
export const EMPTY_UNDERLINE = '#F5F5F5';

export function underlineColor(value: string | undefined): string {
  return value ? FILLED_UNDERLINE : EMPTY_UNDERLINE;
}
