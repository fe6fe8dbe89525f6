/*
 * Checks what Exchange does with its total timer when a guarded wait rejects or resolves, on a
 * clock that the tests move by hand. A rejected wait must end the exchange and release that timer,
 * while a resolved one must leave it running for the body still to come.
 */
import { FakeClock } from '../../clock/FakeClock';
import { HttpNetworkError, HttpTimeoutError } from '../errors';
import { Exchange } from '../exchange';

const mapped = (e: unknown) => new HttpNetworkError('mapped', e);

describe('an exchange whose transport fails', () => {
  test.each([
    ['the head', { kind: 'head' as const, ms: 5_000 }],
    ['a body read', { kind: 'stall' as const, ms: 5_000 }],
    ['a wait without its own bound', null],
  ])('ends with it when %s fails: no timer outlives it, and a later timeout changes nothing', async (_name, timeout) => {
    const clock = new FakeClock();
    const aborted: unknown[] = [];
    const exchange = new Exchange(clock, 15_000, undefined, (e) => aborted.push(e));
    // The constructor has already armed the 15,000 ms total timer.
    expect(clock.pendingTimers).toBe(1);
    await expect(exchange.guard(Promise.reject(new Error('other side closed')), timeout, mapped)).rejects.toThrow('mapped');
    expect(clock.pendingTimers).toBe(0);
    await clock.advance(15_000);
    // A transport error finishes the exchange without recording a failure, so error stays null and
    // the abort callback has not run.
    expect(exchange.error).toBeNull();
    expect(aborted).toEqual([]);
  });

  test('a wait that succeeds keeps the total bound for the rest of the exchange', async () => {
    const clock = new FakeClock();
    const exchange = new Exchange(clock, 15_000, undefined, () => {});
    expect(await exchange.guard(Promise.resolve(7), { kind: 'head', ms: 5_000 }, mapped)).toBe(7);
    expect(clock.pendingTimers).toBe(1);
    await clock.advance(15_000);
    expect(exchange.error).toBeInstanceOf(HttpTimeoutError);
  });
});
