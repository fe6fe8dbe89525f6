import { performance } from 'node:perf_hooks';

/**
 * Times a case and its floor alternately for a number of rounds (the same conditions for both in
 * each round) and describes the per-round ratio case ÷ floor with its min / median / max.
 */
export async function ratioSpread(label: string, run: () => unknown, floor: () => unknown, rounds: number): Promise<string> {
  const ratios: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let t = performance.now();
    await floor();
    const f = performance.now() - t;
    t = performance.now();
    await run();
    const c = performance.now() - t;
    if (f > 0) ratios.push(c / f);
  }
  ratios.sort((a, b) => a - b);
  const at = (q: number) => ratios[Math.min(ratios.length - 1, Math.floor(q * ratios.length))];
  return `  ${label.padEnd(42)} ×${at(0.5).toFixed(2)} median (min ×${ratios[0].toFixed(2)}, max ×${ratios[ratios.length - 1].toFixed(2)}, ${ratios.length} rounds)`;
}
