import type { ReactElement } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import type { LockSymbolName } from './LockSymbol';

/** Replaceable pieces, the lock symbol and style overrides of the lock-out page. */
export interface LockoutPageLook {
  titleComponentLockedPage?: () => ReactElement;
  /** Gets the text the timer would show and the time left in ms. */
  timerComponentLockedPage?: (timerText: string, timeLeft: number) => ReactElement;
  /** Replaces the badge together with the symbol on it. */
  iconBadgeComponentLockedPage?: () => ReactElement;
  /** Replaces only the symbol; the badge stays. */
  iconComponentLockedPage?: () => ReactElement;
  /** Gets the page's own button action, so the owner's view can run it. */
  buttonComponentLockedPage?: (onPress: () => void) => ReactElement;
  nameIconLockedPage?: LockSymbolName;
  sizeIconLockedPage?: number;
  colorIconLockedPage?: string;
  styleMainContainerLockedPage?: StyleProp<ViewStyle>;
  styleContentLockedPage?: StyleProp<ViewStyle>;
  styleTitleLockedPage?: StyleProp<TextStyle>;
  styleTimerLockedPage?: StyleProp<ViewStyle>;
  styleTextTimerLockedPage?: StyleProp<TextStyle>;
  styleIconBadgeLockedPage?: StyleProp<ViewStyle>;
  styleIconLockedPage?: StyleProp<ViewStyle>;
  styleDescriptionLockedPage?: StyleProp<TextStyle>;
  styleSubDescriptionLockedPage?: StyleProp<TextStyle>;
  styleButtonContainerLockedPage?: StyleProp<ViewStyle>;
  styleButtonLockedPage?: StyleProp<ViewStyle>;
  styleTextButtonLockedPage?: StyleProp<TextStyle>;
}

// A record rather than a list, so a look name added above and forgotten here
// fails to compile instead of silently never reaching the page.
const lookNames: Record<keyof LockoutPageLook, true> = {
  titleComponentLockedPage: true,
  timerComponentLockedPage: true,
  iconBadgeComponentLockedPage: true,
  iconComponentLockedPage: true,
  buttonComponentLockedPage: true,
  nameIconLockedPage: true,
  sizeIconLockedPage: true,
  colorIconLockedPage: true,
  styleMainContainerLockedPage: true,
  styleContentLockedPage: true,
  styleTitleLockedPage: true,
  styleTimerLockedPage: true,
  styleTextTimerLockedPage: true,
  styleIconBadgeLockedPage: true,
  styleIconLockedPage: true,
  styleDescriptionLockedPage: true,
  styleSubDescriptionLockedPage: true,
  styleButtonContainerLockedPage: true,
  styleButtonLockedPage: true,
  styleTextButtonLockedPage: true,
};

/** The names above, so the lock can hand exactly these on to its page. */
export const LOCKOUT_PAGE_LOOK_KEYS = Object.keys(lookNames) as readonly (keyof LockoutPageLook)[];
