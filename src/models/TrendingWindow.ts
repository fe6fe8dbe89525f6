/** A trending time window; "week" and "month" stand, anything else is "day". */
export type TrendingWindow = 'day' | 'week' | 'month';

export function toTrendingWindow(value: string | null | undefined): TrendingWindow {
  return value === 'week' || value === 'month' ? value : 'day';
}
