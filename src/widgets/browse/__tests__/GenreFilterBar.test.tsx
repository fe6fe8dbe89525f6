import { describe, expect, it } from '@jest/globals';
import { filterChoiceWidth } from '../GenreFilterBar';

/** The bar's whole width: margins, three choices, the gaps and the reset button when it shows. */
const barWidth = (choice: number, resettable: boolean) => 24 + 3 * choice + 16 + (resettable ? 50 : 0);

describe('filterChoiceWidth', () => {
  it.each([
    [390, true, 100],
    [390, false, 116],
    [412, true, 107],
    [375, true, 95],
  ])('at %i wide (reset shown: %s) each choice is %i', (width, resettable, choice) => {
    expect(filterChoiceWidth(width, resettable)).toBe(choice);
    expect(barWidth(choice, resettable)).toBeLessThanOrEqual(width);
  });

  it('below the smallest usable choice keeps that size (the bar scrolls)', () => {
    expect(filterChoiceWidth(320, true)).toBe(92);
    expect(barWidth(92, true)).toBeGreaterThan(320);
  });
});
