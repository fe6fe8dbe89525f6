/*
 * Shows the stored favourite actors as a grid of round portraits, three to a row. The list comes
 * from `useShelfList`, which reads the store when the screen opens and again whenever `reload` is
 * called. Tapping a cell goes through the exported `actorSheet` holder, and holding a cell toggles
 * the actor in the store. Both handlers finish by reading the list again instead of editing it in
 * memory, so the grid shows what the store returns.
 */
import React, { useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { AppRoute } from '../../navigation/AppRoute';
import { StorageService, type FavoriteActor } from '../../services/core/StorageService';
import { PosterCacheService } from '../../services/posters/PosterCacheService';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { argb } from '../../theme/MarbelloColors';
import { AppIcon } from '../../widgets/AppIcon';
import { AppPressable } from '../../widgets/AppPressable';
import { ActorDetailsSheet } from '../../widgets/details/ActorDetailsSheet';
import { directionProps } from '../../widgets/direction';
import { LinearGradientFill } from '../../widgets/home/Gradients';
import { PosterImage } from '../../widgets/posters/PosterImage';
import { useSwipeDismissScroll } from '../../widgets/SwipeDismissScreen';
import { DetailsScreen } from '../details/DetailsScreen';
import { ShelfAppBar, shelfStyles } from './ShelfAppBar';
import { useShelfList } from './useShelfList';

/** The title page's actor sheet; its works open their own pages. */
export const actorSheet: { show: ((imageUrl: string, name: string) => Promise<void>) | null } = {
  // The sheet calls this back with a chosen title, which is pushed as a details page. Nothing
  // awaits that push, so its rejection is swallowed here to avoid an unhandled promise rejection.
  show: (imageUrl, name) => ActorDetailsSheet.show(imageUrl, name, (v) => void AppRoute.push(<DetailsScreen id={v.id} video={v} />).catch(() => undefined)),
};

/**
 * Diameter of the picture itself. The gradient ring is 6 larger, 84 + 6 = 90 with a radius of 45,
 * so a band 3 wide shows around the picture.
 */
const PORTRAIT = 84;

/**
 * Draws the gradient first and the picture's opaque disc on top, leaving the rim visible. An actor
 * without an image, or whose image fails to load, gets the person icon instead.
 */
function Portrait({ image }: { image: string }) {
  // Set by the image's `onError` and not cleared afterwards, so a mounted portrait keeps the icon
  // and does not request the broken image again.
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.ring}>
      <LinearGradientFill
        radius={(PORTRAIT + 6) / 2}
        from={{ x: 0, y: 0 }}
        to={{ x: 1, y: 1 }}
        stops={[
          { at: 0, color: argb(0xffb57bff) },
          { at: 1, color: argb(0xffff5a3c) },
        ]}
      />
      <View style={styles.portrait}>
        {image !== '' && !failed ? (
          <PosterImage testID="actor-portrait" source={PosterCacheService.cardProvider(image, { maxWidth: 240 })} fit="cover" onError={() => setFailed(true)} />
        ) : (
          <AppIcon set="rounded" name="person_rounded" size={40} color="rgba(255,255,255,0.6)" testID="actor-person-icon" />
        )}
      </View>
    </View>
  );
}

/** The actors marked as favourite: a tap opens the actor sheet, a long press removes the actor. */
export function FavoriteActorsScreen() {
  const { width } = useWindowDimensions();
  const scroll = useSwipeDismissScroll();
  // The hook keeps the first reader it is given, so passing a new arrow function on each render
  // does not trigger another read.
  const { items: actors, loading, reload: load } = useShelfList<FavoriteActor>(() => StorageService.getFavoriteActors());

  // Takes off the grid's side paddings (2 × 16 = 32) and the two gaps in a row (2 × 14 = 28). A
  // width of 390 gives (390 - 60) / 3 = 110, and the cell's height is then 110 / 0.78, about 141.
  // Change this together with `grid` and `row` in the styles, or the cells no longer fill the row
  // exactly.
  const cellWidth = (width - 32 - 28) / 3;
  const open = async (a: FavoriteActor) => {
    // Looked up at the time of the tap, so a replaced `show` takes effect at once; with null the
    // tap does nothing.
    const show = actorSheet.show;
    if (!show) return;
    // A rejected `show` is swallowed so that the reload below still runs.
    await show(a.image, a.name).catch(() => undefined);
    // Favourites may have changed by the time `show` settles, so the list is read again.
    await load();
  };
  // The cell comes from the stored favourites, so toggling the same name and image takes the actor
  // out. If the toggle fails, the reload still runs and the actor stays visible as long as the
  // store returns it.
  const remove = async (a: FavoriteActor) => {
    await StorageService.toggleFavoriteActor(a.name, a.image).catch(() => undefined);
    await load();
  };

  // The spinner belongs to the first read: a reload does not set `loading` back to true, so the
  // grid stays on screen while the list is refreshed. A failed read arrives as an empty list and
  // shows the empty message.
  return (
    <View testID="favorite-actors-screen" {...directionProps(shelfStyles.page)}>
      <ShelfAppBar title="الممثلون المفضلون" />
      {loading ? (
        <View style={shelfStyles.center}>
          <ActivityIndicator testID="shelf-loading" color="#FFFFFF" />
        </View>
      ) : actors.length === 0 ? (
        <View style={shelfStyles.center}>
          <View style={shelfStyles.emptyIcon}>
            <AppIcon set="rounded" name="favorite_border_rounded" size={36} color="rgba(255,255,255,0.55)" />
          </View>
          <Text style={shelfStyles.emptyTitle}>لا يوجد ممثلون مفضلون بعد</Text>
          <Text style={shelfStyles.emptyHint}>اضغط على قلب أي ممثل من صفحة التفاصيل لإضافته هنا!</Text>
        </View>
      ) : (
        <FlatList
          testID="favorite-actors-grid"
          data={actors as FavoriteActor[]}
          numColumns={3}
          keyExtractor={(a, i) => `${a.name}:${i}`}
          columnWrapperStyle={styles.row}
          contentContainerStyle={styles.grid}
          {...(scroll ?? {})}
          renderItem={({ item }) => (
            <AppPressable
              testID={`actor-${item.name}`}
              accessibilityRole="button"
              accessibilityLabel={item.name}
              onPress={() => void open(item)}
              onLongPress={() => void remove(item)}
              style={[styles.cell, { width: cellWidth, height: cellWidth / 0.78 }]}
            >
              <Portrait image={item.image} />
              <Text numberOfLines={2} ellipsizeMode="tail" style={styles.name}>
                {item.name}
              </Text>
            </AppPressable>
          )}
        />
      )}
    </View>
  );
}

/**
 * In `grid`, `gap` separates the rows; in `row`, it separates the cells within one. The horizontal
 * values are the ones `cellWidth` subtracts.
 */
const styles = StyleSheet.create({
  grid: { paddingTop: 16, paddingHorizontal: 16, paddingBottom: 30, gap: 18 },
  row: { gap: 14 },
  cell: { alignItems: 'center', gap: 8, borderRadius: 16 },
  ring: { width: PORTRAIT + 6, height: PORTRAIT + 6, borderRadius: (PORTRAIT + 6) / 2, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  portrait: { width: PORTRAIT, height: PORTRAIT, borderRadius: PORTRAIT / 2, overflow: 'hidden', backgroundColor: argb(0xff1a2230), alignItems: 'center', justifyContent: 'center' },
  name: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 12.5, fontWeight: '600' }), textAlign: 'center' },
});
