/*
 * Draws the two text lines above the keys and fades them as the pad changes state. The hooks turn
 * `error` and `hidden` into animated colours and opacities, which are laid over the caller's
 * styles on each render. A custom component replaces its text entirely: it is called without
 * arguments, so it gets neither the error colour nor the error fade.
 */
import type { ReactElement } from 'react';
import { Animated, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { padTimings } from './pinPadTimings';
import { colors, grid } from './theme';
import { useColorTransition, useTransition } from './useTransition';

export interface PinTitleProps {
  title: string;
  subtitle: string;
  /** An error display is running: error colours, slightly faded. */
  error: boolean;
  /** The pad is between two states. */
  hidden: boolean;
  colorTitle?: string;
  colorTitleError?: string;
  colorSubtitle?: string;
  colorSubtitleError?: string;
  titleComponent?: () => ReactElement;
  subtitleComponent?: () => ReactElement;
  styleViewTitle?: StyleProp<ViewStyle>;
  styleTextTitle?: StyleProp<TextStyle>;
  styleTextSubtitle?: StyleProp<TextStyle>;
}

/** The pad's title above its subtitle. */
export function PinTitle(props: PinTitleProps) {
  const { error } = props;
  // Fades the whole block, custom components included. The block stays mounted at opacity 0, so it
  // keeps its place in the layout.
  const blockOpacity = useTransition(props.hidden ? 0 : 1, padTimings.fade, 0);
  const textOpacity = useTransition(error ? grid.highOpacity : 1, padTimings.fade);
  // A caller's colour applies to its own state alone: with `colorTitle` set and `colorTitleError`
  // left out, an error still shows in `colors.alert`.
  const titleColor = useColorTransition(
    error ? (props.colorTitleError ?? colors.alert) : (props.colorTitle ?? colors.grey),
    padTimings.fade,
  );
  const subtitleColor = useColorTransition(
    error ? (props.colorSubtitleError ?? colors.alert) : (props.colorSubtitle ?? colors.grey),
    padTimings.fade,
  );
  // The animated values come last in each style array, so a `color` or `opacity` in the caller's
  // styles is overridden.
  return (
    <Animated.View
      testID="pin-title"
      style={[styles.block, props.styleViewTitle, { opacity: blockOpacity }]}
    >
      {props.titleComponent ? (
        props.titleComponent()
      ) : (
        <Animated.Text
          style={[styles.title, props.styleTextTitle, { color: titleColor, opacity: textOpacity }]}
        >
          {props.title}
        </Animated.Text>
      )}
      {props.subtitleComponent ? (
        props.subtitleComponent()
      ) : (
        <Animated.Text
          style={[
            styles.subtitle,
            props.styleTextSubtitle,
            { color: subtitleColor, opacity: textOpacity },
          ]}
        >
          {props.subtitle}
        </Animated.Text>
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  block: {
    flex: 2,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: grid.unit,
  },
  title: { fontSize: 22, textAlign: 'center' },
  subtitle: { fontSize: 16, fontWeight: '300', textAlign: 'center', marginTop: grid.unit / 4 },
});
