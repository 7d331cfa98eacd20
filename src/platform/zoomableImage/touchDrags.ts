import type { ZoomableImageTwins } from './index';

// Native touches never reach a browser's own scrolling, so there is nothing to claim.
export function claimTouchDrags(_view: unknown): () => void {
  return () => undefined;
}

({ claimTouchDrags }) satisfies Pick<ZoomableImageTwins, 'claimTouchDrags'>;
