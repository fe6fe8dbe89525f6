/*
 * Checks which images a DecodedImageBudget evicts under a count limit and a byte limit. Evicted
 * keys are collected through the callback, so the assertions see their order too.
 */
import { DecodedImageBudget } from '../DecodedImageBudget';

describe('the decoded image budget', () => {
  const make = (maxImages: number, maxBytes: number) => {
    const evicted: string[] = [];
    const budget = new DecodedImageBudget<string>(() => ({ maxImages, maxBytes }), (key) => evicted.push(key));
    return { budget, evicted };
  };

  it('evicts the least recently used idle images beyond the count, never one on screen', () => {
    const { budget, evicted } = make(2, 1e9);
    budget.add('a', 'A', 1);
    budget.add('b', 'B', 1);
    budget.release('b');
    // The third image exceeds the limit of 2; b goes because a, though older, is still held.
    budget.add('c', 'C', 1);
    expect(evicted).toEqual(['b']);
    budget.release('a');
    expect(budget.acquire('a')).toBe('A');
    budget.release('a');
    budget.release('c');
    // Release does not refresh recency: a was reacquired after c was added, so c goes although
    // released last.
    budget.add('d', 'D', 1);
    expect(evicted).toEqual(['b', 'c']);
  });

  it('keeps the bytes within the limit', () => {
    const { budget, evicted } = make(100, 10);
    budget.add('a', 'A', 6);
    budget.release('a');
    budget.add('b', 'B', 6);
    expect(evicted).toEqual(['a']);
    expect(budget.bytes).toBe(6);
  });
});
