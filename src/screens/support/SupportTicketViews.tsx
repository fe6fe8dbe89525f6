/*
 * Supplies the pieces of a ticket list: a filter bar, a tile per ticket with its status chip, and
 * a placeholder for the time before tickets arrive. The components keep no state; selection and
 * tickets come in as props, and presses go out through callbacks. Chip and tile both take their
 * wording from supportStatusFace, so the visible status and the spoken one agree. The short id
 * helper is also used by the thread page.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { SupportListState } from '../../services/support/SupportService';
import { supportCategories, type SupportTicket } from '../../services/support/SupportTicket';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { MarbelloColors } from '../../theme/MarbelloColors';
import { AppIcon, type MaterialIconName } from '../../widgets/AppIcon';
import { AppPressable } from '../../widgets/AppPressable';
import { directionProps } from '../../widgets/direction';
import { supportCategoryIcon } from '../../widgets/support/supportCategoryIcon';
import { SUPPORT_DARK_RED, SUPPORT_LIGHT_RED } from '../../widgets/support/SupportNotice';
import { supportTime } from '../../widgets/support/supportTime';

/**
 * Pairs of the key handed to onChanged and its visible label, in display order. The key type ties
 * the entries to the states the service accepts.
 */
const FILTERS: readonly [SupportListState, string][] = [
  ['all', 'الكل'],
  ['open', 'مفتوحة'],
  ['closed', 'مغلقة'],
];

/**
 * The owner holds the selection: a press only reports the key, and the highlight moves when the
 * owner passes a new selected value. Pressing the segment that is already selected reports it
 * again.
 */
export function SupportFilterBar({ selected, onChanged }: { selected: SupportListState; onChanged: (key: SupportListState) => void }) {
  return (
    <View style={styles.filters} accessibilityRole="tablist">
      {FILTERS.map(([key, label]) => {
        // Drives both the look and the accessibility state, so screen readers hear the same
        // selection that is shown.
        const on = key === selected;
        return (
          <AppPressable
            key={key}
            testID={`support-filter-${key}`}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: on }}
            style={[styles.segment, on && styles.segmentOn]}
            onPress={() => onChanged(key)}
          >
            <Text style={[styles.segmentText, on && styles.segmentTextOn]}>{label}</Text>
          </AppPressable>
        );
      })}
    </View>
  );
}

/** "#" and the first six characters of the id in upper case. */
export function supportShortId(id: string): string {
  // For display only. "a1b2c3d4" gives "#A1B2C3", and an id shorter than six characters is used
  // whole. Two ids with the same first six characters look alike, so requests and keys need the
  // full id.
  return `#${id.slice(0, 6).toUpperCase()}`;
}

/**
 * Single source for the icon, label and emphasis of a status. Only an answered ticket is
 * highlighted, since that is the one where support has replied.
 */
export function supportStatusFace(status: SupportTicket['status']): { icon: MaterialIconName; label: string; highlighted: boolean } {
  if (status === 'closed') return { icon: 'check', label: 'مغلقة', highlighted: false };
  if (status === 'answered') return { icon: 'mark-chat-unread', label: 'ردّ فريق الدعم', highlighted: true };
  // The fallback for everything that is neither closed nor answered, so a status added later would
  // read as waiting for support until it gets its own case.
  return { icon: 'schedule', label: 'بانتظار الدعم', highlighted: false };
}

export function SupportStatusChip({ ticket }: { ticket: SupportTicket }) {
  const face = supportStatusFace(ticket.status);
  // Text and icon share this colour, and the background switches on the same flag, so the light
  // and dark red always appear as a pair.
  const color = face.highlighted ? SUPPORT_LIGHT_RED : MarbelloColors.textMuted;
  return (
    <View testID="support-status-chip" style={[styles.chip, { backgroundColor: face.highlighted ? SUPPORT_DARK_RED : '#1A2733' }]}>
      <AppIcon set="material" name={face.icon} size={13} color={color} />
      <Text style={[styles.chipText, { color }]}>{face.label}</Text>
    </View>
  );
}

/**
 * The whole tile is one button. Its accessibility label joins subject, category and status,
 * because the separate texts inside are hard to follow when read one by one.
 */
export function SupportTicketTile({ ticket, onTap }: { ticket: SupportTicket; onTap: () => void }) {
  // Gives the icon box the same red emphasis that the chip shows for this status.
  const answered = ticket.status === 'answered';
  // An unknown category leaves this text empty instead of failing, and the tile still renders.
  const category = supportCategories.get(ticket.category) ?? '';
  const status = supportStatusFace(ticket.status).label;
  // The subject is cut after two lines to keep tile heights close. The short id sits in a
  // left-to-right wrapper so that the "#" stays in front of it within right-to-left text.
  return (
    <AppPressable
      testID={`support-ticket-${ticket.id}`}
      accessibilityRole="button"
      accessibilityLabel={`${ticket.subject}، ${category}، ${status}`}
      style={styles.tile}
      onPress={onTap}
    >
      <View style={[styles.iconBox, { backgroundColor: answered ? SUPPORT_DARK_RED : '#1A2733' }]}>
        <AppIcon set="material" name={supportCategoryIcon(ticket.category)} size={22} color={answered ? SUPPORT_LIGHT_RED : MarbelloColors.textMuted} />
      </View>
      <View style={styles.tileBody}>
        <View style={styles.row}>
          <Text style={styles.category}>{category}</Text>
          <Text style={styles.time}>{supportTime(ticket.updatedAt, { date: true })}</Text>
        </View>
        <Text numberOfLines={2} style={styles.subject}>
          {ticket.subject}
        </Text>
        <View style={styles.row}>
          <SupportStatusChip ticket={ticket} />
          <View style={styles.idRow}>
            <View {...directionProps(undefined, 'ltr')}>
              <Text style={styles.shortId}>{supportShortId(ticket.id)}</Text>
            </View>
            <AppIcon set="material" name="chevron-left" size={18} color={MarbelloColors.textDim} />
          </View>
        </View>
      </View>
    </AppPressable>
  );
}

/**
 * Two grey tiles with three bars each stand in for tickets. They reuse the real tile style, so
 * margins, padding and corners match what replaces them.
 */
export function SupportListPlaceholder() {
  // The label on the outer view gives screen readers a loading text, since the bars carry none.
  // Using the index as key is fine here because the pair is fixed and never reordered.
  return (
    <View testID="support-list-placeholder" accessibilityLabel="جارٍ تحميل التذاكر" style={styles.placeholder}>
      {[0, 1].map((i) => (
        <View key={i} style={[styles.tile, styles.skeleton]}>
          <View style={[styles.bar, { width: '30%' }]} />
          <View style={[styles.bar, { width: '100%' }]} />
          <View style={[styles.bar, { width: '60%' }]} />
        </View>
      ))}
    </View>
  );
}

/**
 * Several entries are overrides and work only when listed after their base in a style array:
 * segmentOn after segment, segmentTextOn after segmentText, and skeleton after tile, where it
 * turns the row into a column so the bars stack. The chip's radius of 999 exceeds half its height,
 * which gives fully rounded ends at any text size.
 */
const styles = StyleSheet.create({
  filters: { flexDirection: 'row', marginHorizontal: 16, marginTop: 10, padding: 4, borderRadius: 14, backgroundColor: MarbelloColors.surface },
  segment: { flex: 1, alignItems: 'center', paddingVertical: 8, borderRadius: 10 },
  segmentOn: { backgroundColor: '#22313D' },
  segmentText: GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 13, fontWeight: '600' }),
  segmentTextOn: { color: '#FFFFFF' },
  tile: { flexDirection: 'row', gap: 12, marginHorizontal: 16, marginTop: 10, padding: 14, borderRadius: 16, backgroundColor: MarbelloColors.surface },
  iconBox: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  tileBody: { flex: 1, gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  category: GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 12 }),
  time: GoogleFonts.cairo({ color: MarbelloColors.textDim, fontSize: 11 }),
  subject: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14, fontWeight: '700' }),
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 999 },
  chipText: GoogleFonts.cairo({ fontSize: 11, fontWeight: '600' }),
  idRow: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  shortId: GoogleFonts.cairo({ color: MarbelloColors.textDim, fontSize: 11 }),
  placeholder: { paddingBottom: 8 },
  skeleton: { flexDirection: 'column', gap: 10 },
  bar: { height: 12, borderRadius: 6, backgroundColor: '#1A2733' },
});
