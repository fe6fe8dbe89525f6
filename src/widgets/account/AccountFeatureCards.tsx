/*
 * Draws the account page's small feature cards, each with a glyph, a short value and a tap that
 * opens its sheet. Statistics come in as props; the journey card refines them through an
 * asynchronous load, and the standing card reads a shared store. A null `onTap` is how a card says
 * it cannot be opened yet, so data that is not ready does not reach a sheet.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { BadgeStat, ProfileStats } from '../../models/ProfileStats';
import { ReputationLadder } from '../../models/ReputationLadder';
import { ReputationStore } from '../../services/comments/ReputationStore';
import { JourneyChapterService } from '../../services/profile/JourneyChapterService';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { argb, MarbelloColors } from '../../theme/MarbelloColors';
import { AppIcon } from '../AppIcon';
import { CinemaRankCrest } from '../comments/CinemaRankCrest';
import { showReputationSheet } from '../comments/ReputationSheet';
import { useObservable } from '../useObservable';
import { FeatureCard, MiniRadarGlyph, MiniRingGlyph } from './FeatureCard';
import { showJourneySheet } from './JourneySheet';
import { showTasteCompassSheet } from './TasteCompassSheet';

const CYAN = argb(0xff00e5ff);
const AMBER = argb(0xffffb020);

/** The sheets the cards open (a test may replace them); a card without its sheet takes no taps. */
export const accountCardSheets: {
  tasteCompass: ((stats: ProfileStats) => Promise<void>) | null;
  journey: ((stations: readonly BadgeStat[]) => Promise<void>) | null;
  reputation: ((signIn?: () => Promise<unknown>) => Promise<void>) | null;
} = { tasteCompass: showTasteCompassSheet, journey: showJourneySheet, reputation: showReputationSheet };

/** The taste compass card's value: "…" until the statistics arrive, "ابدأ" without genres, else the top genre. */
export function dnaValue(stats: ProfileStats, loaded: boolean): string {
  if (!loaded) return '…';
  // The first genre is taken as the top one: nothing here sorts, so the list must arrive in order.
  return stats.genres[0]?.name ?? 'ابدأ';
}

/** The journey card's value: "…" until loaded, else "earned/total". */
export function journeyValue(stations: readonly BadgeStat[], loaded: boolean): string {
  if (!loaded) return '…';
  // With 3 earned out of 8 stations this gives "3/8"; an empty list gives "0/0".
  return `${stations.filter((s) => s.earned).length}/${stations.length}`;
}

export function DnaCard({ stats, loaded }: { stats: ProfileStats; loaded: boolean }) {
  // Looked up on each render and not at import, so a replaced or cleared sheet takes effect the
  // next time the card renders.
  const open = accountCardSheets.tasteCompass;
  return (
    <FeatureCard
      testID="account-dna-card"
      glyph={<MiniRadarGlyph values={stats.genres.map((g) => g.share)} color={CYAN} />}
      value={dnaValue(stats, loaded)}
      label="بوصلتي"
      accent={CYAN}
      onTap={loaded && open ? () => void open(stats) : null}
    />
  );
}

/**
 * The journey card: the stations built from the statistics at once, then the loaded ones (the
 * built ones again when the load fails); only the latest statistics' load is ever shown.
 */
export function useJourneyStations(stats: ProfileStats): { stations: readonly BadgeStat[]; settled: boolean } {
  // The result is kept with the statistics it was loaded for and compared by identity. When new
  // statistics arrive, the old stations are therefore dropped in that same render, before the
  // effect has run. Callers should pass a stable object: a new one on every render would restart
  // the load each time and put `settled` back to false.
  const [state, setState] = useState<{ for: ProfileStats; stations: readonly BadgeStat[] } | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off when the statistics change or
    // the card unmounts, so a late answer is ignored instead of overwriting a newer one.
    let live = true;
    // Both outcomes store a result, so `settled` becomes true after a failure too and the card can
    // still be opened with the built stations.
    JourneyChapterService.load(stats).then(
      (stations) => live && setState({ for: stats, stations }),
      () => live && setState({ for: stats, stations: JourneyChapterService.build(stats) }),
    );
    return () => {
      live = false;
    };
  }, [stats]);
  if (state !== null && state.for === stats) return { stations: state.stations, settled: true };
  return { stations: JourneyChapterService.build(stats), settled: false };
}

/**
 * The value needs only `loaded` and may change once when the loaded stations replace the built
 * ones. The tap also waits for `settled`, so the sheet does not open on stations that are about to
 * be replaced.
 */
export function BadgesCard({ stats, loaded }: { stats: ProfileStats; loaded: boolean }) {
  const { stations, settled } = useJourneyStations(stats);
  const open = accountCardSheets.journey;
  return (
    <FeatureCard
      testID="account-journey-card"
      glyph={<MiniRingGlyph progress={JourneyChapterService.overallProgress(stations)} icon="route_rounded" color={AMBER} />}
      value={journeyValue(stations, loaded)}
      label="رحلتك"
      accent={AMBER}
      onTap={loaded && settled && open ? () => void open(stations) : null}
    />
  );
}

export function StandingCard({ uid, onSignIn }: { uid: string | null; onSignIn?: () => Promise<unknown> }) {
  // Called only to render again when the store changes; the standing itself is read from the store
  // on the next line.
  useObservable(ReputationStore.notifier);
  // Signed out, the crest and accent come from the standing for 0, while the value becomes an
  // invitation to join. The card does not depend on `loaded`, and its sheet receives `onSignIn` so
  // that signing in can start there.
  const standing = uid !== null ? ReputationStore.forUid(uid).standing : ReputationLadder.standingFor(0);
  const open = accountCardSheets.reputation;
  return (
    <FeatureCard
      testID="account-standing-card"
      glyph={<CinemaRankCrest standing={standing} size={44} detail="full" locked={false} />}
      value={uid !== null ? standing.tier.title : 'انضم'}
      label="مكانتي"
      accent={standing.tier.color}
      onTap={open ? () => void open(onSignIn) : null}
    />
  );
}

/** The on-device cards under the library, once the first statistics arrived. */
export function AccountFeatureCards({ stats, loaded, uid, pickCard, onSignIn }: { stats: ProfileStats; loaded: boolean; uid: string | null; pickCard?: React.ReactNode; onSignIn?: () => Promise<unknown> }) {
  // `loaded` goes only to the two cards built from statistics. The caller supplies the pick card;
  // without one, the standing card is alone in the second row.
  return (
    <View style={styles.block}>
      <View style={styles.line}>
        <AppIcon set="rounded" name="auto_awesome_rounded" size={14} color={CYAN} />
        <Text style={styles.lineText}>تجارب ذكية — تعمل بالكامل على جهازك</Text>
      </View>
      <View style={styles.row}>
        <DnaCard stats={stats} loaded={loaded} />
        <BadgesCard stats={stats} loaded={loaded} />
      </View>
      <View style={styles.row}>
        <StandingCard uid={uid} onSignIn={onSignIn} />
        {pickCard ?? null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 10, marginTop: 14 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 4 },
  lineText: GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 12, fontWeight: '600' }),
  row: { flexDirection: 'row', gap: 10 },
});
