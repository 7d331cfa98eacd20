import { createBackKeyHandlers } from './backKeyHandlers';
import type { BackKeyHandler, BackKeyService } from './index';

const handlers = createBackKeyHandlers();

export function addBackKeyListener(handler: BackKeyHandler): () => void {
  return handlers.add(handler);
}

/** Test helper: a press of the hardware back key; true when a handler consumed it. */
export function pressBackKey(): boolean {
  return handlers.dispatch();
}

({ addBackKeyListener }) satisfies BackKeyService;
