import { configure } from '@testing-library/react-native';

import { closeAlert, queuedAlerts } from '../ui/alertQueue';

// Screens wait on several async steps; a loaded CI machine can take longer than the default
// second to get there, which is no fault of the screen.
configure({ asyncUtilTimeout: 5000 });

// Alerts belong to the app, not to a screen: one left unanswered must not open the next test.
beforeEach(() => {
  for (const alert of queuedAlerts()) closeAlert(alert.id);
});
