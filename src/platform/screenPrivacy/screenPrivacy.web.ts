import type { Unsubscribe } from '@/platform/appState';

import type { ProtectScreens } from './index';

// A browser takes a hidden tab's preview, and a restored tab's first frame, from what the
// page shows at that moment, before the new lock screen can be drawn. So the cover is put
// up at once, outside React, and goes as soon as the page is shown again, by which time the
// lock is in front.
function makeCover(): HTMLElement {
  const cover = document.createElement('div');
  cover.setAttribute('data-testid', 'privacy-cover');
  cover.setAttribute('aria-hidden', 'true');
  cover.textContent = 'Velmarin';
  Object.assign(cover.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'none',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#ffffff',
    color: '#445878',
    font: '300 24px system-ui, sans-serif',
  });
  return cover;
}

export const protectScreens: ProtectScreens = (): Unsubscribe => {
  const cover = makeCover();
  document.body.appendChild(cover);
  const show = (covered: boolean) => (cover.style.display = covered ? 'flex' : 'none');
  const onVisibility = () => show(document.visibilityState === 'hidden');
  const onPageHide = () => show(true);
  const onPageShow = () => show(document.visibilityState === 'hidden');
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onPageHide);
  window.addEventListener('pageshow', onPageShow);
  onVisibility();
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onPageHide);
    window.removeEventListener('pageshow', onPageShow);
    cover.remove();
  };
};
