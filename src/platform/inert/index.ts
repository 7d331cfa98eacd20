import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface InertViewProps {
  /** While on, nothing inside takes a touch, a click, keyboard focus or a screen reader's visit. */
  inert: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** A view whose content can be put out of every kind of reach while it stays in place. */
export { InertView } from './InertView';
/** True inside an inert `InertView`: controls that can take keyboard focus must not. */
export { useInsideInert } from './insideInert';
