import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface InertViewProps {
  /** While on, nothing inside takes a touch, a click, keyboard focus or a screen reader's visit. */
  inert: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** What every inert twin provides. */
export interface InertService {
  InertView: (props: InertViewProps) => ReactNode;
  /** Takes keyboard focus from whatever holds it, a page's frame included. */
  releaseFocus(): void;
}

/** A view whose content can be put out of every kind of reach while it stays in place. */
export { InertView } from './InertView';
/** True inside an inert `InertView`: controls that can take keyboard focus must not. */
export { useInsideInert } from './insideInert';
/** Takes keyboard focus from whatever holds it, so that keys reach the app's own listeners. */
export { releaseFocus } from './releaseFocus';
