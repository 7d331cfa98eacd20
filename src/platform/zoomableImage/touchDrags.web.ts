/**
 * Keeps the browser out of drags the view follows itself. `touch-action: none` stops the page
 * from moving, yet Chromium still starts an invisible fling after a quick swipe, and the next
 * touch, taken as the one that stops that fling, gives no click: the first tap on the gallery
 * after a swipe down was lost. A cancelled touchmove tells the browser the page took the drag,
 * so no fling starts.
 */
export function claimTouchDrags(view: unknown): () => void {
  const node = view as HTMLElement | null;
  // Under Jest the view is no DOM element.
  if (!node || typeof node.addEventListener !== 'function') return () => undefined;
  const listener = (event: TouchEvent) => {
    // Once the browser has begun a scroll of its own the move can no longer be cancelled.
    if (event.cancelable) event.preventDefault();
  };
  node.addEventListener('touchmove', listener, { passive: false });
  return () => node.removeEventListener('touchmove', listener);
}
