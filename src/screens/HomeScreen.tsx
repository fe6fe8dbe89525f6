/*
 * Loads the catalogue and shows three poster rows: latest titles, top movies and top series. An
 * effect keyed on the catalogue's revision gathers the rows and stores them together, so a new
 * revision replaces all three at once. Until the first result the view shows a spinner; when
 * nothing could be loaded or all rows are empty, it shows a notice.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { VideoModel } from '../models/VideoModel';
import { CatalogService } from '../services/catalog/CatalogService';
import { GoogleFonts } from '../theme/GoogleFonts';
import { MarbelloColors } from '../theme/MarbelloColors';
import { useObservable } from '../widgets/useObservable';
import { CatalogPosterRow } from '../widgets/CatalogPosterRow';
import { directionProps } from '../widgets/direction';

interface HomeRows {
  latest: readonly VideoModel[];
  topMovies: readonly VideoModel[];
  topSeries: readonly VideoModel[];
}

export const HOME_TITLE = 'ماربيلو';

/**
 * The home tab: the catalogue's newest and best-rated titles, rebuilt at each catalogue revision.
 * The home showcase subsystem (cached home, hero, curated rows) replaces this view.
 */
export function HomeScreen({ isActive }: { isActive: boolean }) {
  // The effect depends on this value alone, not on `isActive`, so a hidden home tab still
  // refreshes its rows.
  const revision = useObservable(CatalogService.revision);
  const insets = useSafeAreaInsets();
  // Null means no result yet, which is different from a result with empty rows: the first shows
  // the spinner, the second the notice.
  const [rows, setRows] = useState<HomeRows | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let live = true;
    void (async () => {
      // Must finish first: the card list further down is read synchronously and can only hold what
      // is loaded by then.
      await CatalogService.load();
      const [topMovies, topSeries] = await Promise.all([CatalogService.topRated(null, 'movies'), CatalogService.topRated(null, 'series')]);
      // A newer revision or an unmount during the awaits has cleared `live`; without this check a
      // slower, older run could overwrite newer rows.
      if (!live) return;
      setRows({ latest: CatalogService.cardsSync('all', 20, { requirePoster: true }), topMovies, topSeries });
      // Covers a load that resolves without the catalogue being loaded; a later successful run
      // clears the flag again.
      setFailed(!CatalogService.isLoaded);
    })().catch(() => {
      // Rows from an earlier run stay on screen, with the notice below them.
      if (live) setFailed(true);
    });
    return () => {
      live = false;
    };
  }, [revision]);

  // One title in any row is enough to keep this false: 0 + 3 + 0 is not empty.
  const empty = rows !== null && rows.latest.length + rows.topMovies.length + rows.topSeries.length === 0;
  return (
    <ScrollView testID="home-screen" {...directionProps(styles.page)} contentContainerStyle={{ paddingTop: insets.top + 12, paddingBottom: 120 }} accessibilityElementsHidden={!isActive}>
      <Text accessibilityRole="header" style={styles.brand}>
        {HOME_TITLE}
      </Text>
      {rows === null ? <ActivityIndicator animating={isActive} style={styles.spinner} color={MarbelloColors.accent} /> : null}
      {rows !== null ? (
        <>
          <CatalogPosterRow testID="home-row-latest" title="أحدث الإضافات" items={rows.latest} />
          <CatalogPosterRow testID="home-row-top-movies" title="أفلام الأعلى تقييماً" items={rows.topMovies} />
          <CatalogPosterRow testID="home-row-top-series" title="مسلسلات الأعلى تقييماً" items={rows.topSeries} />
        </>
      ) : null}
      {empty || failed ? (
        <View style={styles.notice}>
          <Text style={styles.noticeText}>تعذّر تحميل الكتالوج حالياً.</Text>
        </View>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MarbelloColors.background },
  brand: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 26, fontWeight: '800' }), paddingHorizontal: 16 },
  spinner: { marginTop: 48 },
  notice: { marginTop: 48, alignItems: 'center', paddingHorizontal: 24 },
  noticeText: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 13 }), textAlign: 'center' },
});
