/*
 * Rebuilds the icon table in memory and fails when the committed file differs by a single
 * character.
 */
import { describe, expect, it } from '@jest/globals';
import { readFileSync } from 'node:fs';
import { iconPathsSource, OUTPUT } from '../iconPaths';

describe('inline icon paths', () => {
  it('the committed table is what the generator cuts from the icon fonts', () => {
    expect(readFileSync(OUTPUT, 'utf8')).toBe(iconPathsSource());
  });
});
