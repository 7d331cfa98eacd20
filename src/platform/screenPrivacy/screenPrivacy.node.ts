import type { Unsubscribe } from '@/platform/appState';

import type { ProtectScreens } from './index';

let protections = 0;

export const protectScreens: ProtectScreens = (): Unsubscribe => {
  protections += 1;
  let stopped = false;
  return () => {
    if (!stopped) protections -= 1;
    stopped = true;
  };
};

/** Test helper: how many protections are in force. */
export function activeProtections(): number {
  return protections;
}
