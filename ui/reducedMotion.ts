// Whether the system asks for less motion. react-native-web answers from the browser's
// prefers-reduced-motion media query and follows its changes; phones from their own setting.
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

export function useReducedMotion(): boolean {
  const [isReduced, setReduced] = useState(false);
  useEffect(() => {
    let isMounted = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (reduced) => {
        if (isMounted) setReduced(reduced);
      },
      () => undefined,
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (reduced) => {
      if (isMounted) setReduced(reduced);
    });
    return () => {
      isMounted = false;
      subscription.remove();
    };
  }, []);
  return isReduced;
}
