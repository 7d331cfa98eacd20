import { FootLine } from './FootLine';
import { importingText, skippedText } from './importTexts';

/** An import under way, or the files the last one left out; nothing otherwise. */
export type ImportState =
  | { kind: 'importing'; done: number; total: number }
  | { kind: 'skipped'; notKept: string[] }
  | null;

interface Props {
  state: ImportState;
  /** A tap on the notice puts it away before its time. */
  onDismiss: () => void;
}

/** The import's line at the foot of the vault home. */
export function ImportStatus({ state, onDismiss }: Props) {
  if (state === null) return null;
  const text =
    state.kind === 'importing'
      ? importingText(state.done, state.total)
      : skippedText(state.notKept);
  return (
    <FootLine
      testID="import-status"
      text={text}
      finished={state.kind === 'skipped'}
      onDismiss={onDismiss}
    />
  );
}
