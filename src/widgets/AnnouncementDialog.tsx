/*
 * Shows one announcement and closes it through `onClose`, either on the dismiss button or through
 * `withdraw`. Expiry, a configuration change, a resume and a successful link launch all lead to
 * `withdraw`, which closes at most once. The mount effect starts the timer and both subscriptions,
 * and its cleanup ends them. Two refs, `live` and `withdrawn`, are shared by these paths and by
 * `open`, so that work finishing late neither closes the dialog again nor sets state after
 * unmount.
 */
import { AppIcon } from './AppIcon';
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Linking, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { AppAnnouncement } from '../models/AppAnnouncement';
import { platform } from '../platform/registry';
import { GoogleFonts } from '../theme/GoogleFonts';
import { MarbelloColors, withOpacity } from '../theme/MarbelloColors';
import type { ReadonlyObservable } from '../utils/observable';
import { directionProps } from './direction';
import { AppPressable } from './AppPressable';

export const ANNOUNCEMENT_LINK_ERROR = 'تعذّر فتح الرابط. جرّب مرة أخرى أو اختر لاحقاً.';
const LIGHT_RED = '#FF8A80';

export interface AnnouncementDialogProps {
  announcement: AppAnnouncement;
  /**
   * Only a signal: the emitted value is ignored and `isPublished` is asked again.
   */
  configChanges: ReadonlyObservable<unknown>;
  isPublished: () => boolean;
  isEligible: () => Promise<boolean>;
  /**
   * False and a rejection end alike, with the error text shown and the dialog left open.
   */
  openLink: (address: string) => Promise<boolean>;
  /** Closes the dialog (its host's close). */
  onClose: () => void;
}

/**
 * A zero-delay timer stands in where the runtime has no `requestAnimationFrame`.
 */
function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else platform().clock.setTimeout(fn, 0);
}

/**
 * `URL` throws on text it can't parse, and the whole text is then shown, so the user still sees
 * where the button leads.
 */
function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

/**
 * One announcement in a dialog. It withdraws itself when the item is no longer published (a new
 * configuration), when its window ends, or when the installation stops qualifying after a resume.
 */
export function AnnouncementDialog({ announcement, configChanges, isPublished, isEligible, openLink, onClose }: AnnouncementDialogProps) {
  const [opening, setOpening] = useState(false);
  const [linkError, setLinkError] = useState<string | null>(null);
  // Refs rather than state: callbacks from an earlier render must read the present value, and
  // changing them needs no redraw.
  const live = useRef(true);
  const withdrawn = useRef(false);
  // The mount effect keeps the closures of the first render; through this ref they reach the
  // callbacks of the newest one.
  const latest = useRef({ isPublished, isEligible, onClose });
  // No dependency list, so it runs after every commit. Layout effects come before passive ones, so
  // the ref is current when the mount effect subscribes.
  useLayoutEffect(() => {
    latest.current = { isPublished, isEligible, onClose };
  });

  // Once, after the next frame and only while still shown. The dialog lives in the overlay host above
  // every page, so a page pushed over the shell meanwhile does not keep it from closing.
  const withdraw = () => {
    if (!live.current || withdrawn.current) return;
    // Set before the frame is awaited, so an expiry and a configuration change in the same frame
    // still give one `onClose`.
    withdrawn.current = true;
    afterNextFrame(() => {
      // Checked again because the dismiss button may have unmounted the dialog during the wait.
      if (live.current) latest.current.onClose();
    });
  };

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then this effect once more
    // on the same refs.
    live.current = true;
    const { clock, lifecycle } = platform();
    // An item already past its end gives a negative difference, raised to 0: with `expiresAt` 5000
    // and now 8000 the dialog withdraws on the next timer turn.
    const timer = clock.setTimeout(withdraw, Math.max(0, announcement.expiresAt - clock.now()));
    const unsubscribeConfig = configChanges.subscribe(() => {
      if (!latest.current.isPublished()) withdraw();
    });
    const unsubscribeLifecycle = lifecycle.subscribe((state) => {
      if (state !== 'resumed') return;
      // A failed check counts as not eligible. An answer arriving after unmount does nothing,
      // since `withdraw` tests `live` first.
      latest.current.isEligible().then(
        (ok) => {
          if (!ok) withdraw();
        },
        () => withdraw(),
      );
    });
    return () => {
      live.current = false;
      clock.clearTimeout(timer);
      unsubscribeConfig();
      unsubscribeLifecycle();
    };
    // The dialog lives for one announcement.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const open = async () => {
    const url = announcement.actionUrl;
    if (opening || withdrawn.current || url === null) return;
    setOpening(true);
    setLinkError(null);
    try {
      // Eligibility may have changed since the dialog appeared, so it is asked again before
      // leaving the app; a refusal closes the dialog without opening the link.
      if (!(await latest.current.isEligible())) {
        withdraw();
        return;
      }
      // The await gave time for a dismissal, a withdrawal or a new configuration; after any of
      // these the link stays unopened.
      if (!live.current || withdrawn.current || !latest.current.isPublished()) return;
      const launched = await openLink(url);
      if (!live.current || withdrawn.current) return;
      if (launched) withdraw();
      else setLinkError(ANNOUNCEMENT_LINK_ERROR);
    } catch {
      // Unlike the resume check, a rejected `isEligible` lands here and keeps the dialog open, so
      // the user can press again.
      if (live.current) setLinkError(ANNOUNCEMENT_LINK_ERROR);
    } finally {
      // Runs after the early returns too, so the button doesn't stay disabled while the dialog is
      // still mounted.
      if (live.current) setOpening(false);
    }
  };

  // Also picks the dismiss label: "later" beside a link, "understood" when there is nothing to
  // open.
  const hasLink = announcement.actionUrl !== null;
  return (
    <ScrollView testID="announcement_dialog" {...directionProps(styles.rtl)} contentContainerStyle={styles.card}>
      <View style={styles.badge}>
        {announcement.kind === 'ulvo_update' ? (
          <AppIcon set="material" name="system-update" size={28} color={MarbelloColors.accent} />
        ) : (
          <AppIcon set="community" name="bell-outline" size={28} color={MarbelloColors.accent} />
        )}
      </View>
      <Text accessibilityRole="header" style={styles.title}>
        {announcement.title}
      </Text>
      <Text style={styles.body}>{announcement.body}</Text>
      {linkError ? (
        <Text testID="announcement_link_error" style={styles.error}>
          {linkError}
        </Text>
      ) : null}
      {hasLink ? (
        <>
          <AppPressable
            testID="announcement_action"
            accessibilityRole="button"
            accessibilityLabel={opening ? 'جاري فتح الرابط…' : (announcement.actionLabel ?? '')}
            accessibilityState={{ disabled: opening, busy: opening }}
            disabled={opening}
            style={[styles.action, opening && styles.disabled]}
            onPress={open}
          >
            <Text style={styles.actionText}>{opening ? 'جاري فتح الرابط…' : announcement.actionLabel}</Text>
          </AppPressable>
          <View {...directionProps(undefined, 'ltr')}>
            <Text testID="announcement_host" style={styles.host}>
              {hostOf(announcement.actionUrl!)}
            </Text>
          </View>
        </>
      ) : null}
      <AppPressable testID="announcement_dismiss" accessibilityRole="button" accessibilityLabel={hasLink ? 'لاحقاً' : 'فهمت'} style={styles.dismiss} onPress={onClose}>
        <Text style={styles.dismissText}>{hasLink ? 'لاحقاً' : 'فهمت'}</Text>
      </AppPressable>
    </ScrollView>
  );
}

/** Opens an address in an external app; whether it launched. */
AnnouncementDialog.openExternalLink = async (address: string): Promise<boolean> => {
  // A rejection from `Linking` becomes false, which `open` turns into the error text.
  try {
    await Linking.openURL(address);
    return true;
  } catch {
    return false;
  }
};

const styles = StyleSheet.create({
  rtl: { maxWidth: 380, width: '100%', alignSelf: 'center' },
  card: { padding: 22, alignItems: 'stretch' },
  badge: {
    alignSelf: 'center',
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(MarbelloColors.primary, 0.18),
    marginBottom: 12,
  },
  title: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 17, fontWeight: '700' }), textAlign: 'center' },
  body: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 13.5, height: 1.6 }), textAlign: 'center', marginTop: 8 },
  error: { ...GoogleFonts.cairo({ color: LIGHT_RED, fontSize: 12.5 }), textAlign: 'center', marginTop: 10 },
  action: { marginTop: 16, paddingVertical: 12, borderRadius: 12, alignItems: 'center', backgroundColor: MarbelloColors.primary },
  disabled: { opacity: 0.6 },
  actionText: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14, fontWeight: '700' }),
  host: { ...GoogleFonts.cairo({ color: MarbelloColors.textDim, fontSize: 11 }), textAlign: 'center', marginTop: 4, writingDirection: 'ltr' },
  dismiss: { marginTop: 10, paddingVertical: 10, alignItems: 'center' },
  dismissText: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 13.5 }),
});
