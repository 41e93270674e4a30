// The web: `inert` keeps the keyboard out as well as the pointer, and takes the area out of the
// tab order, which pointer-events alone does not.
import { useCallback } from 'react';
import { View } from 'react-native';

import type { ReadOnlyAreaModule, ReadOnlyAreaProps } from './readOnlyAreaTypes';

export function ReadOnlyArea({ style, children }: ReadOnlyAreaProps) {
  const makeInert = useCallback((node: unknown) => {
    if (node instanceof HTMLElement) node.setAttribute('inert', '');
  }, []);
  return (
    <View ref={makeInert as never} style={style} aria-disabled>
      {children}
    </View>
  );
}

void ({ ReadOnlyArea } satisfies ReadOnlyAreaModule);
