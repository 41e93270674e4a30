// Placeholder until this screen lands.
import { Text } from 'react-native';

import type { AuthScreenProps } from '../app/routes';

export function LoginScreen(_props: AuthScreenProps<'Login'>) {
  return <Text>Login</Text>;
}
