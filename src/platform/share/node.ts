import type { SharePort } from './types';

/** No share sheet under Node: every shared text is recorded in order. */
export function createNodeShare(): SharePort & { readonly texts: string[] } {
  const texts: string[] = [];
  const port = {
    async shareText(text: string) {
      texts.push(text);
    },
  } satisfies SharePort;
  return { ...port, texts };
}
