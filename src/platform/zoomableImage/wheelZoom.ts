/*
 * Attaching ignores both arguments and gives back a detach function that does nothing.
 */
import type { WheelZoom, ZoomableImageTwins } from './index';

// Phones zoom by pinching alone.
export function attachWheelZoom(_view: unknown, _onWheel: WheelZoom): () => void {
  return () => undefined;
}

({ attachWheelZoom }) satisfies Pick<ZoomableImageTwins, 'attachWheelZoom'>;
