import type { LinkingOptions } from '@react-navigation/native';

/** What both platform files export, each checking itself against it. */
export type LinkingModule = { linking: LinkingOptions<ReactNavigation.RootParamList> | undefined };
