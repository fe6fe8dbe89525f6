import { DarkTheme, type Theme } from '@react-navigation/native';
import { MarbelloColors, MarbelloTheme } from '../theme/MarbelloColors';

/** The dark theme in the navigator's terms: pages on the app background, white text. */
export const navigationTheme: Theme = {
  ...DarkTheme,
  dark: true,
  colors: {
    ...DarkTheme.colors,
    primary: MarbelloTheme.primary,
    background: MarbelloTheme.scaffoldBackground,
    card: MarbelloTheme.card,
    text: MarbelloTheme.text,
    border: MarbelloColors.glassBorder,
    notification: MarbelloTheme.colorScheme.secondary,
  },
};
