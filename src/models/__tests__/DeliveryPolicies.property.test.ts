/*
 * Throws random JSON and URL text at both delivery policies and checks what must hold for any
 * input. Parsing either succeeds or fails with `DeliveryPolicyFormatError`, and each URL in a
 * parsed policy has to pass the public rule for its kind. Purely random input would seldom get
 * past the schema check, so `section` mixes it with objects that already have the right version
 * and URL-like lists. Filled subtitle templates are checked again, since putting ids in can change
 * what an escape means.
 */
import { describe, expect, it } from '@jest/globals';
import * as fc from 'fast-check';
import { arbitraryJson, arbitraryJsonObject, arbitraryUrlText } from '../../../test/support/arbitraryJson';
import { JsonNumber, type JsonValue } from '../../utils/json';
import { ContentDeliveryPolicy } from '../ContentDeliveryPolicy';
import { DeliveryPolicyFormatError } from '../DeliveryPolicyFormatError';
import { SubtitleDeliveryPolicy } from '../SubtitleDeliveryPolicy';

const SUBTITLE_KEYS = ['schema', 'source_enabled', 'content_mirrors', 'movie_mirrors', 'episode_mirrors'];
const CONTENT_KEYS = ['schema', 'primary_url', 'mirrors', 'keep_default'];

/**
 * Templates whose placeholders sit beside "%", "." and hex letters: they pass the rule with the
 * sample ids and can still fill into dot segments, encoded separators or broken escapes.
 */
const nearPlaceholders = fc
  .array(fc.constantFrom('{video_id}', '{series_id}', '{bucket}', '%', '%2', '.', '..', 'e', 'E', 'f', 'c', '5', '2', '/', 'a'), {
    minLength: 1,
    maxLength: 10,
  })
  .map((parts) => `https://a.example/${parts.join('')}`);

/** Catalogue ids as `mirrorsFor` accepts them (1 to 12 digits, no leading zero). */
const catalogId = fc.bigInt({ min: 1n, max: 999_999_999_999n }).map(String);

/** Sections that mostly carry "schema" 1 and URL-shaped lists, so the deeper rules are reached. */
function section(keys: string[], listKeys: string[]): fc.Arbitrary<JsonValue> {
  // Up to three entries, one more than a policy may keep, so lists that are too long turn up as
  // well.
  const urls = fc.array(fc.oneof(arbitraryUrlText, fc.constant('https://a.example/{video_id}.vtt'), nearPlaceholders), { maxLength: 3 });
  // A key may be missing, hold a list, or hold a single text where a list is expected.
  const likely = fc.record(
    Object.fromEntries(listKeys.map((k) => [k, fc.option(fc.oneof(urls, arbitraryUrlText), { nil: undefined })])),
  );
  // The three sources have equal weight, so about a third of the runs start with a valid schema.
  return fc.oneof(
    arbitraryJson(keys),
    arbitraryJsonObject(keys),
    likely.map((r) => {
      // Built as a Map with a `JsonNumber`, the form the JSON parser hands to the policies.
      const m = new Map<string, JsonValue>([['schema', JsonNumber.of(1)]]);
      for (const [k, v] of Object.entries(r)) if (v !== undefined) m.set(k, v);
      return m;
    }),
  );
}

/**
 * Null stands for a refused input, which ends the property early for that run. Any other kind of
 * error fails the expectation in the catch block and is reported with its input.
 */
function parsedOrFormatError<T>(parse: () => T): T | null {
  try {
    return parse();
  } catch (e) {
    expect(e).toBeInstanceOf(DeliveryPolicyFormatError);
    return null;
  }
}

describe('delivery policies on arbitrary JSON', () => {
  it('subtitle: only format errors, and every kept URL passes its rule', () => {
    fc.assert(
      fc.property(
        section(SUBTITLE_KEYS, ['content_mirrors', 'movie_mirrors', 'episode_mirrors']),
        fc.boolean(),
        catalogId,
        fc.oneof(fc.constant(''), catalogId),
        (json, isEpisode, videoId, seriesId) => {
          const p = parsedOrFormatError(() => SubtitleDeliveryPolicy.parse(json));
          if (p === null) return;
          // The flag is false for URLs that are ready to use and true for templates still holding
          // placeholders. Content mirrors are bases, so they may not end in a slash either.
          for (const url of p.contentMirrors) expect(SubtitleDeliveryPolicy.validUrl(url, false) && !url.endsWith('/')).toBe(true);
          for (const list of [p.contentMirrors, p.movieMirrors, p.episodeMirrors]) {
            expect(list.length).toBeLessThanOrEqual(2);
            // A set of the same size means that no mirror is repeated.
            expect(new Set(list).size).toBe(list.length);
          }
          for (const url of p.mirrorsFor('42', '7', isEpisode)) expect(SubtitleDeliveryPolicy.validUrl(url, false)).toBe(true);
          for (const url of p.mirrorsFor(videoId, seriesId, isEpisode)) expect(SubtitleDeliveryPolicy.validUrl(url, false)).toBe(true);
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('subtitle: every filled mirror passes the rule, for any catalogue ids, with placeholders beside "%" and "."', () => {
    // Only templates the rule accepts are kept, so `parse` has no reason to refuse them and the
    // property is about filling alone.
    const template = nearPlaceholders.filter((t) => SubtitleDeliveryPolicy.validUrl(t, true));
    fc.assert(
      fc.property(template, fc.boolean(), catalogId, fc.oneof(fc.constant(''), catalogId), (t, isEpisode, videoId, seriesId) => {
        // The same template goes into both lists, so it is tried whichever way `isEpisode` falls.
        const p = SubtitleDeliveryPolicy.parse(new Map<string, JsonValue>([['schema', JsonNumber.of(1)], ['movie_mirrors', [t]], ['episode_mirrors', [t]]]));
        // Digits can complete an escape: `%{video_id}e` gives `%42e` for id 42, a plain "B" and
        // "e", but `%2e` for id 2, an encoded dot. Such a result may not be returned.
        for (const url of p.mirrorsFor(videoId, seriesId, isEpisode)) expect(SubtitleDeliveryPolicy.validUrl(url, false)).toBe(true);
      }),
      { numRuns: 3000 },
    );
  });

  it('content: only format errors, and every kept base passes the base rule', () => {
    fc.assert(
      fc.property(section(CONTENT_KEYS, ['mirrors', 'primary_url']), (json) => {
        const p = parsedOrFormatError(() => ContentDeliveryPolicy.parse(json));
        if (p === null) return;
        // The primary is optional and joins the mirrors only when there is one.
        for (const url of [...(p.primaryUrl === undefined ? [] : [p.primaryUrl]), ...p.mirrors]) {
          expect(ContentDeliveryPolicy.validBase(url)).toBe(true);
        }
        expect(p.mirrors.length).toBeLessThanOrEqual(2);
      }),
      { numRuns: 2000 },
    );
  });

  it('a valid base is always a valid URL, and neither rule throws', () => {
    fc.assert(
      fc.property(fc.oneof(arbitraryUrlText, fc.string({ unit: 'binary' })), (text) => {
        const base = ContentDeliveryPolicy.validBase(text);
        const url = SubtitleDeliveryPolicy.validUrl(text, true);
        // The implication goes one way: a URL can be valid without being a valid base. Both rules
        // are called outside any try, so an exception from either fails the run.
        if (base) expect(url && text.startsWith('https://')).toBe(true);
      }),
      { numRuns: 5000 },
    );
  });
});
