/**
 * Applying one playback result to a progress document at every bound (30 records, 4 contexts,
 * 64 applied events, 400 days, 3,000 works), against the floor of the same work: our JSON reader
 * decoding that text and encoding it again. Paired rounds.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodePlatform } from '../src/platform/node/createNodePlatform';
import { installPlatform, platform } from '../src/platform/registry';
import { StorageService } from '../src/services/core/StorageService';
import { PLAYBACK_PROGRESS_KEY, PlaybackProgressService } from '../src/services/playback/PlaybackProgressService';
import { parseJson, stringifyJson } from '../src/utils/json';
import type { BenchSuite } from './run';

const HOUR = 3_600_000;

/**
 * Builds the stored text directly, without the service, so every list is at its bound before the
 * first result is applied.
 */
function fullDocument(now: number): string {
  // Even indexes are series episodes with series fields, odd ones are movies with those left
  // empty. The multiplication followed by `>>> 0` wraps to 32 bits and spreads the poster names:
  // index 2 gives 5308871522 − 4294967296 = 1013904226. Times fall by one second per record,
  // newest first.
  const record = (i: number) => ({
    id: String(100000 + i),
    title: `حلقة رقم ${i} — Episode ${i}`,
    poster: `https://posters.test/t/p/w342/${(i * 2654435761) >>> 0}.jpg`,
    type: i % 2 === 0 ? 'series' : 'movie',
    seriesId: i % 2 === 0 ? String(900 + i) : '',
    seriesTitle: i % 2 === 0 ? `مسلسل ${i}` : '',
    positionMs: 600_000 + i,
    durationMs: 3_000_000,
    updatedAt: now - i * 1000,
    completed: false,
  });
  const context = (i: number) => ({ id: String(200 + i), title: `Title ${i}`, poster: '', type: 'movie', seriesId: '', seriesTitle: '', createdAt: now - HOUR });
  // The contexts are keyed `req0` to `req3`; the results applied below name `req3`, so that key
  // must stay. Events are padded to 36 characters, and the day keys count up from 20250101 to
  // 20250500, distinct and ascending.
  return JSON.stringify({
    items: Array.from({ length: 30 }, (_, i) => record(i)),
    pending: Object.fromEntries(Array.from({ length: 4 }, (_, i) => [`req${i}`, context(i)])),
    events: Array.from({ length: 64 }, (_, i) => `event-${i}`.padEnd(36, 'x')),
    playedMs: 123_456_789,
    days: Array.from({ length: 400 }, (_, i) => String(20250101 + i)),
    works: Array.from({ length: 3000 }, (_, i) => String(1_000_000 + i)),
  });
}

export default async function progressBench(): Promise<BenchSuite> {
  installPlatform(createNodePlatform({ root: mkdtempSync(join(tmpdir(), 'progress-bench-')), preferences: 'memory' }));
  StorageService.resetForTests();
  // Needs the platform installed above, since the document's times come from its clock.
  const text = fullDocument(platform().clock.now());
  const prefs = await StorageService.prefs();
  await prefs.setString(PLAYBACK_PROGRESS_KEY, text);
  // Numbers the event ids (`bench-1`, `bench-2`, …), so no call repeats an event already listed in
  // the document.
  let n = 0;
  // A refused link keeps its context, so the same launch takes every result of the run.
  const apply = () =>
    PlaybackProgressService.applyResult({
      progress_version: 1,
      request_id: 'req3',
      event_id: `bench-${++n}`,
      position_ms: 60_000,
      duration_ms: 3_000_000,
      played_ms: 1_000,
      completed: false,
      status: 'link_rejected',
    });
  // This untimed call proves that the result is accepted; otherwise the bench would time a
  // refusal.
  if (!(await apply())) throw new Error('the result was not applied');
  // `parseJson` returns objects as `Map`, hence `get` instead of property access.
  const applied = parseJson(prefs.getString(PLAYBACK_PROGRESS_KEY) ?? '') as Map<string, unknown>;
  // The document began with 3,000 works and 64 events. The same lengths after a result mean that
  // the timed calls, each starting from what the previous one stored, still handle a full
  // document.
  if ((applied.get('works') as unknown[]).length !== 3000 || (applied.get('events') as unknown[]).length !== 64) throw new Error('the document left its bounds');
  // 15 rounds of 20 calls make 300 samples per case, and each round's time is the mean of its 20.
  // The size in the name counts UTF-8 bytes, so the Arabic titles weigh more than their character
  // count. The floor reads the initial `text` each time, not the stored document.
  return {
    name: `Applying a playback result to a ${Math.round(Buffer.byteLength(text) / 1024)} KiB progress document at every bound`,
    baseline: 'parseJson + stringifyJson',
    rounds: 15,
    callsPerRound: 20,
    cases: {
      'parseJson + stringifyJson': () => stringifyJson(parseJson(text)),
      applyResult: apply,
    },
  };
}
