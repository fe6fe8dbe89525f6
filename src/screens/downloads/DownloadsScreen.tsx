import { AppIcon } from '../../widgets/AppIcon';
import React, { useLayoutEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { usePageRoute } from '../../navigation/PageRoute';
import { DownloadService } from '../../services/downloads/DownloadService';
import type { DownloadTaskModel } from '../../models/DownloadTaskModel';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { MarbelloColors, withOpacity } from '../../theme/MarbelloColors';
import { useObservable } from '../../widgets/useObservable';
import { directionProps } from '../../widgets/direction';
import { AppPressable } from '../../widgets/AppPressable';

let openCount = 0;

const STATUS_LABEL: Record<string, string> = {
  queued: 'في الانتظار',
  downloading: 'جاري التنزيل',
  paused: 'متوقف مؤقتاً',
  failed: 'فشل التنزيل',
  completed: 'مكتمل',
};

/**
 * The downloads screen: completed and in-progress tasks of the download engine. The downloads
 * subsystem (playback offline, management sheets) replaces this view.
 */
export function DownloadsScreen({ openInProgressTab = false }: { openInProgressTab?: boolean }) {
  const insets = useSafeAreaInsets();
  const page = usePageRoute();
  const tasks = useObservable(DownloadService.tasks);
  const [inProgress, setInProgress] = useState(openInProgressTab);

  useLayoutEffect(() => {
    openCount++;
    void DownloadService.initialize().catch(() => undefined);
    return () => {
      openCount--;
    };
  }, []);

  const shown = tasks.filter((t) => (t.status === 'completed') !== inProgress);
  return (
    <View testID="downloads-screen" {...directionProps([styles.page, { paddingTop: insets.top + 8 }])}>
      <View style={styles.header}>
        <AppPressable testID="downloads-close" accessibilityRole="button" accessibilityLabel="رجوع" onPress={() => page?.pop()} style={styles.back}>
          <AppIcon set="community" name="arrow-right" size={24} color="#FFFFFF" />
        </AppPressable>
        <Text accessibilityRole="header" style={styles.title}>
          التنزيلات
        </Text>
      </View>
      <View style={styles.tabs} accessibilityRole="tablist">
        {[false, true].map((progressTab) => (
          <AppPressable
            key={String(progressTab)}
            testID={progressTab ? 'downloads-tab-progress' : 'downloads-tab-completed'}
            accessibilityRole="tab"
            accessibilityState={{ selected: inProgress === progressTab }}
            aria-selected={inProgress === progressTab}
            onPress={() => setInProgress(progressTab)}
            style={[styles.tab, inProgress === progressTab && styles.tabSelected]}
          >
            <Text style={styles.tabText}>{progressTab ? 'قيد التنزيل' : 'المكتملة'}</Text>
          </AppPressable>
        ))}
      </View>
      <FlatList
        data={shown as DownloadTaskModel[]}
        keyExtractor={(t) => t.id}
        ListEmptyComponent={<Text style={styles.empty}>{inProgress ? 'لا توجد تنزيلات جارية' : 'لا توجد تنزيلات مكتملة'}</Text>}
        renderItem={({ item }) => (
          <View style={styles.task}>
            <Text style={styles.taskTitle}>{item.title}</Text>
            <Text style={styles.taskStatus}>{STATUS_LABEL[item.status]}</Text>
          </View>
        )}
      />
    </View>
  );
}

/** True from the screen's start until it is closed. */
Object.defineProperty(DownloadsScreen, 'isOpen', { get: () => openCount > 0 });
export declare namespace DownloadsScreen {
  const isOpen: boolean;
}

export function isDownloadsScreenOpen(): boolean {
  return openCount > 0;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MarbelloColors.background },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, height: 52 },
  back: { padding: 10 },
  title: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 18, fontWeight: '700' }),
  tabs: { flexDirection: 'row', marginHorizontal: 16, marginTop: 4, borderRadius: 12, backgroundColor: MarbelloColors.surface, padding: 4 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 8, borderRadius: 10 },
  tabSelected: { backgroundColor: withOpacity(MarbelloColors.primary, 0.85) },
  tabText: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 13, fontWeight: '600' }),
  empty: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 13 }), textAlign: 'center', marginTop: 48 },
  task: { marginHorizontal: 16, marginTop: 12, padding: 14, borderRadius: 12, backgroundColor: MarbelloColors.surface },
  taskTitle: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14, fontWeight: '600' }),
  taskStatus: GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 12 }),
});
