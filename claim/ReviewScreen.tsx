// Placeholder until this screen lands.
import { Text } from 'react-native';

import type { AppScreenProps } from '../app/routes';

export function ReviewScreen(_props: AppScreenProps<'Review'>) {
  return <Text>Review</Text>;
}
