// Phones zoom by pinching alone.
export function attachWheelZoom(
  _view: unknown,
  _onWheel: (deltaY: number, pageX: number, pageY: number, pinch: boolean) => void,
): () => void {
  return () => undefined;
}
