/** Min, median and max of repeated measurements, and how the catalogue benchmark prints them. */
export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spreadOf(values: readonly number[]): Spread {
  const s = [...values].sort((a, b) => a - b);
  return { min: s[0], median: s[Math.floor((s.length - 1) / 2)], max: s[s.length - 1] };
}

/** The value at the nearest rank of a quantile (0.5 the median, 0.99 the 99th percentile). */
export function quantile(values: readonly number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.max(0, Math.ceil(q * s.length) - 1)];
}

export const ms = (t: number): string => (t >= 1000 ? `${(t / 1000).toFixed(2)} s` : t >= 1 ? `${t.toFixed(2)} ms` : `${(t * 1000).toFixed(1)} µs`);
export const mib = (bytes: number): string => `${(bytes / 1048576).toFixed(1)} MiB`;

/** "×0.84 (min ×0.80, max ×0.91)  goal ≤ ×1.00 met" */
export function ratioLine(label: string, ratios: readonly number[], goal: number, detail = ''): string {
  const r = spreadOf(ratios);
  const verdict = r.median <= goal ? 'met' : 'NOT met';
  return `  ${label.padEnd(58)} ×${r.median.toFixed(2)} (min ×${r.min.toFixed(2)}, max ×${r.max.toFixed(2)}, ${ratios.length} repeats)  goal ≤ ×${goal.toFixed(2)}: ${verdict}${detail ? `  [${detail}]` : ''}\n`;
}
