import { platform } from '../../platform/registry';
import type { PreferencesStore } from '../../platform/preferences/types';
import { SerialChain } from '../../utils/chain';
import { localDayKey } from '../../utils/dates';
import { asArray, asObject, stringifyJson, tryParseJson, type JsonValue } from '../../utils/json';
import { Counter, type ReadonlyObservable } from '../../utils/observable';
import { readPref, writePref } from '../core/PrefKeys';
import { StorageService } from '../core/StorageService';

export const PROFILE_OPEN_ACTIVITY_KEY = 'profile_open_activity_v1' as const;
const MAX_IDS = 3000;
const MAX_DAYS = 400;
const MAX_ID_LENGTH = 128;

/** The works whose playback was launched (oldest first) and the local days of those launches. */
export interface ProfileActivity {
  readonly ids: readonly string[];
  readonly days: readonly string[];
}

/** Non-empty strings of a stored list, first occurrence of each, in stored order. */
function distinctTexts(v: JsonValue | undefined): string[] {
  const seen = new Set<string>();
  for (const item of asArray(v) ?? []) {
    if (typeof item === 'string' && item !== '' && !seen.has(item)) seen.add(item);
  }
  return [...seen];
}

export function readProfileActivity(prefs: PreferencesStore): ProfileActivity {
  const doc = asObject(tryParseJson(readPref(prefs, PROFILE_OPEN_ACTIVITY_KEY) ?? '{}'));
  if (!doc) return { ids: [], days: [] };
  return { ids: distinctTexts(doc.get('ids')), days: distinctTexts(doc.get('days')) };
}

/** The open activity: every launched work and the days of launches, for the viewing statistics. */
export class ProfileActivityService {
  private static readonly _writes = new SerialChain();
  static readonly _revision = new Counter(0);

  static get revision(): ReadonlyObservable<number> {
    return ProfileActivityService._revision;
  }

  /** Records a launched work; never fails. */
  static recordOpen(workId: string): Promise<void> {
    const id = workId.trim();
    if (id === '' || id.length > MAX_ID_LENGTH) return Promise.resolve();
    return ProfileActivityService._writes.run(async () => {
      try {
        const prefs = await StorageService.prefs();
        const current = readProfileActivity(prefs);
        const ids = current.ids.filter((x) => x !== id);
        ids.push(id);
        const days = [...new Set([...current.days, localDayKey(platform().clock.now())])].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
        const text = stringifyJson({ ids: ids.slice(-MAX_IDS), days: days.slice(-MAX_DAYS) });
        if (await writePref(prefs, PROFILE_OPEN_ACTIVITY_KEY, text)) ProfileActivityService._revision.increment();
      } catch {
        // Statistics are best effort: the previous document stays.
      }
    });
  }

  /** The activity as stored after every write already requested. */
  static async load(): Promise<ProfileActivity> {
    await ProfileActivityService._writes.idle();
    try {
      return readProfileActivity(await StorageService.prefs());
    } catch {
      return { ids: [], days: [] };
    }
  }
}
