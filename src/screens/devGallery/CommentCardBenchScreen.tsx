import React, { useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Comment } from '../../models/Comment';
import { parseJson, type JsonObject } from '../../utils/json';
import { ReputationLadder } from '../../models/ReputationLadder';
import { AppIcon, iconGlyph } from '../../widgets/AppIcon';
import { AppPressable } from '../../widgets/AppPressable';
import { CommentCard } from '../../widgets/comments/CommentCard';
import { likeButton, reactionSummary, relativeTime } from '../../widgets/comments/commentCardRules';
import { RankBadge, RankedName } from '../../widgets/comments/RankMarks';
import { initialOf } from '../../widgets/comments/rankMarks';
import { directionProps } from '../../widgets/direction';
import { renderNow } from './renderNow';

const NOW = Date.UTC(2026, 11, 28, 9, 0, 0);
const POINTS = [0, 20, 60, 150, 260, 700, 1600, 12_000];
const NAMES = ['دانة', 'سامر', 'Omar', 'ليلى', 'كريم', 'سارة', 'مازن', 'هند'];

/** Fifty comments of every tier, each with a badge and a ranked name. */
export const BENCH_COMMENTS: readonly Comment[] = Array.from({ length: 50 }, (_, i) =>
  Comment.fromJson(
    parseJson(
      JSON.stringify({
        id: i + 1,
        u: `bench-${i % 8}`,
        n: NAMES[i % 8],
        reputation: POINTS[i % 8],
        b: `رأي رقم ${i + 1}: المشهد الأخير كان أقوى ما في العمل`,
        reactions: { '🔥': i % 5, '👍': 2 },
        t: NOW - (i + 1) * 60_000,
      }),
    ) as JsonObject,
  ),
);

/**
 * Every text a card shows for `c` (a bench comment: no avatar picture, no moment, not edited), in the
 * card's order: the initial, the name, the menu's glyph, the age, the body, the reply chip's glyph
 * and label, the reactions' sum, the like and dislike glyphs.
 */
export function cardTexts(c: Comment): string[] {
  const glyph = (name: 'more-vert' | 'reply' | 'thumb-up' | 'thumb-up-off-alt' | 'thumb-down-off-alt') => iconGlyph('material', name) ?? '';
  const summary = reactionSummary(c.reactions);
  const like = likeButton(c.myReaction);
  return [
    initialOf(c.name),
    c.name,
    glyph('more-vert'),
    relativeTime(c.createdAt, NOW),
    c.body,
    glyph('reply'),
    'رد',
    ...(summary.sum > 0 ? [`${summary.sum} ${summary.top.join('')}`] : []),
    like.look === 'emoji' ? (like.emoji ?? '') : glyph(like.look === 'thumb' ? 'thumb-up' : 'thumb-up-off-alt'),
    glyph('thumb-down-off-alt'),
  ];
}

/**
 * What a round mounts: whole cards, plain rows of every text a card shows, the earlier floor of two
 * texts a row (the name and the body), or one part of a card alone (to see where the time goes).
 */
export type BenchKind = 'cards' | 'rows' | 'pairs' | 'marks' | 'pressables';
type Shown = { kind: 'none' } | { kind: BenchKind; count: number; started: number; done: (ms: number) => void };

declare global {
  interface Window {
    /** Mounts `count` comment cards or plain rows of the same texts and answers the milliseconds to the commit. */
    __commentCardBench?: (kind: BenchKind | 'none', count: number) => Promise<number>;
  }
}

const noop = () => undefined;
const ICONS = ['reply', 'thumb-up-off-alt', 'thumb-down-off-alt', 'more-vert', 'play-arrow', 'person'] as const;

function Mounted({ shown }: { shown: Shown }) {
  useLayoutEffect(() => {
    if (shown.kind !== 'none') shown.done(performance.now() - shown.started);
  }, [shown]);
  if (shown.kind === 'none') return null;
  const list = BENCH_COMMENTS.slice(0, shown.count);
  if (shown.kind === 'marks') {
    return (
      <>
        {list.map((c) => (
          <View key={c.id} style={styles.row}>
            <RankedName name={c.name} standing={ReputationLadder.standingFor(c.reputation)} fontSize={13} maxWidth={170} />
            <RankBadge reputation={c.reputation} onTap={noop} />
          </View>
        ))}
      </>
    );
  }
  if (shown.kind === 'pressables') {
    return (
      <>
        {list.map((c) => (
          <View key={c.id} style={styles.row}>
            {ICONS.map((icon) => (
              <AppPressable key={icon} accessibilityRole="button" accessibilityLabel={icon} onPress={noop} borderless>
                <AppIcon set="material" name={icon} size={17} color="#FFFFFF" />
              </AppPressable>
            ))}
          </View>
        ))}
      </>
    );
  }
  if (shown.kind === 'rows') {
    return (
      <>
        {list.map((c) => (
          <View key={c.id} testID={`bench-row-${c.id}`} style={styles.row}>
            {cardTexts(c).map((t, i) => (
              <Text key={i} style={styles.text}>
                {t}
              </Text>
            ))}
          </View>
        ))}
      </>
    );
  }
  if (shown.kind === 'pairs') {
    return (
      <>
        {list.map((c) => (
          <View key={c.id} style={styles.row}>
            <Text style={styles.text}>{c.name}</Text>
            <Text style={styles.text}>{c.body}</Text>
          </View>
        ))}
      </>
    );
  }
  return (
    <>
      {list.map((c) => (
        <CommentCard key={c.id} comment={c} isMine={false} revealSpoilers isReply={false} onReact={noop} onReply={noop} onDelete={noop} onReport={noop} now={() => NOW} />
      ))}
    </>
  );
}

/** A development page that times mounting comment cards against plain rows (see bench/commentCard.bench.ts). */
export function CommentCardBenchScreen() {
  const [shown, setShown] = useState<Shown>({ kind: 'none' });
  useLayoutEffect(() => {
    window.__commentCardBench = (kind, count) =>
      new Promise<number>((resolve) => {
        if (kind === 'none') {
          setShown({ kind: 'none' });
          requestAnimationFrame(() => resolve(0));
          return;
        }
        // At once, so that work of the screens underneath cannot run inside the timing.
        const started = performance.now();
        renderNow(() => setShown({ kind, count, started, done: resolve }));
      });
    return () => {
      delete window.__commentCardBench;
    };
  }, []);
  return (
    <View testID="comment-card-bench" {...directionProps(styles.page)}>
      <ScrollView>
        <Mounted shown={shown} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#030F17' },
  row: { padding: 12, gap: 4 },
  text: { color: '#FFFFFF', fontSize: 14 },
});
