import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type ReadOnlyAreaProps = { style?: StyleProp<ViewStyle>; children: ReactNode };

/** What both platform files export, each checking itself against it. */
export type ReadOnlyAreaModule = { ReadOnlyArea: (props: ReadOnlyAreaProps) => ReactNode };
