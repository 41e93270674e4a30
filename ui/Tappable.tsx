import type { ReactNode, Ref } from 'react';
import { Pressable, type Insets, type StyleProp, type View, type ViewStyle } from 'react-native';

import { extraKeyProps } from './keyPress';

export type TappableRole = 'button' | 'radio' | 'checkbox';

export type TappableProps = {
  /** The accessible name; also what tests and screen readers find it by. */
  label: string;
  onPress: () => void;
  role?: TappableRole;
  isDisabled?: boolean;
  isBusy?: boolean;
  /** For radios: the chosen one; for checkboxes: ticked. */
  isChecked?: boolean;
  /** For a toggle that shows and hides a block below it. */
  isExpanded?: boolean;
  /** Its face changes without a tap ("✓ Copied"): screen readers announce the change. */
  isLive?: boolean;
  hitSlop?: number | Insets;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<View>;
  children?: ReactNode;
};

/**
 * Every pressable of the app. States go out as `aria-*` props: React Native turns them into its
 * accessibility state, and react-native-web writes them to the DOM, where `accessibilityState`
 * would be dropped.
 */
export function Tappable({
  label,
  onPress,
  role = 'button',
  isDisabled,
  isBusy,
  isChecked,
  isExpanded,
  isLive,
  hitSlop,
  style,
  ref,
  children,
}: TappableProps) {
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      disabled={isDisabled}
      role={role}
      aria-label={label}
      aria-disabled={isDisabled}
      aria-busy={isBusy}
      aria-checked={isChecked}
      aria-expanded={isExpanded}
      aria-live={isLive ? 'polite' : undefined}
      accessibilityLiveRegion={isLive ? 'polite' : undefined}
      hitSlop={hitSlop}
      style={style}
      {...(isDisabled ? {} : extraKeyProps(role, onPress))}
    >
      {children}
    </Pressable>
  );
}
