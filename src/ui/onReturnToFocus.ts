import type { NavigationProp, ParamListBase } from '@react-navigation/native';

/**
 * Calls `callback` each time the screen comes back into focus after it had lost it. The
 * first focus arrives with the screen itself, which has already drawn or loaded what it shows.
 * Returns the way to stop listening.
 */
export function onReturnToFocus(
  navigation: Pick<NavigationProp<ParamListBase>, 'addListener'>,
  callback: () => void,
): () => void {
  let hasLeftFocus = false;
  const stops = [
    navigation.addListener('blur', () => {
      hasLeftFocus = true;
    }),
    navigation.addListener('focus', () => {
      if (hasLeftFocus) callback();
    }),
  ];
  return () => stops.forEach((stop) => stop());
}
