import { Keyboard } from 'react-native';

import type { InertService } from './index';

// The soft keyboard goes with the text field that held it; a web view drops its own page's
// focus when a lock comes up (the web view twin listens for that).
export function releaseFocus(): void {
  Keyboard.dismiss();
}

({ releaseFocus }) satisfies Pick<InertService, 'releaseFocus'>;
