import { View } from 'react-native';

import type { InertViewProps } from './index';
import { InsideInert } from './insideInert';

// The browser's own `inert` takes the subtree out of the focus order, the pointer's reach
// and the accessibility tree at once; react-native-web passes it through to the element.
const inertProps = (inert: boolean) => ({ inert, 'aria-hidden': inert }) as object;

export function InertView({ inert, style, testID, children }: InertViewProps) {
  return (
    <InsideInert.Provider value={inert}>
      <View style={style} testID={testID} {...inertProps(inert)}>
        {children}
      </View>
    </InsideInert.Provider>
  );
}
