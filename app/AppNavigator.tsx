import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { SettingsScreen } from '../account/SettingsScreen';
import { ClaimsScreen } from '../claim/ClaimsScreen';
import { HomeScreen } from '../claim/HomeScreen';
import { LiveClaimsProvider, type LiveClaimsProviderProps } from '../claim/LiveClaimsProvider';
import { OutputScreen } from '../claim/OutputScreen';
import { ReviewScreen } from '../claim/ReviewScreen';

import { ClaimsHeaderButton } from './ClaimsHeaderButton';
import type { AppStackParamList } from './routes';
import { SettingsHeaderButton } from './SettingsHeaderButton';
import { stackScreenOptions } from './stackOptions';

const Stack = createNativeStackNavigator<AppStackParamList>();

export type AppNavigatorProps = {
  onSignOut: () => Promise<void>;
  /** The signed-in user's id: the owner of every claim made or shown. */
  ownerId: string;
  claimsOptions?: LiveClaimsProviderProps['options'];
};

export function AppNavigator({ onSignOut, ownerId, claimsOptions }: AppNavigatorProps) {
  return (
    <LiveClaimsProvider ownerId={ownerId} options={claimsOptions}>
      <Stack.Navigator initialRouteName="Home" screenOptions={stackScreenOptions}>
        <Stack.Screen
          name="Home"
          component={HomeScreen}
          options={({ navigation }) => ({
            title: 'New Claim',
            headerLeft: () => <ClaimsHeaderButton onPress={() => navigation.push('Claims')} />,
            headerRight: () => <SettingsHeaderButton onPress={() => navigation.push('Settings')} />,
          })}
        />
        <Stack.Screen name="Review" component={ReviewScreen} options={{ title: 'Review Notes' }} />
        <Stack.Screen name="Output" component={OutputScreen} options={{ title: 'Narrative' }} />
        <Stack.Screen name="Claims" component={ClaimsScreen} options={{ title: 'Claims' }} />
        <Stack.Screen name="Settings" options={{ title: 'Settings' }}>
          {(props) => <SettingsScreen {...props} onSignOut={onSignOut} />}
        </Stack.Screen>
      </Stack.Navigator>
    </LiveClaimsProvider>
  );
}
