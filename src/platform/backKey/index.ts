/** Returns true when it consumed the key press. */
export type BackKeyHandler = () => boolean;

/** What every back-key twin provides. */
export interface BackKeyService {
  /** The newest handler is asked first; the returned function removes it. */
  addBackKeyListener(handler: BackKeyHandler): () => void;
}

export { addBackKeyListener } from './backKey';
