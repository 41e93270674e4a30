// Wraps every screen of both stacks: its content is the page's main landmark, and the screen that
// comes to the front (pushed, or shown again by going back) puts focus on its heading.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, type ReactElement, type ReactNode } from 'react';

import { focusMoves } from '../ui/focusMoves';
import { ScreenFrame } from '../ui/ScreenFrame';

function FocusedScreen({ children }: { children: ReactNode }) {
  useFocusEffect(
    useCallback(() => {
      focusMoves.focusScreenHeading();
    }, []),
  );
  return <ScreenFrame>{children}</ScreenFrame>;
}

export function screenLayout({ children }: { children: ReactNode }): ReactElement {
  return <FocusedScreen>{children}</FocusedScreen>;
}
