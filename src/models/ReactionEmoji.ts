/** The reaction emoji, in order; the heart carries the variation selector U+FE0F. */
export const REACTION_EMOJI: readonly string[] = ['👍', '❤️', '🔥', '😂', '😢', '😱', '💀'];

/** A reaction the backend takes: one of the seven, or none (taken back). */
export const isReaction = (r: string | null): boolean => r === null || REACTION_EMOJI.includes(r);
