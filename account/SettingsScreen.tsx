// Placeholder until this screen lands.
import { Text } from 'react-native';

import type { AppScreenProps } from '../app/routes';

export type SettingsScreenProps = AppScreenProps<'Settings'> & { onSignOut: () => Promise<void> };

export function SettingsScreen(_props: SettingsScreenProps) {
  return <Text>Settings</Text>;
}
