import React from 'react';
import { AppRoute } from '../../navigation/AppRoute';
import { SupportCard } from '../../widgets/support/SupportCard';
import { SupportScreen } from './SupportScreen';

/** Pushes the support hub; settles when it closes. */
export const pushSupportHub = (): Promise<unknown> => AppRoute.push(<SupportScreen />);

/**
 * The support card of the account tab. `open` is the tab's support flow, which signs in first when
 * nobody is (through the tab's one guarded sign-in flow) and then calls `pushSupportHub`.
 */
export function SupportEntryCard({ open }: { open: (pushHub: () => Promise<unknown>) => Promise<void> }) {
  return <SupportCard onTap={() => void open(pushSupportHub).catch(() => undefined)} />;
}
