import { JsonNumber, type JsonObject, type JsonValue } from '../utils/json';
import { jsonText } from '../utils/jsonText';
import { clamp, parseDecimalInt } from '../utils/numbers';
import { REPUTATION_MAX, ReputationLadder, type ReputationStanding, type ReputationTier } from './ReputationLadder';

const MAX_MS = 2 ** 53;

/** An integer as it is, else its text read as a strict decimal integer, else 0 (12.5 and 12.0 too). */
function storedInt(v: JsonValue | undefined): number {
  if (v instanceof JsonNumber) return v.isInteger && Number.isSafeInteger(v.value) ? v.value : 0;
  const text = typeof v === 'string' ? v : v === undefined || v === null ? undefined : jsonText(v);
  return text === undefined ? 0 : (parseDecimalInt(text) ?? 0);
}

/** The device's copy of one account's reputation. Immutable. */
export class MyReputation {
  constructor(
    readonly uid: string,
    readonly reputation: number,
    readonly totalComments: number,
    readonly updatedAt: number,
    /** 0: never confirmed by the backend. */
    readonly confirmedAt: number,
    /** The highest standing already celebrated or taken as the start; −1 for none yet. */
    readonly lastPromotionOrdinal: number,
  ) {}

  static blank(uid: string): MyReputation {
    return new MyReputation(uid, 0, 0, 0, 0, -1);
  }

  /** None for an object without a uid. */
  static fromJson(obj: JsonObject): MyReputation | null {
    const u = obj.get('u');
    const uid = u === undefined || u === null ? '' : (jsonText(u) ?? '');
    if (uid === '') return null;
    return new MyReputation(
      uid,
      clamp(storedInt(obj.get('r')), 0, REPUTATION_MAX),
      clamp(storedInt(obj.get('c')), 0, REPUTATION_MAX),
      clamp(storedInt(obj.get('at')), 0, MAX_MS),
      clamp(storedInt(obj.get('confirmed')), 0, MAX_MS),
      obj.has('po') ? storedInt(obj.get('po')) : -1,
    );
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['u', this.uid],
      ['r', JsonNumber.of(this.reputation)],
      ['c', JsonNumber.of(this.totalComments)],
      ['at', JsonNumber.of(this.updatedAt)],
      ['confirmed', JsonNumber.of(this.confirmedAt)],
      ['po', JsonNumber.of(this.lastPromotionOrdinal)],
    ]);
  }

  copyWith(changes: { reputation?: number; totalComments?: number; updatedAt?: number; lastPromotionOrdinal?: number }): MyReputation {
    return new MyReputation(
      this.uid,
      changes.reputation ?? this.reputation,
      changes.totalComments ?? this.totalComments,
      changes.updatedAt ?? this.updatedAt,
      this.confirmedAt,
      changes.lastPromotionOrdinal ?? this.lastPromotionOrdinal,
    );
  }

  get standing(): ReputationStanding {
    return ReputationLadder.standingFor(this.reputation);
  }

  get tier(): ReputationTier {
    return this.standing.tier;
  }

  get next(): ReputationTier | null {
    return this.standing.next;
  }

  get stage(): number {
    return this.standing.stage;
  }

  get progress(): number {
    return this.standing.tierProgress;
  }

  /** Points to the next tier (not the next stage); 0 in the top tier. */
  get pointsToNext(): number {
    const next = this.next;
    return next === null ? 0 : clamp(next.minimum - this.reputation, 0, REPUTATION_MAX);
  }
}
