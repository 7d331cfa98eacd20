/*
 * Draws one round digit key and reports presses to its parent, keeping no pressed state of its
 * own. The parent decides through props whether the key is held, dimmed or disabled; the key turns
 * that into colours, a fading digit and accessibility state.
 */
import {
  Animated,
  Pressable,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useInsideInert } from '@/platform/inert';

import { padTimings } from './pinPadTimings';
import { colors, grid } from './theme';
import { useTransition } from './useTransition';

export interface PinKeyProps {
  digit: string;
  /**
   * Blocks presses. It is independent of dimmed, which only changes how the digit looks, so the
   * parent must set both to get a key that is off and looks it.
   */
  disabled: boolean;
  dimmed: boolean;
  /** The key is being held down. */
  selected: boolean;
  onPress: () => void;
  onPressIn: () => void;
  onPressOut: () => void;
  colorCircleButtons?: string;
  numbersButtonOverlayColor?: string;
  colorTextButton?: string;
  colorTextButtonPressed?: string;
  styleButtonCircle?: StyleProp<ViewStyle>;
  styleTextButton?: StyleProp<TextStyle>;
}

/** A round digit key of the keypad. */
export function PinKey(props: PinKeyProps) {
  const { digit, disabled, selected } = props;
  const covered = useInsideInert();
  // Only the digit fades, between 1 and 0.5; the circle behind it keeps its full opacity.
  const opacity = useTransition(props.dimmed ? 0.5 : 1, padTimings.fade);
  // The colours switch at once, without a transition. They are placed last in the style arrays, so
  // a background or text colour set through styleButtonCircle or styleTextButton has no effect;
  // the colour props are the way to change them.
  const fill = selected
    ? (props.numbersButtonOverlayColor ?? colors.turquoise)
    : (props.colorCircleButtons ?? 'rgb(242, 245, 251)');
  const textColor = selected
    ? (props.colorTextButtonPressed ?? colors.white)
    : (props.colorTextButton ?? colors.grey);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={digit}
      accessibilityState={disabled ? { disabled: true } : undefined}
      disabled={disabled}
      // Covered by the lock-out page, the key must not be reachable by keyboard either.
      focusable={!covered}
      onPress={props.onPress}
      onPressIn={props.onPressIn}
      onPressOut={props.onPressOut}
      style={[styles.circle, props.styleButtonCircle, { backgroundColor: fill }]}
    >
      <Animated.Text style={[styles.digit, props.styleTextButton, { color: textColor, opacity }]}>
        {digit}
      </Animated.Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: grid.unit * 4,
    height: grid.unit * 4,
    borderRadius: grid.unit * 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  digit: { fontSize: grid.unit * 2, fontWeight: '200' },
});
