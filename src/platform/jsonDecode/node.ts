import { inlineJsonDecode } from './inline';
import type { JsonDecodePort } from './types';

/** Node decodes inline: tests and tools gain nothing from a worker thread here. */
export const nodeJsonDecode = inlineJsonDecode satisfies JsonDecodePort;
