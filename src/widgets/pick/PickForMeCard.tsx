import React from 'react';
import type { ProfileStats } from '../../models/ProfileStats';
import type { VideoModel } from '../../models/VideoModel';
import { FeatureCard } from '../account/FeatureCard';
import { showPickForMeSheet } from './PickForMeSheet';
import { PickForMeGlyph } from './PickVisuals';
import { PICK_GOLD } from './pickVisualGeometry';

export const PICK_CARD_LABEL = 'اختَر لي، اقتراح لسهرتك حسب ذوقك ومزاجك';

/**
 * The account tab's entry to tonight's pick; `openDetails` pushes a title's details and settles when
 * they close; `onClosed` runs once the sheet is closed (the tab reads its counts again: a title may have been saved).
 */
export function PickForMeCard({ stats, openDetails, onClosed }: { stats: ProfileStats; openDetails: (video: VideoModel) => Promise<unknown>; onClosed?: () => void }) {
  return (
    <FeatureCard
      testID="account-pick-card"
      glyph={<PickForMeGlyph />}
      value="اختَر لي"
      label="سهرتك"
      accent={PICK_GOLD}
      accessibilityName={PICK_CARD_LABEL}
      onTap={() => void showPickForMeSheet(stats, openDetails).then(() => onClosed?.())}
    />
  );
}
