// Property tests draw from one fixed seed, so a run fails only for a reason in the code. To explore
// new draws, run with FC_SEED=random (or FC_SEED=<n>); keep a draw that fails as a fixed row
// (fast-check's `examples`) of its test.
import * as fc from 'fast-check';
import { parseDecimalInt } from '../../src/utils/numbers';

export const FIXED_PROPERTY_SEED = 20261228;

export function installPropertySeed(env: Readonly<Record<string, string | undefined>> = process.env): void {
  const wanted = env.FC_SEED;
  if (wanted === 'random') return;
  const seed = wanted === undefined || wanted === '' ? FIXED_PROPERTY_SEED : parseDecimalInt(wanted);
  if (seed === null) throw new Error(`FC_SEED must be "random" or a decimal integer, not ${JSON.stringify(wanted)}`);
  fc.configureGlobal({ ...fc.readConfigureGlobal(), seed });
}
