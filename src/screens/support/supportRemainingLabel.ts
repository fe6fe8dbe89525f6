/**
 * Words a wait in Arabic by number: one and two stand alone without a digit, 3 to 10 take the
 * plural noun, and 11 upwards the last form.
 */
function count(n: number, one: string, two: string, few: string, many: string): string {
  if (n === 1) return one;
  if (n === 2) return two;
  return n <= 10 ? `${n} ${few}` : `${n} ${many}`;
}

/** The cooldown still to wait, in Arabic: hours and minutes rounded up to the minute. */
export function supportRemainingLabel(remainingMs: number): string {
  // The negated test also catches NaN, which `remainingMs <= 0` would let through.
  if (!(remainingMs > 0)) return 'انتهت مدة الانتظار';
  const seconds = Math.trunc(remainingMs / 1000);
  if (seconds < 60) return 'أقل من دقيقة';
  // 3,599,000 ms is 3599 s, so 60 minutes: one hour and no minutes part.
  const totalMinutes = Math.ceil(seconds / 60);
  const hours = Math.trunc(totalMinutes / 60);
  const minutes = totalMinutes % 60;
  const parts: string[] = [];
  if (hours > 0) parts.push(count(hours, 'ساعة', 'ساعتان', 'ساعات', 'ساعة'));
  if (minutes > 0) parts.push(count(minutes, 'دقيقة', 'دقيقتان', 'دقائق', 'دقيقة'));
  return parts.join(' و');
}
