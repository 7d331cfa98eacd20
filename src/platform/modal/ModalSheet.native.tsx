import { Modal } from 'react-native';

import type { ModalSheetProps, ModalService } from './index';
import { ModalLayer } from './ModalLayer';

// Android hands the back key to the open modal window, not to the screen's handlers.
export function ModalSheet({ visible, onBackKey, ...layer }: ModalSheetProps) {
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => onBackKey?.()}
    >
      {visible ? <ModalLayer {...layer} /> : null}
    </Modal>
  );
}

({ ModalSheet }) satisfies ModalService;
