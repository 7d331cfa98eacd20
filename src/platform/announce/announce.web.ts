// react-native-web's announceForAccessibility does nothing, so the page keeps a live region
// of its own: screen readers speak whatever text is put into it.
let region: HTMLElement | null = null;
let pending: ReturnType<typeof setTimeout>[] = [];

// Screen readers take the words when they are put in; emptied a while later, the region
// leaves no stale message for a reader browsing the page to find.
const SPOKEN_MS = 3000;

function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('aria-live', 'assertive');
  region.setAttribute('aria-atomic', 'true');
  region.setAttribute('data-testid', 'announcements');
  // Read, never seen: off the layout without display:none, which would silence it.
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(region);
  return region;
}

export function announce(message: string): void {
  const target = liveRegion();
  for (const timer of pending) clearTimeout(timer);
  // The same words twice in a row are a change only if the region was emptied between.
  target.textContent = '';
  pending = [
    setTimeout(() => (target.textContent = message), 50),
    setTimeout(() => (target.textContent = ''), 50 + SPOKEN_MS),
  ];
}
