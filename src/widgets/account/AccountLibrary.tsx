/*
 * Draws the library block of the account tab: three counted shortcuts in a row, a downloads row
 * under them, and a separate section label for other blocks. AccountLibrary takes the three counts
 * as plain numbers, so they change when its parent renders again, while the download tasks come as
 * an observable that it hands on unread. DownloadsRow reads that observable and turns the list
 * into a downloading count and a ready line. Taps go straight to the callbacks in the props;
 * nothing here navigates or keeps state of its own. The wording and sizing rules come from
 * libraryRules, which leaves layout and colour to the components.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { RoundedIconName } from '../../models/ProfileStats';
import type { DownloadTaskModel } from '../../models/DownloadTaskModel';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { argb, MarbelloColors, withOpacity } from '../../theme/MarbelloColors';
import { AppIcon } from '../AppIcon';
import { AppPressable } from '../AppPressable';
import { CoveredButton } from '../CoveredButton';
import { LinearGradientFill } from '../home/Gradients';
import { useObservable } from '../useObservable';
import type { ReadonlyObservable } from '../../utils/observable';
import { AccountPanel } from './AccountPanel';
import { downloadCounts, readyLine, shelfCellLabel, tintedGlyphGeometry } from './libraryRules';
import { SECTION_HEADING } from '../headings';

/**
 * One colour gives the whole tile: the border at 0.3, the fill falling from 0.26 to 0.1 across the
 * diagonal, and the icon at full strength. A caller therefore picks a single colour and the parts
 * stay matched.
 */
export function TintedGlyph({ icon, color, size }: { icon: RoundedIconName; color: string; size: number }) {
  // The corner radius and the icon size both follow from the tile's size. The radius goes to the
  // border and to the gradient alike, so that the fill ends on the same curve as its frame.
  const g = tintedGlyphGeometry(size);
  return (
    <View style={[styles.glyph, { width: size, height: size, borderRadius: g.radius, borderColor: withOpacity(color, 0.3) }]}>
      <LinearGradientFill
        radius={g.radius}
        from={{ x: 0, y: 0 }}
        to={{ x: 1, y: 1 }}
        stops={[
          { at: 0, color, opacity: 0.26 },
          { at: 1, color, opacity: 0.1 },
        ]}
      />
      <AppIcon set="rounded" name={icon} size={g.icon} color={color} />
    </View>
  );
}

/**
 * The count is shown under the glyph and also passed to shelfCellLabel, so the spoken name is
 * built from the same number as the visible one. A count of zero is drawn as "0", not hidden.
 */
function ShelfCell({ icon, color, count, label, onTap, testID }: { icon: RoundedIconName; color: string; count: number; label: string; onTap: () => void; testID: string }) {
  // The label has one line and shrinks to fit it, because three cells share the panel's width and
  // a longer label would otherwise be cut off.
  return (
    <CoveredButton testID={testID} accessibilityLabel={shelfCellLabel(label, count)} onPress={onTap} style={styles.cell} contentStyle={styles.cellInner}>
      <TintedGlyph icon={icon} color={color} size={38} />
      <Text style={styles.count}>{String(count)}</Text>
      <Text numberOfLines={1} adjustsFontSizeToFit style={styles.cellLabel}>
        {label}
      </Text>
    </CoveredButton>
  );
}

/**
 * The observable is read in this row and not in AccountLibrary, so a render started by the hook
 * begins here and leaves the three cells alone.
 */
function DownloadsRow({ tasks, onTap }: { tasks: ReadonlyObservable<readonly DownloadTaskModel[]>; onTap: () => void }) {
  // Both numbers come from one reading of the list, so the pill and the ready line describe the
  // same moment.
  const { downloading, completed } = downloadCounts(useObservable(tasks));
  // Built once and used twice, as visible text and as the end of the accessible name, so the two
  // cannot drift apart.
  const line = readyLine(completed);
  const title = 'تنزيلاتي (أوفلاين)';
  // The accessible name follows the pill's condition. With 2 downloading it is the title, "جارٍ 2"
  // and the ready line; with 0 the middle part is left out, just as the pill is not drawn.
  return (
    <AppPressable
      testID="library-downloads"
      accessibilityRole="button"
      accessibilityLabel={downloading > 0 ? `${title}، جارٍ ${downloading}، ${line}` : `${title}، ${line}`}
      onPress={onTap}
      style={styles.downloads}
    >
      <View style={styles.downloadsBadge}>
        <LinearGradientFill
          radius={12}
          from={{ x: 0, y: 0 }}
          to={{ x: 1, y: 1 }}
          stops={[
            { at: 0, color: argb(0xffff5a3c) },
            { at: 1, color: argb(0xffc9170f) },
          ]}
        />
        <AppIcon set="rounded" name="download_for_offline_rounded" size={20} color="#FFFFFF" />
      </View>
      <View style={styles.downloadsTexts}>
        <View style={styles.downloadsTitleRow}>
          <Text style={styles.downloadsTitle}>{title}</Text>
          {downloading > 0 ? (
            <View testID="library-downloading-pill" style={styles.pill}>
              <Text style={styles.pillText}>{`جارٍ ${downloading}`}</Text>
            </View>
          ) : null}
        </View>
        <Text testID="library-ready-line" style={styles.readyLine}>
          {line}
        </Text>
      </View>
      <AppIcon set="rounded" name="chevron_left_rounded" size={22} color={MarbelloColors.textMuted} />
    </AppPressable>
  );
}

export interface AccountLibraryProps {
  myListCount: number;
  favoriteActorCount: number;
  continueCount: number;
  /**
   * Pass the observable itself and not its current list, since DownloadsRow gives it to
   * useObservable.
   */
  tasks: ReadonlyObservable<readonly DownloadTaskModel[]>;
  onMyList: () => void;
  onFavoriteActors: () => void;
  onContinueWatching: () => void;
  onDownloads: () => void;
}

/** The library panel: my list, favourite actors and continue watching with their counts, and the downloads row. */
export function AccountLibrary(p: AccountLibraryProps) {
  // The panel's radius of 20 is repeated in the bottom corners of the downloads style, because
  // that row is the last child and fills the panel's lower edge. Change both together.
  return (
    <AccountPanel radius={20} testID="account-library">
      <View style={styles.cells}>
        <ShelfCell testID="library-my-list" icon="bookmark_rounded" color={argb(0xffff5a3c)} count={p.myListCount} label="قائمتي" onTap={p.onMyList} />
        <View style={styles.divider} />
        <ShelfCell testID="library-actors" icon="favorite_rounded" color={argb(0xffb57bff)} count={p.favoriteActorCount} label="الممثلون" onTap={p.onFavoriteActors} />
        <View style={styles.divider} />
        <ShelfCell testID="library-continue" icon="play_arrow_rounded" color={argb(0xff4db8ff)} count={p.continueCount} label="أكمل المشاهدة" onTap={p.onContinueWatching} />
      </View>
      <DownloadsRow tasks={p.tasks} onTap={p.onDownloads} />
    </AccountPanel>
  );
}

/** A section title after a short accent bar. */
export function AccountSectionLabel({ title }: { title: string }) {
  // The bar is a plain clipped view with the gradient inside it; its radius of 1.5 is half its
  // width of 3, which rounds both ends. SECTION_HEADING is spread after the role and style, so a
  // prop of the same name in it would win.
  return (
    <View style={styles.sectionLabel}>
      <View style={styles.sectionBar}>
        <LinearGradientFill
          radius={1.5}
          stops={[
            { at: 0, color: argb(0xffff5a3c) },
            { at: 1, color: argb(0xffc9170f) },
          ]}
        />
      </View>
      <Text accessibilityRole="header" style={styles.sectionTitle} {...SECTION_HEADING}>
        {title}
      </Text>
    </View>
  );
}

/**
 * Several numbers here depend on others: the pill's radius of 10 is half its height of 20, and the
 * badge's radius of 12 equals the one given to its gradient. The cells use flex 1 to take equal
 * shares of the row beside the dividers, which are 1 wide.
 */
const styles = StyleSheet.create({
  glyph: { alignItems: 'center', justifyContent: 'center', borderWidth: 1, overflow: 'hidden' },
  cells: { flexDirection: 'row' },
  cell: { flex: 1, paddingVertical: 16 },
  cellInner: { alignItems: 'center', gap: 4 },
  divider: { width: 1, marginVertical: 16, backgroundColor: withOpacity('#FFFFFF', 0.07) },
  count: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 20, fontWeight: '800' }),
  cellLabel: GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 11.5 }),
  downloads: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderTopWidth: 1,
    borderTopColor: withOpacity('#FFFFFF', 0.06),
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
  },
  downloadsBadge: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  downloadsTexts: { flex: 1, gap: 2 },
  downloadsTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  downloadsTitle: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14, fontWeight: '700' }),
  pill: { paddingHorizontal: 8, height: 20, borderRadius: 10, backgroundColor: argb(0xffc9170f), justifyContent: 'center' },
  pillText: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 10.5, fontWeight: '700' }),
  readyLine: GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 12 }),
  sectionLabel: { flexDirection: 'row', alignItems: 'center', gap: 8, marginHorizontal: 20, marginTop: 22, marginBottom: 10 },
  sectionBar: { width: 3, height: 14, borderRadius: 1.5, overflow: 'hidden' },
  sectionTitle: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 15, fontWeight: '700' }),
});
