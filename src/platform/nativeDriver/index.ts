/** What both twins provide. */
export interface NativeDriverService {
  /** Whether `Animated` can run an animation of a transform on the platform's own thread. */
  nativeDriver: boolean;
}

/** Pass as `useNativeDriver` for animations of transforms and opacity. */
export { nativeDriver } from './nativeDriver';
