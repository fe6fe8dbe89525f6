/*
 * Builds a bottom sheet that turns a typed episode number into an index in the season's episode
 * list. Typed text passes through acceptedDigits into state, and submitting hands it to
 * submitJump, which either ends the sheet with an index or leaves matches and an error to draw.
 * When several entries share the number, the user picks one row, and that row's index goes out
 * through the same close callback. showEpisodeJumpSheet wraps this in an overlay and returns its
 * result as a promise.
 */
import React, { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { EpisodeModel } from '../../models/EpisodeModel';
import { EpisodeNavigation } from '../../services/details/EpisodeNavigation';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { argb, MarbelloColors, MarbelloTheme, withOpacity } from '../../theme/MarbelloColors';
import { AppIcon } from '../AppIcon';
import { directionProps } from '../direction';
import { appOverlays } from '../overlay/appOverlays';

export const DIGITS_ONLY_TEXT = 'اكتب رقم الحلقة بأرقام فقط.';
export const NOT_IN_SEASON_TEXT = 'هذه الحلقة غير متاحة ضمن قائمة هذا الموسم الحالية.';
/**
 * Accepts ASCII, Arabic-Indic and Extended Arabic-Indic digits. The g flag makes match return
 * every digit found, where without it only the first would come back.
 */
const ALLOWED = /[0-9٠-٩۰-۹]/g;
/**
 * Height of a match row, shared by the row style and the list height: two matches give 192, while
 * three would need 288 and are capped at 256, so the list scrolls.
 */
const ROW = 96;

/** What `_submit` decides: close with an index, or stay with the matches and an error. */
export function submitJump(text: string, episodes: readonly EpisodeModel[]): { close: number } | { matches: number[]; error: string | null } {
  const number = EpisodeNavigation.parseNumber(text);
  // A null number skips the search, so empty matches below can mean either bad text or no hit; the
  // error expression tells them apart by testing number first.
  const matches = number === null ? [] : EpisodeNavigation.matchingIndices(episodes, number);
  // These are positions in episodes, not episode numbers: number 5 found only at index 7 gives {
  // close: 7 }.
  if (matches.length === 1) return { close: matches[0] };
  return { matches, error: number === null ? DIGITS_ONLY_TEXT : matches.length === 0 ? NOT_IN_SEASON_TEXT : null };
}

/** Only the accepted digits, at most nine of them. */
export function acceptedDigits(text: string): string {
  // match returns null when nothing fits, hence the fallback to an empty list. For example, "1a2٣"
  // becomes "12٣": digits keep their order and script.
  return (text.match(ALLOWED) ?? []).join('').slice(0, 9);
}

/**
 * episodes must stay the same list while the sheet is open, since matches holds positions in it
 * rather than the episodes themselves.
 */
export function EpisodeJumpSheet({ season, episodes, close }: { season: number; episodes: readonly EpisodeModel[]; close: (index?: number) => void }) {
  const insets = useSafeAreaInsets();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [matches, setMatches] = useState<number[]>([]);
  const submit = () => {
    const r = submitJump(text, episodes);
    // The key's presence is the test, because the index may be 0, which a truthiness check would
    // take for no result.
    if ('close' in r) {
      close(r.close);
      return;
    }
    setMatches(r.matches);
    setError(r.error);
  };
  const onChange = (value: string) => {
    setText(acceptedDigits(value));
    // The error and matches belong to the number last submitted, so the first edit after it drops
    // them; with neither shown, the extra state updates are skipped.
    if (error !== null || matches.length > 0) {
      setError(null);
      setMatches([]);
    }
  };
  return (
    <View testID="episode-jump-sheet" {...directionProps([styles.sheet, { paddingBottom: 20 + insets.bottom }])}>
      <View style={styles.handle} />
      <Text accessibilityRole="header" style={styles.title}>
        انتقل إلى حلقة
      </Text>
      <Text style={styles.hint}>{`ابحث برقم الحلقة داخل الموسم ${season}`}</Text>
      <Text style={styles.label}>رقم الحلقة</Text>
      <TextInput
        testID="episode-number-input"
        accessibilityLabel="رقم الحلقة"
        value={text}
        onChangeText={onChange}
        keyboardType="number-pad"
        returnKeyType="go"
        autoFocus
        maxLength={9}
        onSubmitEditing={submit}
        style={[styles.input, error !== null && styles.inputError]}
        placeholderTextColor={MarbelloColors.textDim}
      />
      {error !== null ? (
        <Text testID="episode-jump-error" numberOfLines={3} style={styles.error}>
          {error}
        </Text>
      ) : null}
      <Pressable testID="episode-jump-go" accessibilityRole="button" accessibilityLabel="انتقل" onPress={submit} style={({ pressed }) => [styles.go, pressed && styles.pressed]}>
        <Text style={styles.goText}>انتقل</Text>
        <AppIcon set="material" name="arrow-back" size={20} color="#FFFFFF" />
      </Pressable>
      {matches.length > 1 ? (
        <>
          <Text style={styles.hint}>يوجد أكثر من إدراج بهذا الرقم؛ اختر الحلقة:</Text>
          <FlatList
            testID="episode-jump-matches"
            data={matches}
            keyExtractor={(i) => String(i)}
            style={{ height: Math.min(256, Math.max(96, matches.length * ROW)) }}
            renderItem={({ item: i }) => {
              const e = episodes[i];
              // The rows share an episode number, so the one-based list position tells them apart:
              // index 11 reads as entry 12.
              const subtitle = `الحلقة ${e.episodeNumber} • الإدراج ${i + 1}`;
              return (
                <Pressable testID={`episode-jump-match-${i}`} accessibilityRole="button" accessibilityLabel={`${e.title}، ${subtitle}`} onPress={() => close(i)} style={({ pressed }) => [styles.match, pressed && styles.pressed]}>
                  <Text numberOfLines={1} style={styles.matchTitle}>
                    {e.title}
                  </Text>
                  <Text style={styles.matchSubtitle}>{subtitle}</Text>
                </Pressable>
              );
            }}
          />
        </>
      ) : null}
    </View>
  );
}

/** The jump sheet over the page; resolves with the chosen index, or undefined when dismissed. */
export function showEpisodeJumpSheet(season: number, episodes: readonly EpisodeModel[]): Promise<number | undefined> {
  // The first episode resolves as 0, so callers need to compare with undefined rather than test
  // for truthiness.
  return appOverlays.present<number>({
    kind: 'sheet',
    key: 'episode-jump',
    label: 'انتقل إلى حلقة',
    panelStyle: styles.panel,
    render: (close) => <EpisodeJumpSheet season={season} episodes={episodes} close={close} />,
  }).result;
}

const styles = StyleSheet.create({
  panel: { backgroundColor: argb(0xff0d141c), borderTopLeftRadius: 24, borderTopRightRadius: 24 },
  sheet: { paddingHorizontal: 20, paddingTop: 12, gap: 10 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: withOpacity('#FFFFFF', 0.25) },
  title: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 18, fontWeight: '700' }) },
  hint: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 13 }) },
  label: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 13, fontWeight: '600' }) },
  input: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 16 }), height: 48, borderRadius: 12, borderWidth: 1, borderColor: withOpacity('#FFFFFF', 0.16), paddingHorizontal: 14, textAlign: 'right' },
  inputError: { borderColor: MarbelloColors.error },
  error: { ...GoogleFonts.cairo({ color: MarbelloColors.error, fontSize: 12 }) },
  go: { height: 48, borderRadius: 12, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, backgroundColor: MarbelloColors.primary },
  goText: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 15, fontWeight: '700' }) },
  pressed: { backgroundColor: MarbelloTheme.highlight },
  match: { height: ROW, justifyContent: 'center', paddingHorizontal: 8, borderRadius: 10 },
  matchTitle: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 15, fontWeight: '600' }) },
  matchSubtitle: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 12 }) },
});
