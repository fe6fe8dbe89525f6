/*
 * Shows the saved titles as movie cards in rows of three, with a spinner during the first read and
 * a message when the list is empty. Entries are raw JSON maps; `shelfRules` turns them into text,
 * video models and the cell height. Opening or removing an entry ends with a reload, so the store
 * decides what the grid shows. Removal also reports its outcome in a toast, provided the screen is
 * still mounted.
 */
import React from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { AppRoute } from '../../navigation/AppRoute';
import { StorageService } from '../../services/core/StorageService';
import type { JsonObject } from '../../utils/json';
import { AppIcon } from '../../widgets/AppIcon';
import { directionProps } from '../../widgets/direction';
import { MarbelloSnackbar } from '../../widgets/MarbelloSnackbar';
import { MovieCard } from '../../widgets/MovieCard';
import { useSwipeDismissScroll } from '../../widgets/SwipeDismissScreen';
import { DetailsScreen } from '../details/DetailsScreen';
import { ShelfAppBar, shelfStyles } from './ShelfAppBar';
import { entryText, entryType, myListCellHeight, removeFromMyList, toVideo } from './shelfRules';
import { useShelfList } from './useShelfList';

/** The titles saved to my list: a grid of three; a tap opens the details, a long press removes. */
export function MyListScreen() {
  const { width } = useWindowDimensions();
  const scroll = useSwipeDismissScroll();
  // `isShown` reads a ref, so it gives the current answer even from a handler that started in an
  // earlier render.
  const { items: entries, loading, reload: load, isShown } = useShelfList<JsonObject>(() => StorageService.getMyList());

  // The 44 is two side paddings of 12 plus two gaps of 10. At a width of 390 a cell is 346 / 3,
  // about 115.3 wide.
  const cellWidth = (width - 44) / 3;
  // Derived from the same 44: 115.3 / 0.66 + 62 is about 236.7 at a width of 390. Both formulas
  // must change together with the styles below.
  const cellHeight = myListCellHeight(width);
  const open = async (entry: JsonObject) => {
    const video = toVideo(entry);
    // The reload waits for the push to settle, and a failed push does not prevent it.
    await AppRoute.push(<DetailsScreen id={video.id} video={video} />).catch(() => undefined);
    await load();
  };
  const remove = async (entry: JsonObject) => {
    // Null marks a failed toggle and stays distinct from false, which means the entry was removed.
    const added = await removeFromMyList(entry).catch(() => null);
    await load();
    // `isShown` is asked after the awaits because the screen may have closed meanwhile. A failed
    // toggle shows no toast.
    if (isShown() && added !== null) MarbelloSnackbar.showMyListToast(added, entryText(entry, 'title'), entryType(entry));
  };

  return (
    <View testID="my-list-screen" {...directionProps(shelfStyles.page)}>
      <ShelfAppBar title="قائمتي" />
      {loading ? (
        <View style={shelfStyles.center}>
          <ActivityIndicator testID="shelf-loading" color="#FFFFFF" />
        </View>
      ) : entries.length === 0 ? (
        <View style={shelfStyles.center}>
          <View style={shelfStyles.emptyIcon}>
            <AppIcon set="rounded" name="bookmark_border_rounded" size={36} color="rgba(255,255,255,0.55)" />
          </View>
          <Text style={shelfStyles.emptyTitle}>قائمتك فارغة</Text>
          <Text style={shelfStyles.emptyHint}>أضف أفلامك ومسلسلاتك المفضلة لتجدها هنا!</Text>
        </View>
      ) : (
        <FlatList
          testID="my-list-grid"
          data={entries as JsonObject[]}
          numColumns={3}
          keyExtractor={(e, i) => `${entryText(e, 'id')}:${i}`}
          columnWrapperStyle={styles.row}
          contentContainerStyle={styles.grid}
          {...(scroll ?? {})}
          renderItem={({ item }) => (
            <View style={{ width: cellWidth, height: cellHeight }}>
              <MovieCard
                testID={`my-list-${entryText(item, 'id')}`}
                video={toVideo(item)}
                preferEnglishTitle={false}
                width={cellWidth}
                onTap={() => void open(item)}
                onLongPress={() => void remove(item)}
              />
            </View>
          )}
        />
      )}
    </View>
  );
}

/**
 * The horizontal padding and the row gap add up to the 44 used for the cell sizes.
 */
const styles = StyleSheet.create({
  grid: { paddingTop: 12, paddingHorizontal: 12, paddingBottom: 30, gap: 14 },
  row: { gap: 10 },
});
