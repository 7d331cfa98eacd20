import { useEffect, useEffectEvent } from 'react';

import { registerModalSurface, useLockUp } from './lockCover';

/**
 * Whether a modal surface that its owner wants `visible` may be drawn: never while a lock is
 * up. While visible it is registered, so a lock that comes closes it through `close`.
 */
export function useShownUnderLock(visible: boolean, close: () => void): boolean {
  const lockUp = useLockUp();
  const closeNow = useEffectEvent(() => close());
  useEffect(() => {
    if (!visible) return;
    return registerModalSurface(() => closeNow());
  }, [visible]);
  return visible && !lockUp;
}
