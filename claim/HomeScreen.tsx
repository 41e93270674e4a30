// Placeholder until this screen lands.
import { Text } from 'react-native';

import type { AppScreenProps } from '../app/routes';

export function HomeScreen(_props: AppScreenProps<'Home'>) {
  return <Text>Home</Text>;
}
