import { platform } from '../../platform/registry';
import { daysFromCivil } from '../../utils/dates';

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The time of a ticket or message: "HH:MM" (local, 24-hour), or with `date` the day: "اليوم",
 * "أمس", else day/month (and "/year" for another year). Days are local calendar days, counted by
 * their dates, so a 23- or 25-hour day across a clock change still counts as one.
 */
export function supportTime(ms: number, options: { date?: boolean; now?: number } = {}): string {
  const value = new Date(ms);
  if (!options.date) return `${pad2(value.getHours())}:${pad2(value.getMinutes())}`;
  const now = new Date(options.now ?? platform().clock.now());
  const days =
    daysFromCivil(now.getFullYear(), now.getMonth() + 1, now.getDate()) -
    daysFromCivil(value.getFullYear(), value.getMonth() + 1, value.getDate());
  if (days === 0) return 'اليوم';
  if (days === 1) return 'أمس';
  const dayMonth = `${value.getDate()}/${value.getMonth() + 1}`;
  return value.getFullYear() === now.getFullYear() ? dayMonth : `${dayMonth}/${value.getFullYear()}`;
}
