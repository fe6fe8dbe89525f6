import type { StyleProp, TextStyle } from 'react-native';
import { createWebNode, webBase } from './webNodes';

export interface GlyphTextProps {
  glyph: string;
  style: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * An icon's one glyph on the web: the node a Text makes, styled as a Text, without what a Text
 * mounts for every node (layout and responder effects, its refs, its direction's context), which a
 * glyph that is never touched, measured or read out has no use for.
 */
export function GlyphText({ glyph, style, testID }: GlyphTextProps) {
  return createWebNode('div', { testID, 'aria-hidden': true, style: [webBase.text$raw, style, webBase.unselectable, webBase.untouchable], children: glyph });
}
