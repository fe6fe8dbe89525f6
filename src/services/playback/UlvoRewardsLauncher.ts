import { UlvoBridge } from './UlvoBridge';

export type UlvoRewardsOpenResult = 'opened' | 'notInstalled' | 'updateRequired' | 'failed';

/** The first companion build with a rewards screen. */
export const MIN_REWARDS_BUILD = 73;

/** Opens the companion player's rewards screen. */
export class UlvoRewardsLauncher {
  private constructor() {}

  /** A companion without a build is not installed; a failed or timed-out read is a failure. */
  static async open(): Promise<UlvoRewardsOpenResult> {
    try {
      const build = await UlvoBridge.versionCodeOrThrow();
      if (build === null) return 'notInstalled';
      if (build < MIN_REWARDS_BUILD) return 'updateRequired';
      return (await UlvoBridge.openRewards()) === true ? 'opened' : 'failed';
    } catch {
      return 'failed';
    }
  }
}
