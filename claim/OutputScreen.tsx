// Placeholder until this screen lands.
import { Text } from 'react-native';

import type { AppScreenProps } from '../app/routes';

export function OutputScreen(_props: AppScreenProps<'Output'>) {
  return <Text>Output</Text>;
}
