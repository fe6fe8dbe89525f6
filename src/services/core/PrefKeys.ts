import { INSTALLATION_ID_KEY, OTA_VERIFIED_STATE_KEY } from '../../models/RemoteConfigDocument';
import type { PreferencesStore } from '../../platform/preferences/types';

/**
 * Every preference key of the app, once, with its value type and the value a reader gets when the
 * key is absent (or holds another type). Readers and writers are typed by these rows, so a key that
 * is not declared here, or a value of the wrong type, does not compile. New subsystems add rows here.
 */

type PrefTypeName = 'string' | 'stringList' | 'int' | 'bool';

interface PrefValueTypes {
  string: string;
  stringList: readonly string[];
  int: number;
  bool: boolean;
}

export interface PrefSpec<T extends PrefTypeName = PrefTypeName, D = unknown> {
  readonly type: T;
  /** What readers answer when the key is absent; null for keys without a default. */
  readonly default: D;
}

const text = <D extends string | null>(d: D): PrefSpec<'string', D> => ({ type: 'string', default: d });
const texts = <D extends readonly string[] | null>(d: D): PrefSpec<'stringList', D> => ({ type: 'stringList', default: d });
const int = <D extends number | null>(d: D): PrefSpec<'int', D> => ({ type: 'int', default: d });
const bool = <D extends boolean | null>(d: D): PrefSpec<'bool', D> => ({ type: 'bool', default: d });

const NO_TEXTS: readonly string[] = Object.freeze([]);

export const PREF_TABLE = {
  // Personal lists and profile
  my_list: text('[]'),
  favorite_actors: text('[]'),
  profile_nickname: text(''),
  // Home and trending choices ("all"/"movies"/"series", "day"/"week"/"month": normalised when read)
  home_scope: text('all'),
  home_trending_window: text('day'),
  home_trending_scope: text('all'),
  home_genre_preview_v1: text(null),
  category_covers_v1: texts(NO_TEXTS),
  home_pinned_day_cycle_v1: int(null),
  home_pinned_3d_cycle_v1: int(null),
  // Downloads
  download_notifications_enabled_v1: bool(true),
  download_notifications_prompted_v1: bool(false),
  marbello_downloads_v1: text(null),
  // Legacy viewing statistics (written by earlier versions)
  stats_finished_ids: texts(NO_TEXTS),
  stats_watched_ids: texts(NO_TEXTS),
  stats_watch_days: texts(NO_TEXTS),
  // Playback
  playback_progress_v1: text(null),
  continue_watching: text(null),
  playback_routing_signed_v1: text(null),
  recent_playback_v1: text(null),
  profile_open_activity_v1: text(null),
  // Playback: refused stream links and the pending recovery relaunch
  rejected_stream_links_v1: text(null),
  pending_playback_recovery_v1: text(null),
  // Playback: sampled popularity events
  popularity_local_seed_v2: text(null),
  popularity_events_v2: text(null),
  popularity_meta_v2: text(null),
  popularity_pending_v2: text(null),
  popularity_last_day_v2: text(null),
  popularity_retry_at_v2: int(null),
  // Search
  recent_search_opens_v1: text(null),
  // Remote configuration
  [OTA_VERIFIED_STATE_KEY]: text(null),
  [INSTALLATION_ID_KEY]: text(null),
  // Announcements
  app_announcement_history_v1: text(null),
  // Title details and episodes
  episode_browse_v1: text(null),
  // Comments and reputation (JSON texts; "cmt_myrx" is an older single-account form, only removed)
  rep_profiles_v2: text(null),
  rep_profile_v1: text(null),
  cmt_myrx: text(null),
  // Account: darkroom gallery and journey (the legacy journey value is read, never written)
  account_darkroom_gallery_v1: text(null),
  journey_chapters_earned_v1: texts(null),
  local_journey_v1: text(null),
  // Pick for me: the memory of recent picks and phrases
  pick_for_me_memory_v1: text(null),
  // Support routing (the last accepted signed document, and the highest sequence ever accepted)
  support_routing_v1: text(null),
  support_routing_sequence_v1: int(null),
  // Delta updates (the last rebuilt package; written for diagnostics, read by nothing in the app)
  ota_delta_delivery_v1: text(null),
  // Account: the lamp header's pull chain was pulled at least once
  account_lamp_pulled_once_v1: bool(false),
} as const satisfies Record<string, PrefSpec>;

/** Families of keys made of a declared prefix and a variable part (a title id, a trending window). */
export const PREF_FAMILIES = {
  /** + trimmed title id: one stream cache entry as JSON. */
  streams_cache_: text(null),
  /** + window: the last accepted trending document, as received. */
  trending_cache_: text(null),
  /** + window: when that document was fetched or last confirmed (ms since the epoch). */
  trending_fetched_at_: int(null),
  /** + window: the entity tag it came with. */
  trending_etag_: text(null),
  /** + window: the URL it came from. */
  trending_source_: text(null),
  /** + window: the route (URLs of the attempt series) it was stored under. */
  trending_route_: text(null),
  // Comments: + page key (thread "|" sort), + thread key, + uid, + uid; each a JSON text.
  cmt_c_: text(null),
  cmt_p_: text(null),
  cmt_myrx_: text(null),
  cmt_outbox_v1_: text(null),
} as const satisfies Record<string, PrefSpec>;

type Table = typeof PREF_TABLE;
type Families = typeof PREF_FAMILIES;

export type FixedPrefKey = keyof Table;
export type PrefFamily = keyof Families;
export type FamilyPrefKey = { [P in PrefFamily]: `${P}${string}` }[PrefFamily];
export type PrefKey = FixedPrefKey | FamilyPrefKey;

type SpecOf<K extends PrefKey> = K extends FixedPrefKey
  ? Table[K]
  : { [P in PrefFamily]: K extends `${P}${string}` ? Families[P] : never }[PrefFamily];

/** The type a key stores. */
export type PrefStored<K extends PrefKey> = PrefValueTypes[SpecOf<K>['type']];
/** What a reader of the key gets: the stored type, or null for keys without a default. */
export type PrefRead<K extends PrefKey> = PrefStored<K> | (SpecOf<K>['default'] extends null ? null : never);

/** Short names of the fixed keys, for callers that predate the table. */
export const PrefKeys = {
  myList: 'my_list',
  favoriteActors: 'favorite_actors',
  nickname: 'profile_nickname',
  homeScope: 'home_scope',
  trendingWindow: 'home_trending_window',
  trendingScope: 'home_trending_scope',
  genreBentoPreview: 'home_genre_preview_v1',
  categoryCovers: 'category_covers_v1',
  pinnedDayCycle: 'home_pinned_day_cycle_v1',
  pinnedThreeDayCycle: 'home_pinned_3d_cycle_v1',
  downloadNotificationsEnabled: 'download_notifications_enabled_v1',
  downloadNotificationsPrompted: 'download_notifications_prompted_v1',
  downloads: 'marbello_downloads_v1',
  finishedIds: 'stats_finished_ids',
  watchedIds: 'stats_watched_ids',
  watchDays: 'stats_watch_days',
  playbackProgress: 'playback_progress_v1',
  legacyContinueWatching: 'continue_watching',
  playbackRouting: 'playback_routing_signed_v1',
  otaVerifiedState: OTA_VERIFIED_STATE_KEY,
  installationId: INSTALLATION_ID_KEY,
  announcementHistory: 'app_announcement_history_v1',
  streamsCachePrefix: 'streams_cache_',
  // Account
  darkroomGallery: 'account_darkroom_gallery_v1',
  journeyEarned: 'journey_chapters_earned_v1',
  legacyJourney: 'local_journey_v1',
  pickMemory: 'pick_for_me_memory_v1',
  // Account: the lamp header
  lampPulledOnce: 'account_lamp_pulled_once_v1',
} as const satisfies Record<string, FixedPrefKey | PrefFamily>;

/** A preference key that no row or family declares. */
export class UndeclaredPreferenceError extends Error {
  constructor(readonly key: string) {
    super(`Preference ${key} is not declared`);
    this.name = 'UndeclaredPreferenceError';
  }
}

const FAMILY_PREFIXES = Object.keys(PREF_FAMILIES) as PrefFamily[];

/** The row of a key (its family's row for a family key). */
export function prefSpec(key: string): PrefSpec {
  if (Object.hasOwn(PREF_TABLE, key)) return PREF_TABLE[key as FixedPrefKey];
  for (const prefix of FAMILY_PREFIXES) if (key.startsWith(prefix)) return PREF_FAMILIES[prefix];
  throw new UndeclaredPreferenceError(key);
}

/** The key of one member of a family. */
export function familyKey<P extends PrefFamily>(family: P, suffix: string): `${P}${string}` {
  return `${family}${suffix}`;
}

/** Reads a key from an opened store (or its default while none is open, or when it holds another type). */
export function readPref<K extends PrefKey>(store: PreferencesStore | null, key: K): PrefRead<K> {
  const spec = prefSpec(key);
  let v: unknown = null;
  if (store !== null) {
    switch (spec.type) {
      case 'string':
        v = store.getString(key);
        break;
      case 'stringList':
        v = store.getStringList(key);
        break;
      case 'int':
        v = store.getInt(key);
        break;
      case 'bool':
        v = store.getBool(key);
        break;
    }
  }
  if (v === null) v = Array.isArray(spec.default) ? [...(spec.default as readonly string[])] : spec.default;
  return v as PrefRead<K>;
}

/** Writes a key with its declared type; answers what the store answers (false: not persisted). */
export function writePref<K extends PrefKey>(store: PreferencesStore, key: K, value: PrefStored<K>): Promise<boolean> {
  const spec = prefSpec(key);
  switch (spec.type) {
    case 'string':
      return store.setString(key, value as string);
    case 'stringList':
      return store.setStringList(key, value as readonly string[]);
    case 'int':
      return store.setInt(key, value as number);
    case 'bool':
      return store.setBool(key, value as boolean);
  }
}

export function removePref(store: PreferencesStore, key: PrefKey): Promise<boolean> {
  prefSpec(key);
  return store.remove(key);
}
