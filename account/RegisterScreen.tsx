// Placeholder until this screen lands.
import { Text } from 'react-native';

import type { AuthScreenProps } from '../app/routes';

export function RegisterScreen(_props: AuthScreenProps<'Register'>) {
  return <Text>Register</Text>;
}
