/*
 * Draws a horizontal row of three pickers, plus a reset button that appears once the filter
 * differs from its default. The bar keeps no filter state: current values come in as props and a
 * pick goes back through the matching callback, so a caption changes only when the parent feeds
 * the new value in. Pressing a picker opens an overlay sheet, which closes with the tapped value
 * or with nothing. Widths are worked out from the window and from constants that the styles at the
 * bottom share.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  isDefaultFilter,
  SORT_DIRECTIONS,
  SORT_FIELDS,
  type SortDirection,
  type SortFieldEntry,
} from '../../services/browse/filterGenreResults';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { MarbelloColors, MarbelloTheme, withOpacity } from '../../theme/MarbelloColors';
import { AppIcon, type MaterialIconName } from '../AppIcon';
import { directionProps } from '../direction';
import { showAppSheet } from '../overlay/appOverlays';

/**
 * The value may be a string or an object. It is matched with ===, so an object has to be the same
 * instance, not an equal copy.
 */
interface Option<T> {
  value: T;
  label: string;
}

/**
 * Each current value should be one of the options offered for it: a language missing from
 * `languageOptions` leaves its caption blank and no row checked in the sheet.
 */
export interface GenreFilterBarProps {
  sortField: SortFieldEntry;
  direction: SortDirection;
  language: string;
  languageOptions: readonly Option<string>[];
  onSortFieldChanged(field: SortFieldEntry): void;
  onDirectionChanged(direction: SortDirection): void;
  onLanguageChanged(language: string): void;
  onReset(): void;
}

const BAR_SIDES = 12;
const BAR_GAP = 8;
/**
 * The gap before the button, its start margin and its width: 8 + 4 + 38 = 50. The last two repeat
 * numbers in `styles.reset`, so they have to change together.
 */
const RESET_SPACE = BAR_GAP + 4 + 38;
const CHOICE_MIN = 92;

/**
 * The three choices share the window's width between the bar's margins (and the reset button when it
 * shows), so every control is on screen; below the smallest usable choice the bar scrolls instead.
 */
export function filterChoiceWidth(windowWidth: number, resettable: boolean): number {
  // Three choices have two gaps between them. A window 390 wide leaves 390 - 24 - 16 - 50 = 300
  // with the reset button and 350 without it.
  const free = windowWidth - 2 * BAR_SIDES - 2 * BAR_GAP - (resettable ? RESET_SPACE : 0);
  // Rounding down keeps the three from adding up to more than the free space: 350 / 3 becomes 116,
  // 348 in total. At 320 with the button, 230 / 3 would give 76, so 92 is used and the row grows
  // to 366, wider than the window.
  return Math.max(CHOICE_MIN, Math.floor(free / 3));
}

/** The sort, direction and content-language choices of the genre results, each in its own sheet. */
export function GenreFilterBar(props: GenreFilterBarProps) {
  const { width } = useWindowDimensions();
  // The same flag reserves the reset button's room and renders it, so the choices narrow exactly
  // when the button appears.
  const resettable = !isDefaultFilter(props.sortField, props.direction, props.language);
  const choiceWidth = filterChoiceWidth(width, resettable);
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.bar} testID="genre-filter-bar">
      <Choice
        label="الترتيب"
        icon="sort"
        width={choiceWidth}
        value={props.sortField}
        options={SORT_FIELDS.map((f) => ({ value: f, label: f.label }))}
        onChanged={props.onSortFieldChanged}
        testID="filter-sort"
      />
      <Choice label="الاتجاه" icon="swap-vert" width={choiceWidth} value={props.direction} options={SORT_DIRECTIONS} onChanged={props.onDirectionChanged} testID="filter-direction" />
      <Choice
        label="لغة المحتوى"
        icon="translate"
        width={choiceWidth}
        value={props.language}
        options={props.languageOptions}
        hint="اللغات بحسب البيانات المتوفرة لهذا القسم"
        onChanged={props.onLanguageChanged}
        testID="filter-language"
      />
      {resettable ? (
        <Pressable
          testID="filter-reset"
          accessibilityRole="button"
          accessibilityLabel="إعادة ضبط الترتيب واللغة"
          onPress={props.onReset}
          style={({ pressed }) => [styles.reset, pressed && styles.pressed]}
        >
          <AppIcon set="material" name="restart-alt" size={22} color={MarbelloColors.accent} />
        </Pressable>
      ) : null}
    </ScrollView>
  );
}

function Choice<T>(props: { label: string; icon: MaterialIconName; width: number; value: T; options: readonly Option<T>[]; hint?: string; onChanged(v: T): void; testID: string }) {
  // For the sort picker the values are the `SORT_FIELDS` entries themselves, so `sortField` must
  // be one of those objects. Without a match the caption is empty, and so is the end of the
  // accessibility label.
  const current = props.options.find((o) => o.value === props.value)?.label ?? '';
  // Waits for the sheet to close before reporting anything, so the filter stays as it is while the
  // sheet is open.
  const open = async () => {
    const picked = await showAppSheet<T>((close) => <OptionSheet title={props.label} hint={props.hint} options={props.options} value={props.value} close={close} />, {
      key: `${props.testID}-sheet`,
      label: props.label,
    });
    // Undefined means the sheet was closed without a pick. Tapping the option already in force is
    // dropped too, so the parent isn't told of a change that isn't one.
    if (picked !== undefined && picked !== props.value) props.onChanged(picked);
  };
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={`${props.label}: ${current}`}
      onPress={() => void open()}
      style={({ pressed }) => [styles.choice, { width: props.width }, pressed && styles.pressed]}
    >
      <View style={styles.choiceTop}>
        {/* A narrow choice gives its caption the icon's room. */}
        {props.width >= 112 ? <AppIcon set="material" name={props.icon} size={15} color={MarbelloColors.textMuted} /> : null}
        <Text testID={`${props.testID}-caption`} numberOfLines={1} style={styles.caption}>
          {props.label}
        </Text>
        <AppIcon set="material" name="keyboard-arrow-down" size={16} color={MarbelloColors.textMuted} />
      </View>
      <Text numberOfLines={1} style={styles.current}>
        {current}
      </Text>
    </Pressable>
  );
}

/**
 * `close` carries the result: a row passes its value, the close button passes nothing. The sheet
 * takes at most 80% of the window's height, and the options scroll below the fixed title and hint
 * when they don't fit.
 */
function OptionSheet<T>({ title, hint, options, value, close }: { title: string; hint?: string; options: readonly Option<T>[]; value: T; close(v?: T): void }) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  return (
    <View {...directionProps([styles.sheet, { maxHeight: height * 0.8, paddingBottom: insets.bottom + 12 }])}>
      <View style={styles.handle} />
      <View style={styles.sheetHeader}>
        <Text accessibilityRole="header" style={styles.sheetTitle}>
          {title}
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel="إغلاق" onPress={() => close()} style={({ pressed }) => [styles.closeButton, pressed && styles.pressed]}>
          <AppIcon set="material" name="close" size={22} color="#FFFFFF" />
        </Pressable>
      </View>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      <ScrollView>
        {options.map((o) => {
          // The same === test as for the bar's caption, so the checked row and the caption agree.
          const selected = o.value === value;
          // Object values would all turn into the same string as keys, so their label is used
          // instead; labels of object options therefore have to be unique within a sheet.
          return (
            <Pressable
              key={String(typeof o.value === 'object' ? o.label : o.value)}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              onPress={() => close(o.value)}
              style={({ pressed }) => [styles.option, selected && styles.optionSelected, pressed && styles.pressed]}
            >
              <AppIcon set="material" name={selected ? 'check-circle' : 'radio-button-unchecked'} size={20} color={selected ? MarbelloColors.accent : MarbelloColors.textMuted} />
              <Text style={[styles.optionText, selected && styles.optionTextSelected]}>{o.label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * `bar` takes its gap and side padding from the constants used in `filterChoiceWidth`. The width
 * and start margin of `reset` are counted there as well, through `RESET_SPACE`; a change here
 * alone would make the row miss the window's width.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', gap: BAR_GAP, paddingHorizontal: BAR_SIDES, paddingTop: 6 },
  choice: { minHeight: 54, paddingHorizontal: 8, paddingVertical: 8, borderRadius: 14, backgroundColor: MarbelloColors.surface, justifyContent: 'center' },
  choiceTop: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  caption: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 11 }), flex: 1 },
  current: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 13, fontWeight: '600' }) },
  reset: { alignSelf: 'center', width: 38, height: 38, marginStart: 4, alignItems: 'center', justifyContent: 'center', borderRadius: 19 },
  pressed: { backgroundColor: MarbelloTheme.highlight },
  sheet: { backgroundColor: MarbelloColors.surface, borderTopLeftRadius: 24, borderTopRightRadius: 24, paddingTop: 10 },
  handle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, backgroundColor: withOpacity('#FFFFFF', 0.25) },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18, paddingTop: 10 },
  sheetTitle: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 18, fontWeight: '700' }), flex: 1 },
  closeButton: { padding: 6, borderRadius: 18 },
  hint: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 12 }), paddingHorizontal: 18, marginTop: 4 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 12, marginHorizontal: 12, marginTop: 6, paddingHorizontal: 12, paddingVertical: 12, borderRadius: 12 },
  optionSelected: { backgroundColor: withOpacity(MarbelloColors.accent, 0.15) },
  optionText: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 15 }) },
  optionTextSelected: { fontFamily: GoogleFonts.cairo({ fontWeight: '700' }).fontFamily },
});
