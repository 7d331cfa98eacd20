import { useEffect, useEffectEvent } from 'react';
import { Modal } from 'react-native';

import { addBackKeyListener } from '../backKey';
import type { ModalSheetProps, ModalService } from './index';
import { ModalLayer } from './ModalLayer';

// The browser's Back button and Escape reach the app through the back-key service, so the
// sheet takes them there; the web modal's own Escape handling is left unused so a press is
// never handled twice.
export function ModalSheet({ visible, onBackKey, ...layer }: ModalSheetProps) {
  const takeBackKey = useEffectEvent(() => {
    onBackKey?.();
    return true;
  });
  useEffect(() => {
    if (!visible) return;
    return addBackKeyListener(() => takeBackKey());
  }, [visible]);
  return (
    <Modal transparent visible={visible} animationType="none">
      {visible ? <ModalLayer {...layer} /> : null}
    </Modal>
  );
}

({ ModalSheet }) satisfies ModalService;
