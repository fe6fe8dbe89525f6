import type { SharePort } from './types';

/** The Web Share API where the browser has one; elsewhere sharing is not available. */
export const webShare = {
  async shareText(text: string) {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') throw new Error('Sharing is not available');
    await navigator.share({ text });
  },
} satisfies SharePort;
