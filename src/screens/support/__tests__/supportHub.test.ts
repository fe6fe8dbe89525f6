/*
 * Covers the support hub from its list controller to its header text, remaining-time wording and
 * cooldown timer. Controller tests start a load, keep its promise pending in
 * FakeSupportService.calls and settle it in an order they choose, which makes overlapping loads
 * reproducible. Header and wording are checked as plain functions of counts and time. Timer tests
 * advance a fake clock and run queued frames by hand, because the end of a wait is reported
 * through afterFrame.
 */
import { FakeClock } from '../../../platform/clock/FakeClock';
import { createScriptedLifecycle } from '../../../platform/lifecycle/node';
import { SupportFailure } from '../../../services/support/SupportFailure';
import { SupportTicket } from '../../../services/support/SupportTicket';
import type { SupportListState } from '../../../services/support/SupportService';
import { fromPlain, type JsonObject } from '../../../utils/json';
import { SupportCooldownTimer } from '../SupportCooldownTimer';
import { SupportHubController, SUPPORT_LIST_ERROR, type SupportHubService } from '../SupportHubController';
import { supportHubHeaderFace } from '../supportHubHeaderFace';
import { supportRemainingLabel } from '../supportRemainingLabel';

/**
 * Smaller numbers are newer: ticket 1 gets updated_at 999 and ticket 2 gets 998. The padding keeps
 * the id in UUID shape for numbers up to twelve digits.
 */
const ticketJson = (n: number, status = 'open') => ({
  id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
  subject: `t${n}`,
  category: 'other',
  status,
  updated_at: 1000 - n,
});
const ticket = (n: number, status = 'open') => SupportTicket.fromJson(fromPlain(ticketJson(n, status)));

interface Call {
  admin?: boolean;
  before?: SupportTicket | null;
  refresh?: boolean;
  state?: SupportListState;
  resolve(tickets: SupportTicket[]): void;
  reject(e: unknown): void;
}

/** The ticket service as the hub reads it; each list call waits until the test answers it. */
class FakeSupportService implements SupportHubService {
  hasMore = false;
  openCount = 0;
  dailyCount = 0;
  nextTicketAt: number | null = null;
  canCreate = true;
  kept: JsonObject | null = null;
  readonly calls: Call[] = [];

  cached(path: string): JsonObject | null {
    return path === '/v1/tickets' ? this.kept : null;
  }

  tickets(options: Omit<Call, 'resolve' | 'reject'>): Promise<SupportTicket[]> {
    // The spread copies the options first and then adds the two settlers, through which a test
    // answers this very call.
    return new Promise((resolve, reject) => this.calls.push({ ...options, resolve, reject }));
  }
}

/**
 * setImmediate runs after the pending promise callbacks, so a resolved or rejected call has
 * reached the controller's state once this returns.
 */
const settle = () => new Promise((r) => setImmediate(r));

function hub(service = new FakeSupportService(), canAdmin = false) {
  const composed: unknown[] = [];
  // The comma expression records the opening and answers true, meaning that a ticket was created.
  const c = new SupportHubController({ service, canAdmin: () => canAdmin, openComposer: async () => (composed.push(1), true) });
  return { c, service, composed };
}

describe('the support hub controller', () => {
  test('first opening: loading with nothing shown, unknown counts, no new ticket', async () => {
    const { c, service } = hub();
    // Awaiting here could hang, as the list call is answered further down.
    void c.start();
    const s = c.state.value;
    expect([s.loading, s.tickets.length, s.loaded]).toEqual([true, 0, false]);
    expect(c.newTicketAction).toBeNull();
    expect(supportHubHeaderFace({ countsKnown: !s.loading || s.tickets.length > 0, openCount: 0, dailyCount: 0, nextTicketAt: null }, 0).openValue).toBe('— / 2');
    expect(service.calls[0]).toMatchObject({ admin: false, before: null, refresh: false, state: 'all' });
    service.calls[0].resolve([ticket(1)]);
    await settle();
    expect(c.state.value.loading).toBe(false);
    expect(c.newTicketAction).not.toBeNull();
  });

  test('reopening paints the kept list at once and refreshes it without the skeleton; a bad kept list is ignored', async () => {
    const service = new FakeSupportService();
    service.kept = fromPlain({ tickets: [ticketJson(1), ticketJson(2)] }) as JsonObject;
    const { c } = hub(service);
    void c.start();
    expect([c.state.value.loading, c.state.value.tickets.length]).toEqual([false, 2]);

    const broken = new FakeSupportService();
    // The first ticket is valid, the second is not; one bad entry discards the whole kept list, so
    // the hub opens as loading with nothing shown.
    broken.kept = fromPlain({ tickets: [ticketJson(1), { id: 'x' }] }) as JsonObject;
    const other = hub(broken).c;
    void other.start();
    expect([other.state.value.loading, other.state.value.tickets.length]).toEqual([true, 0]);
  });

  test('a filter switch drops the older answer even when it arrives last', async () => {
    const { c, service } = hub();
    void c.start();
    c.setFilter('closed');
    expect(service.calls[1].state).toBe('closed');
    // The newer request is answered first and the older one last. The older answer has to be
    // dropped, or open tickets would replace the closed list.
    service.calls[1].resolve([ticket(5, 'closed')]);
    await settle();
    service.calls[0].resolve([ticket(1), ticket(2)]);
    await settle();
    expect(c.state.value.tickets.map((t) => t.subject)).toEqual(['t5']);
    c.setFilter('closed');
    expect(service.calls).toHaveLength(2);
  });

  test('"more" appends pages, is refused while one runs or with no tickets; a failing page keeps list and cursor', async () => {
    const { c, service } = hub();
    // Without tickets there is no last one to use as a cursor, so the call is refused before
    // reaching the service.
    void c.load({ more: true });
    expect(service.calls).toHaveLength(0);
    void c.start();
    service.hasMore = true;
    service.calls[0].resolve([ticket(1), ticket(2)]);
    await settle();
    void c.load({ more: true });
    // Refused because the page above is still running; otherwise the same cursor would fetch the
    // same page twice.
    void c.load({ more: true });
    expect(service.calls).toHaveLength(2);
    expect(service.calls[1].before?.subject).toBe('t2');
    service.calls[1].reject(new SupportFailure('network', 'تحقق من الاتصال'));
    await settle();
    expect(c.state.value).toMatchObject({ hasMore: true, loadingMore: false, error: 'تحقق من الاتصال' });
    expect(c.state.value.tickets).toHaveLength(2);
    void c.load({ more: true });
    // The failed page did not move the cursor, so the retry starts after t2 again and clears the
    // old error.
    expect(service.calls[2].before?.subject).toBe('t2');
    expect(c.state.value.error).toBeNull();
    service.hasMore = false;
    service.calls[2].resolve([ticket(3)]);
    await settle();
    expect(c.state.value.tickets.map((t) => t.subject)).toEqual(['t1', 't2', 't3']);
    expect(c.state.value.hasMore).toBe(false);
  });

  test.each([
    ['a support failure shows its message', new SupportFailure('unavailable', 'الدعم غير متاح مؤقتاً، حاول لاحقاً'), 'الدعم غير متاح مؤقتاً، حاول لاحقاً'],
    ['anything else the list text', new Error('Support list'), SUPPORT_LIST_ERROR],
  ])('%s', async (_name, error, message) => {
    const { c, service } = hub();
    void c.start();
    service.calls[0].reject(error);
    await settle();
    expect(c.state.value).toMatchObject({ error: message, loading: false, tickets: [] });
  });

  test('the administrator toggle reloads in the administrator view', async () => {
    const { c, service } = hub(new FakeSupportService(), true);
    expect(c.canAdmin()).toBe(true);
    void c.start();
    c.toggleAdmin();
    expect(service.calls[1].admin).toBe(true);
    expect(c.state.value.adminView).toBe(true);
    // A check that throws counts as not being an administrator.
    expect(new SupportHubController({ service, canAdmin: () => { throw new Error('x'); } }).canAdmin()).toBe(false);
  });

  test('a created ticket reloads the list; the button is off while the service forbids creation', async () => {
    const { c, service, composed } = hub();
    void c.start();
    service.canCreate = false;
    service.calls[0].resolve([]);
    await settle();
    expect(c.newTicketAction).toBeNull();
    service.canCreate = true;
    void c.load();
    service.calls[1].resolve([]);
    await settle();
    // The action opens the composer and then reloads, so it is held in p and awaited after the
    // third call is answered.
    const p = c.newTicketAction!();
    await settle();
    expect(composed).toHaveLength(1);
    expect(service.calls).toHaveLength(3);
    service.calls[2].resolve([ticket(9)]);
    await p;
  });
});

describe('the hub header', () => {
  const NOW = 1_000_000;
  // Two open tickets decide the button label even while cooling; the cooldown then changes the
  // hint alone. The open count is shown as it is, 3 / 2, but the daily count is capped at 2. A
  // next time equal to NOW has passed, whereas NOW + 1 still waits.
  test.each([
    ['2 open, daily free', { openCount: 2, dailyCount: 0, nextTicketAt: null }, 'تذكرتان قيد المتابعة', 'أغلق إحدى تذاكرك الحالية إذا انتهى طلبك، لتتمكن من فتح أخرى.', '2 / 2', '0 / 2'],
    ['2 open and cooling', { openCount: 2, dailyCount: 2, nextTicketAt: NOW + 1 }, 'تذكرتان قيد المتابعة', 'بعد انتهاء المدة، أغلق إحدى تذاكرك الحالية لفتح أخرى.', '2 / 2', '2 / 2'],
    ['3 open, daily 3', { openCount: 3, dailyCount: 3, nextTicketAt: null }, 'تذكرتان قيد المتابعة', 'أغلق إحدى تذاكرك الحالية إذا انتهى طلبك، لتتمكن من فتح أخرى.', '3 / 2', '2 / 2'],
    ['daily 2 cooling', { openCount: 1, dailyCount: 2, nextTicketAt: NOW + 60_000 }, 'بانتظار تجدد المدة', null, '1 / 2', '2 / 2'],
    ['daily 2 without a next time', { openCount: 1, dailyCount: 2, nextTicketAt: null }, 'تذكرة جديدة', null, '1 / 2', '2 / 2'],
    ['daily 2 with a past next time', { openCount: 1, dailyCount: 2, nextTicketAt: NOW }, 'تذكرة جديدة', null, '1 / 2', '2 / 2'],
  ])('%s', (_name, counts, label, hint, open, daily) => {
    const face = supportHubHeaderFace({ countsKnown: true, ...counts }, NOW);
    expect([face.button.label, face.hint, face.openValue, face.dailyValue]).toEqual([label, hint, open, daily]);
  });
});

describe('supportRemainingLabel', () => {
  // From one minute up, part minutes round up: 61,000 ms reads two minutes, and 23 h 59 min 1 s
  // becomes 1,440 minutes, or 24 hours. A positive wait below 60,000 ms reads less than a minute,
  // and zero or a negative wait reads as ended.
  test.each([
    [0, 'انتهت مدة الانتظار'],
    [-5, 'انتهت مدة الانتظار'],
    [59_999, 'أقل من دقيقة'],
    [60_000, 'دقيقة'],
    [61_000, 'دقيقتان'],
    [3 * 60_000, '3 دقائق'],
    [10 * 60_000, '10 دقائق'],
    [11 * 60_000, '11 دقيقة'],
    [3_600_000, 'ساعة'],
    [3_601_000, 'ساعة ودقيقة'],
    [2 * 3_600_000 + 5 * 60_000, 'ساعتان و5 دقائق'],
    [23 * 3_600_000 + 59 * 60_000 + 1000, '24 ساعة'],
  ])('%i ms reads %s', (ms, text) => {
    expect(supportRemainingLabel(ms)).toBe(text);
  });
});

describe('the cooldown timer', () => {
  function timer(until: number) {
    const clock = new FakeClock(0);
    const lifecycle = createScriptedLifecycle('resumed');
    const frames: (() => void)[] = [];
    const log = { ticks: 0, elapsed: 0 };
    const t = new SupportCooldownTimer({ clock, lifecycle, afterFrame: (fn) => frames.push(fn), onTick: () => log.ticks++, onElapsed: () => log.elapsed++ });
    t.mount(until);
    // splice(0) empties the queue before running it, so a callback queued meanwhile waits for the
    // next frame().
    const frame = () => frames.splice(0).forEach((f) => f());
    return { t, clock, lifecycle, log, frame };
  }

  test('a 59-second wait ends once; a rebuild with the same end does not fire again, a new end does', async () => {
    const { t, clock, log, frame } = timer(59_000);
    await clock.advance(58_999);
    expect(log.ticks).toBe(0);
    await clock.advance(1);
    frame();
    expect([log.ticks, log.elapsed]).toEqual([1, 1]);
    t.update(59_000);
    frame();
    expect(log.elapsed).toBe(1);
    // The clock stands at 59,000, so the new end is 11,000 ms away.
    t.update(70_000);
    await clock.advance(11_000);
    frame();
    expect(log.elapsed).toBe(2);
  });

  test('long waits wake every 60 s to redraw', async () => {
    // The wakes fall at 60,000, 120,000 and, for the last 30 s, at the end itself, 150,000.
    const { clock, log } = timer(150_000);
    await clock.advance(60_000);
    await clock.advance(60_000);
    expect(log.ticks).toBe(2);
    await clock.advance(30_000);
    expect(log.ticks).toBe(3);
  });

  test('a backgrounded app waits for its return, then reloads once', async () => {
    const { clock, lifecycle, log, frame } = timer(10_000);
    // The end at 10,000 passes while paused and goes unreported even with a frame run. The first
    // resume reports it; the second must not report it again.
    lifecycle.setState('paused');
    await clock.advance(20_000);
    frame();
    expect(log.elapsed).toBe(0);
    lifecycle.setState('resumed');
    frame();
    lifecycle.setState('resumed');
    frame();
    expect(log.elapsed).toBe(1);
  });

  test('nothing fires after disposal or while its page is out of sight', async () => {
    const { t, clock, log, frame } = timer(1000);
    t.setTickersEnabled(false);
    await clock.advance(2000);
    frame();
    expect(log.elapsed).toBe(0);
    t.setTickersEnabled(true);
    // Disposal precedes the frame, so a report queued by re-enabling the timer must be dropped
    // rather than delivered.
    t.dispose();
    frame();
    expect(log.elapsed).toBe(0);
  });
});
