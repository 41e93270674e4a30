import type { TappableRole } from './Tappable';

/** What both platform files export, each checking itself against it. */
export type KeyPressModule = {
  /** Key handling a control needs beyond what the platform gives it. */
  extraKeyProps: (role: TappableRole | 'link', onPress: () => void) => object;
};
