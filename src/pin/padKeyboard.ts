import { createContext } from 'react';

/**
 * Whether the hardware keyboard may type on the pads inside: only on the lock that is on
 * top of the screens, and never under the lock-out page.
 */
export const PadKeyboard = createContext(true);
