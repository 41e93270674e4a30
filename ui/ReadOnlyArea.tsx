// Shows what it holds and takes no touch; a screen reader hears it as disabled.
import { View } from 'react-native';

import type { ReadOnlyAreaModule, ReadOnlyAreaProps } from './readOnlyAreaTypes';

export function ReadOnlyArea({ style, children }: ReadOnlyAreaProps) {
  return (
    <View style={[style, { pointerEvents: 'none' }]} aria-disabled>
      {children}
    </View>
  );
}

void ({ ReadOnlyArea } satisfies ReadOnlyAreaModule);
