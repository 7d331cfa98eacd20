import { Modal } from 'react-native';

import type { ModalSheetProps, ModalService } from './index';
import { ModalLayer } from './ModalLayer';
import { useShownUnderLock } from './useShownUnderLock';

// Android hands the back key to the open modal window, not to the screen's handlers. A modal
// window sits above every screen, a lock's too, so under a lock it is not shown at all.
export function ModalSheet({ visible, onBackKey, onCoveredByLock, ...layer }: ModalSheetProps) {
  const shown = useShownUnderLock(visible, onCoveredByLock);
  return (
    <Modal
      transparent
      visible={shown}
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => onBackKey?.()}
    >
      {shown ? <ModalLayer {...layer} /> : null}
    </Modal>
  );
}

({ ModalSheet }) satisfies ModalService;
