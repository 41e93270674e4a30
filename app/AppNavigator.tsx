import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { HomeScreen } from '../claim/HomeScreen';
import { OutputScreen } from '../claim/OutputScreen';
import { ReviewScreen } from '../claim/ReviewScreen';

import { lazyModule, useLazyModule } from './lazyModule';
import type { AppScreenProps, AppStackParamList } from './routes';
import { SettingsHeaderButton } from './SettingsHeaderButton';
import { stackScreenOptions } from './stackOptions';
import { colors } from './theme';

const Stack = createNativeStackNavigator<AppStackParamList>();

// Settings is one tap away from "Home", never the first thing shown: it arrives in its own chunk.
const settingsScreen = lazyModule('settings screen', () => import('../account/SettingsScreen'));

export type AppNavigatorProps = { onSignOut: () => Promise<void> };

function SettingsRoute(props: AppScreenProps<'Settings'> & AppNavigatorProps) {
  const loaded = useLazyModule(settingsScreen);
  if (!loaded) {
    return (
      <View style={styles.waiting}>
        <ActivityIndicator color={colors.accent} accessibilityLabel="Loading" />
      </View>
    );
  }
  return <loaded.SettingsScreen {...props} />;
}

export function AppNavigator({ onSignOut }: AppNavigatorProps) {
  useEffect(() => {
    settingsScreen.load().catch(() => undefined);
  }, []);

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
        {(props) => <SettingsRoute {...props} onSignOut={onSignOut} />}
      </Stack.Screen>
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  waiting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.bgPrimary,
  },
});
