import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { VideoModel } from '../../models/VideoModel';
import { usePageRoute } from '../../navigation/PageRoute';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { MarbelloColors, MarbelloTheme, withOpacity } from '../../theme/MarbelloColors';
import { AppIcon } from '../../widgets/AppIcon';
import { directionProps } from '../../widgets/direction';
import { DetailPoster } from '../../widgets/posters/DetailPoster';
import { VerticalScrim } from '../../widgets/VerticalScrim';
import { LOAD_ERROR_TEXT, RETRY_LABEL } from './DetailsController';
import { useDetailsController } from './useDetailsController';
import { CommentThread } from '../../models/CommentThread';
import { AppRoute } from '../../navigation/AppRoute';
import type { CommentsUser } from '../../services/comments/CommentsAuth';
import { CommentsStrip } from '../../widgets/comments/CommentsStrip';
import { AuthScreen } from '../auth/AuthScreen';

/** The comments sheet's sign-in: the sign-in screen, closed with the signed-in user or none. */
function signInForComments(): Promise<CommentsUser | null> {
  return AppRoute.push<CommentsUser>(<AuthScreen />)
    .then((user) => user ?? null)
    .catch(() => null);
}

const HERO_SHADE = [
  { at: 0, opacity: 0.15 },
  { at: 0.55, opacity: 0.25 },
  { at: 1, opacity: 1 },
] as const;

/**
 * A title's details page: paints the item it was opened with at once, completes itself from the
 * catalogue and the API, and plays, lists and shares through its controller.
 */
export function DetailsScreen({ id, video }: { id: string; video?: VideoModel }) {
  const insets = useSafeAreaInsets();
  const page = usePageRoute();
  const c = useDetailsController(id, video ?? null);
  const shown = c.item;
  const back = (
    <Pressable
      testID="details-back"
      accessibilityRole="button"
      accessibilityLabel="رجوع"
      onPress={() => page?.pop()}
      style={({ pressed }) => [styles.back, { top: insets.top + 8 }, pressed && styles.pressed]}
    >
      <AppIcon set="material" name="arrow-forward" size={24} color="#FFFFFF" />
    </Pressable>
  );
  if (c.pageState !== 'content' || shown === null) {
    return (
      <View testID="details-screen" {...directionProps(styles.page)}>
        <View style={styles.center}>
          {c.pageState === 'loading' ? (
            <ActivityIndicator color={MarbelloColors.primary} />
          ) : (
            <>
              <AppIcon set="material" name="cloud-off" size={48} color={MarbelloColors.textMuted} />
              <Text style={styles.loading}>{LOAD_ERROR_TEXT}</Text>
              <Pressable testID="details-retry" accessibilityRole="button" accessibilityLabel={RETRY_LABEL} onPress={() => c.retry()} style={({ pressed }) => [styles.action, pressed && styles.pressed]}>
                <Text style={styles.actionText}>{RETRY_LABEL}</Text>
              </Pressable>
            </>
          )}
        </View>
        {back}
      </View>
    );
  }
  const meta = [shown.year, shown.rating !== '' ? `★ ${shown.rating}` : '', shown.type === 'series' ? 'مسلسل' : 'فيلم'].filter((t) => t !== '');
  const resumable = c.resumePositionMs !== null && c.resumePositionMs > 0;
  return (
    <View testID="details-screen" {...directionProps(styles.page)}>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.hero}>
          <DetailPoster posterUrl={shown.posterUrl} fullImageUrl={c.metadata.fullPosterUrl ?? shown.fullImageUrl ?? null} />
          <VerticalScrim color={MarbelloColors.background} stops={HERO_SHADE} />
        </View>
        <View style={styles.content}>
          <Text accessibilityRole="header" style={styles.title}>
            {shown.title}
          </Text>
          {meta.length > 0 ? <Text style={styles.meta}>{meta.join('  •  ')}</Text> : null}
          {shown.genres !== '' ? <Text style={styles.genres}>{shown.genres}</Text> : null}
          <Pressable
            testID="details-play"
            accessibilityRole="button"
            accessibilityLabel={resumable ? 'استئناف' : 'مشاهدة'}
            accessibilityState={{ disabled: c.launching }}
            disabled={c.launching}
            onPress={() => void c._playPrimary()}
            style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          >
            <Text style={styles.actionText}>{resumable ? 'استئناف' : 'مشاهدة'}</Text>
          </Pressable>
          <Pressable
            testID="details-my-list"
            accessibilityRole="button"
            accessibilityLabel={c.inMyList ? 'إزالة من قائمتي' : 'إضافة إلى قائمتي'}
            onPress={() => void c._toggleMyList()}
            style={({ pressed }) => [styles.secondary, pressed && styles.pressed]}
          >
            <Text style={styles.actionText}>{c.inMyList ? 'في قائمتي' : 'قائمتي'}</Text>
          </Pressable>
          <View style={styles.toolbar}>
            <CommentsStrip compact thread={shown.type === 'series' ? CommentThread.series(id) : CommentThread.movie(id)} workId={id} promptSignIn={signInForComments} />
          </View>
          {shown.description !== '' ? <Text testID="details-story" style={styles.story}>{shown.description}</Text> : null}
          {shown.cast !== '' ? <Text style={styles.cast}>{`بطولة: ${shown.cast}`}</Text> : null}
          {!c.detailsReady ? <Text style={styles.loading}>جارٍ تحميل التفاصيل…</Text> : null}
          {c.detailsReady && shown.description === '' ? <Text style={styles.loading}>القصة غير متوفرة حالياً.</Text> : null}
        </View>
      </ScrollView>
      {back}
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
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  action: { alignSelf: 'stretch', height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center', backgroundColor: MarbelloColors.primary },
  secondary: { alignSelf: 'stretch', height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center', backgroundColor: withOpacity('#FFFFFF', 0.08) },
  actionText: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 15, fontWeight: '700' }) },
  back: { position: 'absolute', start: 12, width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: withOpacity('#000000', 0.45) },
  pressed: { backgroundColor: MarbelloTheme.highlight },
  toolbar: { flexDirection: 'row', justifyContent: 'flex-start' },
});
