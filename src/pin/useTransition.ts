import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

// Width, margin and colour cannot run on the native driver, and one view must
// not mix drivers, so every transition of the pad stays on the JS side.
function run(value: Animated.Value, toValue: number, duration: number): void {
  Animated.timing(value, {
    toValue,
    duration,
    easing: Easing.linear,
    useNativeDriver: false,
  }).start();
}

/** A number that glides linearly to each new `target`, starting from `from`. */
export function useTransition(target: number, duration: number, from = target): Animated.Value {
  const [value] = useState(() => new Animated.Value(from));
  const shown = useRef(from);
  useEffect(() => {
    if (shown.current === target) return;
    shown.current = target;
    run(value, target, duration);
  }, [value, target, duration]);
  return value;
}

/** A colour that glides linearly from the one shown before to each new `color`. */
export function useColorTransition(
  color: string,
  duration: number,
): Animated.AnimatedInterpolation<string> {
  const [progress] = useState(() => new Animated.Value(1));
  const [pair, setPair] = useState({ from: color, to: color });
  if (pair.to !== color) setPair({ from: pair.to, to: color });
  // Before paint, so the new colour never flashes before its glide starts.
  useLayoutEffect(() => {
    if (pair.from === pair.to) return;
    progress.setValue(0);
    run(progress, 1, duration);
  }, [progress, pair, duration]);
  return progress.interpolate({ inputRange: [0, 1], outputRange: [pair.from, pair.to] });
}
