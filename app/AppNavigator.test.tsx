import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { newClaimRecord } from '../claim/model/claimRecord';
import { recordingFiles } from '../claim/recordings/recordingFiles';
import { createSqlClaimStore } from '../claim/store/sqliteClaimStore';
import { openTestDatabase, sqlJsDriver } from '../test/sqlJsDriver';
import { AppNavigator } from './AppNavigator';
import type { AppStackParamList } from './routes';
import { testPhotoFiles } from '../test/claimScreens';

jest.mock('../claim/capture/HomeScreen', () => ({
  HomeScreen: () => {
    const { Text } = jest.requireActual('react-native');
    return <Text>Home screen</Text>;
  },
}));
// Shows the claim id from its own route, so two "Review" screens in one stack can be told apart.
jest.mock('../claim/review/ReviewScreen', () => ({
  ReviewScreen: ({ route }: { route: { params: { claimId: string } } }) => {
    const { Text } = jest.requireActual('react-native');
    return <Text>Review of {route.params.claimId}</Text>;
  },
}));
jest.mock('../account/SettingsScreen', () => ({
  SettingsScreen: ({ onSignOut }: { onSignOut: () => Promise<void> }) => {
    const { Pressable, Text } = jest.requireActual('react-native');
    return (
      <Pressable accessibilityRole="button" accessibilityLabel="Sign Out" onPress={onSignOut}>
        <Text>Settings screen</Text>
      </Pressable>
    );
  },
}));

function renderStack(onSignOut = jest.fn(async () => undefined)) {
  const ref = createNavigationContainerRef<AppStackParamList>();
  const user = userEvent.setup();
  // The claims the routes name are on this device.
  const opening = openTestDatabase().then(async (db) => {
    const store = await createSqlClaimStore(sqlJsDriver(db));
    // The ids match those the tests push, and the owner matches the ownerId given to AppNavigator
    // below.
    for (const id of ['first', 'second']) {
      await store.saveClaim({
        ...newClaimRecord({ ownerId: 'user-1', now: 1, id }),
        notes: 'Hail',
      });
    }
    return store;
  });
  // Rendering does not wait for the store. getStore returns the same promise on each call, so all
  // callers end up with the one seeded store.
  render(
    <NavigationContainer ref={ref}>
      <AppNavigator
        onSignOut={onSignOut}
        ownerId="user-1"
        getStore={() => opening}
        files={recordingFiles}
        photoFiles={testPhotoFiles()}
        claimsOptions={{ subscribeBackground: () => () => undefined }}
        photosOptions={{ subscribeBackground: () => () => undefined }}
      />
    </NavigationContainer>,
  );
  // Lists the names from the bottom of the stack to the top; the result is undefined while the
  // container has no state yet.
  const routeNames = () => ref.getRootState()?.routes.map((r) => r.name);
  return { ref, user, routeNames, onSignOut };
}

describe('AppNavigator', () => {
  it('starts at "Home", whose ⚙ pushes "Settings" with the sign-out action', async () => {
    const { user, routeNames, onSignOut } = renderStack();
    expect(await screen.findByText('Home screen')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Settings' }));
    expect(await screen.findByText('Settings screen')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['Home', 'Settings']);

    await user.press(screen.getByRole('button', { name: 'Sign Out' }));
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });

  it('pushing a route already in the stack adds a second screen with its own parameters', async () => {
    const { ref, routeNames } = renderStack();
    await screen.findByText('Home screen');

    // push adds a route even when one of that name is on top, where navigate would reuse the
    // focused "Review" and change its parameters.
    await act(() => ref.dispatch(StackActions.push('Review', { claimId: 'first' })));
    await act(() => ref.dispatch(StackActions.push('Review', { claimId: 'second' })));
    expect(routeNames()).toEqual(['Home', 'Review', 'Review']);
    expect(await screen.findByText('Review of second')).toBeOnTheScreen();

    // Going back removes only the top route, and the "Review" beneath still holds "first", so the
    // second push did not overwrite its parameters.
    await act(() => ref.goBack());
    expect(routeNames()).toEqual(['Home', 'Review']);
    expect(await screen.findByText('Review of first')).toBeOnTheScreen();
  });
});
