import type { ClockPort } from '../platform/clock/types';
import { platform } from '../platform/registry';
import { ApiService } from '../services/api/ApiService';
import { CatalogService } from '../services/catalog/CatalogService';
import { CommentsService } from '../services/comments/CommentsService';
import { DownloadService } from '../services/downloads/DownloadService';
import { FirebaseStartup } from '../services/core/FirebaseStartup';
import { LandscapeArtService } from '../services/catalog/LandscapeArtService';
import { PosterCacheService } from '../services/posters/PosterCacheService';
import { RemoteConfigService } from '../services/ota/RemoteConfigService';
import { UlvoLauncherService } from '../services/playback/UlvoLauncherService';
import { errorTypeName } from '../utils/errorTypeName';

/** Each operation is started, never awaited; its failure is its own business. */
export type BootstrapOperation = () => unknown;

export interface BootstrapStage {
  /** From the moment the bootstrap starts, not from the previous stage. */
  delayMs: number;
  operations: readonly BootstrapOperation[];
}

function ignoreFailure(op: () => Promise<unknown>): BootstrapOperation {
  return () => op().catch(() => undefined);
}

/** Firebase, then the comments' account isolation once it is ready. */
export async function startFirebaseAndComments(): Promise<void> {
  try {
    if (await FirebaseStartup.ensureReady()) CommentsService.initializeAccountIsolation();
  } catch (e) {
    console.log(`Firebase account setup failed (${errorTypeName(e)})`);
  }
}

/** Every change of the catalogue revision drops the API facade's memoised details and seasons. */
export function followCatalogRevision(): void {
  CatalogService.revision.subscribe(() => ApiService.invalidateCatalogData());
}

export const BOOTSTRAP_STAGES: readonly BootstrapStage[] = [
  { delayMs: 0, operations: [ignoreFailure(() => LandscapeArtService.load()), followCatalogRevision] },
  {
    delayMs: 450,
    operations: [
      () => UlvoLauncherService.initializeRecovery(),
      ignoreFailure(() => UlvoLauncherService.getDeviceUserAgent()),
      ignoreFailure(() => CatalogService.load()),
    ],
  },
  {
    delayMs: 1150,
    operations: [
      ignoreFailure(() => RemoteConfigService.initialize()),
      ignoreFailure(() => DownloadService.initialize()),
      () => startFirebaseAndComments(),
    ],
  },
  {
    delayMs: 1800,
    operations: [
      ignoreFailure(() => CatalogService.initializeContentUpdates()),
      () => PosterCacheService.refreshHotPostersRemote(),
      () => PosterCacheService.purgeLegacyCacheDirOnce(),
    ],
  },
];

function runStage(stage: BootstrapStage): void {
  for (const op of stage.operations) {
    try {
      const result = op();
      if (result instanceof Promise) result.catch(() => undefined);
    } catch (e) {
      // One operation that throws at once must not keep the rest of its stage from starting.
      console.log(`Bootstrap step failed (${errorTypeName(e)})`);
    }
  }
}

/** Starts the stages at their delays from now and returns at once; nothing is ever cancelled. */
export function _bootstrapServicesStaggered(stages: readonly BootstrapStage[] = BOOTSTRAP_STAGES, clock: ClockPort = platform().clock): void {
  for (const stage of stages) {
    if (stage.delayMs <= 0) runStage(stage);
    else clock.setTimeout(() => runStage(stage), stage.delayMs);
  }
}
