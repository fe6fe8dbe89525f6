import React from 'react';
import type { CommentsUser } from '../../services/comments/CommentsAuth';
import { presentPageOverlay } from '../../widgets/overlay/pageOverlay';
import { AuthScreen } from './AuthScreen';

/**
 * The comments sheet's sign-in, from the title and episode pages: the sign-in screen above the
 * sheet, closed with the signed-in user or none.
 */
export function signInForComments(): Promise<CommentsUser | null> {
  return presentPageOverlay<CommentsUser>(<AuthScreen />, 'comments-sign-in')
    .then((user) => user ?? null)
    .catch(() => null);
}
