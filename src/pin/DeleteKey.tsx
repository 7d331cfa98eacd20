/*
 * Draws the pad's delete key and passes its presses to the owner. It holds no entry and no pressed
 * colour: the label, colour and both the disabled and dimmed states arrive as props. Dimming runs
 * through an animated wrapper, while the pressable inside deals with touch, focus and what screen
 * readers are told.
 */
import type { ReactElement } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useInsideInert } from '@/platform/inert';

import { BackspaceGlyph } from './BackspaceGlyph';
import { padTimings } from './pinPadTimings';
import { grid } from './theme';
import { useTransition } from './useTransition';

const SYMBOL_SIZE = 30;

export interface DeleteKeyProps {
  label: string;
  disabled: boolean;
  /**
   * Separate from `disabled`: this only fades the key to half opacity, and a dimmed key still
   * takes presses.
   */
  dimmed: boolean;
  /** Colour of the symbol and the label. */
  color: string;
  onPress: () => void;
  onPressIn: () => void;
  onPressOut: () => void;
  /**
   * Hides the built-in symbol; the label stays.
   */
  iconButtonDeleteDisabled?: boolean;
  /**
   * Replaces both the symbol and the visible label. `label` is still what screen readers get.
   */
  customBackSpaceIcon?: () => ReactElement;
  styleDeleteButton?: StyleProp<ViewStyle>;
  styleDeleteButtonText?: StyleProp<TextStyle>;
}

/** The keypad's delete key: a backspace symbol above its label, with no fill. */
export function DeleteKey(props: DeleteKeyProps) {
  const { label, disabled, color, customBackSpaceIcon } = props;
  // Inside an inert part of the screen the key gives up focus, without being marked disabled.
  const covered = useInsideInert();
  // Starts dimmed, as a new pad's entry is empty.
  const opacity = useTransition(props.dimmed ? 0.5 : 1, padTimings.deleteFade, 0.5);
  // In the label's style list `color` comes last, so it wins over a colour set in
  // `styleDeleteButtonText`.
  return (
    <Animated.View style={{ opacity }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={disabled ? { disabled: true } : undefined}
        disabled={disabled}
        focusable={!covered}
        onPress={props.onPress}
        onPressIn={props.onPressIn}
        onPressOut={props.onPressOut}
        style={({ pressed }) => [
          styles.key,
          props.styleDeleteButton,
          // An owner's symbol has no colour of ours to change, so it shows the press by fading.
          customBackSpaceIcon && pressed ? styles.pressed : null,
        ]}
      >
        {customBackSpaceIcon ? (
          customBackSpaceIcon()
        ) : (
          <View style={styles.content}>
            {props.iconButtonDeleteDisabled ? null : (
              <BackspaceGlyph size={SYMBOL_SIZE} color={color} />
            )}
            <Text style={[styles.label, props.styleDeleteButtonText, { color }]}>{label}</Text>
          </View>
        )}
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  key: {
    width: grid.unit * 4,
    height: grid.unit * 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: { alignItems: 'center' },
  label: { fontSize: 14, fontWeight: '300' },
  pressed: { opacity: 0.5 },
});
