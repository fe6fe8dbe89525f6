import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { VideoModel } from '../../models/VideoModel';
import { usePageRoute } from '../../navigation/PageRoute';
import { ApiService } from '../../services/api/ApiService';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { MarbelloColors, MarbelloTheme, withOpacity } from '../../theme/MarbelloColors';
import { AppIcon } from '../../widgets/AppIcon';
import { directionProps } from '../../widgets/direction';
import { DetailPoster } from '../../widgets/posters/DetailPoster';
import { VerticalScrim } from '../../widgets/VerticalScrim';
import { WatchNowButton } from '../../widgets/playback/WatchNowButton';

const HERO_SHADE = [
  { at: 0, opacity: 0.15 },
  { at: 0.55, opacity: 0.25 },
  { at: 1, opacity: 1 },
] as const;

/**
 * A title's details page: paints the model it was opened with at once, then the catalogue's full
 * details (story, genres, cast). Seasons, playback, actions and comments belong to the title-details
 * subsystem, which replaces this page; until then it shows what the catalogue knows of the title.
 */
export function DetailsScreen({ id, video }: { id: string; video?: VideoModel }) {
  const insets = useSafeAreaInsets();
  const page = usePageRoute();
  const [full, setFull] = useState<VideoModel | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    ApiService.getVideoDetails(id).then(
      (details) => {
        if (!live) return;
        const v = details.get('video');
        if (v) setFull(v);
        else setFailed(true);
      },
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [id]);
  const shown = full ?? video ?? null;
  const meta = shown ? [shown.year, shown.rating !== '' ? `★ ${shown.rating}` : '', shown.type === 'series' ? 'مسلسل' : 'فيلم'].filter((t) => t !== '') : [];
  return (
    <View testID="details-screen" {...directionProps(styles.page)}>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.hero}>
          {shown ? <DetailPoster posterUrl={shown.posterUrl} fullImageUrl={shown.fullImageUrl ?? null} /> : null}
          <VerticalScrim color={MarbelloColors.background} stops={HERO_SHADE} />
        </View>
        <View style={styles.content}>
          <Text accessibilityRole="header" style={styles.title}>
            {shown?.title ?? ''}
          </Text>
          {meta.length > 0 ? <Text style={styles.meta}>{meta.join('  •  ')}</Text> : null}
          {shown && shown.type !== 'series' ? <WatchNowButton video={full ?? shown} routeKey={page?.routeKey ?? null} /> : null}
          {shown && shown.genres !== '' ? <Text style={styles.genres}>{shown.genres}</Text> : null}
          {full && full.description !== '' ? <Text testID="details-story" style={styles.story}>{full.description}</Text> : null}
          {full && full.cast !== '' ? <Text style={styles.cast}>{`بطولة: ${full.cast}`}</Text> : null}
          {!full && !failed ? <Text style={styles.loading}>جارٍ تحميل التفاصيل…</Text> : null}
          {failed && !full ? <Text style={styles.loading}>تعذّر تحميل التفاصيل حالياً.</Text> : null}
        </View>
      </ScrollView>
      <Pressable
        testID="details-back"
        accessibilityRole="button"
        accessibilityLabel="رجوع"
        onPress={() => page?.pop()}
        style={({ pressed }) => [styles.back, { top: insets.top + 8 }, pressed && styles.pressed]}
      >
        <AppIcon set="material" name="arrow-forward" size={24} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MarbelloColors.background },
  body: { paddingBottom: 40 },
  hero: { height: 420 },
  content: { paddingHorizontal: 18, marginTop: -60, gap: 10 },
  title: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 24, fontWeight: '700' }) },
  meta: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 14 }) },
  genres: { ...GoogleFonts.cairo({ color: MarbelloColors.accent, fontSize: 13, fontWeight: '600' }) },
  story: { ...GoogleFonts.cairo({ color: '#E6E9EC', fontSize: 15 }), lineHeight: 26 },
  cast: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 13 }) },
  loading: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 13 }) },
  back: { position: 'absolute', start: 12, width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: withOpacity('#000000', 0.45) },
  pressed: { backgroundColor: MarbelloTheme.highlight },
});
