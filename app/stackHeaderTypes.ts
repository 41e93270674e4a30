import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** What a platform adds to the header bar of both stacks. */
export type StackHeaderOptions = Pick<NativeStackNavigationOptions, 'header'>;
