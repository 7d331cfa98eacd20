/*
 * Keeps back-key handlers in an array used as a stack, walked from its end on a press.
 */
import { itemAt } from '@/lib/itemAt';

import type { BackKeyHandler } from './index';

/** Newest handler first, until one consumes the press, as phones do. */
export function createBackKeyHandlers() {
  const handlers: BackKeyHandler[] = [];
  return {
    add(handler: BackKeyHandler): () => void {
      handlers.push(handler);
      return () => {
        const index = handlers.lastIndexOf(handler);
        // A second call of the remover may find nothing; splice(-1, 1) would then drop the newest
        // handler, which is another's.
        if (index >= 0) handlers.splice(index, 1);
      };
    },
    dispatch(): boolean {
      for (let i = handlers.length - 1; i >= 0; i--) if (itemAt(handlers, i)()) return true;
      return false;
    },
  };
}
