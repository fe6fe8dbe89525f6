import { intDiv } from '../../utils/numbers';

/** The remaining ad-free time as "HH:MM:SS": seconds taken upwards, at most 12 hours, ASCII digits. */
export function adFreeClock(remainingMs: number): string {
  const seconds = Math.min(43_200, Math.max(0, intDiv(Math.trunc(remainingMs) + 999, 1000)));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(intDiv(seconds, 3600))}:${two(intDiv(seconds % 3600, 60))}:${two(seconds % 60)}`;
}
