import { dismissSealingState, useSealingState } from '@/store';

import { FootLine } from './FootLine';
import { securedText, securingText } from './sealingTexts';

/** The encryption of an older version's pictures under way, or just finished; else nothing. */
export function SealingStatus() {
  const state = useSealingState();
  if (state === null) return null;
  const text =
    state.kind === 'sealing' ? securingText(state.done, state.total) : securedText(state.count);
  return (
    <FootLine
      testID="sealing-status"
      text={text}
      finished={state.kind === 'sealed'}
      onDismiss={dismissSealingState}
    />
  );
}
