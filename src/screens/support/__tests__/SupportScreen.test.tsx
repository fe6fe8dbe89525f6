/*
 * Renders the support hub on a fake clock and checks that a running cooldown ends by itself with a
 * single forced reload. CoolingService answers the first list call as cooling and lifts the quota
 * on the second, so the button's change of label and the number of recorded calls together show
 * the reload. The clock is installed before rendering, and settleViews() lets pending view work
 * finish before the screen is read.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo } from 'react-native';
import { closeOverlays, renderWithOverlays, settleViews } from '../../../../test/support/DownloadViews';
import { installTestPlatform } from '../../../../test/support/testPlatform';
import { FakeClock } from '../../../platform/clock/FakeClock';
import type { SupportTicket } from '../../../services/support/SupportTicket';
import type { SupportService } from '../../../services/support/SupportService';
import type { SupportHubDeps, SupportHubService } from '../SupportHubController';
import { SupportScreen } from '../SupportScreen';

/** The ticket service after both of today's tickets were used: cooling until `nextTicketAt`. */
class CoolingService implements SupportHubService {
  hasMore = false;
  openCount = 0;
  dailyCount = 2;
  canCreate = false;
  readonly calls: { refresh?: boolean }[] = [];
  constructor(public nextTicketAt: number | null) {}
  cached(): null {
    return null;
  }
  async tickets(options: { refresh?: boolean }): Promise<SupportTicket[]> {
    this.calls.push(options);
    // The call was pushed just above, so the opening load sees a length of 1 and stays cooling;
    // the reload sees 2.
    if (this.calls.length > 1) {
      // The quota renewed by the time the forced reload asks.
      this.dailyCount = 1;
      this.nextTicketAt = null;
      this.canCreate = true;
    }
    return [];
  }
}

let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock();
  installTestPlatform({ clock });
});
afterEach(() => {
  closeOverlays();
  jest.restoreAllMocks();
});

describe('the support hub cooldown', () => {
  it.each([false, true])('with reduce motion %s, the wait ends and the hub reloads on its own, once', async (reduce) => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduce);
    // With 59 seconds left, the label reads less than a minute from the start.
    const service = new CoolingService(clock.now() + 59_000);
    // The hub reads only the list side of the service (`SupportHubService`).
    const deps = { service, canAdmin: () => false } as unknown as SupportHubDeps<SupportService>;
    renderWithOverlays(<SupportScreen deps={deps} />);
    await settleViews();
    expect(service.calls).toHaveLength(1);
    expect(screen.getByTestId('support-cooldown-remaining').props.children).toBe('أقل من دقيقة');
    expect(screen.getByTestId('support-new-ticket').props.accessibilityLabel).toBe('بانتظار تجدد المدة');

    // One millisecond before the end nothing may reload; the next advance completes the 59,000.
    await act(() => clock.advance(58_999));
    await settleViews();
    expect(service.calls).toHaveLength(1);
    await act(() => clock.advance(1));
    // The end is reported after the frame being drawn.
    await waitFor(() => expect(service.calls).toHaveLength(2));
    expect(service.calls[1]).toMatchObject({ refresh: true });
    await settleViews();
    expect(screen.queryByTestId('support-cooldown')).toBeNull();
    expect(screen.getByTestId('support-new-ticket').props.accessibilityLabel).toBe('تذكرة جديدة');
    // Two further minutes pass with nextTicketAt null, which would expose a timer that kept firing
    // or a second reload.
    await act(() => clock.advance(120_000));
    await settleViews();
    expect(service.calls).toHaveLength(2);
  });
});
