/*
 * Lists the works the viewer can resume, one card each. A change of the service's revision
 * triggers a new read of the records, whose result replaces the whole list.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PlaybackProgressService } from '../../services/playback/PlaybackProgressService';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { asString, type JsonObject } from '../../utils/json';
import { useObservable } from '../useObservable';
import { ResumePlaybackCard } from './ResumePlaybackCard';
import { SECTION_HEADING } from '../headings';

export const CONTINUE_WATCHING_TITLE = 'أكمل المشاهدة';

/** The continue-watching records as resume cards, one per work, reloaded on every saved change. */
export function ContinueWatchingShelf({ routeKey = null }: { routeKey?: string | null }) {
  // Its value is used only as the effect's dependency: a new one starts another read.
  const revision = useObservable(PlaybackProgressService.revision);
  const [records, setRecords] = useState<readonly JsonObject[]>([]);
  useEffect(() => {
    // Cleared when a newer revision arrives or the shelf unmounts, so a slow earlier read cannot
    // overwrite a later list. A failed read is ignored and the cards already shown stay.
    let live = true;
    PlaybackProgressService.records({ groupSeries: true }).then(
      (list) => live && setRecords(list),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [revision]);
  // Hides the heading too, both before the first read finishes and when nothing is recorded.
  if (records.length === 0) return null;
  return (
    <View testID="continue-watching" style={styles.shelf}>
      <Text accessibilityRole="header" style={styles.heading} {...SECTION_HEADING}>
        {CONTINUE_WATCHING_TITLE}
      </Text>
      {records.map((r) => (
        <ResumePlaybackCard key={asString(r.get('id')) ?? ''} record={r} routeKey={routeKey} shelf />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  shelf: { marginHorizontal: 16, marginTop: 16, gap: 10 },
  heading: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 16, fontWeight: '700' }),
});
