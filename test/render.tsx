// One place that wraps Testing Library's render for screens: a navigation container around the
// screen, and a user-event instance.
import { NavigationContainer } from '@react-navigation/native';
import { render, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';

export function renderScreen(ui: ReactElement) {
  const user = userEvent.setup();
  return { user, ...render(<NavigationContainer>{ui}</NavigationContainer>) };
}

export * from '@testing-library/react-native';
