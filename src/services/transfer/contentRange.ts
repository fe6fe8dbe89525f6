import { parseDigits } from '../../utils/numbers';

const CONTENT_RANGE = /^bytes (\d+)-(\d+)\/(\d+)$/;

export interface ContentRange {
  first: number;
  last: number;
  total: number;
}

/** "bytes first-last/total" with decimal digits only; null for anything else (a "*" total included). */
export function parseContentRange(header: string | null): ContentRange | null {
  const m = header === null ? null : CONTENT_RANGE.exec(header.trim());
  if (!m) return null;
  const first = parseDigits(m[1]);
  const last = parseDigits(m[2]);
  const total = parseDigits(m[3]);
  if (first === null || last === null || total === null) return null;
  return { first, last, total };
}
