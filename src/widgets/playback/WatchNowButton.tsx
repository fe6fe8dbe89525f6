/*
 * A press on the button runs three stages in order: the companion gate decides whether playback
 * may go on, the launcher service opens the video, and a snack bar reports a launch that failed.
 * Two pieces of state carry this across the awaits: a ref that tells whether the view is still
 * mounted, and a busy flag that swaps the play icon for a spinner. The retry goes through a ref to
 * the newest play callback, so it runs the same path as a press.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';
import type { VideoModel } from '../../models/VideoModel';
import { isRouteCurrent } from '../../navigation/isRouteCurrent';
import { UlvoLauncherService } from '../../services/playback/UlvoLauncherService';
import type { SubtitleEntry } from '../../services/playback/SubtitlePlanService';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { MarbelloColors } from '../../theme/MarbelloColors';
import { AppIcon } from '../AppIcon';
import { AppPressable } from '../AppPressable';
import { MarbelloSnackbar } from '../MarbelloSnackbar';
import { UlvoRequiredDialog } from './UlvoRequiredDialog';

export const WATCH_NOW_LABEL = 'شاهد الآن';

/** The subtitle entries a title's details hold ({label, url}), Arabic first. */
export function subtitleEntriesOf(video: VideoModel): SubtitleEntry[] {
  // An empty string means the title has no file in that language; with both empty the result is an
  // empty list, not null.
  const out: SubtitleEntry[] = [];
  if (video.arTranslationFile !== '') out.push({ label: 'Arabic', url: video.arTranslationFile });
  if (video.enTranslationFile !== '') out.push({ label: 'English', url: video.enTranslationFile });
  return out;
}

/**
 * Plays a movie in the companion player from its details page; a launch that fails shows the
 * playback-failure snack bar with a retry.
 */
export function WatchNowButton({ video, routeKey }: { video: VideoModel; routeKey: string | null }) {
  // A ref rather than state, because the async code below has to read the current value after an
  // await, not the one its render captured.
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);
  // The snack bar's retry presses play again.
  const again = useRef<() => void>(() => {});
  useEffect(() => {
    // Set again here because React may run an effect's cleanup and then the effect once more on
    // the same instance, as Strict Mode does; the ref would otherwise stay false.
    mounted.current = true;
    // Warm the companion release check before the press.
    void UlvoRequiredDialog.prepareUpdateCheck().catch(() => undefined);
    return () => {
      mounted.current = false;
    };
  }, []);
  const play = useCallback(async () => {
    if (UlvoLauncherService.isLaunchInProgress) return;
    MarbelloSnackbar.dismissPlaybackFailure();
    // Evaluated anew at each call, by the launcher and again after it. With a null route key,
    // being mounted is enough.
    const isActive = () => mounted.current && (routeKey === null || isRouteCurrent(routeKey));
    setBusy(true);
    // A gate that rejects counts as a refusal, so the spinner is still taken down below.
    const allowed = await UlvoRequiredDialog.beforePlayback({ isMounted: () => mounted.current, routeKey }).catch(() => false);
    if (!allowed) {
      if (mounted.current) setBusy(false);
      return;
    }
    const ok = await UlvoLauncherService.tryLaunchVideo({
      isActive,
      poster: video.posterUrl,
      startPositionMs: null,
      seriesId: '',
      seriesTitle: '',
      type: video.type === '' ? 'movie' : video.type,
      videoId: video.id,
      title: video.title,
      subtitles: subtitleEntriesOf(video),
    });
    if (!mounted.current) return;
    setBusy(false);
    // A view that is mounted but covered by another route drops its spinner, yet shows no snack
    // bar over the other page.
    if (!ok && isActive()) MarbelloSnackbar.showPlaybackFailure(() => again.current());
  }, [video, routeKey]);
  // The snack bar can outlive the render that showed it; going through the ref, its retry uses the
  // current video and route.
  useEffect(() => {
    again.current = () => void play();
  }, [play]);
  return (
    <AppPressable
      testID="details-watch-now"
      accessibilityRole="button"
      accessibilityLabel={WATCH_NOW_LABEL}
      accessibilityState={{ busy }}
      onPress={() => void play()}
      style={styles.button}
    >
      {busy ? <ActivityIndicator color="#FFFFFF" size="small" /> : <AppIcon set="material" name="play-arrow" size={24} color="#FFFFFF" />}
      <Text style={styles.label}>{WATCH_NOW_LABEL}</Text>
    </AppPressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 48,
    borderRadius: 14,
    backgroundColor: MarbelloColors.accent,
    marginTop: 6,
  },
  label: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 16, fontWeight: '700' }) },
});
