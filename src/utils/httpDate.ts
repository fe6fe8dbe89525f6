/**
 * Strict HTTP-date parser (RFC 9110 section 5.6.7): the preferred IMF-fixdate and the two obsolete
 * forms that recipients must still accept, rfc850-date and asctime-date. Case-sensitive, single
 * blanks exactly where the grammar puts them, real calendar dates only. `Date.parse` accepts far
 * more (and differs between engines), so it is never used for outside text.
 *
 *   IMF-fixdate   Sun, 06 Nov 1994 08:49:37 GMT
 *   rfc850-date   Sunday, 06-Nov-94 08:49:37 GMT
 *   asctime-date  Sun Nov  6 08:49:37 1994
 */

const DAY_NAMES = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const DAY_NAMES_LONG = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const TIME = '([0-9]{2}):([0-9]{2}):([0-9]{2})';
const MONTH = `(${MONTHS.join('|')})`;
const IMF_FIXDATE = new RegExp(`^(${DAY_NAMES.join('|')}), ([0-9]{2}) ${MONTH} ([0-9]{4}) ${TIME} GMT$`);
const RFC850_DATE = new RegExp(`^(${DAY_NAMES_LONG.join('|')}), ([0-9]{2})-${MONTH}-([0-9]{2}) ${TIME} GMT$`);
const ASCTIME_DATE = new RegExp(`^(${DAY_NAMES.join('|')}) ${MONTH} ([0-9]{2}| [0-9]) ${TIME} ([0-9]{4})$`);

/**
 * Milliseconds since the epoch, or null when the text is not an HTTP-date.
 * `nowMs` places the two-digit years of rfc850-date: a date more than 50 years ahead of it
 * belongs to the century before.
 */
export function parseHttpDate(text: string, nowMs: number): number | null {
  let m = IMF_FIXDATE.exec(text);
  if (m) return build(Number(m[4]), m[3], Number(m[2]), m[5], m[6], m[7]);

  m = RFC850_DATE.exec(text);
  if (m) {
    const yy = Number(m[4]);
    const nowYear = new Date(nowMs).getUTCFullYear();
    let year = nowYear - (nowYear % 100) + yy;
    const candidate = build(year, m[3], Number(m[2]), m[5], m[6], m[7]);
    if (candidate === null) return null;
    if (candidate > addUtcYears(nowMs, 50)) year -= 100;
    return build(year, m[3], Number(m[2]), m[5], m[6], m[7]);
  }

  m = ASCTIME_DATE.exec(text);
  if (m) return build(Number(m[7]), m[2], Number(m[3].trim()), m[4], m[5], m[6]);
  return null;
}

function build(year: number, monthName: string, day: number, hh: string, mm: string, ss: string): number | null {
  const month = MONTHS.indexOf(monthName);
  const hour = Number(hh);
  const minute = Number(mm);
  // RFC 9110 allows 60 for a leap second; it lands on the next minute's first second.
  const second = Number(ss);
  if (day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 60) return null;
  const d = new Date(0);
  // setUTCFullYear, unlike Date.UTC, does not move years 0-99 into the 1900s.
  d.setUTCFullYear(year, month, day);
  d.setUTCHours(hour, minute, second, 0);
  return d.getTime();
}

function daysInMonth(year: number, month: number): number {
  if (month === 1) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month];
}

function addUtcYears(ms: number, years: number): number {
  const d = new Date(ms);
  d.setUTCFullYear(d.getUTCFullYear() + years);
  return d.getTime();
}
