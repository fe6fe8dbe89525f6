import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from './types';

/** The root navigator, reachable without a view context (notification taps, toasts, `AppRoute`). */
export const appNavigatorKey = createNavigationContainerRef<RootStackParamList>();
