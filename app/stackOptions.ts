import { DarkTheme, type Theme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { stackHeaderOptions } from './stackHeader';
import { colors } from '../ui/theme';

/** The header and screen look shared by both stacks. */
export const stackScreenOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: colors.bgCard },
  headerTintColor: colors.textPrimary,
  headerTitleStyle: { color: colors.textPrimary, fontWeight: '600' },
  contentStyle: { backgroundColor: colors.bgPrimary },
  ...stackHeaderOptions,
};

// Keeps the container itself dark, so no light frame shows between screens.
export const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: colors.accent,
    background: colors.bgPrimary,
    card: colors.bgCard,
    text: colors.textPrimary,
    border: colors.border,
  },
};
