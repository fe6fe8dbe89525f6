import type { TextMetricsPort } from './types';

/** Fixed metrics under Node: every character half the font size wide, lines 1.5 times the size. */
export const nodeTextMetrics = {
  textWidth: (text: string, fontSize: number) => text.length * fontSize * 0.5,
  lineHeight: (fontSize: number) => fontSize * 1.5,
} satisfies TextMetricsPort;
