/*
 * Lays out the support hub page around a SupportHubController, built from the given dependencies
 * or from the shared service. The page renders from the controller's observable state, and taps,
 * pulls and filter changes call back into the controller, which loads and publishes the next
 * state. The list carries the quota header, the filter bar and the paging footer, so they scroll
 * with the tickets while the app bar stays in place. Scroll positions live in a module-level map
 * and outlast the page.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppRoute } from '../../navigation/AppRoute';
import { usePageRoute } from '../../navigation/PageRoute';
import { FirebaseStartup } from '../../services/core/FirebaseStartup';
import { SupportService } from '../../services/support/SupportService';
import type { SupportTicket } from '../../services/support/SupportTicket';
import { settings } from '../../settings';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { MarbelloColors } from '../../theme/MarbelloColors';
import { AppIcon } from '../../widgets/AppIcon';
import { AppPressable } from '../../widgets/AppPressable';
import { directionProps } from '../../widgets/direction';
import { showAppDialog } from '../../widgets/overlay/appOverlays';
import { SupportError } from '../../widgets/support/SupportError';
import { SupportMark } from '../../widgets/support/SupportMark';
import { SupportNotice } from '../../widgets/support/SupportNotice';
import { useObservable } from '../../widgets/useObservable';
import { SupportHubController, type SupportHubDeps } from './SupportHubController';
import { SupportComposer } from './SupportComposer';
import { SupportHubHeader } from './SupportHubHeader';
import { SupportThread } from './SupportThread';
import { SupportFilterBar, SupportListPlaceholder, SupportTicketTile } from './SupportTicketViews';
import { SECTION_HEADING } from '../../widgets/headings';

/**
 * One colour for both platforms: the refresh control takes `colors` on Android and `tintColor` on
 * iOS.
 */
const REFRESH_RED = MarbelloColors.primary;
/** Scroll offsets of the two views, kept while the app runs. */
const scrollOffsets = new Map<string, number>();

/** Whether the signed-in account is the support administrator: only decides whether the toggle shows. */
export function canAdministerSupport(): boolean {
  // An error while reading the settings or the auth state counts as "not the administrator", so
  // the page still renders.
  try {
    const admin = settings().supportAdministrator.toLowerCase();
    // Auth that has not been started gives no user here, and the answer is then false.
    const user = FirebaseStartup.existingAuth?.currentUser ?? null;
    // The address must be verified, because an unverified one does not show that the account's
    // holder owns it. With no administrator configured, nobody matches.
    if (admin === '' || !user || !user.emailVerified || !user.email) return false;
    // Both sides are lowercased, so a difference in letter case does not hide the toggle.
    return user.email.toLowerCase() === admin;
  } catch {
    return false;
  }
}

/**
 * Needs an entry for each filter value, because the empty list looks its title up by `s.filter`.
 */
const EMPTY_TITLES = { all: 'ما عندك تذاكر بعد', closed: 'لا توجد تذاكر مغلقة', open: 'لا توجد تذاكر مفتوحة' } as const;

/**
 * One entry per paragraph, joined with a blank line in the dialog. The 30 days for pictures are
 * only stated here, so a change to that period has to be carried into this text by hand.
 */
const PRIVACY = [
  'يرتبط سجل الدعم بحسابك. نستخدم رسالتك والصورة التي تختارها لمتابعة طلبك، وتُحفظ عبر خدمات استضافة ودعم خارجية مع تقييد الوصول إليها.',
  'تُحذف الصور بعد 30 يوماً، وتبقى الرسائل لمتابعة التذكرة. يمكنك طلب حذف سجل الدعم من خلال تذكرة.',
  'الردود داخل التطبيق؛ لا نرسل رسائل إلى بريدك، ولا نجمع سجل مشاهدة أو ملفات من هاتفك تلقائياً.',
];

export function showSupportPrivacy(): Promise<unknown> {
  // Only the text scrolls, within a limited height, which keeps the title and the confirm button
  // in view on small screens.
  return showAppDialog<void>(
    (close) => (
      <View {...directionProps(styles.dialog)}>
        <Text accessibilityRole="header" style={styles.dialogTitle}>
          خصوصية الدعم
        </Text>
        <ScrollView style={styles.dialogBody}>
          <Text style={styles.dialogText}>{PRIVACY.join('\n\n')}</Text>
        </ScrollView>
        <AppPressable testID="support-privacy-ok" accessibilityRole="button" accessibilityLabel="حسناً" style={styles.dialogAction} onPress={() => close()}>
          <Text style={styles.dialogActionText}>حسناً</Text>
        </AppPressable>
      </View>
    ),
    { key: 'support-privacy-dialog' },
  );
}

export interface SupportScreenProps {
  /** Tests and the composer/thread wiring pass their own world; by default the shared service of the signed-in user. */
  deps?: SupportHubDeps<SupportService>;
}

/** The support hub: the user's tickets with their quotas, or, for the administrator, every ticket. */
export function SupportScreen({ deps }: SupportScreenProps = {}) {
  const insets = useSafeAreaInsets();
  // The back button pops this route; without one, pressing it does nothing.
  const page = usePageRoute();
  // The controller lives as long as `deps` stays the same object. A caller that builds a new
  // object on each render would get a new controller each time, losing the loaded list and the
  // chosen filter.
  const controller = useMemo(() => new SupportHubController(deps ?? supportHubDeps()), [deps]);
  const s = useObservable(controller.state);
  // Kept apart from `s.loading`, which stays false when an already loaded list is reloaded. It
  // also limits the pull spinner to the pull gesture; the refresh button and the filters do not
  // show it.
  const [pulling, setPulling] = useState(false);
  // Asked again on each render rather than observed, so a change of account shows at the next
  // render.
  const canAdmin = controller.canAdmin();
  const list = useRef<FlatList<SupportTicket>>(null);

  // `start` shows the list kept in memory, if there is one, before it loads. The cleanup makes the
  // controller ignore results that arrive after the page is gone.
  useEffect(() => {
    void controller.start();
    return () => controller.dispose();
  }, [controller]);

  // Serves as the offset key, the test id and the list's React key. Switching between own tickets
  // and the administrator's view changes the key, so the list mounts anew and starts at the offset
  // saved for that view. The filters share one offset per view.
  const scrollKey = `support-hub-${s.adminView ? 'true' : 'false'}`;
  // Writes to a plain map, not to state, so scrolling causes no render.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => scrollOffsets.set(scrollKey, e.nativeEvent.contentOffset.y);
  const refresh = () => {
    setPulling(true);
    // `load` handles its own failures, and `finally` ends the spinner after success and failure
    // alike.
    void controller.load({ force: true }).finally(() => setPulling(false));
  };
  // Null while the list is loading, when the quota forbids a new ticket or when no composer is
  // wired; the header then disables its button. It is read on each render because it depends on
  // the current state.
  const newTicket = controller.newTicketAction;

  // Passed to the list as an element, not as an inline component. A component defined here would
  // be a new type on each render and would remount the header, restarting the cooldown timer. The
  // counts are unknown only during a load with no tickets to show, and the end of a cooldown
  // forces a load that brings new quota figures.
  const header = (
    <View>
      {!s.adminView ? (
        <SupportHubHeader
          countsKnown={!s.loading || s.tickets.length > 0}
          openCount={s.openCount}
          dailyCount={s.dailyCount}
          nextTicketAt={s.nextTicketAt}
          onNewTicket={newTicket === null ? null : () => void newTicket()}
          onCooldownElapsed={() => void controller.load({ force: true })}
        />
      ) : null}
      <View style={styles.titleRow}>
        <Text accessibilityRole="header" style={styles.listTitle} {...SECTION_HEADING}>
          {s.adminView ? 'صندوق الدعم' : 'طلباتك'}
        </Text>
        <AppPressable
          testID="support-refresh"
          accessibilityRole="button"
          accessibilityLabel="تحديث الطلبات"
          accessibilityState={{ disabled: s.loading }}
          disabled={s.loading}
          borderless
          feedbackRadius={18}
          style={styles.iconButton}
          onPress={() => void controller.load({ force: true })}
        >
          <AppIcon set="material" name="refresh" size={22} color={s.loading ? MarbelloColors.textDim : '#FFFFFF'} />
        </AppPressable>
      </View>
      <SupportFilterBar selected={s.filter} onChanged={(key) => controller.setFilter(key)} />
    </View>
  );

  // Stays null while there are tickets, even after a failed load; the footer reports that failure
  // instead.
  let empty: React.ReactElement | null = null;
  // The order matters: loading comes before error, and error before the empty message. If the
  // first load fails, `loading` is false and `error` is set, so the error view shows; its retry
  // clears the error and sets `loading`, which brings the placeholder back. The empty message
  // therefore appears only when there is no load to wait for and no failure to report.
  if (s.loading && s.tickets.length === 0) empty = <SupportListPlaceholder />;
  else if (s.error !== null && s.tickets.length === 0) empty = <SupportError testID="support-error" message={s.error} onRetry={() => void controller.load({ force: true })} />;
  else if (s.tickets.length === 0) {
    empty = (
      <View testID="support-empty" style={styles.empty}>
        <SupportMark size={36} color={MarbelloColors.textDim} />
        <Text style={styles.emptyTitle}>{EMPTY_TITLES[s.filter]}</Text>
        <Text style={styles.emptyLine}>تفاصيل الطلب والردود تبقى هنا.</Text>
      </View>
    );
  }

  // Older tickets are requested relative to the last one shown, so the button needs a non-empty
  // list as well as `hasMore`. `hasMore` starts false, so a list from memory offers no paging
  // until the first load succeeds. The notice uses a fixed text for any failure and leaves the
  // shown tickets in place.
  const footer = (
    <View style={styles.footer}>
      {s.hasMore && s.tickets.length > 0 ? (
        <AppPressable
          testID="support-more"
          accessibilityRole="button"
          accessibilityLabel={s.loadingMore ? 'جارٍ التحميل…' : 'تذاكر أقدم'}
          accessibilityState={{ disabled: s.loadingMore }}
          disabled={s.loadingMore}
          style={styles.more}
          onPress={() => void controller.load({ more: true })}
        >
          <Text style={styles.moreText}>{s.loadingMore ? 'جارٍ التحميل…' : 'تذاكر أقدم'}</Text>
        </AppPressable>
      ) : null}
      {s.error !== null && s.tickets.length > 0 ? <SupportNotice testID="support-stale" pending message="تعذر تحديث الطلبات؛ نعرض آخر حالة محفوظة." /> : null}
    </View>
  );

  // `alwaysBounceVertical` lets iOS pull to refresh even when the tickets do not fill the screen.
  // The cast on `data` only drops `readonly` for the list's type; the array is not changed here.
  // Closing an opened thread reloads the list through the controller.
  return (
    <View testID="support-screen" {...directionProps([styles.page, { paddingTop: insets.top + 4 }])}>
      <View style={styles.appBar}>
        <AppPressable testID="support-back" accessibilityRole="button" accessibilityLabel="رجوع" borderless feedbackRadius={20} style={styles.iconButton} onPress={() => page?.pop()}>
          <AppIcon set="material" name="arrow-forward" size={24} color="#FFFFFF" />
        </AppPressable>
        <Text accessibilityRole="header" style={styles.appTitle}>
          الدعم
        </Text>
        <AppPressable testID="support-privacy" accessibilityRole="button" accessibilityLabel="خصوصية الدعم" borderless feedbackRadius={20} style={styles.iconButton} onPress={() => void showSupportPrivacy()}>
          <AppIcon set="material" name="info-outline" size={22} color="#FFFFFF" />
        </AppPressable>
        {canAdmin ? (
          <AppPressable
            testID="support-admin-toggle"
            accessibilityRole="button"
            accessibilityLabel={s.adminView ? 'تذاكري' : 'إدارة الدعم'}
            borderless
            feedbackRadius={20}
            style={styles.iconButton}
            onPress={() => controller.toggleAdmin()}
          >
            <AppIcon set="material" name={s.adminView ? 'person-outline' : 'admin-panel-settings'} size={22} color="#FFFFFF" />
          </AppPressable>
        ) : null}
      </View>
      <FlatList
        key={scrollKey}
        ref={list}
        testID={scrollKey}
        data={s.tickets as SupportTicket[]}
        keyExtractor={(t) => t.id}
        renderItem={({ item }) => <SupportTicketTile ticket={item} onTap={() => void controller.openTicket(item)} />}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ListFooterComponent={footer}
        contentOffset={{ x: 0, y: scrollOffsets.get(scrollKey) ?? 0 }}
        onScroll={onScroll}
        scrollEventThrottle={64}
        alwaysBounceVertical
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={refresh} colors={[REFRESH_RED]} tintColor={REFRESH_RED} />}
      />
    </View>
  );
}

/** The hub's world for the signed-in user. */
export function supportHubDeps(): SupportHubDeps<SupportService> {
  // `canAdmin` is passed as a function, so each call checks the current account, while the service
  // is fetched once, when this object is built.
  return {
    service: SupportService.shared(),
    canAdmin: canAdministerSupport,
    // The composer closes its route with true once the ticket exists, and the controller then
    // reloads the list. Any other result leaves the list as it was.
    openComposer: (service) => AppRoute.push<boolean>(<SupportComposer service={service} />),
    // The result is not used; the controller reloads when this promise settles, whatever happened
    // in the thread.
    openThread: (service, ticket, admin) => AppRoute.push(<SupportThread service={service} ticket={ticket} admin={admin} />),
  };
}

/**
 * `content` grows to fill the viewport when there are few tickets. `dialogBody` caps the privacy
 * text at 360, beyond which it scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MarbelloColors.background },
  appBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, height: 52 },
  appTitle: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 18, fontWeight: '800' }), flex: 1, marginStart: 4 },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
  content: { flexGrow: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginHorizontal: 16, marginTop: 16 },
  listTitle: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 16, fontWeight: '800' }),
  empty: { alignItems: 'center', paddingVertical: 48, gap: 8 },
  emptyTitle: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 15, fontWeight: '700' }),
  emptyLine: GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 12 }),
  footer: { paddingHorizontal: 16, paddingTop: 12, gap: 12 },
  more: { alignSelf: 'center', paddingHorizontal: 16, paddingVertical: 8, borderRadius: 12 },
  moreText: GoogleFonts.cairo({ color: MarbelloColors.accent, fontSize: 14, fontWeight: '700' }),
  dialog: { width: '100%', maxWidth: 380, padding: 20, borderRadius: 20, backgroundColor: MarbelloColors.surface, gap: 12 },
  dialogTitle: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 17, fontWeight: '800' }),
  dialogBody: { maxHeight: 360 },
  dialogText: { ...GoogleFonts.cairo({ color: '#DDE2E6', fontSize: 13 }), lineHeight: 22 },
  dialogAction: { alignSelf: 'flex-end', paddingHorizontal: 16, paddingVertical: 8, borderRadius: 10 },
  dialogActionText: GoogleFonts.cairo({ color: MarbelloColors.accent, fontSize: 14, fontWeight: '700' }),
});
