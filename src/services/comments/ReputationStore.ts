import { MyReputation } from '../../models/MyReputation';
import { REPUTATION_MAX, ReputationLadder } from '../../models/ReputationLadder';
import { ReputationPromotion } from '../../models/ReputationPromotion';
import { platform } from '../../platform/registry';
import { asObject, JsonNumber, stringifyJson, tryParseJson, type JsonObject, type JsonValue } from '../../utils/json';
import { clamp } from '../../utils/numbers';
import { Observable, type ReadonlyObservable } from '../../utils/observable';
import { readPref, writePref } from '../core/PrefKeys';
import { StorageService } from '../core/StorageService';

export const REPUTATION_PROFILES_KEY = 'rep_profiles_v2' as const;
export const LEGACY_REPUTATION_PROFILE_KEY = 'rep_profile_v1' as const;
const MAX_PROFILES = 8;
const MAX_MS = 2 ** 53;

/**
 * The signed-in accounts' own reputation on this device (up to 8 accounts), the profile changed
 * last and a promotion not yet celebrated. Every change goes through `_persist`; writes reach the
 * preferences one after another, each carrying the whole store.
 */
export class ReputationStore {
  private constructor() {}

  private static _profiles = new Map<string, MyReputation>();
  private static readonly _notifier = new Observable<MyReputation | null>(null);
  private static readonly _promotion = new Observable<ReputationPromotion | null>(null);
  private static _loading: Promise<void> | null = null;
  private static _writeQueue: Promise<void> = Promise.resolve();

  static get notifier(): ReadonlyObservable<MyReputation | null> {
    return ReputationStore._notifier;
  }

  static get promotionNotifier(): ReadonlyObservable<ReputationPromotion | null> {
    return ReputationStore._promotion;
  }

  /** Starts the one load of the stored profiles; every call shares it. Never fails. */
  static load(): Promise<void> {
    return (ReputationStore._loading ??= ReputationStore._loadFromDisk());
  }

  /** The held profile of the uid, else a blank one. Does not wait for the load. */
  static forUid(uid: string): MyReputation {
    const shown = ReputationStore._notifier.value;
    if (shown !== null && shown.uid === uid) return shown;
    return ReputationStore._profiles.get(uid) ?? MyReputation.blank(uid);
  }

  /** After one of the user's comments was accepted, with the author and points the backend sent back. */
  static async recordPost(uid: string, points: number): Promise<void> {
    if (uid === '') return;
    await ReputationStore.load();
    const p = ReputationStore.forUid(uid);
    await ReputationStore._persist(
      p.copyWith({ reputation: clamp(points, 0, REPUTATION_MAX), totalComments: p.totalComments + 1, updatedAt: now() }),
    );
  }

  /** Points seen on the account's own comment: raise an unconfirmed profile, never lower one. */
  static async observe(uid: string, points: number): Promise<void> {
    if (uid === '' || !(points > 0)) return;
    await ReputationStore.load();
    const p = ReputationStore.forUid(uid);
    if (p.confirmedAt !== 0 || p.reputation >= points) return;
    await ReputationStore._persist(p.copyWith({ reputation: clamp(points, 0, REPUTATION_MAX), updatedAt: now() }));
  }

  /** The backend's own count from the user sync: the profile becomes confirmed. */
  static async applyServer(uid: string, points: number, totalComments: number): Promise<void> {
    if (uid === '') return;
    await ReputationStore.load();
    const old = ReputationStore.forUid(uid);
    const at = clamp(now(), 0, MAX_MS);
    await ReputationStore._persist(
      new MyReputation(uid, clamp(points, 0, REPUTATION_MAX), clamp(totalComments, 0, REPUTATION_MAX), at, at, old.lastPromotionOrdinal),
    );
  }

  /** Takes the pending promotion when it is this account's; whoever takes it first consumes it. */
  static takePromotion(uid: string): ReputationPromotion | null {
    const pending = ReputationStore._promotion.value;
    if (pending === null || pending.uid !== uid) return null;
    ReputationStore._promotion.value = null;
    return pending;
  }

  private static async _persist(profile: MyReputation): Promise<void> {
    const old = ReputationStore._profiles.get(profile.uid);
    const standing = ReputationLadder.standingFor(profile.reputation);
    const baseline = old?.lastPromotionOrdinal ?? -1;
    // The first standing is the starting point, not a celebration; a fall never lowers the mark.
    const mark = old === undefined || baseline < 0 ? standing.ordinal : Math.max(baseline, standing.ordinal);
    const stored = profile.copyWith({ lastPromotionOrdinal: mark });
    ReputationStore._profiles.set(stored.uid, stored);
    ReputationStore._trimProfiles();
    ReputationStore._notifier.value = stored;
    await ReputationStore._queueWrite();
    if (old !== undefined && baseline >= 0 && standing.ordinal > baseline) {
      ReputationStore._promotion.value = new ReputationPromotion(stored.uid, ReputationLadder.standingFor(old.reputation), standing);
    }
  }

  /** Keeps the 8 most recently updated profiles. */
  private static _trimProfiles(): void {
    const profiles = ReputationStore._profiles;
    if (profiles.size <= MAX_PROFILES) return;
    const keep = new Set([...profiles.values()].sort((a, b) => b.updatedAt - a.updatedAt).slice(0, MAX_PROFILES).map((p) => p.uid));
    for (const uid of [...profiles.keys()]) if (!keep.has(uid)) profiles.delete(uid);
  }

  /** Queues a write of the whole store as it is now; a failed write is ignored (the next carries everything). */
  private static _queueWrite(): Promise<void> {
    const profiles: JsonObject = new Map();
    for (const [uid, p] of ReputationStore._profiles) profiles.set(uid, p.toJson());
    const text = stringifyJson(new Map<string, JsonValue>([['schema', JsonNumber.of(2)], ['profiles', profiles]]));
    ReputationStore._writeQueue = ReputationStore._writeQueue.then(async () => {
      try {
        await writePref(await StorageService.prefs(), REPUTATION_PROFILES_KEY, text);
      } catch {
        // The next write carries the whole state again.
      }
    });
    return ReputationStore._writeQueue;
  }

  private static async _loadFromDisk(): Promise<void> {
    const profiles = ReputationStore._profiles;
    try {
      const prefs = await StorageService.prefs();
      const doc = asObject(tryParseJson(readPref(prefs, REPUTATION_PROFILES_KEY) ?? ''));
      const entries = asObject(doc?.get('profiles'));
      if (entries) {
        for (const [key, value] of entries) {
          const obj = asObject(value);
          const p = obj ? MyReputation.fromJson(obj) : null;
          if (p === null || p.uid !== key) continue;
          // A profile from before promotions starts without a retroactive celebration.
          profiles.set(key, p.lastPromotionOrdinal < 0 ? p.copyWith({ lastPromotionOrdinal: p.standing.ordinal }) : p);
        }
      }
      if (profiles.size === 0) {
        const legacy = asObject(tryParseJson(readPref(prefs, LEGACY_REPUTATION_PROFILE_KEY) ?? ''));
        const p = legacy ? MyReputation.fromJson(legacy) : null;
        if (p !== null) {
          profiles.set(p.uid, p.copyWith({ lastPromotionOrdinal: p.standing.ordinal }));
          await ReputationStore._queueWrite();
        }
      }
    } catch {
      // What was read so far stays.
    }
    let latest: MyReputation | null = null;
    for (const p of profiles.values()) if (latest === null || p.updatedAt > latest.updatedAt) latest = p;
    if (latest !== null) ReputationStore._notifier.value = latest;
  }

  static _resetForTests(): void {
    ReputationStore._profiles = new Map();
    ReputationStore._notifier.value = null;
    ReputationStore._promotion.value = null;
    ReputationStore._loading = null;
    ReputationStore._writeQueue = Promise.resolve();
  }
}

function now(): number {
  return platform().clock.now();
}
