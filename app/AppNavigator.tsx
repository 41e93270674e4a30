import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { SettingsScreen } from '../account/SettingsScreen';
import { HomeScreen } from '../claim/HomeScreen';
import { OutputScreen } from '../claim/OutputScreen';
import { ReviewScreen } from '../claim/ReviewScreen';

import type { AppStackParamList } from './routes';
import { SettingsHeaderButton } from './SettingsHeaderButton';
import { stackScreenOptions } from './stackOptions';

const Stack = createNativeStackNavigator<AppStackParamList>();

export type AppNavigatorProps = { onSignOut: () => Promise<void> };

export function AppNavigator({ onSignOut }: AppNavigatorProps) {
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={stackScreenOptions}>
      <Stack.Screen
        name="Home"
        component={HomeScreen}
        options={({ navigation }) => ({
          title: 'New Claim',
          headerRight: () => <SettingsHeaderButton onPress={() => navigation.push('Settings')} />,
        })}
      />
      <Stack.Screen name="Review" component={ReviewScreen} options={{ title: 'Review Notes' }} />
      <Stack.Screen name="Output" component={OutputScreen} options={{ title: 'Narrative' }} />
      <Stack.Screen name="Settings" options={{ title: 'Settings' }}>
        {(props) => <SettingsScreen {...props} onSignOut={onSignOut} />}
      </Stack.Screen>
    </Stack.Navigator>
  );
}
