/*
 * Draws the account page from the state of an AccountScreenController, which is created once per
 * mounted screen. The screen gives the controller what it needs from the UI (dialogs, toasts,
 * navigation, haptics) and tells it when the tab comes to the front and which route it sits on.
 * Data comes back through two observables, the page state and the lamp, and taps go to controller
 * methods. The smaller components here take only props and keep nothing but their animation values
 * or, in the nickname dialog, the text being typed.
 */
import { useRoute } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { Animated, Easing, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { AppRoute } from '../../navigation/AppRoute';
import { isRouteCurrent } from '../../navigation/isRouteCurrent';
import { platform } from '../../platform/registry';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { argb, MarbelloColors, withOpacity } from '../../theme/MarbelloColors';
import { AppIcon } from '../../widgets/AppIcon';
import { AppPressable } from '../../widgets/AppPressable';
import { AccountAvatar } from '../../widgets/account/AccountAvatar';
import { dialogStyles as dialog, showConfirmDialog } from '../../widgets/account/ConfirmDialog';
import { directionProps } from '../../widgets/direction';
import { appToastMessenger, showAppDialog } from '../../widgets/overlay/appOverlays';
import { useObservable } from '../../widgets/useObservable';
import { useReduceMotion } from '../../widgets/useReduceMotion';
import { DownloadService } from '../../services/downloads/DownloadService';
import { AccountFeatureCards } from '../../widgets/account/AccountFeatureCards';
import { CommunityHub } from '../../widgets/account/CommunityHub';
import { ShareAppCard } from '../../widgets/account/ShareAppSheet';
import { AccountLibrary, AccountSectionLabel } from '../../widgets/account/AccountLibrary';
import { SwipeDismissScreen } from '../../widgets/SwipeDismissScreen';
import { AuthScreen } from '../auth/AuthScreen';
import { DownloadsScreen } from '../downloads/DownloadsScreen';
import { openDownloadsScreen } from '../downloads/downloadsScreenOpen';
import { ContinueWatchingScreen } from '../shelves/ContinueWatchingScreen';
import { FavoriteActorsScreen } from '../shelves/FavoriteActorsScreen';
import { MyListScreen } from '../shelves/MyListScreen';
// The lamp header
import { CinemaLampHeader } from '../../widgets/lampHeader/CinemaLampHeader';
import { showReputationSheet } from '../../widgets/comments/ReputationSheet';
// Pick for me
import { PickForMeCard } from '../../widgets/pick/PickForMeCard';
import { DetailsScreen } from '../details/DetailsScreen';
import type { VideoModel } from '../../models/VideoModel';
// Support
import { SupportEntryCard } from '../support/SupportEntryCard';
import { AccountScreenController, type AccountMember } from './AccountScreenController';
import { accountServiceDeps } from './accountScreenDeps';

const PAGE = argb(0xff030f17);
/**
 * Passes the video already at hand along with its ID. It sits outside the component, so the card
 * gets the same function on every render.
 */
const openPickedDetails = (v: VideoModel) => AppRoute.push(<DetailsScreen id={v.id} video={v} />);
/**
 * Shared by the initial cut, the input limit and the counter in the nickname dialog, so the three
 * cannot drift apart.
 */
const NICKNAME_MAX = 20;

/**
 * Hides the toast on display before showing the new one, so the latest message takes its place.
 */
function showSnack(message: string, durationMs: number): void {
  appToastMessenger.hideCurrent();
  appToastMessenger.show({ key: 'account_snackbar', content: message, behavior: 'floating', backgroundColor: MarbelloColors.toastBackground, durationMs });
}

/**
 * Resolves to the dialog's answer. The controller receives this function as a dependency and so
 * needs no knowledge of the dialog or its texts.
 */
function confirmSignOut(): Promise<boolean> {
  return showConfirmDialog({ title: 'تسجيل الخروج', text: 'هل تريد تسجيل الخروج من حسابك؟', cancel: 'إلغاء', confirm: 'خروج' }, 'sign-out-dialog');
}

/**
 * Edits a local draft and reports through `close`. Cancel passes undefined, while save and the
 * keyboard's submit pass the trimmed text, which may be empty: a draft of three spaces closes with
 * an empty string. The receiver can therefore tell a cancelled edit from a cleared name, and must
 * not treat the two alike by testing for truthiness.
 */
function NicknameDialog({ initial, close }: { initial: string; close: (value?: string) => void }) {
  // `maxLength` limits typing but not a value set from code, so a longer stored name is cut here.
  // A name of 25 characters starts as its first 20 and the counter reads 20/20, not 25/20.
  const [text, setText] = useState(initial.slice(0, NICKNAME_MAX));
  return (
    <View style={dialog.body}>
      <Text accessibilityRole="header" style={dialog.title}>
        اسمك السينمائي
      </Text>
      <TextInput
        testID="nickname-field"
        accessibilityLabel="اسمك السينمائي"
        autoFocus
        value={text}
        onChangeText={setText}
        maxLength={NICKNAME_MAX}
        placeholder="مثال: عاشق السينما"
        placeholderTextColor={MarbelloColors.textDim}
        numberOfLines={1}
        onSubmitEditing={() => close(text.trim())}
        style={dialog.field}
      />
      <Text testID="nickname-counter" style={dialog.counter}>{`${text.length}/${NICKNAME_MAX}`}</Text>
      <View style={dialog.actions}>
        <AppPressable testID="nickname-cancel" accessibilityRole="button" accessibilityLabel="إلغاء" onPress={() => close(undefined)} style={dialog.button}>
          <Text style={dialog.cancel}>إلغاء</Text>
        </AppPressable>
        <AppPressable testID="nickname-save" accessibilityRole="button" accessibilityLabel="حفظ" onPress={() => close(text.trim())} style={dialog.button}>
          <Text style={dialog.save}>حفظ</Text>
        </AppPressable>
      </View>
    </View>
  );
}

/**
 * The account tab (and the page the home header opens): the account strip, the library, the
 * on-device cards and the footer, kept current by its controller while the tab is in front.
 */
export function AccountScreen({ isActive }: { isActive: boolean }) {
  const routeKey = useRoute().key;
  // The initializer runs only on the first render, so the controller and its callbacks live as
  // long as the screen. The callbacks must not use props or state directly, as they would keep the
  // first render's values; those below rely on module-level functions and their own arguments.
  // `isActive` is likewise just the starting value here, and later changes arrive through
  // `setActive`.
  const [controller] = useState(
    () =>
      new AccountScreenController(
        {
          ...accountServiceDeps(),
          // The wrapper drops the timestamp that requestAnimationFrame passes, so `fn` is called
          // without arguments.
          afterNextFrame: (fn) => void requestAnimationFrame(() => fn()),
          isTopmost: (key) => isRouteCurrent(key),
          pushAuthScreen: () => AppRoute.push(<AuthScreen />),
          showSnack,
          confirmSignOut,
          // Fire and forget: a rejected haptic call is swallowed, so it neither disturbs the
          // action nor surfaces as an unhandled rejection.
          selectionHaptic: () => void platform().haptics.selectionClick().catch(() => undefined),
          // The promise settles with whatever the dialog hands to `close`, so undefined reaches
          // the controller on cancel.
          editNicknameDialog: (current) => showAppDialog<string>((close) => <NicknameDialog initial={current} close={close} />, { key: 'nickname-dialog' }),
        },
        isActive,
      ),
  );
  // Effects run in the order they are written, so after mounting the controller learns whether it
  // is active before it gets its route key. Keep both ahead of any effect that depends on them.
  useEffect(() => controller.setActive(isActive), [controller, isActive]);
  useEffect(() => controller.setRouteKey(routeKey), [controller, routeKey]);
  // The controller never changes, so this cleanup runs on unmount and not between renders. Without
  // it the controller would outlive its screen.
  useEffect(() => () => controller.dispose(), [controller]);
  // One snapshot feeds the whole page. The header shows the account's display name unless it is
  // missing or blank, then the nickname, and a tap on the name opens the nickname editor only when
  // signed out. The feature cards wait for `statsLoaded`, so they are never drawn from unfinished
  // statistics, and closing the pick card reloads everything.
  const s = useObservable(controller.state);
  // The lamp is an observable apart from the page state. The header receives the observable itself
  // and the strip receives the value read here, so both follow the same lamp.
  const lampLit = useObservable(controller.lampLit);

  return (
    <ScrollView
      testID="account-screen"
      {...directionProps(styles.page)}
      contentContainerStyle={{ paddingBottom: 120 }}
      accessibilityElementsHidden={!isActive}
    >
      {/* The lamp header, above the strip. */}
      <CinemaLampHeader
        displayName={s.user?.displayName?.trim() ? s.user.displayName : s.nickname}
        personaTitle={s.stats.archetypeTitle}
        personaIcon={s.stats.archetypeIcon}
        ringPosters={s.stats.posterUrls}
        galleryPosters={s.galleryPosters}
        stats={s.stats}
        statsReady={s.statsLoaded}
        onNameTap={() => void (s.user ? undefined : controller._editNickname())}
        isActive={isActive}
        lampNotifier={controller.lampLit}
        photoUrl={s.user?.photoURL ?? null}
        accountName={s.user?.displayName ?? null}
        uid={s.user?.uid ?? null}
        onStandingTap={() => void showReputationSheet(() => controller._openAuthScreen())}
      />
      <AccountStrip user={s.user} lampLit={lampLit} onSignIn={() => void controller._openAuthScreen()} onSignOut={() => void controller._signOut()} />
      <LibraryBlock
        myListCount={s.myListCount}
        favoriteActorCount={s.favoriteActors.length}
        continueCount={s.continueCount}
        onShelf={(shelf) => void controller._openShelf(() => AppRoute.push(<SwipeDismissScreen dismissDistance={110}>{shelf}</SwipeDismissScreen>))}
        cards={
          s.statsLoaded ? (
            // Pick for me: the card beside the standing card.
            <AccountFeatureCards
              stats={s.stats}
              loaded={s.statsLoaded}
              uid={s.user?.uid ?? null}
              onSignIn={() => controller._openAuthScreen()}
              pickCard={<PickForMeCard stats={s.stats} openDetails={openPickedDetails} onClosed={() => void controller._loadAll()} />}
            />
          ) : null
        }
      />
      {/* Support: the card that opens the support hub (after sign-in when signed out). */}
      <SupportEntryCard open={(pushHub) => controller._openSupport(pushHub)} />
      {/* Share: the card that sends the app to friends, after the support card. */}
      <FadeIn delayMs={150}>
        <View style={styles.shareInset}>
          <ShareAppCard />
        </View>
      </FadeIn>
      <CommunityHub />
      <Footer version={s.appVersion} />
    </ScrollView>
  );
}

/** A block that fades in over 350 ms after a delay (at once with reduced motion). */
function FadeIn({ delayMs, children }: { delayMs: number; children: React.ReactNode }) {
  const reduceMotion = useReduceMotion();
  // Held in state so that re-rendering with new children keeps the current opacity; a new value on
  // each render would make the block vanish and never finish fading in.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // `setValue` also stops a running animation, so switching reduced motion on during the fade
    // shows the block at once.
    if (reduceMotion) opacity.setValue(1);
    else Animated.timing(opacity, { toValue: 1, duration: 350, delay: delayMs, useNativeDriver: false }).start();
  }, [opacity, reduceMotion, delayMs]);
  return <Animated.View style={{ opacity }}>{children}</Animated.View>;
}

/**
 * Passes each shelf as an element to `onShelf` and leaves the navigation to the parent, which
 * wraps it in a swipe-to-dismiss page. Downloads take another path: they open through
 * `openDownloadsScreen`, and their tasks come from the service's own notifier instead of a count
 * in the props. `cards` shares the block's fade and may be null while the statistics load.
 */
function LibraryBlock(p: { myListCount: number; favoriteActorCount: number; continueCount: number; onShelf: (shelf: React.ReactElement) => void; cards: React.ReactNode }) {
  return (
    <FadeIn delayMs={100}>
      <AccountSectionLabel title="مكتبتي" />
      <View style={styles.blockInset}>
        <AccountLibrary
          myListCount={p.myListCount}
          favoriteActorCount={p.favoriteActorCount}
          continueCount={p.continueCount}
          tasks={DownloadService.tasksNotifier}
          onMyList={() => p.onShelf(<MyListScreen />)}
          onFavoriteActors={() => p.onShelf(<FavoriteActorsScreen />)}
          onContinueWatching={() => p.onShelf(<ContinueWatchingScreen />)}
          onDownloads={() => openDownloadsScreen(() => AppRoute.push(<DownloadsScreen openInProgressTab={false} />))}
        />
        {p.cards}
      </View>
    </FadeIn>
  );
}

type StripLook = 'lit' | 'signedOut' | 'signedIn';

/**
 * All three are translucent, so the strip's dark background tints them. In the lit colour the
 * leading 0x59 is the alpha: 89 of 255, about 35 percent, close to the 30 percent of the
 * signed-out red and far above the 8 percent of the signed-in white.
 */
const STRIP_BORDERS: Record<StripLook, string> = {
  lit: argb(0x59ffbe6b),
  signedOut: withOpacity(argb(0xffc9170f), 0.3),
  signedIn: withOpacity('#FFFFFF', 0.08),
};

/** The strip's border and glow follow the lamp and the account over 420 ms (at once with reduced motion). */
function useStripLook(look: StripLook) {
  const reduceMotion = useReduceMotion();
  // Holds both ends of the current transition, since the colours have to be interpolated from the
  // previous look and not just set to the new one.
  const [shown, setShown] = useState({ from: look, to: look });
  // Setting state while rendering makes React render again at once with the shifted pair. For
  // example, signedOut to signedIn followed by a lit lamp becomes signedIn to lit. The comparison
  // is essential: after the update `to` equals `look`, which ends the loop.
  if (shown.to !== look) setShown({ from: shown.to, to: look });
  // Starts at 1, the finished position, so the first look appears without a transition.
  const [progress] = useState(() => new Animated.Value(1));
  useEffect(() => {
    // The two ends are equal only before the first change, so mounting starts no animation.
    if (shown.from === shown.to) return;
    progress.setValue(reduceMotion ? 1 : 0);
    if (!reduceMotion) Animated.timing(progress, { toValue: 1, duration: 420, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start();
  }, [shown, progress, reduceMotion]);
  const borderColor = progress.interpolate({ inputRange: [0, 1], outputRange: [STRIP_BORDERS[shown.from], STRIP_BORDERS[shown.to]] });
  // Only the lit look glows. From signedIn to lit the opacity runs from 0 to 1 and is 0.5 when the
  // eased progress is halfway; between the two unlit looks it stays at 0.
  const glow = progress.interpolate({ inputRange: [0, 1], outputRange: [shown.from === 'lit' ? 1 : 0, shown.to === 'lit' ? 1 : 0] });
  return { borderColor, glow };
}

function AccountStrip({ user, lampLit, onSignIn, onSignOut }: { user: AccountMember | null; lampLit: boolean; onSignIn: () => void; onSignOut: () => void }) {
  const reduceMotion = useReduceMotion();
  const [fade] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // This fade and the border colour end up in the style of the same view. Both are driven from
    // JavaScript, and they have to match, because a view cannot mix native-driven and
    // JavaScript-driven values.
    if (reduceMotion) fade.setValue(1);
    else Animated.timing(fade, { toValue: 1, duration: 300, useNativeDriver: false }).start();
  }, [fade, reduceMotion]);
  // The lamp takes precedence over the account, so a lit strip has the same border whether or not
  // someone is signed in. The account alone decides the content below.
  const look: StripLook = lampLit ? 'lit' : user ? 'signedIn' : 'signedOut';
  const { borderColor, glow } = useStripLook(look);
  // Signed in, the row shows the avatar, name and email with a separate sign-out button; signed
  // out, the whole row is one sign-in button. A missing or blank name falls back to a general
  // label. The email sits in its own left-to-right view so that the page's direction does not
  // reorder it, and its line remains even when there is no address.
  const content = user ? (
    <View style={styles.stripRow}>
      <View style={styles.avatarRing}>
        <View style={styles.avatarClip}>
          <AccountAvatar size={44} photoUrl={user.photoURL} displayName={user.displayName} signedIn />
        </View>
      </View>
      <View style={styles.stripTexts}>
        <Text testID="account-name" numberOfLines={1} style={styles.stripTitle}>
          {user.displayName?.trim() ? user.displayName : 'مستخدم ماربيلو'}
        </Text>
        <View {...directionProps(null, 'ltr')}>
          <Text testID="account-email" numberOfLines={1} style={styles.stripLine}>
            {user.email ?? ''}
          </Text>
        </View>
      </View>
      <View testID="account-registered" style={styles.chip}>
        <AppIcon set="rounded" name="verified_rounded" size={14} color="#FFFFFF" />
        <Text style={styles.chipText}>مسجّل</Text>
      </View>
      <AppPressable testID="account-sign-out" accessibilityRole="button" accessibilityLabel="تسجيل الخروج" onPress={onSignOut} borderless style={styles.signOut}>
        <AppIcon set="rounded" name="logout_rounded" size={20} color="#FFFFFF" />
      </AppPressable>
    </View>
  ) : (
    <AppPressable
      testID="account-sign-in"
      accessibilityRole="button"
      accessibilityLabel="سجّل الدخول إلى حسابك، استخدم Google أو البريد الإلكتروني"
      onPress={onSignIn}
      style={styles.stripRow}
    >
      <View style={styles.personBadge}>
        <AppIcon set="rounded" name="person_outline_rounded" size={24} color={argb(0xffff5a3c)} />
      </View>
      <View style={styles.stripTexts}>
        <Text style={styles.stripTitle}>سجّل الدخول إلى حسابك</Text>
        <Text style={styles.stripLine}>استخدم Google أو البريد الإلكتروني</Text>
      </View>
      <AppIcon set="rounded" name="chevron_left_rounded" size={24} color={MarbelloColors.textMuted} />
    </AppPressable>
  );
  // The glow comes before the content, so it is painted underneath, and it ignores touches so that
  // the buttons keep working.
  return (
    <Animated.View testID="account-strip" style={[styles.strip, { opacity: fade, borderColor }]}>
      <Animated.View pointerEvents="none" style={[styles.stripGlow, { opacity: glow }]} />
      {content}
    </Animated.View>
  );
}

/**
 * Leaves out the version line while `version` is empty, so no label stands there without a number.
 */
function Footer({ version }: { version: string }) {
  return (
    <View style={styles.footer}>
      <Text style={styles.footerText}>صنع بـ ❤ لعشاق السينما</Text>
      {version !== '' ? (
        <Text testID="account-version" style={styles.versionText}>
          {`الإصدار ${version}`}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Several sizes depend on each other. The avatar ring is 50 wide with a border of 2, which leaves
 * 46 inside for the 44 avatar and so a gap of 1 on each side; its clip radius of 22 is half of 44.
 * The strip, its glow and its row share the radius 18, so change them together or the corners will
 * no longer line up.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE },
  blockInset: { marginHorizontal: 16 },
  shareInset: { marginHorizontal: 16, marginTop: 14 },
  strip: {
    marginHorizontal: 16,
    marginTop: 8,
    borderRadius: 18,
    borderWidth: 1,
    backgroundColor: argb(0xff101c27),
    shadowColor: '#000000',
    shadowOpacity: 0.35,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
  },
  stripGlow: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 18,
    shadowColor: argb(0xffffae52),
    shadowOpacity: 0.15,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: -4 },
  },
  stripRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderRadius: 18 },
  personBadge: { width: 46, height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center', backgroundColor: withOpacity(argb(0xffc9170f), 0.16) },
  avatarRing: { width: 50, height: 50, borderRadius: 25, borderWidth: 2, borderColor: argb(0xffc9170f), alignItems: 'center', justifyContent: 'center' },
  avatarClip: { width: 44, height: 44, borderRadius: 22, overflow: 'hidden' },
  stripTexts: { flex: 1, gap: 2 },
  stripTitle: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 15, fontWeight: '700' }),
  stripLine: GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 12 }),
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, height: 24, borderRadius: 12, backgroundColor: argb(0xff10b981) },
  chipText: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 11, fontWeight: '700' }),
  signOut: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: withOpacity('#FFFFFF', 0.08) },
  footer: { alignItems: 'center', gap: 4, marginTop: 32 },
  footerText: GoogleFonts.cairo({ color: MarbelloColors.textDim, fontSize: 13 }),
  versionText: GoogleFonts.cairo({ color: MarbelloColors.textDim, fontSize: 11 }),
});
