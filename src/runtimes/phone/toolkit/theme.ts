/** The app's light Material 3 theme for react-native-paper, from the roles the app gives. */

import { MD3LightTheme, type MD3Theme } from 'react-native-paper';
import type { AppConfig } from '../../../platform/toolkit.js';
import { cssColor } from './colors.js';

/** Paper's light MD3 theme with the app's colour roles; paper's own roles fill in the rest. */
export function paperTheme(config: AppConfig | null): MD3Theme {
  if (config === null) return MD3LightTheme;
  const { colors } = config.theme;
  return {
    ...MD3LightTheme,
    dark: false,
    colors: {
      ...MD3LightTheme.colors,
      primary: cssColor(colors.primary),
      onPrimary: cssColor(colors.onPrimary),
      secondary: cssColor(colors.secondary),
      onSecondary: cssColor(colors.onSecondary),
      error: cssColor(colors.error),
      onError: cssColor(colors.onError),
      surface: cssColor(colors.surface),
      onSurface: cssColor(colors.onSurface),
      background: cssColor(colors.background),
      onBackground: cssColor(colors.onBackground),
    },
  };
}
