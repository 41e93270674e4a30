/*
 * Drives the real alert queue and the host that draws it together: tests enqueue alerts, then
 * press buttons or send keys and look at both the screen and what is left in the queue. The queue
 * lives outside React, so changes to it are wrapped in `act` to let the mounted host render again
 * before the next check.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { closeAlert, enqueueAlert, queuedAlerts } from './alertQueue';
import { WebAlertHost } from './WebAlertHost';

// The queue outlives each rendered host, so an alert left open here would be at the head of the
// next test's queue.
afterEach(() => {
  for (const alert of queuedAlerts()) act(() => closeAlert(alert.id));
});

describe('the web alert host', () => {
  it('shows a dialog raised without buttons with one "OK" that closes it', async () => {
    const user = userEvent.setup();
    render(<WebAlertHost />);
    act(() => enqueueAlert('Missing Fields', 'Please enter your email and password.'));

    expect(screen.getByLabelText('Missing Fields')).toBeOnTheScreen();
    expect(screen.getByText('Please enter your email and password.')).toBeOnTheScreen();
    // Comparing the whole list of names also proves there is no second button.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['OK']);

    await user.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByLabelText('Missing Fields')).not.toBeOnTheScreen();
  });

  it('queues alerts and shows the next once the first is answered', async () => {
    const user = userEvent.setup();
    render(<WebAlertHost />);
    // Both alerts are queued before any check, so the host has two to choose from and must draw
    // only the head.
    act(() => {
      enqueueAlert('First');
      enqueueAlert('Second');
    });

    expect(screen.getByLabelText('First')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Second')).not.toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByLabelText('Second')).toBeOnTheScreen();
  });

  it('closes the dialog before it runs the pressed button action', async () => {
    const user = userEvent.setup();
    const seen: string[] = [];
    render(<WebAlertHost />);
    act(() =>
      enqueueAlert('Delete Account', 'This cannot be undone.', [
        { label: 'Cancel', style: 'cancel', onPress: () => seen.push('cancel') },
        {
          label: 'Delete',
          style: 'destructive',
          // Reads the queue at the moment the action runs: closing first gives 0, while running
          // the action first would give 1.
          onPress: () => seen.push(`delete, open: ${queuedAlerts().length}`),
        },
      ]),
    );

    await user.press(screen.getByRole('button', { name: 'Delete' }));
    expect(seen).toEqual(['delete, open: 0']);
    expect(screen.queryByLabelText('Delete Account')).not.toBeOnTheScreen();
  });

  it('keeps an alert up after the screen that raised it has gone', () => {
    function RaisingScreen() {
      useEffect(() => enqueueAlert('Account Deleted', 'Your account has been deleted.'), []);
      return <Text>Settings screen</Text>;
    }
    const { rerender } = render(
      <View>
        <RaisingScreen />
        <WebAlertHost />
      </View>,
    );
    // The host goes from second child to only child, so React mounts a new one. The alert still
    // shows because it is held in the queue, not in the state of the host or of the screen that
    // raised it.
    rerender(
      <View>
        <WebAlertHost />
      </View>,
    );

    expect(screen.queryByText('Settings screen')).not.toBeOnTheScreen();
    expect(screen.getByLabelText('Account Deleted')).toBeOnTheScreen();
  });

  it('is named by its title, through the title itself', () => {
    render(<WebAlertHost />);
    act(() => enqueueAlert('Sign Out', 'Are you sure you want to sign out?'));

    const title = screen.getByText('Sign Out');
    expect(screen.getByLabelText('Sign Out')).toHaveProp('aria-labelledby', title.props.nativeID);
  });

  // Columns are the case name, the first button's label, the actions expected to run and the
  // number of alerts left. With Cancel first, Escape closes the alert and runs its action, giving
  // ['cancel'] and 0; with Retry first no button matches, so nothing runs and 1 stays.
  it.each([
    ['a confirmation answers Escape with its cancel button', 'Cancel', ['cancel'], 0],
    ['an alert without a cancel button stays up', 'Retry', [], 1],
  ])('%s', (_case, firstLabel, expected, left) => {
    const seen: string[] = [];
    render(<WebAlertHost />);
    act(() =>
      enqueueAlert('Question', undefined, [
        firstLabel === 'Cancel'
          ? { label: 'Cancel', style: 'cancel', onPress: () => seen.push('cancel') }
          : { label: 'Retry', onPress: () => seen.push('retry') },
        { label: 'Delete', style: 'destructive', onPress: () => seen.push('delete') },
      ]),
    );

    fireEvent(screen.getByLabelText('Question'), 'keyDown', {
      key: 'Escape',
      // The handler calls this when Escape matches a button, so the fake event has to carry it.
      preventDefault: () => undefined,
    });
    expect(seen).toEqual(expected);
    expect(queuedAlerts()).toHaveLength(left);
  });
});
