import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { MoviePalette } from '../../models/MoviePalette';
import type { CommentsUser } from '../../services/comments/CommentsAuth';
import { CommentsService } from '../../services/comments/CommentsService';
import { directionProps } from '../direction';
import { appOverlays } from '../overlay/appOverlays';
import { DraggableSheet } from '../overlay/DraggableSheet';
import { DraggableSheetController, type DraggableSheetSizes } from '../overlay/DraggableSheetController';
import { BackdropBlur, Gradient } from './commentLooks';
import { CommentsSection } from './CommentsSection';

export interface CommentsSheetInput {
  thread: string;
  workId: string;
  episodeThread: string | null;
  episodeLabel: string | null;
  videoSeconds: number | null;
  palette: MoviePalette | null;
  promptSignIn: () => Promise<CommentsUser | null>;
}

/** Opens at 0.62 of the height, rests at 0.4, 0.62 and 0.95. */
export const COMMENTS_SHEET_SIZES: DraggableSheetSizes = { initial: 0.62, min: 0.4, max: 0.95, snaps: [0.62] };
/** Below this the panel's expand action raises the sheet to its full size. */
const EXPAND_BELOW = 0.94;
const EXPAND_MS = 280;
const PAGE = 0xff030f17;
const SHEET_BLUR_SIGMA = 24;

const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
const alphaHex = (a: number) => Math.round(a * 255).toString(16).padStart(2, '0').toUpperCase();
const argbCss = (argb: number) => `${hex(argb)}${alphaHex(((argb >>> 24) & 0xff) / 255)}`;

/**
 * The sheet's look: a gradient from the palette's dark tint at 98 % (the page colour without a
 * palette) down to the page colour at 96 %, under a top border in the palette's glow colour (white
 * at 12 % without one).
 */
export function sheetColours(palette: MoviePalette | null): { top: string; bottom: string; border: string } {
  return {
    top: `${hex(palette ? palette.deep : PAGE)}FA`,
    bottom: `${hex(PAGE)}F5`,
    border: palette ? argbCss(palette.glow) : 'rgba(255,255,255,0.12)',
  };
}

/** The panel's expand action: up to the full size over 280 ms unless the sheet is nearly there. */
export function expandSheet(controller: DraggableSheetController): void {
  if (controller.attached && controller.size.value < EXPAND_BELOW) controller.animateTo(COMMENTS_SHEET_SIZES.max, EXPAND_MS);
}

export const CommentsSheet = {
  /** Opens the thread in a modal sheet; resolves once it is closed, after starting the delivery of reactions. */
  async show(input: CommentsSheetInput): Promise<void> {
    await appOverlays.present<void>({
      kind: 'sheet',
      key: 'comments-sheet',
      label: 'التعليقات',
      barrierColor: 'rgba(0,0,0,0.55)',
      panelStyle: styles.panel,
      render: (close) => <CommentsSheetBody input={input} onClose={() => close()} />,
    }).result;
  },
};

function CommentsSheetBody({ input, onClose }: { input: CommentsSheetInput; onClose: () => void }) {
  const [controller] = useState(() => new DraggableSheetController(COMMENTS_SHEET_SIZES));
  // Reactions given in the sheet leave when it goes, without waiting for their quiet period.
  useEffect(() => () => void CommentsService.flushPendingReactions(), []);
  const colours = sheetColours(input.palette);
  return (
    <DraggableSheet controller={controller} onDismiss={onClose} avoidKeyboard testID="comments-sheet-body" style={[styles.sheet, { borderTopColor: colours.border }]}>
      <BackdropBlur testID="comments-sheet-blur" sigma={SHEET_BLUR_SIGMA} />
      <Gradient testID="comments-sheet-fill" colors={[colours.top, colours.bottom]} start={{ x: 0.5, y: 0 }} end={{ x: 0.5, y: 1 }} />
      <View {...directionProps(styles.column)}>
        <View testID="comments-sheet-handle" style={styles.handle} />
        <CommentsSection
          thread={input.thread}
          episodeThread={input.episodeThread}
          episodeLabel={input.episodeLabel}
          workId={input.workId}
          videoSeconds={input.videoSeconds}
          onSeek={() => onClose()}
          onExpand={() => expandSheet(controller)}
          onClose={onClose}
          promptSignIn={input.promptSignIn}
        />
      </View>
    </DraggableSheet>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: 'transparent', maxHeight: '100%' },
  sheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24, borderTopWidth: 1.2, overflow: 'hidden' },
  column: { flex: 1 },
  handle: { alignSelf: 'center', width: 38, height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.22)', marginTop: 9, marginBottom: 3 },
});
