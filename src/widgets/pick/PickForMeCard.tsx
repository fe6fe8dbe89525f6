import React from 'react';
import type { ProfileStats } from '../../models/ProfileStats';
import type { VideoModel } from '../../models/VideoModel';
import { FeatureCard } from '../account/FeatureCard';
import { showPickForMeSheet } from './PickForMeSheet';
import { PickForMeGlyph } from './PickVisuals';
import { PICK_GOLD } from './pickVisualGeometry';

export const PICK_CARD_LABEL = 'اختَر لي، اقتراح لسهرتك حسب ذوقك ومزاجك';

/** The account tab's entry to tonight's pick; `openDetails` pushes a title's details and settles when they close. */
export function PickForMeCard({ stats, openDetails }: { stats: ProfileStats; openDetails: (video: VideoModel) => Promise<unknown> }) {
  return (
    <FeatureCard
      testID="account-pick-card"
      glyph={<PickForMeGlyph />}
      value="اختَر لي"
      label="سهرتك"
      accent={PICK_GOLD}
      accessibilityName={PICK_CARD_LABEL}
      onTap={() => void showPickForMeSheet(stats, openDetails)}
    />
  );
}
