/**
 * Times every engine on one query before the next query, the engine that goes first turning with each
 * query: no engine runs a whole pass alone, so none keeps its working set in cache through the others'
 * turns, and a change of load falls on every engine alike.
 */
export function interleavedTimes(
  engines: readonly (readonly [string, (query: string) => unknown])[],
  queries: readonly { text: string }[],
  round: number,
): Map<string, number[]> {
  const times = new Map<string, number[]>(engines.map(([name]) => [name, new Array<number>(queries.length)]));
  queries.forEach((q, i) => {
    for (let k = 0; k < engines.length; k++) {
      const [name, search] = engines[(i + round + k) % engines.length];
      const t = performance.now();
      search(q.text);
      times.get(name)![i] = performance.now() - t;
    }
  });
  return times;
}
