import { AppIcon } from '../widgets/AppIcon';
import React, { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { VideoModel } from '../models/VideoModel';
import { CatalogService } from '../services/catalog/CatalogService';
import { GoogleFonts } from '../theme/GoogleFonts';
import { MarbelloColors } from '../theme/MarbelloColors';
import { useObservable } from '../widgets/useObservable';
import { PosterTile } from '../widgets/CatalogPosterRow';
import { directionProps } from '../widgets/direction';

const QUIET_MS = 250;

/**
 * The search tab: the catalogue's local search in Arabic and English, first page of results. The
 * search subsystem (recent searches, paging, filters) replaces this view.
 */
export function SearchScreen() {
  const insets = useSafeAreaInsets();
  const revision = useObservable(CatalogService.revision);
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<readonly VideoModel[] | null>(null);

  useEffect(() => {
    const q = query.trim();
    if (q === '') return;
    let live = true;
    const timer = setTimeout(() => {
      CatalogService.search(q, 1, 'all').then(
        (items) => {
          if (live) setResults(items);
        },
        () => {
          if (live) setResults([]);
        },
      );
    }, QUIET_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [query, revision]);
  const shown = query.trim() === '' ? null : results;

  return (
    <View testID="search-screen" {...directionProps([styles.page, { paddingTop: insets.top + 12 }])}>
      <View style={styles.field}>
        <AppIcon set="community" name="magnify" size={20} color={MarbelloColors.textMuted} />
        <TextInput
          testID="search-input"
          value={query}
          onChangeText={setQuery}
          placeholder="ابحث عن فيلم أو مسلسل"
          placeholderTextColor={MarbelloColors.textDim}
          style={styles.input}
          autoCorrect={false}
          returnKeyType="search"
        />
      </View>
      {shown !== null && shown.length === 0 ? <Text style={styles.empty}>لا توجد نتائج</Text> : null}
      <FlatList
        data={(shown ?? []) as VideoModel[]}
        keyExtractor={(v) => `${v.type}:${v.id}`}
        numColumns={3}
        contentContainerStyle={styles.grid}
        columnWrapperStyle={styles.gridRow}
        renderItem={({ item }) => <PosterTile video={item} width={108} preferEnglishTitle />}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MarbelloColors.background },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    paddingHorizontal: 12,
    borderRadius: 14,
    backgroundColor: MarbelloColors.surface,
    borderWidth: 1,
    borderColor: MarbelloColors.glassBorder,
  },
  input: { flex: 1, ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14 }), paddingVertical: 10, paddingHorizontal: 8, writingDirection: 'rtl', textAlign: 'right' },
  empty: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 13 }), textAlign: 'center', marginTop: 32 },
  grid: { paddingHorizontal: 12, paddingTop: 16, paddingBottom: 120 },
  gridRow: { gap: 10, marginBottom: 14 },
});
