import { Animated, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { padTimings } from './pinPadTimings';
import { colors } from './theme';
import { useColorTransition, useTransition } from './useTransition';

/** Space on each side of an empty dot; filled dots give up the extra width they take. */
const DOT_MARGIN = 10;

export interface PinDotsProps {
  password: string;
  passwordLength: number;
  showError: boolean;
  attemptFailed: boolean;
  changeScreen: boolean;
  /** Horizontal offset of the whole row, moved by the shake. */
  offsetX: number;
  pinCodeVisible: boolean;
  colorPassword?: string;
  colorPasswordEmpty?: string;
  colorPasswordError?: string;
  sizeEmpty?: number;
  sizeFull?: number;
  textPasswordVisibleFamily?: string;
  textPasswordVisibleSize?: number;
  styleRowDots?: StyleProp<ViewStyle>;
  styleDot?: StyleProp<ViewStyle>;
}

export interface DotLook {
  filled: boolean;
  color: string;
}

/** How dot `index` is drawn in the pad's current state. */
function dotLook(index: number, props: PinDotsProps): DotLook {
  const { password, showError, attemptFailed, changeScreen } = props;
  const filled = !attemptFailed && ((password.length > index && !changeScreen) || showError);
  const colorPassword = props.colorPassword ?? colors.turquoise;
  let color = props.colorPasswordEmpty ?? colorPassword;
  if (showError) color = props.colorPasswordError ?? colors.alert;
  else if (filled && password.length > 0) color = colorPassword;
  return { filled, color };
}

interface DotProps {
  look: DotLook;
  /** The digit typed at this position, shown instead of a filled dot. */
  digit?: string;
  index: number;
  sizeEmpty: number;
  sizeFull: number;
  fontFamily?: string;
  fontSize: number;
  style?: StyleProp<ViewStyle>;
}

function Dot({ look, digit, index, sizeEmpty, sizeFull, fontFamily, fontSize, style }: DotProps) {
  const size = useTransition(look.filled ? sizeFull : sizeEmpty, padTimings.fade);
  const opacity = useTransition(look.filled ? 1 : 0.5, padTimings.fade);
  const color = useColorTransition(look.color, padTimings.fade);
  const testID = `pin-dot-${index}`;
  if (look.filled && digit !== undefined) {
    return (
      <Animated.Text
        testID={testID}
        style={{
          color,
          opacity,
          fontFamily,
          fontSize,
          marginHorizontal: DOT_MARGIN - (sizeFull - sizeEmpty) / 2,
        }}
      >
        {digit}
      </Animated.Text>
    );
  }
  return (
    <Animated.View
      testID={testID}
      style={[
        style,
        {
          width: size,
          height: size,
          borderRadius: Animated.multiply(size, 0.5),
          marginHorizontal: Animated.add(DOT_MARGIN + sizeEmpty / 2, Animated.multiply(size, -0.5)),
          backgroundColor: color,
          opacity,
        },
      ]}
    />
  );
}

/** One dot per digit of a complete entry, moved together by the shake. */
export function PinDots(props: PinDotsProps) {
  const { password, pinCodeVisible } = props;
  const offset = useTransition(props.offsetX, padTimings.fade);
  const sizeEmpty = props.sizeEmpty ?? 4;
  const sizeFull = props.sizeFull ?? (pinCodeVisible ? 6 : 8);
  const looks = Array.from({ length: props.passwordLength }, (_, index) => dotLook(index, props));
  const filled = looks.filter((look) => look.filled).length;
  return (
    <Animated.View
      testID="pin-dots"
      // Read as a whole, as it is seen: how many dots are filled, never which digits.
      accessible
      accessibilityRole="image"
      accessibilityLabel={`${filled} of ${props.passwordLength}`}
      style={[styles.row, props.styleRowDots, { transform: [{ translateX: offset }] }]}
    >
      {looks.map((look, index) => (
        <Dot
          key={index}
          index={index}
          look={look}
          digit={pinCodeVisible ? password[index] : undefined}
          sizeEmpty={sizeEmpty}
          sizeFull={sizeFull}
          fontFamily={props.textPasswordVisibleFamily}
          fontSize={props.textPasswordVisibleSize ?? 22}
          style={props.styleDot}
        />
      ))}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
