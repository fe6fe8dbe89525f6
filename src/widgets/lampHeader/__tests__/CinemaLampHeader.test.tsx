/*
 * Renders the whole lamp header with signed-out defaults and checks what it shows as the name,
 * statistics, posters and account change. Each case starts from the header helper and overrides
 * only the props it is about, then may render again with another set. The last two cases skip
 * rendering and call the wall's text function and the font picker directly.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ProfileStats } from '../../../models/ProfileStats';
import { Observable } from '../../../utils/observable';
import { CinemaLampHeader, GUEST_NAME, LAMP_LABELS } from '../CinemaLampHeader';
import { wallTexts } from '../LampWall';
import { naskhFamily } from '../calligraphyStyle';

/**
 * Given up front because the safe area provider holds its children back until it has insets, and
 * no native measurement arrives here.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

/**
 * Overrides are spread last, so they win over the defaults. Each call starts from the defaults
 * again and builds a new lamp observable, so a rerender doesn't carry over the props of the
 * previous call.
 */
function header(overrides: Partial<React.ComponentProps<typeof CinemaLampHeader>> = {}) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
    <CinemaLampHeader
      displayName=""
      personaTitle="عاشق الدراما"
      personaIcon="theater_comedy_rounded"
      ringPosters={[]}
      galleryPosters={[]}
      stats={ProfileStats.empty}
      statsReady={false}
      onNameTap={() => undefined}
      isActive
      lampNotifier={new Observable(false)}
      photoUrl={null}
      accountName={null}
      uid={null}
      onStandingTap={() => undefined}
      {...overrides}
    />
    </SafeAreaProvider>
  );
}

describe('lamp header view', () => {
  it('signed out: the guest name, the persona placeholder until the statistics, the lamp button named and untoggled, the hint', () => {
    const { rerender } = render(header());
    // An empty displayName falls back to the guest name, which also labels the button.
    expect(screen.getByRole('button', { name: GUEST_NAME })).toBeTruthy();
    expect(screen.getByTestId('persona_ph')).toBeTruthy();
    const lamp = screen.getByTestId('account_pull_lamp');
    expect(lamp.props.accessibilityLabel).toBe(LAMP_LABELS.off);
    expect(lamp.props.accessibilityState).toMatchObject({ checked: false });
    expect(screen.getByText('اسحب ↓')).toBeTruthy();
    expect(screen.getByTestId('ring-guest')).toBeTruthy();
    rerender(header({ statsReady: true, displayName: 'سارة' }));
    expect(screen.getByText('عاشق الدراما')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'سارة' })).toBeTruthy();
    // The wall depends on the lamp, not only on the data: the statistics are ready by now, but the
    // lamp is still off. queryByTestId is needed because getByTestId throws when nothing matches.
    expect(screen.queryByTestId('lamp-wall')).toBeNull();
  });

  it('with posters the ring shows them; signed in the avatar and the standing chip', () => {
    const { rerender } = render(header({ ringPosters: ['https://img.test/a.jpg', 'https://img.test/b.jpg'] }));
    expect(screen.getByTestId('ring-posters')).toBeTruthy();
    // The posters aren't passed again, so this render has an empty ring list along with the
    // signed-in user.
    rerender(header({ uid: 'u1', accountName: 'Sara' }));
    expect(screen.getByTestId('ring-avatar')).toBeTruthy();
    // Only the end of the label is pinned, so the wording before the 1/3 may change freely.
    expect(screen.getByTestId('standing-chip').props.accessibilityLabel).toMatch(/ • 1\/3$/);
  });

  it('the wall reads "…" until the statistics are ready; then the formatted figures', () => {
    expect(wallTexts(ProfileStats.empty, false)).toMatchObject({ titles: { value: '…' }, time: { value: '…' }, activity: '…' });
    // Zero watch time becomes a dash with an empty unit, and the wall then leaves the unit text
    // out; zero titles keep both the digit and the unit.
    expect(wallTexts(ProfileStats.empty, true)).toMatchObject({ titles: { value: '0', unit: 'عنوان' }, time: { value: '—', unit: '' }, activity: '0 يوم نشاط' });
  });

  it('the handwriting face by weight', () => {
    // 700 and 'bold' share the base family, while 600 and 500 have families of their own, so the
    // weight is chosen by family name.
    expect([naskhFamily(700), naskhFamily('bold'), naskhFamily(600), naskhFamily(500)]).toEqual(['NotoNaskhArabic', 'NotoNaskhArabic', 'NotoNaskhArabic_600SemiBold', 'NotoNaskhArabic_500Medium']);
  });
});
