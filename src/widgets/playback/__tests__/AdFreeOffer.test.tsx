import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { ActivityIndicator, Dimensions, StyleSheet } from 'react-native';
import { FakeClock } from '../../../platform/clock/FakeClock';
import { overridePlatform } from '../../../platform/registry';
import type { StandInCompanion } from '../../../platform/channels/standInDevice';
import { AdFreeTimeStore } from '../../../services/playback/AdFreeTimeStore';
import { MarbelloColors } from '../../../theme/MarbelloColors';
import { testPlatform } from '../../../../test/support/testPlatform';
import { appOverlays } from '../../overlay/appOverlays';
import { OverlayHost } from '../../overlay/OverlayHost';
import { WatchingGift } from '../../WatchingGiftButton';

let clock: FakeClock;
const host = () => testPlatform().channels;
/**
 * Counting the balance reads tells a clock that merely ticks on from one that asked the companion
 * again.
 */
const reads = () => host().callsTo('ulvo_bridge', 'readUlvoRewardStatus').length;
const advance = (ms: number) => act(() => clock.advance(ms));
/**
 * Moves the time by nothing; the awaited act still lets answers that are already due come in and
 * be rendered.
 */
const settle = () => advance(0);
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const action = () => screen.getByTestId('activate_watching_gift');
const remainingClock = () => String(screen.getByTestId('ad_free_remaining_clock').props.children);
const window0 = Dimensions.get('window');

// The same clock goes to the platform and to the channel host, otherwise the companion's balance
// and the dialog's countdown would drift apart. The store is reset because its state is static and
// would carry over a balance from the test before.
beforeEach(() => {
  clock = new FakeClock();
  overridePlatform({ clock });
  host().reset().useClock(clock);
  testPlatform().lifecycle.setState('resumed');
  AdFreeTimeStore._resetForTests();
});
// The overlays live outside the rendered tree, so an open dialog has to be closed here or it would
// appear in the next test. The window is restored for the tests that change the text scale.
afterEach(() => {
  act(() => appOverlays.closeAll());
  host().useClock(null);
  act(() => Dimensions.set({ window: window0, screen: window0 }));
});

/** Opens the dialog as the header's button does; resolves the dialog's own completion. */
async function openDialog(): Promise<{ closed: Promise<void> }> {
  render(<OverlayHost />);
  let closed!: Promise<void>;
  act(() => {
    closed = WatchingGift.show();
  });
  await settle();
  // Wrapped in an object on purpose: an async function that returned the promise itself would wait
  // for it, and opening would not finish until the dialog was closed.
  return { closed };
}

describe('the rewards dialog', () => {
  it('without ad-free time offers three hours in the exact texts', async () => {
    await openDialog();
    for (const text of [
      'مكافآت المشاهدة',
      'ماربيلو بلا إعلانات',
      'شاهد الأفلام والمسلسلات براحتك.\nكل إعلان مكتمل يضيف ٣ ساعات إلى رصيدك.',
      'مكافأتك',
      '٣ ساعات',
      'بلا إعلانات لكل إعلان مكتمل',
      'احصل على ٣ ساعات',
      'حتى ٤ مكافآت خلال ٢٤ ساعة من الأولى · رصيد أقصاه ١٢ ساعة.\nالوقت يبدأ بعد المكافأة ويستمر عند إغلاق التطبيق.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('gift_play_circle')).toBeTruthy();
    expect(screen.queryByTestId('ad_free_remaining_clock')).toBeNull();
    expect(screen.getByTestId('close_watching_gift').props.accessibilityLabel).toBe('إغلاق');
    expect(screen.getByTestId('gift_header_icon')).toBeTruthy();
    // Opening alone shows no message, even with no companion set up; the same state gives an error
    // text once the action is pressed.
    expect(screen.queryByTestId('watching_gift_status')).toBeNull();
  });

  it('with 12 hours left shows the VIP panel, its clock reading 12:00:00, then counting down', async () => {
    // 43,200,000 ms are exactly 12 hours, the largest balance named in the dialog's own text, and
    // it is still accepted.
    host().setCompanion({ versionCode: 120, adFreeMs: 43_200_000 });
    await openDialog();
    expect(screen.getByText('VIP مفعّل')).toBeTruthy();
    expect(screen.getByText('متبقية بلا إعلانات')).toBeTruthy();
    expect(action().props.accessibilityLabel).toBe('أضف ٣ ساعات');
    expect(within(action()).getByText('أضف ٣ ساعات')).toBeTruthy();
    expect(remainingClock()).toBe('\u206612:00:00\u2069');
    // The panel's badge carries no clock of its own.
    expect(within(screen.getByTestId('gift_badge')).queryByTestId('vip_badge_clock')).toBeNull();
    await advance(1_000);
    expect(remainingClock()).toBe('\u206611:59:59\u2069');
  });

  // The last column tells whether the text is drawn in the error colour. Builds 72 and 73 sit on
  // either side of the oldest build that can grant: the first asks for an update, the second opens
  // the rewards screen.
  it.each<[string, Partial<StandInCompanion> | null, string, boolean]>([
    ['no companion', null, 'خدمة المكافآت غير متوفرة على جهازك حالياً.', true],
    ['build 72', { versionCode: 72 }, 'حدّث خدمة المكافآت إلى أحدث إصدار لتفعيل الهدية.', true],
    ['build 73 without a rewards screen', { versionCode: 73, rewardsScreen: false }, 'تعذّر فتح المكافأة. جرّب مجدداً.', true],
    ['build 73 that grants', { versionCode: 73 }, 'رصيدك محدّث على هذا الجهاز.', false],
  ])('%s: the action ends in its text', async (_name, companion, text, isError) => {
    host().setCompanion(companion);
    await openDialog();
    fireEvent.press(action());
    await settle();
    const status = screen.getByTestId('watching_gift_status');
    expect(status).toHaveTextContent(text);
    // Compared as a boolean, so the successful case also fails if its text takes the error colour.
    expect(StyleSheet.flatten(within(status).getByText(text).props.style).color === MarbelloColors.error).toBe(isError);
    expect(action().props.accessibilityState.disabled).toBe(false);
    // The dialog stays open after a failure as after a grant.
    expect(screen.getByTestId('watching_gift_dialog')).toBeTruthy();
  });

  it('a grant adds three hours to the balance shown', async () => {
    // 90,000 ms read as 00:01:30. No time passes between press and answer, so the grant must show
    // exactly three hours more, 03:01:30.
    host().setCompanion({ versionCode: 120, adFreeMs: 90_000 });
    await openDialog();
    expect(remainingClock()).toBe('\u206600:01:30\u2069');
    fireEvent.press(action());
    await settle();
    expect(remainingClock()).toBe('\u206603:01:30\u2069');
    expect(screen.getByTestId('watching_gift_status')).toHaveTextContent('رصيدك محدّث على هذا الجهاز.');
  });

  it('a balance that cannot be read after opening ends in the retry notice', async () => {
    host().setCompanion({ versionCode: 120 });
    await openDialog();
    // Replaced only after opening, so the first read succeeds and the one after the grant gets a
    // balance one millisecond above 12 hours. That value is refused instead of being shown as
    // 12:00:00.
    host().answer('ulvo_bridge', 'readUlvoRewardStatus', { protocol: 1, remaining_ms: 43_200_001 });
    fireEvent.press(action());
    await settle();
    const status = screen.getByTestId('watching_gift_status');
    expect(status).toHaveTextContent('تعذّر تحديث الرصيد حالياً. أعد فتح المكافأة للمحاولة.');
    // The grant itself went through, so the notice about the balance is not coloured as an error.
    expect(StyleSheet.flatten(within(status).getByText('تعذّر تحديث الرصيد حالياً. أعد فتح المكافأة للمحاولة.').props.style).color).not.toBe(MarbelloColors.error);
  });

  it('while the rewards screen opens: spinner, the opening label, disabled, and one launch however often pressed', async () => {
    host().setCompanion({ versionCode: 120 });
    let answer!: (v: boolean) => void;
    // Holds the launch open until the test answers. The resolver is assigned only when the channel
    // is called, so the dialog has to settle before it can be used.
    host().handle('ulvo_bridge', 'openUlvoRewards', () => new Promise<boolean>((r) => (answer = r)));
    await openDialog();
    fireEvent.press(action());
    // Pressed again before anything has settled; a third press follows once the button reports
    // itself disabled. Neither may reach the channel.
    fireEvent.press(action());
    await settle();
    expect(action().props.accessibilityLabel).toBe('جارٍ فتح المكافأة…');
    expect(within(action()).getByText('جارٍ فتح المكافأة…')).toBeTruthy();
    expect(action().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(action());
    await settle();
    expect(host().callsTo('ulvo_bridge', 'openUlvoRewards')).toHaveLength(1);
    expect(within(action()).UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
    // The async act waits for the steps that follow the answer, so the button is enabled again
    // before it is checked.
    await act(async () => answer(true));
    await settle();
    expect(action().props.accessibilityState.disabled).toBe(false);
    expect(action().props.accessibilityLabel).toBe('احصل على ٣ ساعات');
    expect(within(action()).UNSAFE_queryByType(ActivityIndicator)).toBeNull();
  });

  it('a new press clears the last error before the next answer', async () => {
    await openDialog();
    fireEvent.press(action());
    await settle();
    expect(screen.getByTestId('watching_gift_status')).toBeTruthy();
    // A version query that never answers freezes the dialog just after the press. The old error
    // must already be gone at that point, not merely replaced by a later result.
    host().handle('ulvo_bridge', 'getUlvoPlayerVersionCode', () => new Promise(() => {}));
    fireEvent.press(action());
    await settle();
    expect(screen.queryByTestId('watching_gift_status')).toBeNull();
  });

  it('its clock stops in the background and starts again with a new read on return', async () => {
    host().setCompanion({ versionCode: 120, adFreeMs: 3_600_000 });
    await openDialog();
    expect(reads()).toBe(1);
    act(() => testPlatform().lifecycle.setState('paused'));
    // No timer may be left while paused, so the 30 seconds that follow cause neither a tick nor a
    // read.
    expect(clock.pendingTimers).toBe(0);
    await advance(30_000);
    expect(reads()).toBe(1);
    act(() => testPlatform().lifecycle.setState('resumed'));
    await settle();
    expect(reads()).toBe(2);
    // The companion's balance kept falling in the background: 3,600,000 - 30,000 ms leave 59 min
    // 30 s, which the dialog learns from its second read.
    expect(remainingClock()).toBe('\u206600:59:30\u2069');
    // Exactly one timer, so returning does not stack a second countdown on the first.
    expect(clock.pendingTimers).toBe(1);
  });

  // The panel turns into a column only above 1.4: 1.4 itself still gives a row and 1.41 a column.
  // The alignment is centred in both layouts.
  it.each([
    [1.5, 'column', 'center'],
    [1.41, 'column', 'center'],
    [1.4, 'row', 'center'],
    [1, 'row', 'center'],
  ])('at a text scale of %d the reward panel lays out in a %s', async (fontScale, direction, align) => {
    act(() => Dimensions.set({ window: { ...window0, fontScale }, screen: { ...window0, fontScale } }));
    await openDialog();
    expect(flat('watching_gift_reward').flexDirection).toBe(direction);
    expect(flat('watching_gift_reward').alignItems).toBe(align);
  });

  it('closes by its close button, completing the launch, and by a tap outside on its 65 % black barrier', async () => {
    const first = await openDialog();
    // Set by the promise that show returned, which proves that closing completes the launch and
    // does not just remove the dialog.
    let done = false;
    void first.closed.then(() => (done = true));
    fireEvent.press(screen.getByTestId('close_watching_gift'));
    await settle();
    expect(done).toBe(true);
    expect(screen.queryByTestId('watching_gift_dialog')).toBeNull();
    // Shown directly instead of through the helper, since the overlay host is already rendered and
    // a second one is not wanted.
    act(() => void WatchingGift.show());
    await settle();
    expect(flat('watching_gift_dialog-barrier').backgroundColor).toBe('rgba(0,0,0,0.65)');
    fireEvent.press(screen.getByTestId('watching_gift_dialog-barrier'));
    await settle();
    expect(screen.queryByTestId('watching_gift_dialog')).toBeNull();
  });

  it('is at most 400 wide and 86 % of the screen high, scrolling inside', async () => {
    await openDialog();
    expect(flat('watching_gift_dialog').maxWidth).toBe(400);
    expect(flat('watching_gift_frame').maxWidth).toBe(400);
    expect(flat('watching_gift_frame').maxHeight).toBeCloseTo(Dimensions.get('window').height * 0.86);
    // This is the native type behind React Native's ScrollView, so a panel built from a plain view
    // would fail here.
    expect(screen.getByTestId('watching_gift_panel').type).toBe('RCTScrollView');
  });
});
