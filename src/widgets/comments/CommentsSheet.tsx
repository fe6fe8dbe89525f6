import React, { useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import type { MoviePalette } from '../../models/MoviePalette';
import type { CommentsUser } from '../../services/comments/CommentsAuth';
import { CommentsService } from '../../services/comments/CommentsService';
import { appOverlays } from '../overlay/appOverlays';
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

const OPEN_FRACTION = 0.62;
const FULL_FRACTION = 0.95;

/** The sheet's look: the palette's dark tint at 98 % (the page colour without a palette) with a white top border at 12 %. */
export function sheetColours(palette: MoviePalette | null): { background: string; border: string } {
  const tint = palette ? `#${(palette.deep & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}` : '#030F17';
  return { background: `${tint}FA`, border: 'rgba(255,255,255,0.12)' };
}

export const CommentsSheet = {
  /** Opens the thread in a modal sheet; resolves once it is closed, after starting the delivery of reactions. */
  async show(input: CommentsSheetInput): Promise<void> {
    await appOverlays.present<void>({
      kind: 'sheet',
      key: 'comments-sheet',
      barrierColor: 'rgba(0,0,0,0.55)',
      panelStyle: { backgroundColor: 'transparent' },
      render: (close) => <CommentsSheetBody input={input} onClose={() => close()} />,
    }).result;
    void CommentsService.flushPendingReactions();
  },
};

function CommentsSheetBody({ input, onClose }: { input: CommentsSheetInput; onClose: () => void }) {
  const { height } = useWindowDimensions();
  const [fraction, setFraction] = useState(OPEN_FRACTION);
  const colours = sheetColours(input.palette);
  return (
    <View testID="comments-sheet-body" style={[styles.sheet, { height: height * fraction, backgroundColor: colours.background, borderTopColor: colours.border }]}>
      <View style={styles.handle} />
      <CommentsSection
        thread={input.thread}
        episodeThread={input.episodeThread}
        episodeLabel={input.episodeLabel}
        workId={input.workId}
        videoSeconds={input.videoSeconds}
        onSeek={() => onClose()}
        onExpand={() => setFraction((f) => (f < 0.94 ? FULL_FRACTION : f))}
        onClose={onClose}
        promptSignIn={input.promptSignIn}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { borderTopLeftRadius: 22, borderTopRightRadius: 22, borderTopWidth: 1, overflow: 'hidden' },
  handle: { alignSelf: 'center', width: 38, height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.25)', marginVertical: 8 },
});
