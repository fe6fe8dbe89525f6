import type { JsonDecodePort } from './types';

/** Decoding on the calling thread, after a yield so a caller's synchronous work finishes first. */
export const inlineJsonDecode = {
  parse: async (text: string) => {
    await Promise.resolve();
    return JSON.parse(text) as unknown;
  },
  stringify: async (value: unknown) => {
    await Promise.resolve();
    const out = JSON.stringify(value);
    if (out === undefined) throw new TypeError('Value has no JSON form');
    return out;
  },
} satisfies JsonDecodePort;
