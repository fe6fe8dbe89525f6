/*
 * Shows a card with an actor's photo, favourite heart and a three-column grid of works, laid over
 * the current page. The sheet's show call hands the card to the overlay host and gives back a
 * promise that settles when the overlay does. Once mounted, the card reads the stored favourite
 * flag, then the actor's record, and turns the record's list into plain text works. Pressing a
 * work closes the card and passes a minimal video item to the caller's callback. A mounted flag
 * shared by the effect and the heart's handler keeps late answers from touching state after the
 * card is gone.
 */
import React, { useEffect, useRef, useState } from 'react';
import { BlurView } from 'expo-blur';
import { ActivityIndicator, Animated, Easing, FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { VideoModel } from '../../models/VideoModel';
import { StorageService } from '../../services/core/StorageService';
import { ActorService } from '../../services/details/ActorService';
import { PosterCacheService } from '../../services/posters/PosterCacheService';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { MarbelloColors, MarbelloTheme, withOpacity } from '../../theme/MarbelloColors';
import { asArray, JsonNumber, type JsonObject, type JsonValue } from '../../utils/json';
import { AppIcon } from '../AppIcon';
import { directionProps } from '../direction';
import { appOverlays } from '../overlay/appOverlays';
import { PosterImage } from '../posters/PosterImage';
import { pageBlurTarget } from '../pageBlurTarget';
import { SeenText } from '../SeenText';

/**
 * Length in milliseconds of the fade and scale that bring the card in.
 */
export const ACTOR_ENTRANCE_MS = 300;
/** The blur's intensity: 16 px on the web (a fifth of it), and 16 on Android with the reduction below. */
const ACTOR_BLUR_INTENSITY = 80;
/**
 * Shown once loading has ended with no readable work, which covers an unknown actor, an empty list
 * and a failed lookup alike.
 */
export const NO_WORKS_TEXT = 'لا توجد أعمال متوفرة لهذا الممثل حالياً';

/** One work of an actor, read as texts. */
export interface ActorWork {
  /**
   * May be empty when the record has no usable id, so the grid's keys put the row index before it
   * to stay unique.
   */
  id: string;
  title: string;
  type: string;
  year: string;
  rating: string;
  poster: string;
}

/**
 * Strings pass through and a JsonNumber gives its raw text, so ids, years and ratings may arrive
 * in either form. Booleans, null, maps, lists and a missing key give null, which lets callers
 * choose a default with ??.
 */
const text = (v: JsonValue | undefined): string | null => (typeof v === 'string' ? v : v instanceof JsonNumber ? v.raw : null);

/**
 * Anything that is not a Map gives null, and the card filters those entries out. Defaults replace
 * only missing or non-text fields: a record without a rating gets '0.0', while an empty string
 * that is present stays empty, because ?? reacts to null and not to ''.
 */
export function readWork(v: JsonValue): ActorWork | null {
  if (!(v instanceof Map)) return null;
  return {
    id: text(v.get('id')) ?? '',
    title: text(v.get('title')) ?? '',
    type: text(v.get('type')) ?? 'movie',
    year: text(v.get('year')) ?? '',
    rating: text(v.get('rating')) ?? '0.0',
    poster: text(v.get('poster')) ?? '',
  };
}

/** The minimal item a work opens its page with. */
export function workVideo(w: ActorWork): VideoModel {
  // The poster is the only picture a work carries, so the full image is left undefined.
  return new VideoModel({ id: w.id, title: w.title, year: w.year, rating: w.rating, posterUrl: w.poster, fullImageUrl: undefined, type: w.type });
}

/**
 * Compares the exact text, not a number. The '0.0' that readWork fills in for a missing rating
 * therefore hides the star badge, while '7.4' shows it.
 */
export const showsWorkRating = (rating: string) => rating !== '0' && rating !== '0.0';

/**
 * Owns the loading, favourite and record state for one actor name. The top bar is drawn outside
 * the loading switch, so the heart and the close button can be used while the details are still on
 * their way.
 */
export function ActorDetailsCard({ imageUrl, name, close, openWork }: { imageUrl: string; name: string; close: () => void; openWork: (video: VideoModel) => void }) {
  const { width, height } = useWindowDimensions();
  // Starts true and turns false once the details lookup has settled, whether it succeeded or
  // threw, so a failure ends in the empty text and not in an endless spinner.
  const [loading, setLoading] = useState(true);
  const [favourite, setFavourite] = useState(false);
  const [record, setRecord] = useState<JsonObject | null>(null);
  const [works, setWorks] = useState<ActorWork[]>([]);
  // A ref and not state, because the async code must read the current value after its awaits, and
  // changing it should not cause a render.
  const mounted = useRef(true);
  // The initializer function makes one Animated.Value that survives re-renders; a value created in
  // the body would restart from 0 with each render.
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Set again here because the cleanup clears it: when the effect runs a second time, for
    // instance for a new name, the ref would otherwise still be false and the answers would be
    // dropped.
    mounted.current = true;
    // The back easing runs past its target, peaking near 1.1 before it settles at 1. The scale
    // follows it, so the card grows to about 0.92 + 0.08 × 1.1 = 1.008 and then returns to 1,
    // while the opacity is clamped and stays within 0 to 1.
    Animated.timing(shown, { toValue: 1, duration: ACTOR_ENTRANCE_MS, easing: Easing.out(Easing.back(1.7)), useNativeDriver: false }).start();
    void (async () => {
      try {
        // Has its own try block, so a storage failure cannot stop the details from loading. The
        // lookup below starts only after this read has settled.
        const fav = await StorageService.isFavoriteActor(name);
        if (mounted.current) setFavourite(fav);
      } catch {
        // The heart stays empty.
      }
      let found: JsonObject | null = null;
      try {
        found = await ActorService.getActorDetails(name);
      } catch {
        // A failed lookup is treated like an actor without a record: the works become an empty
        // list and the photo falls back to the caller's image or the person icon.
        found = null;
      }
      // The card may have been closed during the awaits, so nothing below may set state without
      // this check.
      if (!mounted.current) return;
      // Kept as a whole because the photo fallback reads its 'i' entry during render.
      setRecord(found);
      // A missing record or a 'w' entry that yields no array becomes an empty list. Entries that
      // are not maps are dropped here, so the count in the heading covers just the works the grid
      // can show: five entries with one bare string among them give 4.
      setWorks((asArray(found?.get('w')) ?? []).map(readWork).filter((w): w is ActorWork => w !== null));
      // Comes after the record and the works are set, so the body does not appear with the empty
      // text before its data is in place.
      setLoading(false);
    })();
    return () => {
      // Seen by the load above and by toggleFavorite, which both test it after their awaits.
      mounted.current = false;
    };
  }, [name, shown]);
  // Empty until the record arrives, and also when its 'i' entry is missing or not text.
  const recordImage = text(record?.get('i')) ?? '';
  // The image handed in by the caller wins; the record's own picture is used only when that one is
  // the empty string.
  const image = imageUrl !== '' ? imageUrl : recordImage;
  // Stores the change first and then reads the flag back, so the heart reflects what storage holds
  // and not a guess made in the card. If either call throws, the state is left as it was.
  const toggleFavorite = async () => {
    try {
      // The image goes along with the name, and it is the one chosen above, so a picture from the
      // record is stored when the caller gave none.
      await StorageService.toggleFavoriteActor(name, image);
      const fav = await StorageService.isFavoriteActor(name);
      if (mounted.current) setFavourite(fav);
    } catch {
      // The heart shows what was stored before.
    }
  };
  // With a window 400 wide the card is 368. Taking off 3 for the border, 32 for the padding and 24
  // for the gaps leaves 309, so each cell is 103 wide and 103 / 0.64, about 161, high. Rounding
  // down keeps three cells from exceeding the row.
  const cardWidth = width * 0.92;
  // Inside the border (1.5 on each side) and the body's padding of 16, three cells and two gaps of 12.
  const cell = Math.floor((cardWidth - 3 - 32 - 2 * 12) / 3);
  // Drawing order matters: the blur comes first, the translucent fill over it, and the bar and
  // body on top. The first two take no touches, and the frame itself is box-none.
  return (
    <View style={styles.frame} pointerEvents="box-none">
      <Animated.View
        testID="actor-sheet"
        {...directionProps([
          styles.card,
          { width: cardWidth, height: height * 0.82, opacity: shown.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' }), transform: [{ scale: shown.interpolate({ inputRange: [0, 1], outputRange: [0.92, 1] }) }] },
        ])}
      >
        {/* What lies behind the card, blurred by 16 in both directions, under the card's translucent fill. */}
        <BlurView testID="actor-sheet-blur" pointerEvents="none" intensity={ACTOR_BLUR_INTENSITY} blurReductionFactor={ACTOR_BLUR_INTENSITY / 16} tint="dark" blurMethod="dimezisBlurViewSdk31Plus" blurTarget={pageBlurTarget} style={StyleSheet.absoluteFill} />
        <View pointerEvents="none" style={styles.fill} />
        <View style={styles.bar}>
          <Pressable
            testID="actor-favorite"
            accessibilityRole="button"
            accessibilityLabel={favourite ? 'إزالة من الممثلين المفضلين' : 'إضافة إلى الممثلين المفضلين'}
            accessibilityState={{ selected: favourite }}
            onPress={() => void toggleFavorite()}
            style={({ pressed }) => [styles.icon, pressed && styles.pressed]}
          >
            <AppIcon set="material" name={favourite ? 'favorite' : 'favorite-border'} size={22} color={favourite ? MarbelloColors.error : '#FFFFFF'} />
          </Pressable>
          <Text numberOfLines={1} accessibilityRole="header" style={styles.barTitle}>
            {name}
          </Text>
          <Pressable testID="actor-close" accessibilityRole="button" accessibilityLabel="إغلاق" onPress={close} style={({ pressed }) => [styles.icon, pressed && styles.pressed]}>
            <AppIcon set="material" name="close" size={22} color="#FFFFFF" />
          </Pressable>
        </View>
        {loading ? (
          <View style={styles.center}>
            <ActivityIndicator testID="actor-loading" accessibilityLabel="جارٍ التحميل" color={MarbelloColors.accent} />
          </View>
        ) : (
          <View style={styles.body}>
            <View style={styles.head}>
              <View style={styles.photo}>
                {image !== '' ? (
                  <PosterImage testID="actor-sheet-photo" source={PosterCacheService.cardProvider(image, { maxWidth: 240 })} fit="cover" />
                ) : (
                  <AppIcon set="material" name="person" size={46} color={withOpacity('#FFFFFF', 0.25)} />
                )}
              </View>
              <View style={styles.headText}>
                <Text numberOfLines={2} style={styles.name}>
                  {name}
                </Text>
                <Text testID="actor-work-count" style={[styles.count, styles.start]}>{`عدد الأعمال المتوفرة: ${works.length}`}</Text>
              </View>
            </View>
            <View style={styles.divider} />
            {works.length === 0 ? (
              <View style={styles.center}>
                <Text style={styles.count}>{NO_WORKS_TEXT}</Text>
              </View>
            ) : (
              <FlatList
                testID="actor-works"
                data={works}
                numColumns={3}
                keyExtractor={(w, i) => `${i}:${w.id}`}
                columnWrapperStyle={styles.gridRow}
                contentContainerStyle={styles.grid}
                renderItem={({ item: w }) => (
                  <Pressable
                    testID={`actor-work-${w.id}`}
                    accessibilityRole="button"
                    accessibilityLabel={w.title !== '' ? w.title : 'Unknown'}
                    onPress={() => {
                      // The card is told to close before the work's page is requested, so the page
                      // is not opened from under a card that still counts as open. Nothing is
                      // awaited between the two calls.
                      close();
                      openWork(workVideo(w));
                    }}
                    style={({ pressed }) => [{ width: cell, height: cell / 0.64 }, pressed && styles.pressed]}
                  >
                    <View style={styles.poster}>
                      {w.poster !== '' ? (
                        <PosterImage source={PosterCacheService.cardProvider(w.poster, { maxWidth: 320 })} fit="cover" />
                      ) : (
                        <View style={styles.center}>
                          <AppIcon set="material" name="movie" size={28} color={withOpacity('#FFFFFF', 0.25)} />
                        </View>
                      )}
                      {showsWorkRating(w.rating) ? (
                        // The work is named by its title alone: its rating and year are seen, not read.
                        <View testID="actor-work-rating" {...directionProps(styles.rating, 'ltr')}>
                          <AppIcon set="community" name="star" size={11} color="#FFC107" />
                          <SeenText style={styles.ratingText} text={w.rating} />
                        </View>
                      ) : null}
                    </View>
                    <Text numberOfLines={1} style={styles.workTitle}>
                      {w.title !== '' ? w.title : 'Unknown'}
                    </Text>
                    {w.year !== '' ? <SeenText style={styles.year} text={w.year} /> : null}
                  </Pressable>
                )}
              />
            )}
          </View>
        )}
      </Animated.View>
    </View>
  );
}

/** The actor's card over the current page; completes when it closes. `openWork` opens a work's page. */
export const ActorDetailsSheet = {
  // The caller gets a promise without a value; the final then drops whatever the overlay's result
  // carries. The barrier does not dismiss the card, so a tap beside it leaves it open.
  show(imageUrl: string, name: string, openWork: (video: VideoModel) => void): Promise<void> {
    return appOverlays
      .present<void>({
        kind: 'popover',
        key: 'actor_details',
        barrierColor: withOpacity('#000000', 0.85),
        barrierLabel: 'actor_details',
        barrierDismissible: false,
        // The wrapper calls close without arguments, which keeps the press event of the close
        // button from being passed on as the overlay's result.
        render: (close) => <ActorDetailsCard imageUrl={imageUrl} name={name} close={() => close()} openWork={openWork} />,
      })
      .result.then(() => undefined);
  },
};

/**
 * The card's border of 1.5, the body's horizontal padding of 16 and the row gap of 12 are repeated
 * as numbers in the cell width above, so they must change together. The card's hidden overflow
 * clips the blur and the fill to its rounded corners. The start style follows count in the
 * heading's style list and so replaces its centred alignment.
 */
const styles = StyleSheet.create({
  frame: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, alignItems: 'center', justifyContent: 'center' },
  card: { borderRadius: 24, borderWidth: 1.5, borderColor: withOpacity('#FFFFFF', 0.15), overflow: 'hidden', shadowColor: '#000000', shadowOpacity: 0.5, shadowRadius: 20, elevation: 12 },
  fill: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, backgroundColor: withOpacity(MarbelloColors.surface, 0.85) },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 6 },
  barTitle: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 16, fontWeight: '700' }), flex: 1, textAlign: 'center' },
  icon: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: MarbelloTheme.highlight },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  body: { flex: 1, paddingHorizontal: 16 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 8 },
  photo: { width: 92, height: 92, borderRadius: 46, overflow: 'hidden', backgroundColor: '#1A2530', alignItems: 'center', justifyContent: 'center' },
  headText: { flex: 1, gap: 4 },
  name: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 18, fontWeight: '700' }) },
  count: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 13 }), textAlign: 'center' },
  start: { textAlign: 'auto' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: withOpacity('#FFFFFF', 0.15), marginVertical: 10 },
  grid: { paddingBottom: 16, gap: 16 },
  gridRow: { gap: 12 },
  poster: { flex: 1, borderRadius: 12, overflow: 'hidden', backgroundColor: '#1A2530' },
  rating: { position: 'absolute', top: 6, left: 6, flexDirection: 'row', alignItems: 'center', gap: 3, paddingHorizontal: 5, paddingVertical: 2, borderRadius: 8, backgroundColor: withOpacity('#000000', 0.65) },
  ratingText: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 10, fontWeight: '700' }) },
  workTitle: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 12, fontWeight: '700' }), marginTop: 4 },
  year: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 11 }) },
});
