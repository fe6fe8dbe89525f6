/*
 * Shows a thread's comment count on a title page, as a toolbar button or as a card that can add a
 * teaser, and opens the comments sheet on a tap. The strip owns the preview and the loading flag
 * and passes both to whichever view is drawn. The first load waits for a frame and then for the
 * page's entrance, a later change of thread loads at once, and closing the sheet loads again.
 * Answers that arrive late, for an older load or after unmounting, are dropped.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import type { MoviePalette } from '../../models/MoviePalette';
import { platform } from '../../platform/registry';
import type { CommentsUser } from '../../services/comments/CommentsAuth';
import type { CommentsPreview } from '../../services/comments/CommentsPreview';
import { CommentsService } from '../../services/comments/CommentsService';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { AppIcon } from '../AppIcon';
import { AppPressable } from '../AppPressable';
import { CoveredButton } from '../CoveredButton';
import { directionProps } from '../direction';
import { CommentsSheet } from './CommentsSheet';
import { compactCount, countOf, previewCardIsWide, previewCardLabel, teaserOf, toolbarLabel } from './commentsEntryRules';

export interface CommentsStripProps {
  thread: string;
  workId: string;
  episodeThread?: string | null;
  episodeLabel?: string | null;
  videoSeconds?: number | null;
  palette?: MoviePalette | null;
  compact: boolean;
  /** Opens the sign-in screen from the sheet: the signed-in user, or none. */
  promptSignIn: () => Promise<CommentsUser | null>;
  /** The hosting page's entrance animation (none: the page has none, and the strip loads after the first frame). */
  entrance?: StripEntrance | null;
}

/** What the strip needs of its page's entrance: whether it has finished, and a word when it does. */
export interface StripEntrance {
  /**
   * Looked at once the first frame is up; when true, the load begins without a subscription.
   */
  readonly completed: boolean;
  /**
   * Returns the function that ends the subscription. The strip may call it twice, once when the
   * listener fires and again on cleanup, so a repeated call must do no harm.
   */
  onCompleted(listener: () => void): () => void;
}

/** A thread's way in from a title page: the toolbar button or the preview card, and the comments sheet. */
export function CommentsStrip(props: CommentsStripProps) {
  const [preview, setPreview] = useState<CommentsPreview | null>(null);
  const [loading, setLoading] = useState(true);
  // Number of the newest load. With loads 1 and 2 both in flight, the counter stands at 2, so
  // whatever load 1 brings is ignored, in whichever order they finish.
  const generation = useRef(0);
  // The thread the effect last handed to the loader, null until the first load has begun. Null is
  // what sends the effect down the waiting path.
  const started = useRef<string | null>(null);
  // True from the tap until the sheet has closed and the reload after it has ended. A ref takes
  // effect at once, so a quick second tap cannot open a second sheet before a render.
  const opening = useRef(false);
  const mounted = useRef(true);
  const [shownThread, setShownThread] = useState(props.thread);

  // The service can deliver twice: a fresher preview through the callback and an answer through
  // the promise. If the callback came first, the awaited answer is skipped, because it would put
  // an older preview over the newer one. The loading flag is only lowered here, so a reload keeps
  // the present count on screen until the new one arrives.
  const load = React.useCallback(async (thread: string) => {
    const noted = ++generation.current;
    let updated = false;
    const answer = await CommentsService.preview(thread, (fresher) => {
      if (!mounted.current || generation.current !== noted) return;
      updated = true;
      setPreview(fresher);
      setLoading(false);
    });
    if (!mounted.current || generation.current !== noted || updated) return;
    setPreview(answer);
    setLoading(false);
  }, []);

  // A new thread drops what was shown and loads at once.
  if (props.thread !== shownThread) {
    // Setting state during render makes React render again before it paints, so the old thread's
    // count never appears under the new one. The second pass finds both threads equal and does not
    // loop.
    setShownThread(props.thread);
    setPreview(null);
    setLoading(true);
  }

  useEffect(() => {
    // Set here as well as in the initial value, since React's strict mode runs cleanup and setup
    // again on the same refs and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The page's entrance is read when the first frame is up; a later prop does not restart the wait.
  const entrance = useRef(props.entrance);
  // Has no dependency list, so it runs after each render, and it stands before the loading effect
  // so that the frame callback finds the current prop.
  useEffect(() => {
    entrance.current = props.entrance;
  });
  useEffect(() => {
    const thread = props.thread;
    // If the thread changes while the first load is still waiting, this is still null: the cleanup
    // has cancelled the old wait and a new one starts for the new thread.
    if (started.current !== null) {
      if (started.current === thread) return;
      started.current = thread;
      void load(thread);
      return;
    }
    // The first load waits for the first frame and then for the page's entrance, if it still runs.
    let live = true;
    // Does nothing until a subscription replaces it, so both the start and the cleanup can call it
    // without a check.
    let off = () => {};
    const begin = () => {
      off();
      if (!live || !mounted.current) return;
      started.current = thread;
      void load(thread);
    };
    const frame = requestAnimationFrame(() => {
      const page = entrance.current;
      if (page && !page.completed) off = page.onCompleted(begin);
      else begin();
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      off();
    };
  }, [props.thread, load]);

  const open = async () => {
    if (opening.current) return;
    opening.current = true;
    // The vibration is not awaited and its failure is swallowed, so it can neither delay nor
    // prevent the opening.
    void platform().haptics.lightImpact().catch(() => {});
    try {
      await CommentsSheet.show({
        thread: props.thread,
        workId: props.workId,
        episodeThread: props.episodeThread ?? null,
        episodeLabel: props.episodeLabel ?? null,
        videoSeconds: props.videoSeconds ?? null,
        palette: props.palette ?? null,
        promptSignIn: props.promptSignIn,
      });
      // The user may have written or removed comments in the sheet, so the count is fetched again.
      if (mounted.current) await load(props.thread);
    } finally {
      // Runs on failure too; otherwise one error would leave the strip deaf to taps.
      opening.current = false;
    }
  };

  return props.compact ? (
    <CommentsToolbarButton preview={preview} loading={loading} onTap={() => void open()} />
  ) : (
    <CommentsPreviewCard preview={preview} loading={loading} onTap={() => void open()} />
  );
}

export function CommentsToolbarButton({ preview, loading, onTap }: { preview: CommentsPreview | null; loading: boolean; onTap: () => void }) {
  // A null count is drawn as a dash, while zero is shown as a number, unlike on the card.
  const count = countOf(preview, loading);
  return (
    <AppPressable testID="details-comments-toolbar" accessibilityRole="button" accessibilityLabel={toolbarLabel(count)} accessibilityHint="فتح التعليقات" onPress={onTap} style={styles.toolbar}>
      <AppIcon set="material" name="chat-bubble-outline" size={20} color="rgba(255,255,255,0.7)" />
      <View style={styles.toolbarRow} importantForAccessibility="no-hide-descendants">
        <Text numberOfLines={1} style={styles.toolbarText}>
          التعليقات
        </Text>
        <View style={styles.countChip}>
          <View {...directionProps(undefined, 'ltr')}>
            <Text testID="details-comments-count" numberOfLines={1} style={styles.countText}>
              {count === null ? '—' : compactCount(count)}
            </Text>
          </View>
        </View>
      </View>
    </AppPressable>
  );
}

const titleLines = new Map<string, number>();

/** "التعليقات" (12, bold) directly followed by the count text (11), measured on one line once per count text and text scale. */
function measuredTitleLine(countText: string | null, fontScale: number): number {
  // A scale of zero or less is taken as 1. For the count text 12 at scale 1.5 the key is 12|1.5,
  // and the title is measured at size 18 and the count at 16.5.
  const scale = fontScale > 0 ? fontScale : 1;
  const key = `${countText ?? ''}|${scale}`;
  let width = titleLines.get(key);
  if (width === undefined) {
    const metrics = platform().textMetrics;
    width = metrics.textWidth('التعليقات', 12 * scale, true) + (countText === null ? 0 : metrics.textWidth(countText, 11 * scale, true));
    // At 64 entries the whole cache is emptied rather than one entry evicted; the widths are
    // simply measured again when needed.
    if (titleLines.size >= 64) titleLines.clear();
    titleLines.set(key, width);
  }
  return width;
}

export function CommentsPreviewCard({ preview, loading, onTap, titleLineWidth }: { preview: CommentsPreview | null; loading: boolean; onTap: () => void; titleLineWidth?: number }) {
  const count = countOf(preview, loading);
  // Zero and unknown both give null, so the card then shows the title without a number.
  const countText = count !== null && count >= 1 ? compactCount(count) : null;
  const teaser = teaserOf(preview, loading);
  // Stays 0 until the first layout reports the real width, and the choice between the two layouts
  // is then made again.
  const [width, setWidth] = useState(0);
  const { fontScale } = useWindowDimensions();
  const lineWidth = titleLineWidth ?? measuredTitleLine(countText, fontScale);
  // When not wide, the divider and teaser are left out and the title takes the free space, which
  // keeps the chevron at the far edge. The accessibility label gets the teaser in both cases.
  const wide = previewCardIsWide(width, lineWidth);
  return (
    <CoveredButton
      testID="details-comments-card"
      accessibilityLabel={previewCardLabel(count, teaser)}
      accessibilityHint="فتح التعليقات"
      onPress={onTap}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      style={styles.card}
      contentStyle={styles.cardRow}
    >
      <AppIcon set="material" name="chat-bubble-outline" size={18} color="#9AA5AD" />
      <Text numberOfLines={1} style={[styles.cardTitle, wide ? null : styles.grow]}>
        التعليقات
      </Text>
      {countText !== null ? <Text style={styles.cardCount}>{countText}</Text> : null}
      {wide ? (
        <>
          <View style={styles.divider} />
          <Text testID="details-comments-teaser" numberOfLines={1} style={[styles.teaser, styles.grow]}>
            {teaser}
          </Text>
        </>
      ) : null}
      <AppIcon set="material" name="chevron-left" size={17} color="#9AA5AD" />
    </CoveredButton>
  );
}

const styles = StyleSheet.create({
  toolbar: { minWidth: 48, minHeight: 48, borderRadius: 10, padding: 6, alignItems: 'center', justifyContent: 'center', gap: 4 },
  toolbarRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  toolbarText: GoogleFonts.cairo({ color: 'rgba(255,255,255,0.7)', fontSize: 11 }),
  countChip: { paddingHorizontal: 6, borderRadius: 9, backgroundColor: 'rgba(255,255,255,0.06)' },
  countText: GoogleFonts.cairo({ color: 'rgba(255,255,255,0.7)', fontSize: 10 }),
  card: { minHeight: 50, borderRadius: 12, borderWidth: 1, borderColor: 'rgba(255,255,255,0.07)', backgroundColor: 'rgba(16,30,42,0.45)', paddingHorizontal: 12, paddingVertical: 8, justifyContent: 'center', overflow: 'hidden' },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 12, fontWeight: '700' }),
  cardCount: GoogleFonts.cairo({ color: '#9AA5AD', fontSize: 11, fontWeight: '600' }),
  divider: { width: 1, height: 12, backgroundColor: 'rgba(255,255,255,0.12)', marginHorizontal: 1 },
  teaser: GoogleFonts.cairo({ color: '#9AA5AD', fontSize: 11 }),
  grow: { flex: 1 },
});
