import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface EdgeSwipeViewProps {
  onSwipeBack?: () => void;
  /** Only the browser goes forward. */
  onSwipeForward?: () => void;
  /** While true, no gesture is taken over: a gesture of the screen's own has the finger. */
  paused?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** What both twins of the swipe view provide: gesture-handler's pan on phones, the responder system in a browser. */
export interface EdgeSwipeService {
  EdgeSwipeView: ComponentType<EdgeSwipeViewProps>;
}

/**
 * A screen-wide view that recognises a sideways swipe, taking the touch over from the views
 * under it. The swipe is measured from where the finger went down, not from where it was taken
 * over, so a swipe from the very edge counts as starting there.
 */
export { EdgeSwipeView } from './EdgeSwipeView';
/** What a sideways swipe over the screen means; the browser also judges a page's own swipes by it. */
export { edgeSwipe } from './edgeSwipe';
