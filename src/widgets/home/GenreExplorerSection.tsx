/*
 * Connects the explorer's controller to React and lays out its slots as a grid. The section
 * creates the controller, starts and disposes it with the mount, and feeds it the home titles, the
 * tab's visibility and the scroll state through effects. The slots it publishes come back through
 * an observable and cause the next render of the grid.
 */
import React, { useContext, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Genre } from '../../models/Genre';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { argb } from '../../theme/MarbelloColors';
import { AppIcon } from '../AppIcon';
import { directionProps } from '../direction';
import { useObservable } from '../useObservable';
import type { ArtLookups } from './bentoArt';
import type { BentoSlot } from './bentoTypes';
import { CompactBentoCard, FeaturedBentoCard } from './GenreBentoCards';
import { GenreExplorerController, type GenreExplorerDeps } from './GenreExplorerController';
import { AppPressable } from '../AppPressable';
import { tapHaptic } from './homeMotion';
import { ScrollActivityContext } from './scrollActivity';
import { SECTION_HEADING } from '../headings';

export const GENRE_EXPLORER_TITLE = 'استكشف الأنواع';
const ACCENT = argb(0xffff5a3c);

export interface GenreExplorerSectionProps {
  title?: string;
  homeIds: ReadonlySet<string>;
  homeTitles: ReadonlySet<string>;
  active: boolean;
  deps: GenreExplorerDeps;
  look: ArtLookups;
  onOpenGenre: (genre: Genre) => void;
  onOpenCategories: () => void;
}

/**
 * The home's genre bento: two featured cards side by side, then compact cards two to a row. It
 * paints at once and updates itself quietly (see GenreExplorerController).
 */
export function GenreExplorerSection(props: GenreExplorerSectionProps) {
  const { homeIds, homeTitles, active } = props;
  // The initialiser runs for the first render only, so one controller keeps its slots and timer
  // across renders. Later values of homeIds, homeTitles and active reach it through setInputs; a
  // changed `deps` prop is not picked up.
  const [controller] = useState(() => new GenreExplorerController(props.deps, { homeIds, homeTitles, active }));
  const scrolling = useContext(ScrollActivityContext);
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  useEffect(() => {
    // Also runs right after mount, when the sets equal those given to the constructor and the call
    // merely schedules. It is declared after the start effect, so the controller is already
    // running by then.
    controller.setInputs({ homeIds, homeTitles, active });
  }, [controller, homeIds, homeTitles, active]);
  useEffect(() => {
    if (!scrolling) return;
    // Passes on the current value first, so a scroll already under way at mount holds updates back
    // too.
    controller.setScrolling(scrolling.value);
    return scrolling.subscribe(() => controller.setScrolling(scrolling.value));
  }, [controller, scrolling]);
  const slots = useObservable(controller.slots);
  // Has to stay below the hooks, which must run in the same order on every render.
  if (slots.length === 0) return null;
  return <ExplorerGrid {...props} slots={slots} />;
}

function ExplorerGrid({ title = GENRE_EXPLORER_TITLE, slots, look, onOpenGenre, onOpenCategories }: GenreExplorerSectionProps & { slots: readonly BentoSlot[] }) {
  // The top row holds two cards. A third featured slot would not be drawn at all, because the grid
  // below takes just the unflagged ones.
  const featured = slots.filter((s) => s.featured).slice(0, 2);
  const grid = slots.filter((s) => !s.featured);
  const rows: BentoSlot[][] = [];
  // Five slots give rows of 2, 2 and 1; the single card is then paired with an empty cell, so it
  // keeps half the width instead of stretching across.
  for (let i = 0; i < grid.length; i += 2) rows.push(grid.slice(i, i + 2));
  return (
    <View testID="genre-explorer" {...directionProps(styles.section)}>
      <View style={styles.header}>
        <View style={styles.accentBar} />
        <Text accessibilityRole="header" numberOfLines={1} ellipsizeMode="tail" style={styles.title} {...SECTION_HEADING}>
          {title}
        </Text>
        <AppPressable
          testID="genre-explorer-all"
          accessibilityRole="button"
          accessibilityLabel="كل الأنواع"
          onPress={() => {
            tapHaptic();
            onOpenCategories();
          }}
          style={styles.allPill}
        >
          <Text style={styles.allText}>الكل</Text>
          <AppIcon set="material" name="chevron-left" size={16} color={ACCENT} />
        </AppPressable>
      </View>
      {featured.length > 0 ? (
        <View style={styles.row}>
          {featured.map((s) => (
            <View key={s.genre.key} testID={`bento-featured-${s.genre.key}`} style={styles.cell}>
              <FeaturedBentoCard slot={s} look={look} onOpenGenre={onOpenGenre} />
            </View>
          ))}
        </View>
      ) : null}
      {rows.map((pair) => (
        <View key={pair.map((s) => s.genre.key).join('|')} style={styles.row}>
          {pair.map((s) => (
            <View key={s.genre.key} testID={`bento-grid-${s.genre.key}`} style={styles.cell}>
              <CompactBentoCard slot={s} look={look} onOpenGenre={onOpenGenre} />
            </View>
          ))}
          {pair.length === 1 ? <View style={styles.cell} /> : null}
        </View>
      ))}
    </View>
  );
}

/**
 * Cells share a row equally through flex: 1. The gap of 10 appears in both `section` and `row`,
 * which keeps the spacing between cards the same down and across. The title's flex: 1 pushes the
 * pill to the far end of the header.
 */
const styles = StyleSheet.create({
  section: { paddingHorizontal: 16, paddingTop: 22, gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 2 },
  accentBar: { width: 4, height: 18, borderRadius: 2, backgroundColor: ACCENT },
  title: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 17.5, fontWeight: '800' }), flex: 1 },
  allPill: { flexDirection: 'row', alignItems: 'center', gap: 2, paddingStart: 12, paddingEnd: 8, height: 28, borderRadius: 14, backgroundColor: 'rgba(255,255,255,0.06)' },
  allText: GoogleFonts.cairo({ color: ACCENT, fontSize: 12, fontWeight: '700' }),
  row: { flexDirection: 'row', gap: 10 },
  cell: { flex: 1 },
});
