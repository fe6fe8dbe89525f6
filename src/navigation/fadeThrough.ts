import { Easing } from 'react-native';
import type { StackCardStyleInterpolator, StackNavigationOptions } from '@react-navigation/stack';

type TransitionSpec = NonNullable<StackNavigationOptions['transitionSpec']>['open'];

export const FADE_THROUGH_OPEN_MS = 380;
export const FADE_THROUGH_CLOSE_MS = 300;
/** The new page starts this fraction of its own height below its place. */
export const FADE_THROUGH_SLIDE = 0.035;

/**
 * Progress runs 0 → 1 on open and 1 → 0 on close. Closing uses the mirrored curve so the page
 * retraces the opening ease-out-cubic backwards, as the opening motion played in reverse.
 */
const openSpec: TransitionSpec = {
  animation: 'timing',
  config: { duration: FADE_THROUGH_OPEN_MS, easing: Easing.out(Easing.cubic) },
};
const closeSpec: TransitionSpec = {
  animation: 'timing',
  config: { duration: FADE_THROUGH_CLOSE_MS, easing: Easing.in(Easing.cubic) },
};
const instantSpec: TransitionSpec = { animation: 'timing', config: { duration: 0 } };

/** Only the incoming page moves: it fades in while rising 3.5 % of its height; the page beneath stays put. */
export const fadeThroughInterpolator: StackCardStyleInterpolator = ({ current, layouts }) => ({
  cardStyle: {
    opacity: current.progress,
    transform: [
      {
        translateY: current.progress.interpolate({
          inputRange: [0, 1],
          outputRange: [layouts.screen.height * FADE_THROUGH_SLIDE, 0],
          extrapolate: 'clamp',
        }),
      },
    ],
  },
});

const common: StackNavigationOptions = {
  headerShown: false,
  // Pages close through their own controls or the system back, never an edge swipe.
  gestureEnabled: false,
  cardOverlayEnabled: false,
  cardShadowEnabled: false,
  cardStyleInterpolator: fadeThroughInterpolator,
};

export const fadeThroughOptions: StackNavigationOptions = {
  ...common,
  transitionSpec: { open: openSpec, close: closeSpec },
};

export const instantOptions: StackNavigationOptions = {
  ...common,
  transitionSpec: { open: instantSpec, close: instantSpec },
};
