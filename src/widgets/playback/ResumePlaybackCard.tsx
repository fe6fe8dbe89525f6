/*
 * Draws one continue-watching record as a row with poster, titles, time and progress bar, and runs
 * its two actions. A tap first passes the gate in UlvoRequiredDialog, then hands the record's ids,
 * titles and position to UlvoLauncherService; a failed launch leaves a notice whose retry takes
 * the same path again. Removal goes through PlaybackProgressService and changes no state in the
 * card itself. The actions outlast single renders, so refs hold the busy flag, the mounted flag
 * and the latest retry.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { PlaybackProgressService } from '../../services/playback/PlaybackProgressService';
import { UlvoLauncherService } from '../../services/playback/UlvoLauncherService';
import { PosterCacheService } from '../../services/posters/PosterCacheService';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { MarbelloColors, withOpacity } from '../../theme/MarbelloColors';
import { asString, JsonNumber, type JsonObject } from '../../utils/json';
import { isRouteCurrent } from '../../navigation/isRouteCurrent';
import { AppIcon } from '../AppIcon';
import { AppPressable } from '../AppPressable';
import { MarbelloSnackbar } from '../MarbelloSnackbar';
import { appToastMessenger } from '../overlay/appOverlays';
import { PosterImage } from '../posters/PosterImage';
import { UlvoRequiredDialog } from './UlvoRequiredDialog';
import { SeenText } from '../SeenText';

export const REMOVE_FROM_CONTINUE = 'إزالة من المتابعة';
export const REMOVE_FAILED_TEXT = 'تعذر حفظ التغيير. حاول مرة أخرى.';
/**
 * Largest width asked of the poster cache, about 3.2 times the 52-wide poster box.
 */
const POSTER_DECODE_WIDTH = 168;

/** "1:02:05" from an hour on, "01:05" under an hour. */
export function playbackTime(ms: number): string {
  // Part seconds are cut off and negative input counts as zero: 3,725,999 ms gives 3725 s, so h =
  // 1, m = 125 / 60 cut to 2, s = 5, shown as 1:02:05.
  const total = Math.max(0, Math.trunc(ms / 1000));
  const h = Math.trunc(total / 3600);
  const m = Math.trunc((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h >= 1 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/**
 * Reads a number either wrapped in JsonNumber or plain; a missing or other value becomes 0.
 */
function num(v: unknown): number {
  return v instanceof JsonNumber ? v.value : typeof v === 'number' ? v : 0;
}

/** The card's lines: the series title for an episode (with the episode under it), else the title. */
export function resumeCardLines(record: JsonObject): { title: string; episode: string | null } {
  const title = asString(record.get('title')) ?? '';
  const seriesTitle = asString(record.get('seriesTitle')) ?? '';
  // A series record without a series title falls through to its own title, with no episode line.
  if (record.get('type') === 'series' && seriesTitle !== '') return { title: seriesTitle, episode: title };
  return { title, episode: null };
}

/**
 * One continue-watching record: tapping resumes it in the companion player from its position; the
 * close button removes the work from continue watching (the list follows the store's revision).
 * `shelf` is the flag the account shelf sets; the card looks and acts the same with it.
 */
export function ResumePlaybackCard({ record, routeKey, shelf = false }: { record: JsonObject; routeKey: string | null; shelf?: boolean }) {
  void shelf;
  const mounted = useRef(true);
  // The ref blocks a second tap that comes before React has re-rendered; the state beside it draws
  // the spinner.
  const busyRef = useRef(false);
  const [busy, setBusy] = useState(false);
  const again = useRef<() => void>(() => {});
  useEffect(() => {
    // Set again on setup because React can repeat cleanup and setup on the same component, as
    // Strict Mode does in development; otherwise the card would stay marked as gone.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const { title, episode } = resumeCardLines(record);
  const position = num(record.get('positionMs'));
  const duration = num(record.get('durationMs'));
  // 1,800,000 of 7,200,000 ms gives 0.25, a bar 25% wide. An unknown duration gives 0, and a
  // position past the end stops at 1.
  const fraction = duration > 0 ? Math.min(1, Math.max(0, position / duration)) : 0;
  const poster = asString(record.get('poster')) ?? '';
  // Goes into the spoken label and the visible line; the latter wraps it in direction-isolating
  // marks so the digits keep left-to-right order inside Arabic text.
  const time = playbackTime(position);

  const resume = useCallback(async () => {
    // One guard covers this card's own run, the other a launch already under way elsewhere. Both
    // come before the dismissal, so an ignored tap leaves an earlier notice standing.
    if (busyRef.current || UlvoLauncherService.isLaunchInProgress) return;
    MarbelloSnackbar.dismissPlaybackFailure();
    busyRef.current = true;
    setBusy(true);
    // A function, not a value, so it answers for the moment it is called; without a route key the
    // mounted flag decides alone.
    const isActive = () => mounted.current && (routeKey === null || isRouteCurrent(routeKey));
    try {
      const allowed = await UlvoRequiredDialog.beforePlayback({ isMounted: () => mounted.current, routeKey });
      // The gate may hold a dialog open for a long time, so the card is checked again before the
      // launch.
      if (!allowed || !mounted.current) return;
      const ok = await UlvoLauncherService.tryLaunchVideo({
        isActive,
        poster,
        startPositionMs: position,
        seriesId: asString(record.get('seriesId')) ?? '',
        seriesTitle: asString(record.get('seriesTitle')) ?? '',
        type: asString(record.get('type')) ?? 'movie',
        videoId: asString(record.get('id')) ?? '',
        title: asString(record.get('title')) ?? '',
      });
      if (!ok && mounted.current) MarbelloSnackbar.showPlaybackFailure(() => again.current());
    } finally {
      // Also reached when the gate refuses or a call throws, so the card can be tapped again.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [record, routeKey, poster, position]);
  useEffect(() => {
    // The retry in the failure notice goes through this ref, so it runs the newest resume, with
    // the current record and position.
    again.current = () => void resume();
  }, [resume]);

  const remove = useCallback(async () => {
    try {
      await PlaybackProgressService.removeWork(record);
    } catch {
      if (mounted.current) appToastMessenger.show({ key: 'resume_remove_failed', content: <Text style={styles.toast}>{REMOVE_FAILED_TEXT}</Text>, behavior: 'floating', durationMs: 4000 });
    }
  }, [record]);

  // The remove button sits beside the card's own control, never inside it (controls do not nest).
  return (
    <View style={styles.card}>
      <AppPressable
        testID={`resume-card-${asString(record.get('id')) ?? ''}`}
        accessibilityRole="button"
        accessibilityLabel={`متابعة ${title} من ${time}`}
        accessibilityState={{ busy }}
        onPress={() => void resume()}
        style={styles.resume}
      >
        <View style={styles.poster}>
          {poster !== '' ? (
            <PosterImage source={PosterCacheService.cardProvider(poster, { maxWidth: POSTER_DECODE_WIDTH })} fit="cover" placeholder={<View style={styles.flat} />} testID="resume-poster" />
          ) : (
            <View style={[StyleSheet.absoluteFill, styles.flat, styles.centre]}>
              <AppIcon set="material" name="movie" size={22} color={MarbelloColors.textDim} />
            </View>
          )}
        </View>
        {/* The card's name says what it is for: its lines are seen, not read a second time. */}
        <View style={styles.text}>
          <SeenText numberOfLines={1} style={styles.title} text={title} />
          {episode !== null ? <SeenText numberOfLines={1} style={styles.episode} text={episode} /> : null}
          <SeenText style={styles.position} text={`متابعة من \u2066${time}\u2069`} />
          <View style={styles.track}>
            <View testID="resume-progress" style={[styles.fill, { width: `${fraction * 100}%` }]} />
          </View>
        </View>
        {busy ? <ActivityIndicator testID="resume-busy" accessibilityLabel="جارٍ التحميل" size="small" color={MarbelloColors.accent} /> : <AppIcon set="material" name="play-circle-filled" size={30} color="#FFFFFF" />}
      </AppPressable>
      <AppPressable
        testID="resume-remove"
        accessibilityRole="button"
        accessibilityLabel={REMOVE_FROM_CONTINUE}
        borderless
        onPress={() => void remove()}
        style={styles.remove}
      >
        <AppIcon set="material" name="close" size={20} color={withOpacity('#FFFFFF', 0.7)} />
      </AppPressable>
    </View>
  );
}

/**
 * The resume area takes the free width beside the fixed 34 by 34 remove button. The track clips
 * its fill, whose percentage width is measured against the track.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingEnd: 10, borderRadius: 14, backgroundColor: withOpacity('#FFFFFF', 0.05) },
  resume: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, paddingStart: 10, paddingVertical: 10, borderRadius: 14 },
  poster: { width: 52, height: 76, borderRadius: 8, overflow: 'hidden' },
  flat: { flex: 1, backgroundColor: '#1A1D26' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, gap: 3 },
  title: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14.5, fontWeight: '700' }),
  episode: GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 12 }),
  position: GoogleFonts.cairo({ color: MarbelloColors.accent, fontSize: 12.5, fontWeight: '600' }),
  track: { height: 3, borderRadius: 1.5, backgroundColor: withOpacity('#FFFFFF', 0.12), overflow: 'hidden', marginTop: 4 },
  fill: { height: 3, backgroundColor: MarbelloColors.accent },
  remove: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  toast: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 13.5 }),
});
