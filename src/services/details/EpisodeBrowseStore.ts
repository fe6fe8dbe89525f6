/*
 * Remembers where the user was in each series' episode list, as one JSON list in a preference,
 * newest first. save and load both run on one serial chain, and both pass the stored text through
 * _read, which drops what is damaged, outdated or repeated. EpisodeBrowsePosition.fromJson is the
 * single gate for a position, applied to stored entries and to the caller's own before writing.
 */
import { platform } from '../../platform/registry';
import { SerialChain } from '../../utils/chain';
import { JsonNumber, stringifyJson, tryParseJson, type JsonObject, type JsonValue } from '../../utils/json';
import { readPref, writePref } from '../core/PrefKeys';
import { StorageService } from '../core/StorageService';

export const EPISODE_BROWSE_KEY = 'episode_browse_v1' as const;
/**
 * A longer text is read as an empty list, so the next save replaces it.
 */
const MAX_STORED_CHARS = 65_536;
const MAX_ENTRIES = 60;
const MAX_AGE_MS = 7_776_000_000;
const MAX_SEASON = 1_000_000;
const MAX_NUMBER = 999_999_999;
const ID = /^[a-zA-Z0-9_-]{1,128}$/;

function intIn(v: JsonValue | undefined, min: number, max: number): number | null {
  return v instanceof JsonNumber && v.isInteger && Number.isSafeInteger(v.value) && v.value >= min && v.value <= max ? v.value : null;
}

/**
 * NaN and the infinities give 0; 1.3 gives 1.
 */
function clampFraction(v: number): number {
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
}

/** A series' remembered place in its episode list. */
export class EpisodeBrowsePosition {
  constructor(
    readonly series: string,
    readonly season: number,
    readonly episode: string,
    readonly number: number,
    /** The row was on screen: a restore scrolls it into view. */
    readonly reveal: boolean,
    /** Part of the row's height above the top of the visible area, 0..1. */
    readonly fraction: number,
    /** Milliseconds since the epoch; 0 when not set. */
    readonly at = 0,
  ) {}

  static _validId(v: unknown): v is string {
    return typeof v === 'string' && ID.test(v);
  }

  /**
   * Ids, season and number are required and must be in range. The other fields fall back instead:
   * reveal to false, fraction and at to 0.
   */
  static fromJson(v: unknown): EpisodeBrowsePosition | null {
    if (!(v instanceof Map)) return null;
    const m = v as JsonObject;
    const series = m.get('series');
    const episode = m.get('episode');
    if (!EpisodeBrowsePosition._validId(series) || !EpisodeBrowsePosition._validId(episode)) return null;
    const season = intIn(m.get('season'), 0, MAX_SEASON);
    const number = intIn(m.get('number'), 0, MAX_NUMBER);
    if (season === null || number === null) return null;
    const fraction = m.get('fraction');
    const at = m.get('at');
    return new EpisodeBrowsePosition(
      series,
      season,
      episode,
      number,
      m.get('reveal') === true,
      fraction instanceof JsonNumber ? clampFraction(fraction.value) : 0,
      at instanceof JsonNumber && at.isInteger && Number.isSafeInteger(at.value) && at.value > 0 ? at.value : 0,
    );
  }

  /** Without the time stamp. */
  toJson(): JsonObject {
    // Leaving the time out lets save compare two places whatever their age; _read and save add it
    // themselves.
    return new Map<string, JsonValue>([
      ['series', this.series],
      ['season', JsonNumber.of(this.season)],
      ['episode', this.episode],
      ['number', JsonNumber.of(this.number)],
      ['reveal', this.reveal],
      ['fraction', JsonNumber.float(clampFraction(this.fraction))],
    ]);
  }
}

/** The last place in each series' episode list: 60 series, 90 days, one preference. Never fails. */
export class EpisodeBrowseStore {
  private constructor() {}

  /** One tail for the whole process: a load never sees half a save, two saves never lose one. */
  static readonly _serial = new SerialChain();

  /** The stored list, cleaned: valid, within 90 days, first per series, at most 60; each in its written form. */
  static _read(stored: string | null, now: number): JsonObject[] {
    try {
      if (stored === null || stored.length > MAX_STORED_CHARS) return [];
      const list = tryParseJson(stored);
      if (!Array.isArray(list)) return [];
      const seen = new Set<string>();
      const out: JsonObject[] = [];
      for (const item of list) {
        if (!(item instanceof Map)) continue;
        const p = EpisodeBrowsePosition.fromJson(item);
        const at = item.get('at');
        // Stricter than fromJson, which turns a bad time into 0: here the entry is dropped. Both
        // ends of the range are included, and a time later than now, as after the clock was set
        // back, is dropped too.
        if (p === null || !(at instanceof JsonNumber) || !at.isInteger || !(now - MAX_AGE_MS <= at.value && at.value <= now)) continue;
        // The first entry wins because save puts the newest in front.
        if (seen.has(p.series)) continue;
        seen.add(p.series);
        const form = p.toJson();
        form.set('at', JsonNumber.of(at.value));
        out.push(form);
        if (out.length === MAX_ENTRIES) break;
      }
      return out;
    } catch {
      return [];
    }
  }

  static save(position: EpisodeBrowsePosition): Promise<void> {
    return EpisodeBrowseStore._serial.run(async () => {
      try {
        // The round trip checks the caller's position and clamps its fraction, so nothing is
        // written that _read would refuse for its fields.
        const p = EpisodeBrowsePosition.fromJson(position.toJson());
        if (p === null) return;
        const prefs = await StorageService.prefs();
        const now = platform().clock.now();
        const list = EpisodeBrowseStore._read(readPref(prefs, EPISODE_BROWSE_KEY), now);
        const form = stringifyJson(p.toJson());
        const same = list.find((e) => e.get('series') === p.series);
        if (same !== undefined) {
          const old = new Map(same);
          old.delete('at');
          // An unchanged place is not written again and keeps its old time and rank. Comparing
          // text works because both sides get their key order from toJson.
          if (stringifyJson(old) === form) return;
        }
        const entry = p.toJson();
        entry.set('at', JsonNumber.of(now));
        // The series' earlier entry is filtered out before the cut, so a new series on a full list
        // of 60 pushes out the last one, while a known series pushes out none.
        const next = [entry, ...list.filter((e) => e.get('series') !== p.series)].slice(0, MAX_ENTRIES);
        await writePref(prefs, EPISODE_BROWSE_KEY, stringifyJson(next));
      } catch {
        // A place not remembered is only a convenience lost.
      }
    });
  }

  static load(seriesId: string): Promise<EpisodeBrowsePosition | null> {
    // Waits its turn behind saves already queued, so it sees their result.
    return EpisodeBrowseStore._serial.run(async () => {
      try {
        const prefs = await StorageService.prefs();
        const list = EpisodeBrowseStore._read(readPref(prefs, EPISODE_BROWSE_KEY), platform().clock.now());
        const hit = list.find((e) => e.get('series') === seriesId);
        return hit === undefined ? null : EpisodeBrowsePosition.fromJson(hit);
      } catch {
        return null;
      }
    });
  }
}
