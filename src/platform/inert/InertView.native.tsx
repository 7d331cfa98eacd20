import { View } from 'react-native';

import type { InertViewProps } from './index';
import { InsideInert } from './insideInert';

// Phones have no single switch: touches stop at the view, screen readers skip its subtree
// (Android and iOS each by their own prop), and the controls inside read the context to
// drop out of keyboard focus.
export function InertView({ inert, style, testID, children }: InertViewProps) {
  return (
    <InsideInert.Provider value={inert}>
      <View
        style={style}
        testID={testID}
        pointerEvents={inert ? 'none' : 'auto'}
        importantForAccessibility={inert ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={inert}
      >
        {children}
      </View>
    </InsideInert.Provider>
  );
}
