import type { ReputationStanding } from './ReputationLadder';

/** A rise on the ladder not yet celebrated. */
export class ReputationPromotion {
  constructor(
    readonly uid: string,
    readonly from: ReputationStanding,
    readonly to: ReputationStanding,
  ) {}
}
