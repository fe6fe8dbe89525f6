/** The quota figures the support hub's header shows (its props extend these). */
export interface SupportQuotaFigures {
  countsKnown: boolean;
  openCount: number;
  dailyCount: number;
  nextTicketAt: number | null;
}

/** What the header shows for the quota figures. */
export function supportHubHeaderFace(p: SupportQuotaFigures, now: number) {
  const full = p.openCount >= 2;
  const cooling = p.dailyCount >= 2 && p.nextTicketAt !== null && p.nextTicketAt > now;
  const button = full
    ? { icon: 'forum' as const, label: 'تذكرتان قيد المتابعة' }
    : cooling
      ? { icon: 'schedule' as const, label: 'بانتظار تجدد المدة' }
      : { icon: 'add' as const, label: 'تذكرة جديدة' };
  const hint = !full
    ? null
    : cooling
      ? 'بعد انتهاء المدة، أغلق إحدى تذاكرك الحالية لفتح أخرى.'
      : 'أغلق إحدى تذاكرك الحالية إذا انتهى طلبك، لتتمكن من فتح أخرى.';
  return {
    full,
    cooling,
    button,
    hint,
    openValue: p.countsKnown ? `${p.openCount} / 2` : '— / 2',
    dailyValue: p.countsKnown ? `${Math.min(2, Math.max(0, p.dailyCount))} / 2` : '— / 2',
  };
}
