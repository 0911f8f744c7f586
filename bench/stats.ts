// Small figures the benchmarks print.

export function median(values: number[]): number {
  const sorted = values.filter((value) => !Number.isNaN(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The ratio line every benchmark prints: "  ratio     <value>  (<what>)". */
export function ratioLine(ratio: number, what: string): string {
  return `  ratio     ${ratio.toFixed(2)}  (${what})`;
}
