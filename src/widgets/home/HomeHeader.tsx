/*
 * Draws the bar that floats over the home list, holding the brand, scope pill, gift, search and
 * account controls. Visibility arrives through an observable the header subscribes to itself, and
 * eased values turn its flags into movement and fades. Scope and popover state belong to the
 * caller: the row gets them as props and reports changes through callbacks. A tap on the pill
 * leads from the opening report to a measurement, the popover, the closing report and, if
 * something was picked, the new scope.
 */
import React, { useRef, useState } from 'react';
import { Animated, StyleSheet, View, useWindowDimensions, type View as ViewType } from 'react-native';
import { argb, withOpacity } from '../../theme/MarbelloColors';
import type { ReadonlyObservable } from '../../utils/observable';
import { AccountAvatar } from '../account/AccountAvatar';
import { AppIcon } from '../AppIcon';
import { directionProps } from '../direction';
import { useObservable } from '../useObservable';
import { WatchingGiftButton } from '../WatchingGiftButton';
import { BrandWordmark } from './BrandWordmark';
import { GlassOrb } from './GlassOrb';
import type { HomeScopeValue } from './homeChoices';
import { AppPressable } from '../AppPressable';
import { tapHaptic, useEasedValue } from './homeMotion';
import { ScopePill } from './ScopePill';
import { popoverAnchor, showScopePopover } from './ScopePopover';

export const PAGE_COLOR = argb(0xff030f17);
/**
 * When both start together, the fade ends 40 ms before the slide, so a leaving header is already
 * transparent for the last stretch of its way.
 */
const SLIDE_MS = 220;
const FADE_MS = 180;
const BACKDROP_MS = 220;

/**
 * The two flags are independent: overRows drives the backdrop, while visible drives position,
 * opacity and whether touches are taken.
 */
export interface HeaderChrome {
  readonly overRows: boolean;
  readonly visible: boolean;
}

export interface HeaderMember {
  readonly photoURL?: string | null;
  readonly displayName?: string | null;
}

/**
 * The caller must feed onScopePopoverOpenChange back into scopePopoverOpen, or the pill's arrow
 * and expanded state will not follow the popover.
 */
export interface HomeHeaderProps {
  topInset: number;
  chrome: ReadonlyObservable<HeaderChrome>;
  homeScope: HomeScopeValue;
  scopePopoverOpen: boolean;
  isActive: boolean;
  member: HeaderMember | null;
  onScopeChanged: (scope: HomeScopeValue) => void;
  onScopePopoverOpenChange: (open: boolean) => void;
  onSearch: () => void;
  onAccount: () => void;
}

/**
 * The floating header over the home list: it slides away while the list is read downwards and
 * comes back on the way up, and takes a dark backdrop once the rows pass under it.
 */
export function HomeHeader(props: HomeHeaderProps) {
  const chrome = useObservable(props.chrome);
  // 56 serves until onLayout reports the real height. The hidden offset is 1.25 times this value,
  // so 56 gives -70, a quarter more than the header's own height.
  const [height, setHeight] = useState(56);
  const shown = useEasedValue(chrome.visible ? 1 : 0, SLIDE_MS);
  const opaque = useEasedValue(chrome.visible ? 1 : 0, FADE_MS);
  // A fade of one layer: cheap on the JS driver, where its state stays readable.
  const backdrop = useEasedValue(chrome.overRows ? 1 : 0, BACKDROP_MS, false);
  return (
    <Animated.View
      testID="home-header"
      pointerEvents={chrome.visible ? 'box-none' : 'none'}
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      {...directionProps([
        styles.header,
        { top: props.topInset, opacity: opaque, transform: [{ translateY: shown.interpolate({ inputRange: [0, 1], outputRange: [-1.25 * height, 0] }) }] },
      ])}
    >
      <Animated.View testID="home-header-backdrop" pointerEvents="none" style={[styles.backdrop, { opacity: backdrop }]} />
      <HeaderRow {...props} />
    </Animated.View>
  );
}

function HeaderRow(props: HomeHeaderProps) {
  const pill = useRef<ViewType>(null);
  // A ref rather than state: the layout event changes nothing on screen, and the flag is read at
  // the next tap.
  const pillLaidOut = useRef(false);
  const { width } = useWindowDimensions();
  const openPopover = () => {
    tapHaptic();
    // Reported before the measurement, which answers through a callback, so the pill can show its
    // open state without waiting.
    props.onScopePopoverOpenChange(true);
    const present = (box: { x: number; y: number; width: number; height: number } | null) => {
      void showScopePopover(popoverAnchor(box, width, props.topInset), props.homeScope).then((value) => {
        // The closing report comes first, whatever the outcome. undefined means no choice was made
        // and the scope stays; picking the current scope again still calls onScopeChanged.
        props.onScopePopoverOpenChange(false);
        if (value !== undefined) props.onScopeChanged(value);
      });
    };
    const node = pill.current;
    // measureInWindow gives window coordinates, which popoverAnchor needs because it subtracts
    // them from the window width. Without a laid-out pill, null selects its fixed position.
    if (node && pillLaidOut.current) node.measureInWindow((x, y, w, h) => present({ x, y, width: w, height: h }));
    else present(null);
  };
  // null means signed out and gives the sign-in label and the thin white border. For a member
  // without a display name, trim removes the space left after the colon in the label.
  const member = props.member;
  return (
    <View style={styles.row}>
      <BrandWordmark />
      <View style={styles.gap8} />
      <ScopePill ref={pill} onLayout={() => (pillLaidOut.current = true)} scope={props.homeScope} popoverOpen={props.scopePopoverOpen} onOpen={openPopover} onClear={() => props.onScopeChanged('all')} />
      <View style={styles.flex} />
      <GlassOrb>
        <WatchingGiftButton active={props.isActive} compact surfaceColor={argb(0xff151822)} size={34} />
      </GlassOrb>
      <View style={styles.gap7} />
      <AppPressable
        testID="home-search-entry"
        accessibilityRole="button"
        accessibilityLabel="بحث"
        onPress={() => {
          tapHaptic();
          props.onSearch();
        }}
        style={styles.orbPress}
      >
        <GlassOrb>
          <AppIcon set="material" name="search" size={17.5} color="#FFFFFF" />
        </GlassOrb>
      </AppPressable>
      <View style={styles.gap7} />
      <AppPressable
        testID="home-account-entry"
        accessibilityRole="button"
        accessibilityLabel={member ? `حسابي: ${member.displayName ?? ''}`.trim() : 'تسجيل الدخول'}
        hitSlop={4}
        onPress={() => {
          tapHaptic();
          props.onAccount();
        }}
        style={styles.orbPress}
      >
        <GlassOrb borderColor={member ? withOpacity('#FFB74D', 0.58) : withOpacity('#FFFFFF', 0.18)} borderWidth={member ? 1.2 : 0.8}>
          <AccountAvatar size={38} photoUrl={member?.photoURL} displayName={member?.displayName} signedIn={member !== null} />
        </GlassOrb>
      </AppPressable>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { position: 'absolute', left: 0, right: 0, zIndex: 3 },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: withOpacity(PAGE_COLOR, 0.94),
    borderBottomWidth: 0.6,
    borderBottomColor: withOpacity('#FFFFFF', 0.07),
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 9 },
  gap8: { width: 8 },
  gap7: { width: 7 },
  flex: { flex: 1 },
  orbPress: { borderRadius: 17 },
});
