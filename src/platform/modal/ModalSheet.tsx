import { useEffect, useEffectEvent } from 'react';
import { Modal } from 'react-native';

import { addBackKeyListener } from '@/platform/backKey';

import type { ModalSheetProps, ModalService } from './index';
import { ModalLayer } from './ModalLayer';
import { useShownUnderLock } from './useShownUnderLock';

// The browser's Back button and Escape reach the app through the back-key service, so the
// sheet takes them there; the web modal's own Escape handling is left unused so a press is
// never handled twice.
export function ModalSheet({ visible, onBackKey, onCoveredByLock, ...layer }: ModalSheetProps) {
  const shown = useShownUnderLock(visible, onCoveredByLock);
  const takeBackKey = useEffectEvent(() => {
    onBackKey?.();
    return true;
  });
  useEffect(() => {
    if (!shown) return;
    return addBackKeyListener(() => takeBackKey());
  }, [shown]);
  return (
    <Modal transparent visible={shown} animationType="none">
      {shown ? <ModalLayer {...layer} /> : null}
    </Modal>
  );
}

({ ModalSheet }) satisfies ModalService;
