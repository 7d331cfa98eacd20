/*
 * Draws the opaque page that covers PIN entry during a lock-out: a title, a running timer, a
 * badge, two texts and a button. The whole props object goes to useLockoutCountdown, and the value
 * it returns is formatted by timerText on each render. The content and the button fade in on
 * separate delays, and the title and description are also announced to screen readers. Where the
 * owner gives a component for a part, that component is drawn instead of the default one.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { announce } from '@/platform/announce';
import { exitApp } from '@/platform/exitApp';

import type { LockoutPageLook } from './lockoutPageLook';
import { timerText } from './lockoutTimer';
import { LockSymbol } from './LockSymbol';
import { defaultTexts } from './pinTexts';
import { colors, grid } from './theme';
import type { PinResultStatus } from './types';
import { useLockoutCountdown } from './useLockoutCountdown';

export interface LockoutPageProps extends LockoutPageLook {
  /**
   * Not called here; it reaches useLockoutCountdown with the rest of the props. PinLock passes its
   * changeInternalStatus, for which 'initial' clears the lock state it holds itself.
   */
  changeStatus: (status: PinResultStatus) => void;
  /**
   * Length of the lock-out in milliseconds. The default texts are built from it too, so 300_000 is
   * told to the user as 5 minutes.
   */
  timeToLock: number;
  timePinLockedStoreName: string;
  pinAttemptsStoreName: string;
  textTitle?: string;
  textDescription?: string;
  textSubDescription?: string;
  textButton?: string;
  /** Ends the application when not given. */
  onClickButton?: () => void;
}

const FADE_MS = 1500;
/**
 * Both delays count from the moment the page mounts. With the 1500 ms fade, the content is fully
 * visible at 2500 ms and the button at 3500 ms, so the button comes last.
 */
const ITEMS_FADE_DELAY_MS = 1000;
const BUTTON_FADE_DELAY_MS = 2000;
const SYMBOL_SIZE = 24;

/**
 * Runs one linear fade from 0 to 1 after the delay. For the button, 2750 ms after mounting gives
 * (2750 - 2000) / 1500 = 0.5.
 */
function useFadeIn(delay: number): Animated.Value {
  // The lazy initialiser keeps one Animated.Value for the life of the page. A value created on
  // each render would put the opacity back to 0 whenever the countdown redraws the page.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_MS,
      delay,
      easing: Easing.linear,
      // The page does nothing else while it fades, so the JS driver is smooth
      // enough, and it runs alike on every target (react-native-web has no native one).
      useNativeDriver: false,
    });
    fade.start();
    // Ends the animation when the page unmounts, so it does not keep driving a value that is no
    // longer shown.
    return () => fade.stop();
  }, [opacity, delay]);
  return opacity;
}

/** Shown over the stage while entry is locked; counts the lock-out down and ends it. */
export function LockoutPage(props: LockoutPageProps) {
  const timeDiff = useLockoutCountdown(props);
  const itemsOpacity = useFadeIn(ITEMS_FADE_DELAY_MS);
  const buttonOpacity = useFadeIn(BUTTON_FADE_DELAY_MS);

  // An empty text counts as not given, as everywhere in the PIN views.
  const texts = defaultTexts(props.timeToLock);
  const title = props.textTitle || texts.textTitleLockedPage;
  const description = props.textDescription || texts.textDescriptionLockedPage;
  const subDescription = props.textSubDescription || texts.textSubDescriptionLockedPage;
  const textButton = props.textButton || texts.textButtonLockedPage;
  // A custom timer component receives both this text and the raw timeDiff, so it can format the
  // time its own way.
  const shownTime = timerText(timeDiff);
  // The wrapper drops the press event, so the owner's handler or exitApp is called without
  // arguments. A custom button component is given this same function.
  const onPress = () => (props.onClickButton ?? exitApp)();
  // The pad under the page just went out of reach; a screen reader is told why.
  const heard = `${title}. ${description}`;
  // Runs after the first render and again only when the wording changes. The remaining time is
  // left out of the text on purpose: with it, the reader would be interrupted at each change of
  // the timer. The wording is announced even when titleComponentLockedPage draws something else.
  useEffect(() => announce(heard), [heard]);

  // Later entries in a style array win, so the animated opacity stands last in both fading
  // containers. An opacity in the owner's container styles therefore cannot cancel the fade.
  return (
    <View testID="lockout-page" style={[styles.page, props.styleMainContainerLockedPage]}>
      <Animated.View
        testID="lockout-content"
        style={[styles.content, props.styleContentLockedPage, { opacity: itemsOpacity }]}
      >
        {props.titleComponentLockedPage ? (
          props.titleComponentLockedPage()
        ) : (
          <Text accessibilityRole="header" style={[styles.title, props.styleTitleLockedPage]}>
            {title}
          </Text>
        )}
        {props.timerComponentLockedPage ? (
          props.timerComponentLockedPage(shownTime, timeDiff)
        ) : (
          <View style={[styles.timer, props.styleTimerLockedPage]}>
            <Text testID="lockout-timer" style={[styles.timerText, props.styleTextTimerLockedPage]}>
              {shownTime}
            </Text>
          </View>
        )}
        {props.iconBadgeComponentLockedPage ? (
          props.iconBadgeComponentLockedPage()
        ) : (
          <View style={[styles.badge, props.styleIconBadgeLockedPage]}>
            {props.iconComponentLockedPage ? (
              props.iconComponentLockedPage()
            ) : (
              <LockSymbol
                name={props.nameIconLockedPage ?? 'lock'}
                size={props.sizeIconLockedPage ?? SYMBOL_SIZE}
                color={props.colorIconLockedPage ?? colors.white}
                style={props.styleIconLockedPage}
              />
            )}
          </View>
        )}
        <Text style={[styles.text, styles.description, props.styleDescriptionLockedPage]}>
          {description}
        </Text>
        <Text style={[styles.text, props.styleSubDescriptionLockedPage]}>{subDescription}</Text>
      </Animated.View>
      <Animated.View
        testID="lockout-button-fade"
        style={[
          styles.buttonContainer,
          props.styleButtonContainerLockedPage,
          { opacity: buttonOpacity },
        ]}
      >
        {props.buttonComponentLockedPage ? (
          props.buttonComponentLockedPage(onPress)
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={textButton}
            onPress={onPress}
            style={[styles.button, props.styleButtonLockedPage]}
          >
            <Text style={[styles.buttonText, props.styleTextButtonLockedPage]}>{textButton}</Text>
          </Pressable>
        )}
      </Animated.View>
    </View>
  );
}

/**
 * Spacing follows grid.unit. The badge is round because its radius of 2 units is half its side of
 * 4 units, so the two must change together.
 */
const styles = StyleSheet.create({
  // Fills the parent on an opaque colour, so nothing under the page shows or takes a touch.
  page: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  content: {
    alignItems: 'center',
    paddingHorizontal: grid.unit * 2,
  },
  title: {
    fontSize: 20,
    fontWeight: '300',
    color: colors.base,
    opacity: grid.mediumOpacity,
  },
  timer: {
    marginTop: grid.unit,
    paddingHorizontal: grid.unit,
    paddingVertical: grid.unit / 4,
    borderWidth: 2,
    borderColor: 'rgb(230, 231, 233)',
    borderRadius: 4,
  },
  timerText: {
    fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }),
    fontSize: 20,
    color: colors.base,
  },
  badge: {
    marginTop: grid.unit * 1.5,
    width: grid.unit * 4,
    height: grid.unit * 4,
    borderRadius: grid.unit * 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.alert,
    opacity: grid.mediumOpacity,
  },
  text: {
    textAlign: 'center',
    fontSize: 16,
    lineHeight: 24,
    color: colors.base,
  },
  description: {
    marginTop: grid.unit * 1.5,
  },
  buttonContainer: {
    marginTop: grid.unit * 2,
  },
  button: {
    paddingHorizontal: grid.unit * 2,
    paddingVertical: grid.unit * 0.75,
    borderRadius: 4,
    backgroundColor: colors.turquoise,
    opacity: grid.mediumOpacity,
  },
  buttonText: {
    fontSize: 14,
    fontWeight: 'bold',
    color: colors.white,
  },
});
