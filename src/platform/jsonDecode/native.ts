import { inlineJsonDecode } from './inline';
import type { JsonDecodePort } from './types';

/** Hermes has no worker threads for JavaScript: decoding runs inline. */
export const nativeJsonDecode = inlineJsonDecode satisfies JsonDecodePort;
