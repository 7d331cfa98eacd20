/** A wheel step over the view: `pinch` when it comes from a trackpad pinch. */
type WheelZoom = (deltaY: number, pageX: number, pageY: number, pinch: boolean) => void;

/** The mouse wheel zooms at the pointer; a trackpad pinch arrives as a wheel with control held. */
export function attachWheelZoom(view: unknown, onWheel: WheelZoom): () => void {
  const node = view as HTMLElement | null;
  // Under Jest the view is no DOM element.
  if (!node || typeof node.addEventListener !== 'function') return () => undefined;
  const listener = (event: WheelEvent) => {
    // Not passive: the page itself must not zoom or scroll.
    event.preventDefault();
    onWheel(event.deltaY, event.pageX, event.pageY, event.ctrlKey);
  };
  node.addEventListener('wheel', listener, { passive: false });
  return () => node.removeEventListener('wheel', listener);
}
