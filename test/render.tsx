// One place that wraps Testing Library's render for screens: a navigation container around the
// screen, a user-event instance, and the alert dialog drawn beside whatever is rendered.
import { NavigationContainer } from '@react-navigation/native';
import { render as renderTree, userEvent, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { WebAlertHost } from '../ui/WebAlertHost';

export * from '@testing-library/react-native';

function WithAlerts({ children }: { children: ReactNode }) {
  return (
    <>
      {children}
      <WebAlertHost />
    </>
  );
}

/** Testing Library's render, with the alert dialog beside the tree (it survives a rerender). */
export function render(ui: ReactElement, options: RenderOptions = {}) {
  const Outer = options.wrapper;
  const wrapper = Outer
    ? ({ children }: { children: ReactNode }) => (
        <WithAlerts>
          <Outer>{children}</Outer>
        </WithAlerts>
      )
    : WithAlerts;
  return renderTree(ui, { ...options, wrapper });
}

export function renderScreen(ui: ReactElement) {
  const user = userEvent.setup();
  return { user, ...render(<NavigationContainer>{ui}</NavigationContainer>) };
}
